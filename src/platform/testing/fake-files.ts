import { isPlainFileName, type FilesPort } from '../files';

/** Records the copies; `failCopies` makes them fail. */
export class FakeFiles implements FilesPort {
  readonly copies: { fileUrl: string; name: string }[] = [];
  failCopies = false;

  async copyToAppData(fileUrl: string, name: string): Promise<string | null> {
    this.copies.push({ fileUrl, name });
    if (this.failCopies || !isPlainFileName(name)) return null;
    return `file:///externo/${encodeURIComponent(name)}`;
  }
}
