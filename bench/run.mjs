#!/usr/bin/env node
// The login page's first visit, as a new user on a phone pays for it: builds the production app,
// serves it compressed next to the stand-in servers, and prints what the page transfers (initial
// chunks, the login page's lazy chunks, what only the intro loads) and its Lighthouse mobile
// performance score, with the machine it ran on. A benchmark: it prints figures, it asserts none.
//   npm run bench            (node bench/run.mjs)
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { cpus, tmpdir, totalmem, platform, release } from 'node:os';
import { delimiter, dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench', 'out');
const appOut = join(out, 'app');
const browserDir = join(appOut, 'browser');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

function chromiumPath() {
  if (process.env.TIVORA_CHROMIUM) return process.env.TIVORA_CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && existsSync(join(folder, 'chromium'))) return join(folder, 'chromium');
  }
  throw new Error('chromium not found: install it or set TIVORA_CHROMIUM');
}

function run(command, args, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ended with ${code}`)),
    );
  });
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const gz = (buffer) => gzipSync(buffer, { level: 6 }).length;

/** Serves the built app with gzip, as a web server in front of it would; other paths get the app. */
function serveApp(port) {
  const cache = new Map();
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = normalize(join(browserDir, path));
    if (!file.startsWith(browserDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(browserDir, 'index.html');
    }
    const ext = extname(file);
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
    headers['cache-control'] = ext === '.html' ? 'no-cache' : 'public, max-age=31536000';
    let body = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      if (!cache.has(file)) cache.set(file, gzipSync(body, { level: 6 }));
      body = cache.get(file);
      headers['content-encoding'] = 'gzip';
      headers['vary'] = 'accept-encoding';
    }
    headers['content-length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

const STATIC_IMPORT = /(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g;
const source = (file) => readFileSync(join(browserDir, file), 'utf8');

/** Every file a chunk pulls in statically, itself included (read from the files themselves). */
function closure(start) {
  const seen = new Set();
  const todo = [start];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file) || !existsSync(join(browserDir, file))) continue;
    seen.add(file);
    for (const m of source(file).matchAll(STATIC_IMPORT)) todo.push(m[1]);
  }
  return seen;
}

/** The chunks these files load on demand. */
function dynamicTargets(files) {
  const out = new Set();
  for (const file of files) for (const m of source(file).matchAll(DYNAMIC_IMPORT)) out.add(m[1]);
  return [...out];
}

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

/** The lazy chunk, among those `from` loads on demand, whose closure holds `marker`. */
function lazyChunk(from, marker, exclude) {
  for (const target of dynamicTargets(from)) {
    const files = [...closure(target)].filter((f) => !exclude.has(f));
    if (files.some((f) => source(f).includes(marker))) return files;
  }
  throw new Error(`no lazy chunk with ${marker} in the build`);
}

/** The file groups of the login page's first visit, read from the built files. */
function transferBreakdown() {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const referenced = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const initial = new Set();
  for (const file of referenced) for (const f of closure(file)) initial.add(f);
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
  const [appPort, sitePort, realtimePort] = [await freePort(), await freePort(), await freePort()];
  const site = `http://localhost:${sitePort}`;
  const app = `http://localhost:${appPort}`;

  console.log('== building the production app');
  rmSync(appOut, { recursive: true, force: true });
  await run('node', ['scripts/ng-env.mjs', 'build', '--output-path', appOut], {
    TIVORA_SITE_ORIGIN: site,
    TIVORA_API_URL: `${site}/api`,
    TIVORA_REALTIME_URL: `http://localhost:${realtimePort}`,
    TIVORA_VIDEO_UPLOAD_URL: `${site}/uploadVideoStories.php`,
  });
  const transfer = transferBreakdown();

  console.log('== starting the stand-in servers and the compressed app');
  const { tsImport } = await import('tsx/esm/api');
  const { startStack } = await tsImport('../server/main.ts', import.meta.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-bench-'));
  const stack = await startStack({
    appPort: 0,
    sitePort,
    realtimePort,
    appOrigins: [app],
    dataDir,
    appDist: browserDir,
    reset: true,
  });
  const appServer = await serveApp(appPort);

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
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-flags=${flags.join(' ')}`,
        '--quiet',
      ],
      { CHROME_PATH: chromiumPath() },
    );
    lighthouse = JSON.parse(readFileSync(report, 'utf8'));
  } finally {
    await new Promise((done) => appServer.close(done));
    appServer.closeAllConnections?.();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const audit = (id) => lighthouse.audits[id];
  const requests = audit('network-requests')?.details?.items ?? [];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const result = {
    machine: {
      cpu: cpus()[0]?.model ?? 'unknown',
      cores: cpus().length,
      memory: `${(totalmem() / 2 ** 30).toFixed(1)} GiB`,
      os: `${platform()} ${release()}`,
      node: process.version,
      lighthouse: lighthouse.lighthouseVersion,
      browser: lighthouse.environment?.hostUserAgent ?? '',
    },
    transfer,
    lighthouse: {
      performance: Math.round((lighthouse.categories.performance.score ?? 0) * 100),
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
    `  FCP ${l.firstContentfulPaint}, LCP ${l.largestContentfulPaint}, TBT ${l.totalBlockingTime}, SI ${l.speedIndex}, CLS ${l.cumulativeLayoutShift}`,
  );
  console.log(
    `  transferred         ${kib(l.totalTransfer)} in ${l.requests} requests (scripts ${kib(l.scriptTransfer)})`,
  );
  const m = result.machine;
  console.log(
    `\nMachine: ${m.cpu}, ${m.cores} cores, ${m.memory}, ${m.os}, Node ${m.node}, Lighthouse ${m.lighthouse}`,
  );
  console.log(`  browser: ${m.browser}`);
  console.log(
    'Figures also in bench/out/result.json; the Lighthouse report in bench/out/lighthouse.json',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
