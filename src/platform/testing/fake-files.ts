/*
 * Logs file removals and copies without touching a disk, and answers a copy with a made-up URL.
 */
import { isPlainFileName, type FilesPort } from '../files';

/** Records the copies and deletions; `failCopies` makes the copies fail. */
export class FakeFiles implements FilesPort {
  readonly copies: { fileUrl: string; name: string }[] = [];
  readonly removed: string[] = [];
  failCopies = false;

  async remove(fileUrl: string): Promise<void> {
    this.removed.push(fileUrl);
  }

  async copyToAppData(fileUrl: string, name: string): Promise<string | null> {
    this.copies.push({ fileUrl, name });
    // The attempt is already logged, so `copies` also holds the refused ones.
    if (this.failCopies || !isPlainFileName(name)) return null;
    return `file:///externo/${encodeURIComponent(name)}`;
  }
}
