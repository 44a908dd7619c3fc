/**
 * Draws the demo pictures shipped in server/seed/media: avatars, team crests, field photos, story
 * photos and the short story video (encoded with ffmpeg when it is installed; the committed file is
 * used otherwise). Deterministic: running it again gives the same files.
 *
 *   npx tsx server/seed/generate-media.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_TEAMS, DEMO_USERS } from './data.js';
import { hex, mix, Raster, type Rgba } from './raster.js';

/**
 * Resolved from the location of this module, so the script writes to the same folder from whatever
 * directory it is started.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), 'media');

/**
 * Takes a path relative to `OUT`, creates missing folders on the way and overwrites an existing
 * picture.
 */
function save(path: string, r: Raster): void {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, r.png());
}

function initials(nome: string, sobrenome: string): string {
  // NFD splits an accented letter into its base letter and combining marks, which the pattern then
  // removes, so 'É' becomes 'E'. An empty name adds no letter, because `charAt(0)` of an empty
  // string is empty.
  const strip = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
  return strip(nome).charAt(0) + strip(sobrenome).charAt(0);
}

/** Banded vertical gradient: few distinct rows, so the PNG stays small. */
function bands(r: Raster, top: Rgba, bottom: Rgba, steps = 8, from = 0, to = r.height): void {
  const h = to - from;
  for (let s = 0; s < steps; s++) {
    // Each band is one pixel taller than its share, so fractional heights leave no gap; the next
    // band covers the overlap. From 0 to 300 in 10 steps, bands start 30 px apart and are 31 px
    // high. `steps` must be at least 2, because with 1 the colour position becomes 0 / 0.
    r.rect(0, from + (s * h) / steps, r.width, h / steps + 1, mix(top, bottom, s / (steps - 1)));
  }
}

function avatar(bg: string, fg: string, letters: string): Raster {
  const size = 96;
  const r = new Raster(size, size, hex(bg));
  const base = hex(bg);
  r.circle(78, 14, 34, mix(base, hex('#ffffff'), 0.12));
  r.circle(10, 92, 28, mix(base, hex('#000000'), 0.15));
  const scale = 5;
  const w = Raster.textWidth(letters, scale);
  // Centres the letters using a glyph height of 7 units: at scale 5 that is 35 px, so the text
  // starts at round(30.5), which is 31.
  r.text(letters, Math.round((size - w) / 2), Math.round((size - 7 * scale) / 2), scale, hex(fg));
  return r;
}

/** The picture of a new account that has none yet: a head and shoulders. */
function silhouette(): Raster {
  const r = new Raster(96, 96, hex('#cfd8dc'));
  r.circle(48, 38, 18, hex('#90a4ae'));
  r.polygon(
    [
      [14, 96],
      [20, 72],
      [34, 62],
      [62, 62],
      [76, 72],
      [82, 96],
    ],
    hex('#90a4ae'),
  );
  // Forms the neck: the head ends at y 56 and the shoulders begin at y 62, and this circle spans
  // 56 to 84 to close the gap.
  r.circle(48, 70, 14, hex('#90a4ae'));
  return r;
}

function crest(c1: string, c2: string, sigla: string): Raster {
  const size = 96;
  const r = new Raster(size, size);
  const shield: [number, number][] = [
    [12, 8],
    [84, 8],
    [84, 50],
    [48, 90],
    [12, 50],
  ];
  // The whole shield is filled with the second colour first; the smaller one painted over it in
  // the first colour leaves the border.
  r.polygon(shield, hex(c2));
  r.polygon(
    [
      [17, 13],
      [79, 13],
      [79, 49],
      [48, 83],
      [17, 49],
    ],
    hex(c1),
  );
  // Draws stripes at x 25, 41, 57 and 73. They get shorter with distance from x 44, ending at
  // about 58 near the middle and 43 at the far right, to follow the taper of the shield.
  for (let x = 25; x < 75; x += 16) {
    r.polygon(
      [
        [x, 13],
        [x + 7, 13],
        [x + 7, 60 - Math.abs(x - 44) * 0.6],
        [x, 60 - Math.abs(x - 44) * 0.6],
      ],
      mix(hex(c1), hex(c2), 0.25),
    );
  }
  const scale = sigla.length > 2 ? 3 : 4;
  const w = Raster.textWidth(sigla, scale);
  // The plate is 8 px taller than the letters and the text starts 4 px below its top, which leaves
  // equal margins at both scales.
  r.rect(20, 30, 56, 7 * scale + 8, hex(c2));
  r.text(sigla, Math.round((size - w) / 2), 34, scale, hex(c1));
  return r;
}

function pitchLines(r: Raster, x0: number, y0: number, w: number, h: number, c: Rgba): void {
  const lw = 2;
  r.rect(x0, y0, w, lw, c);
  r.rect(x0, y0 + h - lw, w, lw, c);
  r.rect(x0, y0, lw, h, c);
  r.rect(x0 + w - lw, y0, lw, h, c);
  r.rect(x0 + w / 2 - 1, y0, lw, h, c);
  r.circle(x0 + w / 2, y0 + h / 2, h * 0.18, c, h * 0.18 - lw);
  // The two boxes mirror each other: each takes 14% of the width and runs from a quarter to three
  // quarters of the height, the right one starting at 86%.
  r.rect(x0, y0 + h * 0.25, w * 0.14, lw, c);
  r.rect(x0, y0 + h * 0.75, w * 0.14, lw, c);
  r.rect(x0 + w * 0.14, y0 + h * 0.25, lw, h * 0.5, c);
  r.rect(x0 + w * 0.86, y0 + h * 0.25, w * 0.14, lw, c);
  r.rect(x0 + w * 0.86, y0 + h * 0.75, w * 0.14, lw, c);
  r.rect(x0 + w * 0.86, y0 + h * 0.25, lw, h * 0.5, c);
}

function field(kind: string): Raster {
  const W = 320;
  const H = 180;
  const palettes: Record<string, [string, string, string]> = {
    gramado: ['#3f8f3a', '#4fa046', '#ffffff'],
    society: ['#2f7d4f', '#3a9160', '#f2f2f2'],
    quadra: ['#c8662e', '#1d4e89', '#ffffff'],
    terra: ['#a0703f', '#b38050', '#f5e6c8'],
    noturno: ['#1d4d2b', '#245c34', '#e8f0ff'],
    arena: ['#357a38', '#43913f', '#ffffff'],
  };
  // An unknown kind falls back to the 'gramado' colours instead of failing.
  const [a, b, line] = palettes[kind] ?? palettes['gramado']!;
  const r = new Raster(W, H, hex(a));
  if (kind === 'quadra') {
    r.rect(30, 25, W - 60, H - 50, hex(b));
  } else {
    // Stripes of 20 px every 40 px, so eight across the 320 px width with the base colour between
    // them.
    for (let x = 0; x < W; x += 40) r.rect(x, 0, 20, H, hex(b));
  }
  if (kind === 'noturno' || kind === 'arena') {
    // Painted after the stripes because it has to cover their top 40 px. The pitch then starts at
    // y 52 instead of 15 to stay clear of the sky.
    bands(r, hex('#0b1026'), hex('#2b3a67'), 5, 0, 40);
    for (const x of [40, 160, 280]) {
      r.rect(x - 1, 8, 3, 32, hex('#888888'));
      r.circle(x, 8, 6, hex('#fff6c2'));
      r.circle(x, 8, 14, hex('#fff6c2', 60));
    }
    pitchLines(r, 20, 52, W - 40, H - 64, hex(line));
  } else {
    pitchLines(r, 20, 15, W - 40, H - 30, hex(line));
  }
  return r;
}

function ball(r: Raster, cx: number, cy: number, rad: number): void {
  // The shadow comes first so that the ball covers most of it.
  r.circle(cx + 3, cy + rad * 0.9, rad * 0.9, hex('#000000', 60));
  r.circle(cx, cy, rad, hex('#fafafa'));
  r.circle(cx, cy, rad, hex('#222222'), rad - 2);
  // Places five corners 72 degrees apart, starting at minus 90 degrees so that the first one
  // points straight up.
  const pent = (px: number, py: number, s: number) =>
    r.polygon(
      Array.from({ length: 5 }, (_, i): [number, number] => [
        px + s * Math.cos((i * 2 * Math.PI) / 5 - Math.PI / 2),
        py + s * Math.sin((i * 2 * Math.PI) / 5 - Math.PI / 2),
      ]),
      hex('#222222'),
    );
  pent(cx, cy, rad * 0.38);
  for (let i = 0; i < 5; i++) {
    const ang = (i * 2 * Math.PI) / 5 - Math.PI / 2;
    // The outer patches sit at 0.85 of the radius and reach 0.22 further, to 1.07, so their tips
    // just cross the ball's outline.
    pent(cx + Math.cos(ang) * rad * 0.85, cy + Math.sin(ang) * rad * 0.85, rad * 0.22);
  }
}

function goal(r: Raster, x0: number, y0: number, w: number, h: number): void {
  for (let x = x0; x <= x0 + w; x += 8) r.rect(x, y0, 1, h, hex('#ffffff', 120));
  for (let y = y0; y <= y0 + h; y += 8) r.rect(x0, y, w, 1, hex('#ffffff', 120));
  // The frame is drawn after the net, so the bar and posts cover the ends of the net lines. It
  // extends 4 px beyond the given box on the left, right and top.
  r.rect(x0 - 4, y0 - 4, w + 8, 5, hex('#ffffff'));
  r.rect(x0 - 4, y0, 5, h, hex('#ffffff'));
  r.rect(x0 + w - 1, y0, 5, h, hex('#ffffff'));
}

const SW = 270;
const SH = 480;

function grass(r: Raster, from: number): void {
  // Paints 30 px bands from `from` down to the bottom edge, alternating two greens by the counter
  // `i`. From 200 the last band starts at 470 and would end at 500, past the 480 px height.
  for (let y = from, i = 0; y < SH; y += 30, i++) {
    r.rect(0, y, SW, 30, hex(i % 2 ? '#3f8f3a' : '#4a9c44'));
  }
}

/**
 * Keys become file names under stories, and the demo posts refer to them, for example
 * 'stories/gol.png'; renaming a key means changing those posts too. The values are functions, so a
 * picture is drawn only when the final loop calls it.
 */
const STORY_PHOTOS: Record<string, () => Raster> = {
  'por-do-sol': () => {
    const r = new Raster(SW, SH);
    bands(r, hex('#2b1055'), hex('#ff9a3c'), 10, 0, 300);
    // The sun is centred on the horizon at y 300, and the grass painted next hides its lower half.
    r.circle(135, 300, 60, hex('#ffd166'));
    grass(r, 300);
    goal(r, 70, 250, 130, 55);
    return r;
  },
  chuteira: () => {
    const r = new Raster(SW, SH);
    bands(r, hex('#1b263b'), hex('#415a77'), 8);
    r.polygon(
      [
        [40, 260],
        [150, 230],
        [230, 270],
        [235, 300],
        [40, 300],
      ],
      hex('#ff4d6d'),
    );
    r.rect(40, 300, 195, 12, hex('#111111'));
    for (let x = 55; x < 230; x += 30) r.rect(x, 312, 10, 10, hex('#dddddd'));
    r.line(150, 232, 175, 250, 3, hex('#ffffff'));
    ball(r, 190, 380, 30);
    return r;
  },
  trofeu: () => {
    const r = new Raster(SW, SH);
    bands(r, hex('#03045e'), hex('#0077b6'), 8);
    r.polygon(
      [
        [85, 150],
        [185, 150],
        [170, 250],
        [100, 250],
      ],
      hex('#ffd60a'),
    );
    r.circle(85, 185, 22, hex('#ffd60a'), 14);
    r.circle(185, 185, 22, hex('#ffd60a'), 14);
    r.rect(125, 250, 20, 40, hex('#ffc300'));
    r.rect(95, 290, 80, 20, hex('#b08900'));
    r.rect(85, 310, 100, 16, hex('#6c4f00'));
    for (const [x, y] of [
      [50, 90],
      [220, 120],
      [40, 360],
      [230, 400],
    ] as const)
      r.circle(x, y, 4, hex('#ffffff'));
    return r;
  },
  gol: () => {
    const r = new Raster(SW, SH);
    bands(r, hex('#0f2027'), hex('#2c5364'), 6, 0, 200);
    grass(r, 200);
    goal(r, 35, 150, 200, 110);
    ball(r, 160, 200, 18);
    return r;
  },
  luvas: () => {
    const r = new Raster(SW, SH, hex('#264653'));
    grass(r, 330);
    for (const cx of [90, 180]) {
      r.rect(cx - 30, 200, 60, 80, hex('#e9c46a'));
      // Four fingers, 12 px wide and 15 px apart. They end at y 205, 5 px inside the palm, so no
      // gap shows between them.
      for (let f = 0; f < 4; f++) r.rect(cx - 30 + f * 15, 160, 12, 45, hex('#e9c46a'));
      r.rect(cx - 32, 270, 64, 22, hex('#e76f51'));
    }
    return r;
  },
  refletores: () => {
    const r = new Raster(SW, SH);
    bands(r, hex('#000814'), hex('#001d3d'), 6, 0, 260);
    for (const x of [45, 225]) {
      r.rect(x - 2, 60, 5, 200, hex('#6c757d'));
      r.rect(x - 20, 50, 44, 18, hex('#adb5bd'));
      r.circle(x, 58, 40, hex('#fff3b0', 70));
    }
    grass(r, 260);
    ball(r, 135, 350, 22);
    return r;
  },
  rede: () => {
    const r = new Raster(SW, SH, hex('#2d6a4f'));
    for (let x = 0; x < SW; x += 14) r.rect(x, 0, 2, SH, hex('#ffffff', 150));
    for (let y = 0; y < SH; y += 14) r.rect(0, y, SW, 2, hex('#ffffff', 150));
    ball(r, 120, 250, 40);
    return r;
  },
  arquibancada: () => {
    const r = new Raster(SW, SH, hex('#1d3557'));
    const colors = ['#e63946', '#f1faee', '#a8dadc', '#ffb703'];
    for (let row = 0; row < 9; row++) {
      r.rect(0, 40 + row * 32, SW, 6, hex('#14213d'));
      // Odd rows are shifted by 10 px, half the spacing, so the heads do not line up in columns.
      for (let x = 8 + (row % 2) * 10; x < SW; x += 20) {
        r.circle(x, 30 + row * 32, 7, hex(colors[(row + x) % colors.length]!));
      }
    }
    grass(r, 340);
    return r;
  },
};

/** The short story video: a ball rolling into the goal, 3 s at 15 frames per second. */
function videoFrame(i: number, frames: number): Raster {
  const W = 180;
  const H = 320;
  const r = new Raster(W, H);
  for (let y = 0, k = 0; y < H; y += 20, k++)
    r.rect(0, y, W, 20, hex(k % 2 ? '#3f8f3a' : '#4a9c44'));
  goal(r, 40, 30, 100, 50);
  // Progress runs from 0 to 1 over the first 80% of the frames and then stays at 1. With 45 frames
  // it reaches 1 at frame 36, so the last nine show the ball at rest in the goal.
  const t = Math.min(1, i / (frames * 0.8));
  const cy = 280 - t * 220;
  // The path swings 30 px to the right halfway and returns to x 90 at the end. Meanwhile the ball
  // rises from y 280 to 60 and its radius shrinks from 16 to 10, which makes it seem to move away.
  const cx = 90 + Math.sin(t * Math.PI) * 30;
  ball(r, cx, cy, 16 - t * 6);
  if (t >= 1) r.rect(40, 26, 100, 4, hex('#ffd166'));
  return r;
}

function video(): void {
  const frames = 45;
  const file = join(OUT, 'stories', 'lance.mp4');
  // Saves the first frame as a still picture whether or not ffmpeg works. This also creates the
  // stories folder, which ffmpeg does not do by itself.
  save('stories/lance.png', videoFrame(0, frames));
  const raw = Buffer.concat(Array.from({ length: frames }, (_, i) => videoFrame(i, frames).rgb()));
  // Raw video carries no header, so the size, pixel format and rate before `-i` must match
  // `videoFrame` and the 45 frames: at 15 per second they last 3 s. Dropping metadata and asking
  // for bit-exact output keeps varying details out of the file.
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    '180x320',
    '-r',
    '15',
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    file,
  ];
  const res = spawnSync('ffmpeg', args, { input: raw });
  // `error` is set when the program cannot be started, and a non-zero status means that it ran and
  // failed. Both only print the message, so the script finishes without a new video.
  if (res.error || res.status !== 0) {
    console.log('ffmpeg is not available: keeping the committed story video');
  }
}

for (const u of DEMO_USERS) {
  save(`avatars/${u.key}.png`, avatar(u.cores[0], u.cores[1], initials(u.nome, u.sobrenome)));
}
save('avatars/facebook.png', avatar('#3b5998', '#ffffff', 'FB'));
save('avatars/padrao.png', silhouette());
for (const t of DEMO_TEAMS) save(`escudos/${t.key}.png`, crest(t.cores[0], t.cores[1], t.sigla));
// These names must match the palette keys in `field`; a misspelt one would still produce a
// picture, in the fallback colours.
for (const kind of ['gramado', 'society', 'quadra', 'terra', 'noturno', 'arena']) {
  save(`campos/${kind}.png`, field(kind));
}
for (const [name, draw] of Object.entries(STORY_PHOTOS)) save(`stories/${name}.png`, draw());
video();
console.log(`media written to ${OUT}`);
