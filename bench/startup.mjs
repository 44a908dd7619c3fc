#!/usr/bin/env node
/* global performance, location, localStorage, requestAnimationFrame -- some functions run in the browser */
// A returning user's start: a stored session, from navigation start to the framed site's load
// event inside the Home tab, beside the site's signed-in page loaded alone in a tab with the same
// cookies. Both at 1x and 4x CPU slowdown, alternating, median of the runs, with the machine.
// A benchmark: it prints figures, it asserts none.
//   node bench/startup.mjs [--runs 7]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  buildApp,
  chromiumPath,
  machine,
  median,
  out,
  ports,
  printMachine,
  startServers,
  TOUR_DONE,
} from './stack.mjs';

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) : 7;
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
async function appStart(context, p, rate) {
  const page = await throttled(context, rate);
  try {
    await page.goto(p.app + '/', { waitUntil: 'commit' });
    const frame = await waitForSiteFrame(page, p.site);
    const frameLoad = await frame.evaluate(async () => {
      const entry = () => performance.getEntriesByType('navigation')[0];
      while (!entry() || entry().loadEventEnd === 0) await new Promise((r) => setTimeout(r, 5));
      return performance.timeOrigin + entry().loadEventEnd;
    });
    const shown = await page.waitForFunction(() => globalThis.__frameShownAt, undefined, {
      timeout: 30_000,
    });
    const shownAt = await shown.jsonValue();
    const appOrigin = await page.evaluate(() => performance.timeOrigin);
    if (!page.url().includes('/tabs/home')) throw new Error(`app landed on ${page.url()}`);
    return Math.max(frameLoad - appOrigin, shownAt);
  } finally {
    await page.close();
  }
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
async function siteAlone(context, url, rate) {
  const page = await throttled(context, rate);
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(async () => {
      const entry = () => performance.getEntriesByType('navigation')[0];
      while (entry().loadEventEnd === 0) await new Promise((r) => setTimeout(r, 5));
      return entry().loadEventEnd;
    });
  } finally {
    await page.close();
  }
}

async function main() {
  mkdirSync(out, { recursive: true });
  const p = await ports();
  console.log('== building the production app');
  const browserDir = await buildApp(appOut, p.buildEnv);
  const servers = await startServers(p, browserDir);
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
      ([app, stored, tour]) => {
        if (location.origin !== app) return;
        localStorage.setItem('tokenUser', stored);
        localStorage.setItem('seedSlide', '1');
        localStorage.setItem('tour', tour);
      },
      [p.app, token, TOUR_DONE],
    );
    // Watches for the first animation frame with a visible site frame inside the tabs.
    await appContext.addInitScript((site) => {
      if (location.origin === site) return;
      const watch = () => {
        for (const frame of document.querySelectorAll('ion-tabs iframe')) {
          const box = frame.getBoundingClientRect();
          const visible =
            frame.src.startsWith(site) &&
            box.width > 0 &&
            box.height > 0 &&
            frame.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          if (visible) {
            globalThis.__frameShownAt = performance.now();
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
      await siteAlone(siteContext, signedInUrl, rate);
      const app = [];
      const site = [];
      for (let i = 0; i < RUNS; i += 1) {
        app.push(await appStart(appContext, p, rate));
        site.push(await siteAlone(siteContext, signedInUrl, rate));
      }
      results[`${rate}x`] = { app, site, appMedian: median(app), siteMedian: median(site) };
    }
  } finally {
    await browser.close();
    await servers.close();
  }

  const m = machine({ browser: browser.version() });
  writeFileSync(join(out, 'startup.json'), JSON.stringify({ machine: m, results }, null, 2));
  console.log(`\nStored session -> framed site's load event (median of ${RUNS}, alternating)`);
  for (const [rate, r] of Object.entries(results)) {
    console.log(
      `  CPU ${rate.padEnd(3)} app ${r.appMedian.toFixed(0).padStart(5)} ms   site alone ${r.siteMedian
        .toFixed(0)
        .padStart(5)} ms   ratio ${(r.appMedian / r.siteMedian).toFixed(2)}`,
    );
  }
  printMachine(m);
  console.log('Every run in bench/out/startup.json');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
