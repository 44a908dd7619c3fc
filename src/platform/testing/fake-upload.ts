/*
 * Lets a test play the far end of an upload: the caller gets a promise that stays pending until
 * the test completes or fails it. Progress goes straight to the caller's callback and settles
 * nothing.
 */
import type { UploadPort, UploadProgress, UploadRequest, UploadResult } from '../upload';

/** One upload in flight, which the test moves on with progress and ends. */
export class PendingUpload {
  /**
   * Assigned in the constructor, because a promise runs its executor synchronously.
   */
  private resolve!: (result: UploadResult) => void;
  private ended = false;
  readonly result: Promise<UploadResult>;

  constructor(
    readonly request: UploadRequest,
    private readonly onProgress?: (progress: UploadProgress) => void,
  ) {
    this.result = new Promise((resolve) => (this.resolve = resolve));
  }

  progress(loaded: number, total: number, lengthKnown = true): void {
    this.onProgress?.({ loaded, total, lengthKnown });
  }

  complete(status: number, body: string): void {
    this.end({ kind: 'completed', status, body });
  }

  fail(reason = 'network error'): void {
    // A failure resolves the promise with kind `failed`; it does not reject, so callers must look
    // at `kind`.
    this.end({ kind: 'failed', reason });
  }

  private end(result: UploadResult): void {
    // The first ending wins: `fail()` after `complete(200, 'ok')` leaves the completed result.
    if (this.ended) return;
    this.ended = true;
    this.resolve(result);
  }
}

/** Records every upload; each waits for the test to end it. */
export class FakeUpload implements UploadPort {
  readonly uploads: PendingUpload[] = [];

  upload(
    request: UploadRequest,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadResult> {
    const pending = new PendingUpload(request, onProgress);
    this.uploads.push(pending);
    return pending.result;
  }

  get last(): PendingUpload | undefined {
    return this.uploads[this.uploads.length - 1];
  }
}
