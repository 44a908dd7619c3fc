#!/usr/bin/env node
// The story viewer over a long feed: 200 items (20 people with 10 each, every third a video),
// stepped through one tap at a time in Chromium against the stand-in. Prints, per step, the
// median time until the next bar runs and the layouts it cost, the most video elements ever on
// the page, and the script heap and DOM size as the feed goes by, with the machine it ran on.
// A benchmark: it prints figures, it asserts none.
//   TIVORA_E2E_PORT=<port> node scripts/test.mjs build && TIVORA_E2E_PORT=<port> node bench/viewer.mjs
/* global localStorage, location, performance, MouseEvent, requestAnimationFrame -- page code */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { TOUR_DONE, chromiumPath, machine, printMachine, root } from './stack.mjs';

const base = Number(process.env.TIVORA_E2E_PORT ?? 18100);
const app = `http://localhost:${base}`;
const site = `http://localhost:${base + 100}`;
const appDist = join(root, 'dist/e2e/browser');
const PEOPLE = 20;
const EACH = 10;

if (!existsSync(join(appDist, 'index.html'))) {
  throw new Error('no build for the journeys: run `node scripts/test.mjs build` first');
}

const { tsImport } = await import('tsx/esm/api');
const { startStack } = await tsImport('../server/main.ts', import.meta.url);
const { demoAccounts, demoPassword } = await tsImport('../server/seed/index.ts', import.meta.url);
const stack = await startStack({
  appPort: base,
  sitePort: base + 100,
  realtimePort: base + 200,
  appOrigins: [app],
  dataDir: mkdtempSync(join(tmpdir(), 'tivora-bench-viewer-')),
  appDist,
  reset: true,
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
try {
  const account = demoAccounts()[0];
  const login = await fetch(`${site}/api/login`, {
    headers: { email: account.email, senha: demoPassword() },
  });
  const { token } = await login.json();
  const real = await (await fetch(`${site}/api/getStories`, { headers: { token } })).json();
  const items = real.stories.flatMap((g) => g.items);
  const photo = items.find((i) => i.type === 'photo').src;
  const video = items.find((i) => i.type === 'video').src;
  let id = 1;
  const feed = Array.from({ length: PEOPLE }, (_, p) => ({
    id_user: 1000 + p,
    avatar: real.stories[0].avatar,
    nome: `Pessoa ${p + 1}`,
    sugerido: 1,
    items: Array.from({ length: EACH }, (_, i) => ({
      id: id++,
      src: i % 3 === 2 ? video : photo,
      type: i % 3 === 2 ? 'video' : 'photo',
      timestamp: 'há 1 hora',
      views: 0,
      mine: false,
      placeHolder: null,
    })),
  }));

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.addInitScript(
    ([origin, t, tour]) => {
      if (location.origin !== origin) return;
      localStorage.setItem('tokenUser', t);
      localStorage.setItem('tour', tour);
    },
    [app, token, TOUR_DONE],
  );
  await page.route(`${site}/api/getStories`, (route) =>
    route.fulfill({
      json: { success: true, stories: feed },
      headers: { 'access-control-allow-origin': app },
    }),
  );
  // View reports of made-up items: answered here, the server has no such items.
  await page.route(`${site}/api/viewItemStorie`, (route) =>
    route.fulfill({
      json: { success: true, views: 1 },
      headers: { 'access-control-allow-origin': app },
    }),
  );
  await page.goto(app);
  const tile = page.locator('page-home section.stories .story:not(.novo)').first();
  await tile.waitFor();
  await tile.click();
  await page.locator('page-story-viewer .slide.ativa .enchimento.correndo').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const steps = [];
  const layouts = [];
  const samples = [];
  let mostVideos = 0;
  for (let n = 1; n < PEOPLE * EACH; n++) {
    if (n % 40 === 1) {
      await cdp.send('HeapProfiler.collectGarbage');
      const m = await metrics();
      samples.push({ item: n, heap: m.JSHeapUsedSize, nodes: m.Nodes });
    }
    const before = await metrics();
    const time = await page.evaluate(async () => {
      const viewer = document.querySelector('page-story-viewer');
      const running = () => viewer.querySelector('.slide.ativa .enchimento.correndo');
      const old = running();
      const start = performance.now();
      const at = { clientX: 300, clientY: 420, bubbles: true };
      viewer.querySelector('.slide.ativa').dispatchEvent(new MouseEvent('click', at));
      while (running() === old || !running()) await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    });
    const after = await metrics();
    steps.push(time);
    layouts.push(after.LayoutCount - before.LayoutCount);
    mostVideos = Math.max(mostVideos, await page.locator('video').count());
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const last = await metrics();
  samples.push({ item: PEOPLE * EACH, heap: last.JSHeapUsedSize, nodes: last.Nodes });

  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const max = (values) => Math.max(...values);
  console.log(
    `Story viewer, ${PEOPLE * EACH} items (${PEOPLE} people x ${EACH}, every third a video)`,
  );
  console.log(
    `  step to the next item: median ${median(steps).toFixed(1)} ms, slowest ${max(steps).toFixed(1)} ms`,
  );
  console.log(`  layouts per step: median ${median(layouts)}, most ${max(layouts)}`);
  console.log(`  video elements on the page at once: at most ${mostVideos}`);
  console.log('  after garbage collection:');
  for (const s of samples) {
    console.log(
      `    item ${String(s.item).padStart(3)}: heap ${(s.heap / 2 ** 20).toFixed(1)} MiB, ${s.nodes} DOM nodes`,
    );
  }
  printMachine(machine({ browser: browser.version() }));
} finally {
  await browser.close();
  await stack.close();
}
