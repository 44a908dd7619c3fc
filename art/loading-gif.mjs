// Draws the loading animation (a green arc chasing round a track, a ball at its head) and
// encodes it as a small looping GIF with ffmpeg:  node art/loading-gif.mjs -> src/assets/loading.gif
// Edge pixels are blended with the app's dark background, since GIF has no partial transparency.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'src', 'assets', 'loading.gif');
const S = 64;
const FRAMES = 16;
const BG = [17, 17, 17];
const R = 22; // radius of the track
const THICK = 5;

const smooth = (e0, e1, x) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

function frame(n, px) {
  const head = (n / FRAMES) * 2 * Math.PI;
  const tail = head - 1.9;
  const bx = S / 2 + R * Math.cos(head);
  const by = S / 2 + R * Math.sin(head);
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const dx = x + 0.5 - S / 2;
      const dy = y + 0.5 - S / 2;
      const ring = 1 - smooth(THICK / 2 - 0.7, THICK / 2 + 0.7, Math.abs(Math.hypot(dx, dy) - R));
      let a = Math.atan2(dy, dx);
      while (a < tail) a += 2 * Math.PI;
      while (a > head) a -= 2 * Math.PI;
      const along = a >= tail ? (a - tail) / (head - tail) : 0; // 0 at the tail, 1 at the head
      // track, then the arc fading in from its tail
      let r = 43;
      let g = 49;
      let b = 45;
      let alpha = ring * 0.9;
      const arc = ring * along;
      r += (61 - r) * arc;
      g += (220 - g) * arc;
      b += (132 - b) * arc;
      alpha = Math.max(alpha, arc);
      // the ball
      const ball = 1 - smooth(4.2, 5.6, Math.hypot(x + 0.5 - bx, y + 0.5 - by));
      r += (245 - r) * ball;
      g += (248 - g) * ball;
      b += (246 - b) * ball;
      alpha = Math.max(alpha, ball);
      const k = (y * S + x) * 4;
      const solid = alpha >= 0.25;
      px[k] = solid ? BG[0] + (r - BG[0]) * alpha : 0;
      px[k + 1] = solid ? BG[1] + (g - BG[1]) * alpha : 0;
      px[k + 2] = solid ? BG[2] + (b - BG[2]) * alpha : 0;
      px[k + 3] = solid ? 255 : 0;
    }
  }
}

const ff = spawn(
  'ffmpeg',
  [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${S}x${S}`, '-r', '16', '-i', '-'],
    '-filter_complex',
    '[0:v]split[a][b];[a]palettegen=max_colors=16:reserve_transparent=1[p];' +
      '[b][p]paletteuse=dither=none:alpha_threshold=128',
    ...['-loop', '0', out],
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
);
const pixels = new Uint8ClampedArray(S * S * 4);
for (let n = 0; n < FRAMES; n++) {
  frame(n, pixels);
  ff.stdin.write(Buffer.from(pixels));
}
ff.stdin.end();
ff.on('close', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  console.log('wrote src/assets/loading.gif');
});
