// Renders the app's icon and splash screen from art/phone/*.svg into the Android and iOS
// projects, at every size each one asks for, with Debian's chromium (TIVORA_CHROMIUM, else
// `chromium` on PATH):   node art/phone-pictures.mjs
// Pictures that must be opaque (the iOS icon, whose store refuses an alpha channel, and the
// splash screens) are written without one; the launcher icons keep their transparent corners.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

function chromiumPath() {
  if (process.env.TIVORA_CHROMIUM) return process.env.TIVORA_CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && existsSync(join(folder, 'chromium'))) return join(folder, 'chromium');
  }
  throw new Error('chromium not found: install it or set TIVORA_CHROMIUM');
}

const res = 'android/app/src/main/res';
const assets = 'ios/App/App/Assets.xcassets';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Android's splash sizes per density, portrait (landscape swaps them).
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** [source, output, width, height, opaque] */
const pictures = [];
for (const [density, scale] of Object.entries(densities)) {
  const mipmap = `${res}/mipmap-${density}`;
  pictures.push(['icon.svg', `${mipmap}/ic_launcher.png`, 48 * scale, 48 * scale, false]);
  pictures.push([
    'icon-round.svg',
    `${mipmap}/ic_launcher_round.png`,
    48 * scale,
    48 * scale,
    false,
  ]);
  pictures.push([
    'icon-foreground.svg',
    `${mipmap}/ic_launcher_foreground.png`,
    108 * scale,
    108 * scale,
    false,
  ]);
  const [w, h] = splashSizes[density];
  pictures.push(['splash.svg', `${res}/drawable-port-${density}/splash.png`, w, h, true]);
  pictures.push(['splash.svg', `${res}/drawable-land-${density}/splash.png`, h, w, true]);
}
pictures.push(['splash.svg', `${res}/drawable/splash.png`, 480, 320, true]);
pictures.push(['icon.svg', `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, true]);
for (const name of ['splash-2732x2732', 'splash-2732x2732-1', 'splash-2732x2732-2']) {
  pictures.push(['splash.svg', `${assets}/Splash.imageset/${name}.png`, 2732, 2732, true]);
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG from RGBA pixels: RGBA, or RGB when opaque (the alpha is dropped). */
function png(rgba, width, height, opaque) {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc((width * channels + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    rows[o++] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rows[o++] = rgba[i];
      rows[o++] = rgba[i + 1];
      rows[o++] = rgba[i + 2];
      if (!opaque) rows[o++] = rgba[i + 3];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const [source, output, width, height, opaque] of pictures) {
    const svg = readFileSync(join('art/phone', source)).toString('base64');
    // A square source fills the picture and its middle is kept: the splash keeps its logo
    // whatever the screen's shape.
    const pixels = await page.evaluate(
      async ({ svg, width, height }) => {
        const img = document.createElement('img');
        img.src = `data:image/svg+xml;base64,${svg}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const side = Math.min(img.naturalWidth, img.naturalHeight);
        const cropW = width >= height ? side : (side * width) / height;
        const cropH = width >= height ? (side * height) / width : side;
        const context = canvas.getContext('2d');
        context.drawImage(
          img,
          (img.naturalWidth - cropW) / 2,
          (img.naturalHeight - cropH) / 2,
          cropW,
          cropH,
          0,
          0,
          width,
          height,
        );
        const data = context.getImageData(0, 0, width, height).data;
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) {
          text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        return window.btoa(text);
      },
      { svg, width, height },
    );
    writeFileSync(output, png(Buffer.from(pixels, 'base64'), width, height, opaque));
  }
} finally {
  await browser.close();
}
console.log(`${pictures.length} pictures written`);
