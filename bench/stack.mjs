// What the benchmarks share: the browser, a production build pointed at given ports, the stand-in
// servers (whose app origin serves the built app compressed, as a static host would), the machine.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, platform, release, tmpdir, totalmem } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const out = join(root, 'bench', 'out');

/** The stored state of a first-use tour already seen to its end. */
export const TOUR_DONE = JSON.stringify({
  primeiro: false,
  segundo: false,
  terceiro: false,
  quarto: true,
  quinto: false,
  complete: true,
});

export function chromiumPath() {
  if (process.env.TIVORA_CHROMIUM) return process.env.TIVORA_CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && existsSync(join(folder, 'chromium'))) return join(folder, 'chromium');
  }
  throw new Error('chromium not found: install it or set TIVORA_CHROMIUM');
}

export function run(command, args, env = {}) {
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

export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** Three ports (free ones, or `base` and the two after it) and the addresses the app is built for. */
export async function ports(base) {
  const [appPort, sitePort, realtimePort] =
    base === undefined
      ? [await freePort(), await freePort(), await freePort()]
      : [base, base + 1, base + 2];
  const site = `http://localhost:${sitePort}`;
  return {
    appPort,
    sitePort,
    realtimePort,
    app: `http://localhost:${appPort}`,
    site,
    buildEnv: {
      TIVORA_SITE_ORIGIN: site,
      TIVORA_API_URL: `${site}/api`,
      TIVORA_REALTIME_URL: `http://localhost:${realtimePort}`,
      TIVORA_VIDEO_UPLOAD_URL: `${site}/uploadVideoStories.php`,
    },
  };
}

/** The production build, for the given ports, into `outputPath` (its browser/ folder is served). */
export async function buildApp(outputPath, buildEnv) {
  rmSync(outputPath, { recursive: true, force: true });
  await run('node', ['scripts/ng-env.mjs', 'build', '--output-path', outputPath], buildEnv);
  return join(outputPath, 'browser');
}

/** Serves the built app as the stand-in's app origin does (brotli, cached bundles), alone. */
export async function serveApp(browserDir, port) {
  const { tsImport } = await import('tsx/esm/api');
  const { default: Fastify } = await import('fastify');
  const { registerAppFiles } = await tsImport('../server/app-files.ts', import.meta.url);
  const server = Fastify();
  const files = await registerAppFiles(server, { root: browserDir });
  await server.listen({ port, host: '127.0.0.1' });
  await files.warm();
  return { close: () => server.close() };
}

/**
 * The stand-in servers on the given ports with a fresh seeded database, the app served from its
 * app origin; ready once the bundles are compressed, so that no first request waits for that.
 */
export async function startServers(p, browserDir) {
  const { tsImport } = await import('tsx/esm/api');
  const { startStack } = await tsImport('../server/main.ts', import.meta.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-bench-'));
  const stack = await startStack({
    appPort: p.appPort,
    sitePort: p.sitePort,
    realtimePort: p.realtimePort,
    // A realtime server of the benchmark's own, elsewhere: the app's policy names that one.
    ...(p.realtimeOrigin ? { realtimeOrigin: p.realtimeOrigin } : {}),
    appOrigins: [p.app, ...(p.moreAppOrigins ?? [])],
    dataDir,
    appDist: browserDir,
    reset: true,
  });
  await stack.compressed;
  return {
    stack,
    close: async () => {
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function machine(extra = {}) {
  return {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    memory: `${(totalmem() / 2 ** 30).toFixed(1)} GiB`,
    os: `${platform()} ${release()}`,
    node: process.version,
    ...extra,
  };
}

export function printMachine(m) {
  const extra = Object.entries(m)
    .filter(([k]) => !['cpu', 'cores', 'memory', 'os', 'node'].includes(k))
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(
    `\nMachine: ${m.cpu}, ${m.cores} cores, ${m.memory}, ${m.os}, Node ${m.node}${extra ? ', ' + extra : ''}`,
  );
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
