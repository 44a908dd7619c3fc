import type { UploadProgress, UploadResult } from '../../platform/upload';

export const SENT = 'Enviado, estamos espalhando pra galera';
export const VIDEO_FAILED = 'Tivemos algum problema ao enviar sua história, desculpe.';

/** The percentage a progress report shows, or null when its total is not known. */
export function progressPercent(report: UploadProgress): number | null {
  if (!report.lengthKnown || !(report.total > 0)) return null;
  return Math.min(100, Math.max(0, Math.round((report.loaded / report.total) * 100)));
}

/**
 * What an upload's end means for the user: accepted only with status 200 and {"return": true};
 * every other end is told, and the clip stays for another try.
 */
export function videoOutcome(result: UploadResult): { sent: boolean; message: string } {
  if (result.kind === 'failed') return { sent: false, message: VIDEO_FAILED };
  if (result.status !== 200) {
    return { sent: false, message: `${VIDEO_FAILED} (${result.status})` };
  }
  let body: unknown;
  try {
    body = JSON.parse(result.body);
  } catch {
    return { sent: false, message: VIDEO_FAILED };
  }
  const accepted =
    typeof body === 'object' && body !== null && (body as { return?: unknown }).return === true;
  return accepted ? { sent: true, message: SENT } : { sent: false, message: VIDEO_FAILED };
}

/** The clip's content type, from its name, for the upload's file part. */
export function videoMimeType(name: string): string | undefined {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    mp4: 'video/mp4',
    m4v: 'video/x-m4v',
    mov: 'video/quicktime',
    webm: 'video/webm',
    '3gp': 'video/3gpp',
    mkv: 'video/x-matroska',
  };
  return types[ext];
}
