#!/usr/bin/env node
// The login page's first visit, as a new user on a phone pays for it: builds the production app,
// serves it from the stand-in's app origin (compressed, as a static host would), and prints what
// the browser receives to the load event and once the network is quiet (against its goal), and
// Lighthouse's mobile performance and accessibility scores, with the machine it ran on.
// A benchmark: it prints figures, it asserts none.
//   npm run bench            (node bench/run.mjs)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  buildApp,
  chromiumPath,
  machine,
  out,
  ports,
  printMachine,
  run,
  startServers,
} from './stack.mjs';

const appOut = join(out, 'app');
const browserDir = join(appOut, 'browser');
/** The login page's whole first visit, once quiet, intro video and poster included. */
const GOAL_QUIET_KIB = 280;
/** Quiet: nothing in flight and nothing new for this long. */
const QUIET_MS = 3000;

/**
 * What the browser receives for a first visit of the login page on a phone (no cache, no
 * stored state): bytes off the wire, headers included, per request, to the load event and until
 * the network is quiet.
 */
async function browserTransfer(app) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = new Map();
    let lastActivity = Date.now();
    let loadAt = Infinity;
    const touch = () => (lastActivity = Date.now());
    cdp.on('Network.requestWillBeSent', (e) => {
      touch();
      if (e.request.url.startsWith('data:')) return;
      requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', bytes: 0 });
    });
    cdp.on('Network.dataReceived', (e) => {
      touch();
      const r = requests.get(e.requestId);
      if (r) r.received = (r.received ?? 0) + e.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      touch();
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { bytes: e.encodedDataLength, done: e.timestamp });
    });
    cdp.on('Network.loadingFailed', (e) => {
      touch();
      const r = requests.get(e.requestId);
      // A media request the player cancels still cost what it received.
      if (r) Object.assign(r, { bytes: r.received ?? 0, done: e.timestamp, failed: true });
    });
    cdp.on('Page.loadEventFired', (e) => (loadAt = e.timestamp));
    await cdp.send('Network.enable');
    await cdp.send('Page.enable');
    await page.goto(`${app}/`, { waitUntil: 'load' });
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      const inFlight = [...requests.values()].some((r) => r.done === undefined);
      if (!inFlight && Date.now() - lastActivity >= QUIET_MS) break;
      await page.waitForTimeout(100);
    }
    const all = [...requests.values()].filter((r) => r.done !== undefined);
    const sum = (list) => list.reduce((n, r) => n + r.bytes, 0);
    const byType = {};
    for (const r of all) {
      byType[r.type] ??= { requests: 0, bytes: 0 };
      byType[r.type].requests += 1;
      byType[r.type].bytes += r.bytes;
    }
    const toLoad = all.filter((r) => r.done <= loadAt);
    const largest = [...all]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 6)
      .map((r) => ({ path: new URL(r.url).pathname, type: r.type, bytes: r.bytes }));
    return {
      toLoad: { requests: toLoad.length, bytes: sum(toLoad) },
      quiet: { requests: all.length, bytes: sum(all) },
      byType,
      largest,
      browser: browser.version(),
    };
  } finally {
    await browser.close();
  }
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  mkdirSync(out, { recursive: true });
  const p = await ports();
  const app = p.app;

  console.log('== building the production app');
  await buildApp(appOut, p.buildEnv);

  console.log('== starting the stand-in servers and the compressed app');
  const servers = await startServers(p, browserDir);

  let lighthouse;
  let transfer;
  try {
    console.log('== the first visit in the browser: what goes over the wire');
    transfer = await browserTransfer(app);
    console.log('== Lighthouse, mobile, first visit of the login page');
    const report = join(out, 'lighthouse.json');
    const flags = [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    await run(
      'npx',
      [
        'lighthouse',
        `${app}/`,
        '--only-categories=performance,accessibility',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-flags=${flags.join(' ')}`,
        '--quiet',
      ],
      { CHROME_PATH: chromiumPath() },
    );
    lighthouse = JSON.parse(readFileSync(report, 'utf8'));
  } finally {
    await servers.close();
  }

  const audit = (id) => lighthouse.audits[id];
  const accessibility = lighthouse.categories.accessibility;
  // The audits that cost points: scored, weighted, and not passed.
  const failedAccessibility = accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && (audit(ref.id)?.score ?? 1) < 1)
    .map((ref) => ref.id);
  const requests = audit('network-requests')?.details?.items ?? [];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const result = {
    machine: machine({
      lighthouse: lighthouse.lighthouseVersion,
      browser: lighthouse.environment?.hostUserAgent ?? '',
    }),
    transfer,
    lighthouse: {
      performance: Math.round((lighthouse.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((accessibility.score ?? 0) * 100),
      failedAccessibility,
      firstContentfulPaint: audit('first-contentful-paint').displayValue,
      largestContentfulPaint: audit('largest-contentful-paint').displayValue,
      totalBlockingTime: audit('total-blocking-time').displayValue,
      speedIndex: audit('speed-index').displayValue,
      cumulativeLayoutShift: audit('cumulative-layout-shift').displayValue,
      totalTransfer: requests.reduce((n, r) => n + (r.transferSize ?? 0), 0),
      scriptTransfer: scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0),
      requests: requests.length,
    },
  };
  writeFileSync(join(out, 'result.json'), JSON.stringify(result, null, 2));

  const t = transfer;
  console.log(
    '\nLogin page, first visit with the intro, measured in the browser (bytes on the wire)',
  );
  console.log(
    `  to the load event   ${kib(t.toLoad.bytes).padStart(10)} in ${t.toLoad.requests} requests`,
  );
  console.log(
    `  once quiet          ${kib(t.quiet.bytes).padStart(10)} in ${t.quiet.requests} requests` +
      `   goal <= ${GOAL_QUIET_KIB} KiB: ${t.quiet.bytes <= GOAL_QUIET_KIB * 1024 ? 'met' : 'NOT met'}`,
  );
  for (const [type, r] of Object.entries(t.byType).sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`    ${type.padEnd(16)} ${kib(r.bytes).padStart(10)} in ${r.requests}`);
  }
  console.log(`  largest: ${t.largest.map((r) => `${r.path} ${kib(r.bytes)}`).join(', ')}`);
  const l = result.lighthouse;
  console.log('\nLighthouse (mobile, simulated slow 4G and 4x CPU), first visit with the intro');
  console.log(`  performance score   ${l.performance}`);
  console.log(
    `  accessibility score ${l.accessibility}` +
      (l.failedAccessibility.length ? ` (failed: ${l.failedAccessibility.join(', ')})` : ''),
  );
  console.log(
    `  FCP ${l.firstContentfulPaint}, LCP ${l.largestContentfulPaint}, TBT ${l.totalBlockingTime}, SI ${l.speedIndex}, CLS ${l.cumulativeLayoutShift}`,
  );
  console.log(
    `  transferred         ${kib(l.totalTransfer)} in ${l.requests} requests (scripts ${kib(l.scriptTransfer)})`,
  );
  printMachine(result.machine);
  console.log(
    'Figures also in bench/out/result.json; the Lighthouse report in bench/out/lighthouse.json',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
