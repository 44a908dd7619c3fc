#!/usr/bin/env node
/* global addEventListener, performance, location, localStorage, requestAnimationFrame -- some functions run in the browser */
// A returning user's start: a stored session, from navigation start to the framed site's load
// event inside the Home tab, beside the site's signed-in page loaded alone in a tab with the same
// cookies. Both at 1x and 4x CPU slowdown, alternating, median of the runs, with the machine.
// A benchmark: it prints figures, it asserts none.
//   node bench/startup.mjs [--runs 7] [--against <folder>] [--no-build]
// BENCH_STARTUP_PORT fixes its ports (that one and the next three); otherwise they are free ones.
// --against also starts, in the same interleaved runs, another build of the app made for the same
// ports (the browser/ folder of an earlier `bench/out/startup-app`, kept aside): an A/B of a change.
// --no-build takes the last build in bench/out/startup-app (made for the same ports).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import {
  buildApp,
  chromiumPath,
  freePort,
  machine,
  median,
  out,
  ports,
  printMachine,
  serveApp,
  startServers,
  TOUR_DONE,
} from './stack.mjs';
import { mainThread, navigationStartOf, networkTime, recordTrace } from './trace.mjs';

const args = process.argv.slice(2);
const valueOf = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(valueOf('--runs') ?? 15);
const AGAINST = valueOf('--against');
/** Traced starts of each kind, for where the time goes. */
const TRACED = 3;
/** The signed-in start against the site alone: at most this ratio. */
const GOALS = { '1x': 1.8, '4x': 2.0 };
const appOut = join(out, 'startup-app');

async function signIn(api, email, password) {
  const response = await fetch(`${api}/login`, { headers: { email, senha: password } });
  const body = await response.json();
  if (body.success !== true || body.token === undefined) throw new Error('demo sign-in refused');
  return String(body.token);
}

async function throttled(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * Milliseconds from the app's navigation start to the framed signed-in page in front of the user:
 * the later of its load event and the first animation frame in which the Home tab shows it.
 */
async function appStart(context, p, rate, browser, label = 'app') {
  const page = await throttled(context, rate);
  try {
    if (browser) {
      let time;
      const events = await recordTrace(browser, page, async () => {
        time = await appStartIn(page, p);
      });
      writeFileSync(
        join(out, `startup-trace-${label}-${rate}x.json`),
        JSON.stringify({ traceEvents: events }),
      );
      return { time, split: split(events, p.app, time, p.site) };
    }
    return await appStartIn(page, p);
  } finally {
    await page.close();
  }
}

async function appStartIn(page, p) {
  await page.goto(p.app + '/', { waitUntil: 'commit' });
  const frame = await waitForSiteFrame(page, p.site);
  // Waited for by events, not by polling: a poll would run on the very thread being timed.
  const frameLoad = await frame.evaluate(async () => {
    const entry = () => performance.getEntriesByType('navigation')[0];
    if (document.readyState !== 'complete') {
      await new Promise((r) => addEventListener('load', r, { once: true }));
    }
    while (!entry() || entry().loadEventEnd === 0) await new Promise((r) => setTimeout(r, 0));
    return performance.timeOrigin + entry().loadEventEnd;
  });
  const shownAt = await page.evaluate(() => globalThis.__frameShown);
  const appOrigin = await page.evaluate(() => performance.timeOrigin);
  // Measured already: now only whether the app did land on Home.
  await page.waitForURL(/\/tabs\/home/, { timeout: 30_000 }).catch(() => {
    throw new Error(`app landed on ${page.url()}`);
  });
  return Math.max(frameLoad - appOrigin, shownAt);
}

/** Where the time of one start went, from its trace: main-thread work and the network. */
function split(events, origin, time, frameOrigin) {
  const from = navigationStartOf(events, origin);
  if (from === undefined) return undefined;
  const to = from + time * 1000;
  const main = mainThread(events, { from, to, frameOrigin });
  const busy = main.total;
  return {
    ...main,
    time,
    idle: Math.max(0, time - busy),
    network: networkTime(events, { from, to }),
  };
}

async function waitForSiteFrame(page, site) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const frame = page
      .frames()
      .find(
        (f) =>
          f !== page.mainFrame() && f.url().startsWith(site) && !f.url().includes('/login_new'),
      );
    if (frame) return frame;
    await page.waitForTimeout(5);
  }
  throw new Error('the framed site never appeared');
}

/** Milliseconds from navigation start to the load event of the signed-in page alone. */
async function siteAlone(context, url, rate, browser) {
  const page = await throttled(context, rate);
  const load = async () => {
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(async () => {
      const entry = () => performance.getEntriesByType('navigation')[0];
      while (entry().loadEventEnd === 0) await new Promise((r) => setTimeout(r, 0));
      return entry().loadEventEnd;
    });
  };
  try {
    if (browser) {
      let time;
      const events = await recordTrace(browser, page, async () => {
        time = await load();
      });
      writeFileSync(
        join(out, `startup-trace-site-${rate}x.json`),
        JSON.stringify({ traceEvents: events }),
      );
      return { time, split: split(events, new URL(url).origin, time) };
    }
    return await load();
  } finally {
    await page.close();
  }
}

async function main() {
  mkdirSync(out, { recursive: true });
  const base = process.env.BENCH_STARTUP_PORT;
  const p = await ports(base === undefined ? undefined : Number(base));
  const againstPort = base === undefined ? await freePort() : Number(base) + 3;
  const against = AGAINST ? { ...p, app: `http://localhost:${againstPort}` } : undefined;
  if (against) p.moreAppOrigins = [against.app];
  let browserDir = join(appOut, 'browser');
  if (!args.includes('--no-build') || !existsSync(browserDir)) {
    console.log('== building the production app');
    browserDir = await buildApp(appOut, p.buildEnv);
  }
  const servers = await startServers(p, browserDir);
  const againstServer = AGAINST ? await serveApp(resolve(AGAINST), againstPort) : undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const results = {};
  try {
    const token = await signIn(
      `${p.site}/api`,
      'lucas.almeida@tivora.test',
      process.env.TIVORA_DEMO_PASSWORD ?? 'boleiro2025',
    );
    const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
    const appContext = await browser.newContext(phone);
    await appContext.addInitScript(
      ([apps, stored, tour]) => {
        if (!apps.includes(location.origin)) return;
        localStorage.setItem('tokenUser', stored);
        localStorage.setItem('seedSlide', '1');
        localStorage.setItem('tour', tour);
      },
      [[p.app, ...(against ? [against.app] : [])], token, TOUR_DONE],
    );
    // Watches for the first animation frame with a visible site frame in Home: inside the tabs,
    // or inside the Home that the early script draws before the app's code is up (with the
    // same tab bar).
    await appContext.addInitScript((site) => {
      if (location.origin === site) return;
      let shown;
      globalThis.__frameShown = new Promise((resolve) => (shown = resolve));
      const inHome = () => {
        const bar = document.querySelector('nav[aria-label="Abas"]');
        return bar?.checkVisibility() ? document.querySelectorAll('iframe') : [];
      };
      const watch = () => {
        for (const frame of inHome()) {
          const box = frame.getBoundingClientRect();
          const visible =
            frame.src.startsWith(site) &&
            box.width > 0 &&
            box.height > 0 &&
            frame.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          if (visible) {
            shown(performance.now());
            return;
          }
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, p.site);
    // The site alone: the cookies the frame's sign-in leaves, then the page it lands on.
    const siteContext = await browser.newContext(phone);
    const signInPage = await siteContext.newPage();
    await signInPage.goto(
      `${p.site}/login_new?login_email=${token}&login_senha=token&cache=${Date.now()}`,
    );
    const signedInUrl = signInPage.url();
    await signInPage.close();

    for (const rate of [1, 4]) {
      // One warm-up of each: the returning user's caches are warm.
      await appStart(appContext, p, rate);
      if (against) await appStart(appContext, against, rate);
      await siteAlone(siteContext, signedInUrl, rate);
      const app = [];
      const other = [];
      const site = [];
      for (let i = 0; i < RUNS; i += 1) {
        // The two builds take turns at going first.
        if (against && i % 2 === 1) other.push(await appStart(appContext, against, rate));
        app.push(await appStart(appContext, p, rate));
        if (against && i % 2 === 0) other.push(await appStart(appContext, against, rate));
        site.push(await siteAlone(siteContext, signedInUrl, rate));
      }
      // Traced starts apart from the timed ones: tracing slows what it watches.
      const appSplits = [];
      const otherSplits = [];
      const siteSplits = [];
      for (let i = 0; i < TRACED; i += 1) {
        appSplits.push(await appStart(appContext, p, rate, browser));
        if (against)
          otherSplits.push(await appStart(appContext, against, rate, browser, 'against'));
        siteSplits.push(await siteAlone(siteContext, signedInUrl, rate, browser));
      }
      results[`${rate}x`] = {
        app,
        site,
        appSplits,
        siteSplits,
        ...(against ? { other, otherSplits } : {}),
      };
    }
  } finally {
    await browser.close();
    await againstServer?.close();
    await servers.close();
  }

  const m = machine({ browser: browser.version() });
  writeFileSync(join(out, 'startup.json'), JSON.stringify({ machine: m, results }, null, 2));
  const quartiles = (values) => {
    const sorted = [...values].sort((x, y) => x - y);
    const at = (q) =>
      sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1) + 0.5))];
    return { p25: at(0.25), p75: at(0.75), min: sorted[0], max: sorted[sorted.length - 1] };
  };
  const f0 = (n) => n.toFixed(0);
  console.log(
    `\nStored session -> the framed site visible in Home, against the site alone (${RUNS} runs each, interleaved)`,
  );
  for (const [rate, r] of Object.entries(results)) {
    const goal = GOALS[rate];
    const app = quartiles(r.app);
    const site = quartiles(r.site);
    const ratio = median(r.app) / median(r.site);
    // Each app start against the site start beside it.
    const ratios = quartiles(r.app.map((a, i) => a / r.site[i]));
    const spread = ratios.p75 - ratios.p25;
    const gap = Math.abs(ratio - goal);
    console.log(`  CPU ${rate}${rate === '4x' ? ' (a phone)' : ''}`);
    console.log(
      `    app        median ${f0(median(r.app)).padStart(5)} ms, middle half ${f0(app.p25)}-${f0(app.p75)}, all ${f0(app.min)}-${f0(app.max)}`,
    );
    if (r.other) {
      const other = quartiles(r.other);
      const pairs = quartiles(r.app.map((a, i) => a / r.other[i]));
      console.log(
        `    against    median ${f0(median(r.other)).padStart(5)} ms, middle half ${f0(other.p25)}-${f0(other.p75)}, all ${f0(other.min)}-${f0(other.max)} ` +
          `(ratio to the site alone ${(median(r.other) / median(r.site)).toFixed(2)}; app / against run by run: median ${median(r.app.map((a, i) => a / r.other[i])).toFixed(2)}, middle half ${pairs.p25.toFixed(2)}-${pairs.p75.toFixed(2)})`,
      );
    }
    console.log(
      `    site alone median ${f0(median(r.site)).padStart(5)} ms, middle half ${f0(site.p25)}-${f0(site.p75)}, all ${f0(site.min)}-${f0(site.max)}`,
    );
    console.log(
      `    ratio of the medians ${ratio.toFixed(2)} (goal <= ${goal}: ${ratio <= goal ? 'met' : 'NOT met'}); ` +
        `run by run: middle half ${ratios.p25.toFixed(2)}-${ratios.p75.toFixed(2)}, all ${ratios.min.toFixed(2)}-${ratios.max.toFixed(2)}`,
    );
    if (spread > gap) {
      console.log(
        `    the spread (${spread.toFixed(2)}, the middle half of the run-by-run ratios) is wider than the gap to the goal (${gap.toFixed(2)}): this run alone does not tell whether the goal is met`,
      );
    }
    for (const [label, splits] of [
      ['app', r.appSplits],
      ['against', r.otherSplits ?? []],
      ['site alone', r.siteSplits],
    ]) {
      const valid = splits.filter((x) => x.split);
      if (valid.length === 0) continue;
      const of = (key) => f0(median(valid.map((x) => x.split[key])));
      const inApp = label !== 'site alone';
      const frame = inApp ? `, frame script ${of('frameScript')}` : '';
      console.log(
        `    where the time goes, ${label} (median of ${valid.length} traced starts of ${of('time')} ms): ` +
          `main thread ${of('total')} ms = ${inApp ? 'app script' : 'script'} ${of('script')}${frame}, style and layout ${of('styleLayout')}, ` +
          `HTML parsing and loading ${of('parseHtml')}, paint ${of('paint')}, other tasks ${of('other')}; ` +
          `main thread idle ${of('idle')} ms; a request on the network during ${of('network')} ms`,
      );
    }
  }
  printMachine(m);
  console.log('Every run in bench/out/startup.json');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
