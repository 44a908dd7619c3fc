// Renders SVG pictures to PNG with Debian's chromium (TIVORA_CHROMIUM, else `chromium` on PATH):
//   node art/render.mjs in.svg out.png WIDTH HEIGHT [in2.svg out2.png W2 H2 ...]
// Any size works, and the background stays transparent.
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * The environment variable wins and is returned without looking for the file; otherwise the first
 * PATH folder holding `chromium` is used, skipping empty entries.
 */
function chromiumPath() {
  if (process.env.TIVORA_CHROMIUM) return process.env.TIVORA_CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && existsSync(join(folder, 'chromium'))) return join(folder, 'chromium');
  }
  throw new Error('chromium not found: install it or set TIVORA_CHROMIUM');
}

const args = process.argv.slice(2);
// Arguments are read in fours, so an incomplete group ends the run with status 2 before a browser
// is started.
if (args.length === 0 || args.length % 4 !== 0) {
  console.error('usage: node art/render.mjs in.svg out.png WIDTH HEIGHT [...]');
  process.exit(2);
}
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (let i = 0; i < args.length; i += 4) {
    const [input, output, w, h] = args.slice(i, i + 4);
    const width = Number(w);
    const height = Number(h);
    const svg = readFileSync(input, 'utf8');
    // The viewport follows each picture's size, so the whole clip taken below lies inside it.
    await page.setViewportSize({ width, height });
    // Base64 spares the SVG's quotes and "#" signs any escaping. The zero margin and block display
    // put the image at 0,0, where the clip starts.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img style="display:block" width="${width}" height="${height}" ` +
        `src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    // Waits until the image is ready to paint; a source that can't be decoded rejects here, before
    // its PNG is written.
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({
      path: output,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
  }
} finally {
  // Also runs when a picture fails, so no browser process is left behind; PNGs already written
  // stay.
  await browser.close();
}
