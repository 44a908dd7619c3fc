#!/usr/bin/env node
// The login page's first visit, as a new user on a phone pays for it: builds the production app,
// serves it compressed next to the stand-in servers, and prints what the page transfers (initial
// chunks, the login page's lazy chunks, what only the intro loads) and its Lighthouse mobile
// performance and accessibility scores, with the machine it ran on. A benchmark: it prints figures, it asserts none.
//   npm run bench            (node bench/run.mjs)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  COMPRESSED,
  buildApp,
  chromiumPath,
  machine,
  out,
  ports,
  printMachine,
  run,
  startServers,
} from './stack.mjs';
import { chunkGraph } from '../scripts/chunk-graph.mjs';

const appOut = join(out, 'app');
const browserDir = join(appOut, 'browser');

const gz = (buffer) => gzipSync(buffer, { level: 6 }).length;

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(browserDir, file));
    raw += body.length;
    gzip += COMPRESSED.has(extname(file)) ? gz(body) : body.length;
  }
  return { files: files.length, raw, gzip };
}

/** The file groups of the login page's first visit, read from the built files. */
function transferBreakdown() {
  const { initialFiles, lazyChunk } = chunkGraph(browserDir);
  const initial = initialFiles();
  const login = lazyChunk([...initial], 'page-login', initial);
  const intro = lazyChunk(login, 'swiper-container', new Set([...initial, ...login]));
  return {
    initial: sizes(['index.html', ...initial]),
    login: sizes(login),
    intro: sizes(intro),
    introMedia: sizes(['assets/video1.mp4', 'assets/anula.png']),
    panelPictures: sizes(['assets/img/logo/logo.png']),
  };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  mkdirSync(out, { recursive: true });
  const p = await ports();
  const app = p.app;

  console.log('== building the production app');
  await buildApp(appOut, p.buildEnv);
  const transfer = transferBreakdown();

  console.log('== starting the stand-in servers and the compressed app');
  const servers = await startServers(p, browserDir);

  let lighthouse;
  try {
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

  const row = (label, s) =>
    `  ${label.padEnd(34)} ${String(s.files).padStart(3)} files  ${kib(s.raw).padStart(10)} raw  ${kib(s.gzip).padStart(10)} gzip`;
  const { initial, login, intro, introMedia, panelPictures } = transfer;
  const firstRender = {
    files: initial.files + login.files,
    raw: initial.raw + login.raw,
    gzip: initial.gzip + login.gzip,
  };
  console.log('\nLogin page, first visit: what is transferred');
  console.log(row('initial (index.html + chunks + css)', initial));
  console.log(row('login page lazy chunks', login));
  console.log(row('initial + login page', firstRender));
  console.log(row('intro only: slider chunks', intro));
  console.log(row('intro only: video and poster', introMedia));
  console.log(row('panels: pictures', panelPictures));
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
