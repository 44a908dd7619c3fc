// Draws the intro's background video frame by frame (a football pitch at night seen from above,
// the camera drifting, a ball crossing, floodlight haze) and encodes it with ffmpeg:
//   node art/intro-video.mjs  ->  src/assets/video1.mp4 and its poster src/assets/anula.png
// The loop is seamless: every motion is periodic in the loop's length.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'src', 'assets');
const W = 360;
const H = 640;
const FPS = 24;
const SECONDS = 6;
const FRAMES = FPS * SECONDS;

// World in metres: a 68 x 105 pitch; the view is 48 m wide.
const PX = W / 48;
const VIEW_H = H / PX;
const LINE = 0.14; // half the width of a painted line, in metres

const smooth = (e0, e1, x) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};
/** Coverage of a line at distance d (metres) from its middle. */
const ink = (d) => 1 - smooth(LINE - 0.6 / PX, LINE + 0.6 / PX, Math.abs(d));

function segment(px, py, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(px - ax - t * vx, py - ay - t * vy);
}

/** Distance to the nearest painted line of the pitch. */
function pitchLines(x, y) {
  let d = Math.abs(y - 52.5); // halfway line
  d = Math.min(d, Math.abs(Math.hypot(x - 34, y - 52.5) - 9.15)); // centre circle
  d = Math.min(d, Math.hypot(x - 34, y - 52.5) - 0.1); // centre spot
  for (const [goal, dir] of [
    [0, 1],
    [105, -1],
  ]) {
    const box = goal + dir * 16.5;
    const small = goal + dir * 5.5;
    d = Math.min(d, segment(x, y, 13.84, goal, 13.84, box));
    d = Math.min(d, segment(x, y, 54.16, goal, 54.16, box));
    d = Math.min(d, segment(x, y, 13.84, box, 54.16, box));
    d = Math.min(d, segment(x, y, 24.84, goal, 24.84, small));
    d = Math.min(d, segment(x, y, 43.16, goal, 43.16, small));
    d = Math.min(d, segment(x, y, 24.84, small, 43.16, small));
    d = Math.min(d, Math.hypot(x - 34, y - (goal + dir * 11)) - 0.1); // penalty spot
    // the arc outside the box
    const arc = Math.abs(Math.hypot(x - 34, y - (goal + dir * 11)) - 9.15);
    if ((y - box) * dir > 0) d = Math.min(d, arc);
  }
  return d;
}

// Haze particles drifting up by whole view heights per loop, so the loop closes.
const particles = Array.from({ length: 16 }, (_, i) => {
  const r = (n) => (((Math.sin(i * 91.7 + n * 13.3) * 43758.5453) % 1) + 1) % 1;
  return { x: r(1) * W, y: r(2) * H, size: 6 + r(3) * 18, alpha: 0.05 + r(4) * 0.08, laps: 1 };
});

function frame(n, out) {
  const t = n / FRAMES; // 0..1 over the loop
  const camX = 34 + 3 * Math.sin(2 * Math.PI * t);
  const camY = 52.5 + 9 * Math.sin(2 * Math.PI * t + 0.6);
  // The ball crosses once, from off the view to off the view.
  const bt = (t - 0.1) / 0.8;
  const ballOn = bt > 0 && bt < 1;
  const ballX = camX - 30 + 60 * bt;
  const ballY = camY + 36 - 70 * bt + 10 * Math.sin(Math.PI * bt);
  const ballR = 0.85;
  let i = 0;
  for (let py = 0; py < H; py++) {
    const y = camY - VIEW_H / 2 + py / PX;
    for (let px = 0; px < W; px++) {
      const x = camX - 24 + px / PX;
      // mown stripes, 5.25 m wide
      const stripe = Math.floor(y / 5.25) % 2 === 0 ? 1 : 0;
      let r = 16 + stripe * 5;
      let g = 44 + stripe * 9;
      let b = 28 + stripe * 5;
      // painted lines
      const line = ink(pitchLines(x, y)) * 0.55;
      r += (214 - r) * line;
      g += (232 - g) * line;
      b += (220 - b) * line;
      // the ball's shadow, then the ball
      if (ballOn) {
        const sd = Math.hypot(x - ballX - 0.5, y - ballY - 0.6);
        const shade = (1 - smooth(ballR * 0.6, ballR * 1.6, sd)) * 0.45;
        r *= 1 - shade;
        g *= 1 - shade;
        b *= 1 - shade;
        const bd = Math.hypot(x - ballX, y - ballY);
        const cover = 1 - smooth(ballR - 0.7 / PX, ballR + 0.7 / PX, bd);
        if (cover > 0) {
          const light = 0.75 + 0.25 * Math.max(0, 1 - Math.hypot(x - ballX + 0.3, y - ballY + 0.3));
          r += (245 * light - r) * cover;
          g += (248 * light - g) * cover;
          b += (246 * light - b) * cover;
        }
      }
      // floodlight haze from the two top corners, breathing slowly
      const breathe = 0.85 + 0.15 * Math.sin(2 * Math.PI * t * 2);
      const l1 = Math.exp(-(px * px + (py + 60) * (py + 60)) / 52000) * breathe;
      const l2 = Math.exp(-((px - W) * (px - W) + (py + 60) * (py + 60)) / 52000) * breathe;
      const haze = l1 + l2;
      r += 120 * haze;
      g += 190 * haze;
      b += 150 * haze;
      // vignette
      const vx = px / W - 0.5;
      const vy = py / H - 0.5;
      const v = 1 - 0.9 * (vx * vx + vy * vy);
      out[i++] = Math.min(255, r * v);
      out[i++] = Math.min(255, g * v);
      out[i++] = Math.min(255, b * v);
    }
  }
  // haze particles, added on top
  for (const p of particles) {
    const cy = (((p.y - t * p.laps * H) % H) + H) % H;
    const cx = p.x + 10 * Math.sin(2 * Math.PI * (t + p.x / W));
    const reach = p.size * 2;
    for (let py = Math.max(0, Math.floor(cy - reach)); py < Math.min(H, cy + reach); py++) {
      for (let px = Math.max(0, Math.floor(cx - reach)); px < Math.min(W, cx + reach); px++) {
        const d = Math.hypot(px - cx, py - cy) / p.size;
        const a = p.alpha * Math.exp(-d * d * 2);
        const k = (py * W + px) * 3;
        out[k] = Math.min(255, out[k] + 200 * a);
        out[k + 1] = Math.min(255, out[k + 1] + 255 * a);
        out[k + 2] = Math.min(255, out[k + 2] + 220 * a);
      }
    }
  }
}

function run(args, feed) {
  return new Promise((resolve, reject) => {
    const ff = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      stdio: [feed ? 'pipe' : 'ignore', 'inherit', 'inherit'],
    });
    ff.on('error', reject);
    ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}`))));
    if (feed) feed(ff.stdin);
  });
}

const video = join(assets, 'video1.mp4');
await run(
  [
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-'],
    ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p'],
    ...['-profile:v', 'main', '-movflags', '+faststart', '-an', video],
  ],
  async (stdin) => {
    const buffer = new Uint8ClampedArray(W * H * 3);
    for (let n = 0; n < FRAMES; n++) {
      frame(n, buffer);
      if (!stdin.write(Buffer.from(buffer.buffer))) {
        await new Promise((r) => stdin.once('drain', r));
      }
    }
    stdin.end();
  },
);
// The poster: the first frame, small. It shows only until the video starts, under the page's
// dark veil; at this size it is a few kB and the slide's text, not the picture, is the first
// large paint of the page.
await run(['-i', video, '-frames:v', '1', '-vf', 'scale=96:-2', join(assets, 'anula.png')]);
console.log('wrote src/assets/video1.mp4 and src/assets/anula.png');
