/*
 * Answers photo requests with pictures set by the test, one for the library and one for the
 * camera. Both sources record into one list, so their order and options can be checked together.
 */
import type { Base64Jpeg, CameraPort, PhotoOptions } from '../camera';

/** Camera and library whose picture a test sets; null acts as a cancel. */
export class FakeCamera implements CameraPort {
  libraryPicture: Base64Jpeg | null = '/9j/4AAQSkZJRgABAQ==';
  cameraPicture: Base64Jpeg | null = '/9j/4AAQSkZJRgABAQ==';
  readonly requests: { from: 'library' | 'camera'; options: PhotoOptions }[] = [];

  async pickFromLibrary(options: PhotoOptions): Promise<Base64Jpeg | null> {
    this.requests.push({ from: 'library', options });
    return this.libraryPicture;
  }

  async takePhoto(options: PhotoOptions): Promise<Base64Jpeg | null> {
    this.requests.push({ from: 'camera', options });
    return this.cameraPicture;
  }
}
