#!/usr/bin/env node
// The story viewer over a long feed: 200 items (20 people with 10 each, every third a video),
// stepped through one tap at a time in Chromium against the stand-in, at 1x and 4x CPU slow-down
// (a phone). Prints, per step, the median time from the tap to the next item on screen (a photo
// decoded and painted, a video's first frame presented; against its goal at 4x) and to its bar
// running, the layouts it cost, the most video elements ever on the page, and the script heap
// and DOM size as the feed goes by, and where the main thread goes in a photo step at 4x (from a
// trace of further steps), with the machine it ran on.
// A benchmark: it prints figures, it asserts none.
//   TIVORA_E2E_PORT=<port> node scripts/test.mjs build && TIVORA_E2E_PORT=<port> node bench/viewer.mjs
/* global localStorage, location, performance, MessageChannel, MouseEvent, requestAnimationFrame -- page code */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { TOUR_DONE, chromiumPath, machine, median, out, printMachine, root } from './stack.mjs';
import { mainThread, markOf, recordTrace } from './trace.mjs';

const base = Number(process.env.TIVORA_E2E_PORT ?? 18100);
const app = `http://localhost:${base}`;
const site = `http://localhost:${base + 100}`;
const appDist = join(root, 'dist/e2e/browser');
const PEOPLE = 20;
const EACH = 10;
const RATES = [1, 4];
/** At 4x CPU (a phone): a tap to the next photo on screen, the photo already in the cache. */
const PHOTO_GOAL_MS = 100;
/** Steps traced at 4x to split a step's main-thread time. */
const TRACED_STEPS = 30;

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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };

  /**
   * One tap to the next item, timed in the page: to the next item's picture decoded and painted
   * (the frame after its decode has been drawn) or its video's first frame presented, and to its
   * progress bar running. A step whose media never shows within 10 s counts as 10 s.
   */
  const step = (n) =>
    page.evaluate(async (n) => {
      const viewer = document.querySelector('page-story-viewer');
      const active = () => viewer.querySelector('.slide.ativa');
      const running = () => viewer.querySelector('.slide.ativa .enchimento.correndo');
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // After the frame's paint: a message posted from an animation frame runs once it is drawn.
      const painted = () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          }),
        );
      const oldItem = active()?.dataset.item;
      const oldBar = running();
      const start = performance.now();
      performance.mark(`tap-${n}`);
      const at = { clientX: 300, clientY: 420, bubbles: true };
      active().dispatchEvent(new MouseEvent('click', at));
      const deadline = start + 10_000;
      let media;
      while (performance.now() < deadline) {
        const slide = active();
        const item = slide?.dataset.item;
        media = item && item !== oldItem ? slide.querySelector('img.midia, video.midia') : null;
        if (media && (media.tagName === 'IMG' || media.dataset.item === item)) break;
        media = null;
        await frame();
      }
      let shown = 10_000;
      let kind = 'none';
      if (media?.tagName === 'IMG') {
        kind = 'photo';
        await media.decode().catch(() => undefined);
        shown = (await painted()) - start;
        performance.mark(`shown-${n}`);
      } else if (media) {
        kind = 'video';
        // The timer is cleared: pending, it would hold this video (and its subtree) for 10 s.
        let timer;
        shown = await Promise.race([
          new Promise((resolve) =>
            media.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime - start)),
          ),
          new Promise((resolve) => {
            timer = setTimeout(() => resolve(10_000), Math.max(0, deadline - performance.now()));
          }),
        ]);
        clearTimeout(timer);
      }
      while ((running() === oldBar || !running()) && performance.now() < deadline) await frame();
      return { kind, shown, bar: performance.now() - start };
    }, n);

  const openViewer = async () => {
    await page.goto(app);
    const tile = page.locator('page-home section.stories .story:not(.novo)').first();
    await tile.waitFor();
    await tile.click();
    await page.locator('page-story-viewer .slide.ativa .enchimento.correndo').waitFor();
  };

  mkdirSync(out, { recursive: true });
  const results = {};
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await openViewer();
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
      steps.push(await step(n));
      const after = await metrics();
      layouts.push(after.LayoutCount - before.LayoutCount);
      mostVideos = Math.max(mostVideos, await page.locator('video').count());
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const last = await metrics();
    samples.push({ item: PEOPLE * EACH, heap: last.JSHeapUsedSize, nodes: last.Nodes });
    results[rate] = { steps, layouts, samples, mostVideos };
  }

  // Where the main thread goes in a photo step at 4x: traced apart from the timed steps, since
  // tracing slows what it watches.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openViewer();
  const traced = [];
  const events = await recordTrace(browser, page, async () => {
    for (let n = 1; n <= TRACED_STEPS; n++) traced.push({ n, ...(await step(n)) });
  });
  writeFileSync(join(out, 'viewer-trace-4x.json'), JSON.stringify({ traceEvents: events }));
  const splits = traced
    .filter((s) => s.kind === 'photo')
    .map(({ n }) => {
      const [from, to] = [`tap-${n}`, `shown-${n}`].map((name) => markOf(events, name));
      const main = mainThread(events, {
        from: from.ts,
        to: to.ts,
        threads: new Set([from.thread]),
      });
      return { ...main, window: (to.ts - from.ts) / 1000 };
    });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const max = (values) => Math.max(...values);
  const ms = (n) => `${n.toFixed(1)} ms`;
  console.log(
    `Story viewer, ${PEOPLE * EACH} items (${PEOPLE} people x ${EACH}, every third a video), a tap at a time`,
  );
  for (const rate of RATES) {
    const { steps, layouts, samples, mostVideos } = results[rate];
    console.log(`CPU ${rate}x${rate === 4 ? ' (a phone)' : ''}`);
    for (const kind of ['photo', 'video']) {
      const of = steps.filter((s) => s.kind === kind);
      if (of.length === 0) continue;
      const shown = of.map((s) => s.shown);
      const goal =
        kind === 'photo' && rate === 4
          ? `; goal <= ${PHOTO_GOAL_MS} ms: ${median(shown) <= PHOTO_GOAL_MS ? 'met' : 'NOT met'}`
          : '';
      console.log(
        `  tap to the next ${kind === 'photo' ? 'photo (in the cache) decoded and painted' : "video's first frame presented"}: median ${ms(median(shown))}, slowest ${ms(max(shown))} of ${of.length}${goal}`,
      );
      console.log(`    its progress bar running: median ${ms(median(of.map((s) => s.bar)))}`);
    }
    const missing = steps.filter((s) => s.kind === 'none').length;
    if (missing) console.log(`  steps whose media never showed within 10 s: ${missing}`);
    console.log(`  layouts per step: median ${median(layouts)}, most ${max(layouts)}`);
    console.log(`  video elements on the page at once: at most ${mostVideos}`);
    console.log('  after garbage collection:');
    for (const s of samples) {
      console.log(
        `    item ${String(s.item).padStart(3)}: heap ${(s.heap / 2 ** 20).toFixed(1)} MiB, ${s.nodes} DOM nodes`,
      );
    }
  }
  if (splits.length > 0) {
    const of = (key) => ms(median(splits.map((s) => s[key])));
    console.log(
      `Traced at 4x, ${splits.length} photo steps, medians (tracing slows them): tap to painted ${of('window')}, ` +
        `main thread busy ${of('total')}: script ${of('script')}, style and layout ${of('styleLayout')}, ` +
        `paint ${of('paint')}, other tasks ${of('other')} (trace in bench/out/viewer-trace-4x.json)`,
    );
  }
  printMachine(machine({ browser: browser.version() }));
} finally {
  await browser.close();
  await stack.close();
}
