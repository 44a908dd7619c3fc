import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';

export interface PhotoOptions {
  /** 0 to 100. */
  quality: number;
  /** The largest width and height wanted, in pixels; the picture keeps its proportions. */
  width: number;
  height: number;
}

/** A picture as base64 JPEG data, without a "data:" prefix. */
export type Base64Jpeg = string;

/** The phone's camera and photo library, each giving one picture. */
export interface CameraPort {
  /** A picture chosen from the library, turned upright; null when cancelled or failed. */
  pickFromLibrary(options: PhotoOptions): Promise<Base64Jpeg | null>;
  /** A picture taken with the system camera; null when cancelled or failed. */
  takePhoto(options: PhotoOptions): Promise<Base64Jpeg | null>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const CAMERA = new InjectionToken<CameraPort>('CameraPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<CameraPort>(
      () => new PhoneCamera(),
      () => new BrowserCamera(),
    ),
});

export class PhoneCamera implements CameraPort {
  pickFromLibrary(options: PhotoOptions): Promise<Base64Jpeg | null> {
    return this.get(options, 'library');
  }

  takePhoto(options: PhotoOptions): Promise<Base64Jpeg | null> {
    return this.get(options, 'camera');
  }

  private async get(options: PhotoOptions, from: 'library' | 'camera'): Promise<Base64Jpeg | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: from === 'library' ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Base64,
        quality: options.quality,
        width: options.width,
        height: options.height,
        correctOrientation: true,
        saveToGallery: false,
      });
      return photo.base64String || null;
    } catch {
      return null;
    }
  }
}

/** Largest size within the box that keeps the proportions; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** In a browser: a file chooser (with the camera where the device has one), re-encoded as JPEG. */
export class BrowserCamera implements CameraPort {
  constructor(private readonly doc: Document = globalThis.document) {}

  pickFromLibrary(options: PhotoOptions): Promise<Base64Jpeg | null> {
    return this.choose(options, false);
  }

  takePhoto(options: PhotoOptions): Promise<Base64Jpeg | null> {
    return this.choose(options, true);
  }

  private async choose(options: PhotoOptions, capture: boolean): Promise<Base64Jpeg | null> {
    const file = await this.pickFile(capture);
    if (!file) return null;
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      const size = fitWithin(bitmap.width, bitmap.height, options.width, options.height);
      const canvas = this.doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close();
      const dataUrl = canvas.toDataURL(
        'image/jpeg',
        Math.min(1, Math.max(0, options.quality / 100)),
      );
      const comma = dataUrl.indexOf(',');
      return comma >= 0 ? dataUrl.slice(comma + 1) : null;
    } catch {
      return null;
    }
  }

  private pickFile(capture: boolean): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }
}
