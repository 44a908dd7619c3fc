import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';

/** Files on the phone that the app handles itself. */
export interface FilesPort {
  /**
   * Copies the file at a local URL, under `name`, into the app's own external data folder.
   * Resolves to the copy's URL, or null when it could not be made (or `name` is not a plain
   * file name). Never rejects.
   */
  copyToAppData(fileUrl: string, name: string): Promise<string | null>;
  /** Deletes a file the app made (such a copy). Never rejects: a file already gone is no fault. */
  remove(fileUrl: string): Promise<void>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const FILES = new InjectionToken<FilesPort>('FilesPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<FilesPort>(
      () => new PhoneFiles(),
      () => new BrowserFiles(),
    ),
});

/** True for a single file name: no folder part, no "." or "..", nothing hidden in it. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name)
  );
}

export class PhoneFiles implements FilesPort {
  async copyToAppData(fileUrl: string, name: string): Promise<string | null> {
    if (!isPlainFileName(name)) return null;
    try {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      const { uri } = await Filesystem.copy({
        from: fileUrl,
        to: name,
        toDirectory: Directory.External,
      });
      return uri;
    } catch {
      return null;
    }
  }

  async remove(fileUrl: string): Promise<void> {
    try {
      const { Filesystem } = await import('@capacitor/filesystem');
      // Without a directory the path is the file's full URL.
      await Filesystem.deleteFile({ path: fileUrl });
    } catch {
      // Gone already, or never made.
    }
  }
}

/** A browser has no app data folder: the file stays where it is. */
export class BrowserFiles implements FilesPort {
  async copyToAppData(): Promise<string | null> {
    return null;
  }

  async remove(): Promise<void> {}
}
