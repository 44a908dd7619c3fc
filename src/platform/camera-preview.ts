import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';
import type { Base64Jpeg } from './camera';

export type CameraSide = 'front' | 'rear';

export interface CameraPreviewStart {
  x: number;
  y: number;
  width: number;
  height: number;
  camera: CameraSide;
  /** Drawn behind the page, so that the page's controls stay on top (the page clears its background). */
  behindPage: boolean;
  /**
   * In a browser, the element of the page the picture is drawn in, so that it is part of the
   * page's main content for a screen reader; the document's body without one. A phone draws its
   * picture under the web view.
   */
  within?: () => HTMLElement | undefined;
}

export interface PreviewPictureOptions {
  /** 0 to 100. */
  quality: number;
  width: number;
  height: number;
}

/** A live camera picture running behind the page, from which stills are taken. */
export interface CameraPreviewPort {
  /** True once the preview runs; false when it could not start. Never rejects. */
  start(options: CameraPreviewStart): Promise<boolean>;
  /** Stops the preview and releases the camera; also what hides it. */
  stop(): Promise<void>;
  switchCamera(): Promise<void>;
  setFlash(on: boolean): Promise<void>;
  /** A still of the preview, or null when none could be taken. */
  takePicture(options: PreviewPictureOptions): Promise<Base64Jpeg | null>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const CAMERA_PREVIEW = new InjectionToken<CameraPreviewPort>('CameraPreviewPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<CameraPreviewPort>(
      () => new PhoneCameraPreview(),
      () => new BrowserCameraPreview(),
    ),
});

export class PhoneCameraPreview implements CameraPreviewPort {
  private readonly plugin = import('@capacitor-community/camera-preview').then(
    (m) => m.CameraPreview,
  );

  async start(options: CameraPreviewStart): Promise<boolean> {
    try {
      await (
        await this.plugin
      ).start({
        x: options.x,
        y: options.y,
        width: options.width,
        height: options.height,
        position: options.camera,
        toBack: options.behindPage,
        disableAudio: true,
        enableZoom: false,
      });
      return true;
    } catch {
      return false;
    }
  }

  async stop(): Promise<void> {
    try {
      await (await this.plugin).stop();
    } catch {
      // Not running.
    }
  }

  async switchCamera(): Promise<void> {
    try {
      await (await this.plugin).flip();
    } catch {
      // One camera only, or not running.
    }
  }

  async setFlash(on: boolean): Promise<void> {
    try {
      await (await this.plugin).setFlashMode({ flashMode: on ? 'on' : 'off' });
    } catch {
      // No flash on this camera.
    }
  }

  async takePicture(options: PreviewPictureOptions): Promise<Base64Jpeg | null> {
    try {
      const { value } = await (await this.plugin).capture(options);
      return value || null;
    } catch {
      return null;
    }
  }
}

/**
 * In a browser: the camera stream in a video element fixed behind the app, which shows through
 * where the page has cleared its background; stills come from a canvas.
 */
export class BrowserCameraPreview implements CameraPreviewPort {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private last: CameraPreviewStart | null = null;

  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator
      ?.mediaDevices,
  ) {}

  async start(options: CameraPreviewStart): Promise<boolean> {
    await this.stop();
    if (!this.media) return false;
    try {
      const stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: options.camera === 'front' ? 'user' : 'environment' },
      });
      const video = this.doc.createElement('video');
      video.className = 'previa-camera';
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      Object.assign(video.style, {
        position: 'fixed',
        left: `${options.x}px`,
        top: `${options.y}px`,
        width: `${options.width}px`,
        height: `${options.height}px`,
        objectFit: 'cover',
        zIndex: options.behindPage ? '-1' : '10000',
        pointerEvents: 'none',
      });
      video.srcObject = stream;
      (options.within?.() ?? this.doc.body).appendChild(video);
      this.video = video;
      this.stream = stream;
      this.last = options;
      await video.play().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  async stop(): Promise<void> {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.video?.remove();
    this.stream = null;
    this.video = null;
  }

  async switchCamera(): Promise<void> {
    if (!this.last || !this.video) return;
    await this.start({ ...this.last, camera: this.last.camera === 'front' ? 'rear' : 'front' });
  }

  async setFlash(): Promise<void> {
    // Desktop cameras have no flash.
  }

  async takePicture(options: PreviewPictureOptions): Promise<Base64Jpeg | null> {
    const video = this.video;
    if (!video || video.videoWidth === 0) return null;
    const canvas = this.doc.createElement('canvas');
    canvas.width = options.width;
    canvas.height = options.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // Cover the requested size, as the preview itself does.
    const scale = Math.max(options.width / video.videoWidth, options.height / video.videoHeight);
    const w = video.videoWidth * scale;
    const h = video.videoHeight * scale;
    context.drawImage(video, (options.width - w) / 2, (options.height - h) / 2, w, h);
    const dataUrl = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, options.quality / 100)));
    const comma = dataUrl.indexOf(',');
    return comma >= 0 ? dataUrl.slice(comma + 1) : null;
  }
}
