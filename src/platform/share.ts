import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';
import { webAddress } from './system-browser';

/** What the share sheet offers; any member may be left out. */
export interface ShareRequest {
  message?: string;
  subject?: string;
  /** Address of a picture to share as a file. */
  fileUrl?: string;
  link?: string;
}

/**
 * How it went: shared (the sheet was used), copied (no sheet here: the text went to the
 * clipboard), cancelled by the user, or unavailable. The pages ignore it; tests read it.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/** The phone's share sheet. Never rejects. */
export interface SharePort {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const SHARE = new InjectionToken<SharePort>('SharePort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<SharePort>(
      () => new PhoneShare(),
      () => new BrowserShare(),
    ),
});

const pictureTypes = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/**
 * The local name a shared picture is saved under. Only its kind comes from the address, and only
 * from a short list, so that an address cannot choose where a file is written.
 */
export function sharedFileName(fileUrl: string): string {
  let ext = 'jpg';
  try {
    const last = new URL(fileUrl).pathname.split('/').pop() ?? '';
    const dot = last.lastIndexOf('.');
    const candidate = dot >= 0 ? last.slice(dot + 1).toLowerCase() : '';
    if (pictureTypes.has(candidate)) ext = candidate;
  } catch {
    // Keep the default kind.
  }
  return `imagem-compartilhada.${ext}`;
}

/** The one text that stands for the whole request where only text can be shared. */
export function shareText(request: ShareRequest): string {
  return [request.message, request.link, request.fileUrl]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join('\n');
}

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/** Capacitor's share sheet; a picture on the web is fetched into the cache first. */
export class PhoneShare implements SharePort {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      const file = request.fileUrl ? await this.localCopy(request.fileUrl) : null;
      let url = request.link || undefined;
      // A picture that could not be fetched still goes out, as its address.
      if (request.fileUrl && !file && !url) url = webAddress(request.fileUrl) ?? undefined;
      await Share.share({
        title: request.subject || undefined,
        text: request.message || undefined,
        url,
        files: file ? [file] : undefined,
      });
      return 'shared';
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'unavailable';
    }
  }

  private async localCopy(fileUrl: string): Promise<string | null> {
    if (fileUrl.startsWith('file:')) return fileUrl;
    const remote = webAddress(fileUrl);
    if (!remote) return null;
    try {
      const [{ Filesystem, Directory }, { FileTransfer }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/file-transfer'),
      ]);
      const { uri } = await Filesystem.getUri({
        directory: Directory.Cache,
        path: sharedFileName(remote),
      });
      const result = await FileTransfer.downloadFile({ url: remote, path: uri });
      return result.path ?? uri;
    } catch {
      return null;
    }
  }
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/** The Web Share API where the browser has it, else the clipboard. */
export class BrowserShare implements SharePort {
  constructor(
    private readonly nav: Partial<ShareNavigator> = globalThis.navigator,
    private readonly fetchFile: (url: string) => Promise<Blob> = (url) =>
      fetch(url).then((r) => {
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        return r.blob();
      }),
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share(await this.webShareData(request));
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // Refused (no user gesture, policy): fall back to the clipboard.
      }
    }
    const text = shareText(request);
    if (text && typeof this.nav.clipboard?.writeText === 'function') {
      try {
        await this.nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        // No clipboard access either.
      }
    }
    return 'unavailable';
  }

  private async webShareData(request: ShareRequest): Promise<ShareData> {
    const data: ShareData = {};
    if (request.subject) data.title = request.subject;
    if (request.message) data.text = request.message;
    if (request.link) data.url = request.link;
    if (!request.fileUrl) return data;
    const file = await this.fileFor(request.fileUrl);
    if (file && (this.nav.canShare?.({ files: [file] }) ?? false)) {
      data.files = [file];
    } else if (!data.url) {
      data.url = request.fileUrl;
    } else {
      data.text = [data.text, request.fileUrl].filter(Boolean).join('\n');
    }
    return data;
  }

  private async fileFor(fileUrl: string): Promise<File | null> {
    try {
      const blob = await this.fetchFile(fileUrl);
      return new File([blob], sharedFileName(fileUrl), { type: blob.type || 'image/jpeg' });
    } catch {
      return null;
    }
  }
}
