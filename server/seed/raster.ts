/**
 * A very small raster canvas and PNG writer, enough to draw the demo pictures (avatars, crests,
 * fields, story photos) without an image library.
 */
import { deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each from 0 to 255; the colour values are not multiplied by alpha.
 */
export type Rgba = [number, number, number, number];

/**
 * Expects six hex digits, with or without the #, because it reads them in pairs: '#ff8000' gives
 * 255, 128, 0.
 */
export function hex(color: string, alpha = 255): Rgba {
  const v = color.replace('#', '');
  return [
    parseInt(v.slice(0, 2), 16),
    parseInt(v.slice(2, 4), 16),
    parseInt(v.slice(4, 6), 16),
    alpha,
  ];
}

/**
 * Blends alpha along with the colours. `t` runs from 0 for `a` to 1 for `b` and is not clamped:
 * from 0 to 200 at 0.25 gives 50.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgba;
}

export class Raster {
  /**
   * Four bytes per pixel, row by row from the top; pixel (x, y) starts at (y * width + x) * 4.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    // The new array is fully transparent, so blending the background over it stores the background
    // colour unchanged.
    this.data = new Uint8Array(width * height * 4);
    this.fill(() => background);
  }

  /** Paints every pixel with the colour `shade` gives for it. */
  fill(shade: (x: number, y: number) => Rgba | null): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Null leaves the pixel as it was, which lets a shade function paint only part of the
        // canvas.
        const c = shade(x, y);
        if (c) this.set(x, y, c);
      }
    }
  }

  /** Alpha-blends `c` over the pixel. */
  set(x: number, y: number, c: Rgba): void {
    // Lets the drawing methods run past the border. Without this test, an x equal to the width
    // would land in the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const a = c[3] / 255;
    const d = this.data;
    const under = d[i + 3]! / 255;
    // Combined opacity of the new colour and what lies under it. White with alpha 128 over opaque
    // black gives an opaque pixel of value 128.
    const out = a + under * (1 - a);
    for (let k = 0; k < 3; k++) {
      // Dividing by `out` takes the opacity back out of the weighted sum. It is 0 only when both
      // layers are fully transparent, and the test avoids 0 / 0.
      d[i + k] = out === 0 ? 0 : Math.round((c[k]! * a + d[i + k]! * under * (1 - a)) / out);
    }
    d[i + 3] = Math.round(out * 255);
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgba): void {
    // The loops are cut to the canvas. A fractional edge covers its whole pixel: x0 = 2.5 with w =
    // 2 paints columns 2, 3 and 4.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) {
        this.set(x, y, c);
      }
    }
  }

  /** A disc, or a ring when `inner` is given; edges softened over one pixel. */
  circle(cx: number, cy: number, r: number, c: Rgba, inner = -1): void {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Coverage falls from 1 to 0 across the rim, measured from the pixel centre. With r = 10,
        // a distance of 9.5 gives 1, 10 gives 0.5 and 10.5 gives 0.
        const outer = Math.min(1, Math.max(0, r - d + 0.5));
        // The same ramp turned round for the hole; a negative `inner` means there is none.
        const hole = inner < 0 ? 1 : Math.min(1, Math.max(0, d - inner + 0.5));
        const cover = outer * hole;
        if (cover > 0) this.set(x, y, [c[0], c[1], c[2], Math.round(c[3] * cover)]);
      }
    }
  }

  /** A straight line of the given width. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgba): void {
    // Stamps discs about half a pixel apart, so no gaps show. The added 1 keeps `steps` above zero
    // when both ends are the same point. The discs overlap, so a translucent colour builds up
    // along the line.
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2) + 1;
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.circle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, c);
    }
  }

  /** A filled polygon (even-odd rule). */
  polygon(points: [number, number][], c: Rgba): void {
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      // Each row is sampled at the middle of its pixels.
      const cy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        // Keeps an edge only if its ends lie on different sides of the row's centre. A corner
        // shared by two edges is thus not counted twice, and a horizontal edge never reaches the
        // division by zero.
        if (ay <= cy !== by <= cy) xs.push(ax + ((cy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      // Sorted crossings pair up as entry and exit, and only the spans between are filled.
      // Crossings at 2.4 and 5.6 paint columns 2 to 5.
      for (let k = 0; k + 1 < xs.length; k += 2) {
        for (let x = Math.round(xs[k]!); x < Math.round(xs[k + 1]!); x++) this.set(x, y, c);
      }
    }
  }

  /** Upper-case letters and digits from a 5 × 7 pixel font, each font pixel `scale` wide. */
  text(text: string, x0: number, y0: number, scale: number, c: Rgba): void {
    let x = x0;
    for (const ch of text) {
      // A character without a glyph, such as a space or a lower-case letter, draws nothing but
      // still moves on by one place.
      const glyph = FONT[ch];
      if (glyph) {
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < 5; gx++) {
            if (row[gx] === '1') this.rect(x + gx * scale, y0 + gy * scale, scale, scale, c);
          }
        });
      }
      // Five columns of glyph and one of gap.
      x += 6 * scale;
    }
  }

  /** Width in pixels of `text` drawn by `text()` at `scale`. */
  static textWidth(text: string, scale: number): number {
    // Leaves out the gap after the last character: 'ABC' at scale 2 is 3 * 12 - 2 = 34. Spreading
    // the text counts characters the way the loop in text() does.
    return [...text].length * 6 * scale - scale;
  }

  /** RGB bytes, row by row (for piping frames to a video encoder). */
  rgb(): Buffer {
    // Alpha is dropped, not blended, so the colours are right only for an opaque picture.
    const out = Buffer.alloc(this.width * this.height * 3);
    for (let i = 0, j = 0; i < this.data.length; i += 4, j += 3) {
      out[j] = this.data[i]!;
      out[j + 1] = this.data[i + 1]!;
      out[j + 2] = this.data[i + 2]!;
    }
    return out;
  }

  /** The picture as a PNG file: 8-bit RGBA, or RGB when every pixel is opaque. */
  png(): Buffer {
    const opaque = this.data.every((v, i) => i % 4 !== 3 || v === 255);
    const channels = opaque ? 3 : 4;
    // Each row starts with one filter byte, so an RGB row of 10 pixels takes 31 bytes.
    const stride = this.width * channels + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0: the row's bytes are stored as they are.
      raw[y * stride] = 0;
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        for (let k = 0; k < channels; k++)
          raw[y * stride + 1 + x * channels + k] = this.data[i + k]!;
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8;
    // The PNG colour type must agree with `channels`: 2 is RGB, 6 is RGBA. The three bytes after
    // it stay 0, for standard compression and filtering without interlacing.
    header[9] = opaque ? 2 : 6;
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC step for each possible byte value, worked out once so that crc32() needs one lookup per
 * byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The shift by 0 makes the result unsigned; XOR alone can give a negative number, which
  // writeUInt32BE rejects.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers the type and the body. An empty
 * body, as in IEND, gives a chunk of 12 bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

/**
 * Seven rows of five columns per glyph, where '1' is a painted cell. text() reads exactly five
 * columns, so a wider glyph would be cut off.
 */
const FONT: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};
