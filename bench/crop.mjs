#!/usr/bin/env node
// The story crop in Chromium: a 12-megapixel JPEG (4000 x 3000) cut to a 390 x 844 screen by the
// app's own crop code, drawn on a screen-sized canvas as the drawing canvas does, at 1x and 4x CPU
// slow-down (a phone). Prints the median of several runs against its goal, beside the decode alone,
// decodes at a reduced size (the resize options), and the same cut made the long way (an image
// element, a canvas of the crop, a PNG of it decoded again) for comparison, with the machine it
// ran on. A benchmark: it prints figures, it asserts none.
//   node bench/crop.mjs [runs]
/* global performance, createImageBitmap, Image, navigator -- the page evaluate()s run in the browser */
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { cpus, platform, release, totalmem } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(3, Number(process.argv[2] ?? 9));
const SCREEN = { width: 390, height: 844 };
const RATES = [1, 4];
/** At 4x CPU slow-down, as on a phone, the crop may take twice as long as at 1x. */
const GOALS = { 1: 150, 4: 300 };

function chromiumPath() {
  if (process.env.TIVORA_CHROMIUM) return process.env.TIVORA_CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && existsSync(join(folder, 'chromium'))) return join(folder, 'chromium');
  }
  throw new Error('chromium not found: install it or set TIVORA_CHROMIUM');
}

// The app's crop module as it ships, for the page to call.
const bundle = await build({
  entryPoints: [join(root, 'src/pages/story-photo/crop.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'storyCrop',
  target: 'es2022',
  logLevel: 'silent',
});

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: SCREEN });
  await page.setContent('<!doctype html><title>crop</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const cdp = await page.context().newCDPSession(page);
  const results = {};
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    results[rate] = await page.evaluate(
      async ({ runs, screen }) => {
        const { cropPicture, cropToScreen, jpegBlob } = globalThis.storyCrop;
        // A photo-like picture: gradients and noise, so that the JPEG is of a camera's size.
        const source = document.createElement('canvas');
        source.width = 4000;
        source.height = 3000;
        const g = source.getContext('2d');
        const gradient = g.createLinearGradient(0, 0, 4000, 3000);
        gradient.addColorStop(0, '#2d6a4f');
        gradient.addColorStop(0.5, '#f4a261');
        gradient.addColorStop(1, '#264653');
        g.fillStyle = gradient;
        g.fillRect(0, 0, 4000, 3000);
        const noise = g.getImageData(0, 0, 4000, 3000);
        let seed = 7;
        for (let i = 0; i < noise.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = (seed % 48) - 24;
          noise.data[i] += n;
          noise.data[i + 1] += n;
          noise.data[i + 2] += n;
        }
        g.putImageData(noise, 0, 0);
        const dataUrl = source.toDataURL('image/jpeg', 0.92);
        const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1);

        const screenCanvas = document.createElement('canvas');
        screenCanvas.width = screen.width;
        screenCanvas.height = screen.height;
        const screenContext = screenCanvas.getContext('2d');
        /** Draws as the drawing canvas does, and reads a pixel back so that all work is done. */
        const show = (picture, part = null) => {
          if (part) {
            const { x, y, width, height } = part;
            screenContext.drawImage(
              picture,
              x,
              y,
              width,
              height,
              0,
              0,
              screen.width,
              screen.height,
            );
          } else {
            screenContext.drawImage(picture, 0, 0, screen.width, screen.height);
          }
          screenContext.getImageData(0, 0, 1, 1);
        };
        const median = (values) => {
          const sorted = [...values].sort((a, b) => a - b);
          return sorted[Math.floor(sorted.length / 2)];
        };
        const time = async (fn) => {
          const start = performance.now();
          await fn();
          return performance.now() - start;
        };

        const decode = [];
        const reduced = [];
        const reducedCrop = [];
        const bytes = [];
        const ours = [];
        const longWay = [];
        let size = null;
        for (let i = 0; i < runs; i++) {
          bytes.push(await time(async () => jpegBlob(b64)));
          const blob = jpegBlob(b64);
          decode.push(
            await time(async () => {
              const whole = await createImageBitmap(blob);
              show(whole);
              whole.close();
            }),
          );
          reduced.push(
            await time(async () => {
              const part = await createImageBitmap(blob, {
                resizeWidth: 1000,
                resizeHeight: 750,
                resizeQuality: 'medium',
              });
              show(part);
              part.close();
            }),
          );
          reducedCrop.push(
            await time(async () => {
              const c = cropToScreen(4000, 3000, screen.width, screen.height);
              const part = await createImageBitmap(blob, c.x0, c.y0, c.cw, c.ch, {
                resizeWidth: screen.width * 2,
                resizeHeight: screen.height * 2,
                resizeQuality: 'medium',
              });
              show(part);
              part.close();
            }),
          );
          ours.push(
            await time(async () => {
              const crop = await cropPicture(b64, screen.width, screen.height);
              size = [crop.width, crop.height];
              show(crop.source, crop);
              crop.source.close();
            }),
          );
        }
        // The way a data address, an image element and a PNG of the crop take, fewer times.
        for (let i = 0; i < Math.min(3, runs); i++) {
          longWay.push(
            await time(async () => {
              const img = new Image();
              img.src = dataUrl;
              await img.decode();
              const c = cropToScreen(
                img.naturalWidth,
                img.naturalHeight,
                screen.width,
                screen.height,
              );
              const canvas = document.createElement('canvas');
              canvas.width = c.width;
              canvas.height = c.height;
              canvas.getContext('2d').drawImage(img, c.x0, c.y0, c.cw, c.ch, 0, 0, c.cw, c.ch);
              const png = new Image();
              png.src = canvas.toDataURL();
              await png.decode();
              show(png);
            }),
          );
        }
        return {
          jpegBytes: Math.round((b64.length * 3) / 4),
          size,
          bytes: median(bytes),
          decode: median(decode),
          reduced: median(reduced),
          reducedCrop: median(reducedCrop),
          ours: median(ours),
          oursAll: ours,
          longWay: median(longWay),
          userAgent: navigator.userAgent,
        };
      },
      { runs, screen: SCREEN },
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const ms = (v) => `${v.toFixed(1)} ms`;
  const first = results[RATES[0]];
  console.log(
    `Story crop, 4000 x 3000 JPEG (${(first.jpegBytes / 1e6).toFixed(2)} MB) to 390 x 844`,
  );
  console.log(`  crop rectangle: ${first.size?.join(' x ')} source pixels`);
  for (const rate of RATES) {
    const result = results[rate];
    const goal = GOALS[rate];
    console.log(`CPU ${rate}x${rate === 4 ? ' (a phone)' : ''}`);
    console.log(
      `  crop (base64 to the screen canvas), median of ${runs}: ${ms(result.ours)}; goal <= ${goal} ms: ${result.ours <= goal ? 'met' : 'NOT met'}`,
    );
    console.log(`    runs: ${result.oursAll.map((v) => v.toFixed(0)).join(', ')} ms`);
    console.log(`  decode alone (bitmap of the whole JPEG, drawn), median: ${ms(result.decode)}`);
    console.log(`  decode to 1000 x 750 (resize options), median: ${ms(result.reduced)}`);
    console.log(
      `  decode of the crop rectangle only, to twice the screen (resize options), median: ${ms(result.reducedCrop)}`,
    );
    console.log(`  base64 to bytes alone, median: ${ms(result.bytes)}`);
    console.log(
      `  the long way (image element, PNG of the crop), median of 3: ${ms(result.longWay)}`,
    );
  }
  console.log(
    "Chromium's CPU slow-down holds back the page's thread only; the picture's decode runs on a\n" +
      'thread of its own at full speed (see the decode at 1x and 4x), so a phone decodes slower still.',
  );
  console.log(
    `Machine: ${cpus()[0]?.model ?? 'unknown'}, ${cpus().length} cores, ` +
      `${(totalmem() / 2 ** 30).toFixed(1)} GiB, ${platform()} ${release()}`,
  );
  console.log(`Browser: ${first.userAgent}`);
} finally {
  await browser.close();
}
