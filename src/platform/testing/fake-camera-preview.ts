/*
 * Plays the camera preview for tests without a camera. Every method adds its call to one list, so
 * a test can check order and options together, while `running` follows start and stop.
 */
import type { Base64Jpeg } from '../camera';
import type {
  CameraPreviewPort,
  CameraPreviewStart,
  PreviewPictureOptions,
} from '../camera-preview';

export type CameraPreviewCall =
  | { call: 'start'; options: CameraPreviewStart }
  | { call: 'stop' }
  | { call: 'switchCamera' }
  | { call: 'setFlash'; on: boolean }
  | { call: 'takePicture'; options: PreviewPictureOptions };

/** Records the preview calls; `starts` and `picture` are its answers. */
export class FakeCameraPreview implements CameraPreviewPort {
  readonly calls: CameraPreviewCall[] = [];
  running = false;
  starts = true;
  /** A tiny JPEG's base64 by default; null: no picture. */
  picture: Base64Jpeg | null = '/9j/4AAQSkZJRgABAQ==';

  async start(options: CameraPreviewStart): Promise<boolean> {
    this.calls.push({ call: 'start', options });
    // With `starts` set to false the call is still recorded, but the preview counts as not
    // running, even if it was before.
    this.running = this.starts;
    return this.starts;
  }

  async stop(): Promise<void> {
    this.calls.push({ call: 'stop' });
    this.running = false;
  }

  async switchCamera(): Promise<void> {
    this.calls.push({ call: 'switchCamera' });
  }

  async setFlash(on: boolean): Promise<void> {
    this.calls.push({ call: 'setFlash', on });
  }

  async takePicture(options: PreviewPictureOptions): Promise<Base64Jpeg | null> {
    // The answer does not depend on `running`: a picture comes back even before a start.
    this.calls.push({ call: 'takePicture', options });
    return this.picture;
  }
}
