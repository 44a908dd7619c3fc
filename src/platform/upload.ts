import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';

/** A multipart form POST carrying one local file. */
export interface UploadRequest {
  url: string;
  /** The file's local address: a file URL on the phone, a blob or same-origin URL in a browser. */
  fileUrl: string;
  fileName: string;
  /** The form field that carries the file. */
  fieldName: string;
  headers: Record<string, string>;
  mimeType?: string;
  /** Send the body in chunks instead of one block (large videos). */
  chunked?: boolean;
}

export interface UploadProgress {
  loaded: number;
  total: number;
  /** False when the total is not known; `total` then means nothing. */
  lengthKnown: boolean;
}

/**
 * Completed: the server answered, with any status. Failed: no answer came (network, file not
 * readable); `reason` is for the diagnostic log and never holds a header value.
 */
export type UploadResult =
  { kind: 'completed'; status: number; body: string } | { kind: 'failed'; reason: string };

/** File upload with progress, where plain requests do not reach a phone file. Never rejects. */
export interface UploadPort {
  upload(
    request: UploadRequest,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadResult>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const UPLOAD = new InjectionToken<UploadPort>('UploadPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<UploadPort>(
      () => new PhoneUpload(),
      () => new BrowserUpload(),
    ),
});

/** The status a transfer plugin reports as text or number, or null when it is not one. */
function statusOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 100 && n <= 599 ? n : null;
}

/** Capacitor's file transfer: the file is read and sent natively, off the web view. */
export class PhoneUpload implements UploadPort {
  async upload(
    request: UploadRequest,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadResult> {
    let removeListener: (() => Promise<void>) | undefined;
    try {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      if (onProgress) {
        const handle = await FileTransfer.addListener('progress', (p) => {
          if (p.type === 'upload' && p.url === request.url) {
            onProgress({
              loaded: p.bytes,
              total: p.contentLength,
              lengthKnown: p.lengthComputable,
            });
          }
        });
        removeListener = () => handle.remove();
      }
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.fileUrl,
        fileKey: request.fieldName,
        headers: request.headers,
        mimeType: request.mimeType,
        chunkedMode: request.chunked ?? false,
        progress: onProgress !== undefined,
      });
      const status = statusOf(result.responseCode);
      return status === null
        ? { kind: 'failed', reason: 'no status in the reply' }
        : { kind: 'completed', status, body: result.response ?? '' };
    } catch (error) {
      // The plugin rejects a reply outside 2xx; it is still a completed upload.
      const e = (error ?? {}) as { httpStatus?: unknown; body?: unknown; code?: unknown };
      const status = statusOf(e.httpStatus);
      if (status !== null) {
        return { kind: 'completed', status, body: typeof e.body === 'string' ? e.body : '' };
      }
      return { kind: 'failed', reason: typeof e.code === 'string' ? e.code : 'transfer failed' };
    } finally {
      await removeListener?.().catch(() => undefined);
    }
  }
}

type XhrLike = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'status' | 'responseText' | 'upload'
> &
  Pick<XMLHttpRequestEventTarget, 'addEventListener'>;

/** In a browser: the file is read from its URL and sent by XMLHttpRequest, for upload progress. */
export class BrowserUpload implements UploadPort {
  constructor(
    private readonly createXhr: () => XhrLike = () => new XMLHttpRequest(),
    private readonly readFile: (fileUrl: string) => Promise<Blob> = async (fileUrl) => {
      const response = await fetch(fileUrl);
      if (!response.ok) throw new Error(`file not readable (${response.status})`);
      return response.blob();
    },
  ) {}

  async upload(
    request: UploadRequest,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadResult> {
    let file: Blob;
    try {
      file = await this.readFile(request.fileUrl);
    } catch {
      return { kind: 'failed', reason: 'file not readable' };
    }
    if (request.mimeType && file.type !== request.mimeType) {
      file = new Blob([file], { type: request.mimeType });
    }
    const form = new FormData();
    form.append(request.fieldName, file, request.fileName);
    // The first of load, error, abort or time-out settles the result; later events change nothing.
    return new Promise<UploadResult>((settle) => {
      try {
        const xhr = this.createXhr();
        xhr.open('POST', request.url);
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        if (onProgress) {
          xhr.upload.addEventListener('progress', (event) =>
            onProgress({
              loaded: event.loaded,
              total: event.total,
              lengthKnown: event.lengthComputable,
            }),
          );
        }
        xhr.addEventListener('load', () => {
          const status = statusOf(xhr.status);
          settle(
            status === null
              ? { kind: 'failed', reason: 'no status in the reply' }
              : { kind: 'completed', status, body: xhr.responseText },
          );
        });
        xhr.addEventListener('error', () => settle({ kind: 'failed', reason: 'network error' }));
        xhr.addEventListener('abort', () => settle({ kind: 'failed', reason: 'aborted' }));
        xhr.addEventListener('timeout', () => settle({ kind: 'failed', reason: 'timed out' }));
        xhr.send(form);
      } catch {
        settle({ kind: 'failed', reason: 'request not sent' });
      }
    });
  }
}
