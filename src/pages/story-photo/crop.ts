import type { PicturePart } from '../../components/canvas-draw/canvas-draw.component';
import type { Base64Jpeg } from '../../platform/camera';

/** The centred part of a w x h picture that has the W x H screen's proportions. */
export interface CropRect {
  /** Source pixels per screen unit's worth of the target. */
  scale: number;
  x0: number;
  y0: number;
  /** The crop's size in source pixels, fractions kept. */
  cw: number;
  ch: number;
  /** The crop canvas: the size with its fractions dropped. */
  width: number;
  height: number;
}

/**
 * Cuts equal parts from the two sides that stick out: the top and bottom of a tall picture, the
 * left and right of a wide one; a picture of the screen's own proportions is not cut.
 */
export function cropToScreen(w: number, h: number, W: number, H: number): CropRect {
  const sH = H / h;
  const sW = W / w;
  let scale: number;
  let x0 = 0;
  let y0 = 0;
  if (sH < sW) {
    scale = sW;
    y0 = (h - H / scale) / 2;
  } else {
    scale = sH;
    x0 = (w - W / scale) / 2;
  }
  const cw = W / scale;
  const ch = H / scale;
  return { scale, x0, y0, cw, ch, width: Math.trunc(cw), height: Math.trunc(ch) };
}

/** The JPEG's bytes, without going through a data address. */
export function jpegBlob(data: Base64Jpeg): Blob {
  const withBase64 = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
  let bytes: Uint8Array<ArrayBuffer>;
  if (withBase64.fromBase64) {
    bytes = withBase64.fromBase64(data) as Uint8Array<ArrayBuffer>;
  } else {
    const text = atob(data);
    bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  }
  return new Blob([bytes], { type: 'image/jpeg' });
}

/**
 * The centred crop of a picture to the screen's proportions, at the picture's own resolution:
 * the decoded picture and the crop's rectangle in it, which the drawing canvas stretches over the
 * screen. No copy and no PNG is made of the crop: the canvas draws the rectangle straight from the
 * decoded picture. Calls back once, with null when the data is no picture.
 */
export function b64CropToScreen(
  data: Base64Jpeg,
  width: number,
  height: number,
  callback: (picture: PicturePart | null) => void,
): void {
  void cropPicture(data, width, height).then(callback);
}

export async function cropPicture(
  data: Base64Jpeg,
  width: number,
  height: number,
): Promise<PicturePart | null> {
  try {
    // Decoded off the page's thread, turned upright.
    const source = await createImageBitmap(jpegBlob(data), { imageOrientation: 'from-image' });
    const crop = cropToScreen(source.width, source.height, width, height);
    return {
      source,
      x: crop.x0,
      y: crop.y0,
      width: Math.max(1, crop.width),
      height: Math.max(1, crop.height),
    };
  } catch {
    return null;
  }
}
