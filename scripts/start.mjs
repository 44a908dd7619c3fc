#!/usr/bin/env node
// `npm start`: builds the app when there is no build, when its sources changed since, or when it
// was made for other addresses than the stand-in's ports (or the addresses given), then runs the
// stand-in servers and the app's origin. Ctrl-C (or SIGTERM, SIGHUP) stops everything it started,
// and so does the end of npm or of the shell that started it, however they ended; when one of its
// children ends, the rest end too. Extra arguments (e.g. `npm start -- --reset`) go to the servers.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { builtForEnv } from './ng-env.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = join(
  process.env.TIVORA_APP_DIST ?? join(root, 'dist/app/browser'),
  'index.html',
);
const sources = [
  'src',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package.json',
];

/** The newest modification time under `path`, in milliseconds. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * The addresses `npm start` builds into the app: each one given in the environment, else the
 * stand-in's own on the ports it runs on (`standIn`, from the servers' settings), so that moved
 * ports need no more than the ports.
 */
export function appAddresses(env, standIn) {
  const site = env.TIVORA_SITE_ORIGIN ?? standIn.siteOrigin;
  return {
    TIVORA_SITE_ORIGIN: site,
    TIVORA_API_URL: env.TIVORA_API_URL ?? `${site}/api`,
    TIVORA_REALTIME_URL: env.TIVORA_REALTIME_URL ?? standIn.realtimeOrigin,
    TIVORA_VIDEO_UPLOAD_URL: env.TIVORA_VIDEO_UPLOAD_URL ?? `${site}/uploadVideoStories.php`,
  };
}

/**
 * Why the build on disk cannot be served for a build made with `env`: none yet, made for other
 * addresses, or older than the sources; undefined when it can.
 */
export async function buildReason(env, index = builtIndex) {
  if (!existsSync(index)) return 'missing';
  if (!(await builtForEnv(index, env))) return 'addresses';
  const built = statSync(index).mtimeMs;
  if (sources.some((source) => newestMtime(join(root, source)) > built)) return 'sources';
  return undefined;
}

const SHELLS = new Set(['sh', 'dash', 'bash', 'zsh', 'ksh', 'mksh', 'ash', 'busybox']);

/** A process's command name, state, parent and start time (Linux); undefined once it is gone. */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    return {
      name: stat.slice(stat.indexOf('(') + 1, close),
      state: fields[0],
      ppid: Number(fields[1]),
      start: fields[19],
    };
  } catch {
    return undefined;
  }
}

/**
 * The processes whose end means that `npm start` was stopped: the parent and, up through the shells
 * a package manager runs its scripts in, the package manager itself. Where there is no /proc, none:
 * the check of the parent alone remains.
 */
export function ancestorsToWatch(pid = process.ppid) {
  const chain = [];
  for (let info = processInfo(pid); info; info = processInfo(pid)) {
    chain.push({ pid, start: info.start });
    if (!SHELLS.has(info.name) || info.ppid <= 1) break;
    pid = info.ppid;
  }
  return chain;
}

/** Gone, a zombie nobody has reaped yet, or its id taken by a newer process. */
export function ended({ pid, start }) {
  const info = processInfo(pid);
  return !info || info.state === 'Z' || info.state === 'X' || info.start !== start;
}

const children = new Set();
let stopping = false;

/** Signals a child's whole process group: the build's workers go with it. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Runs a child in a process group of its own, resolving with its exit code. It gets a channel that
 * closes if this process dies, even by SIGKILL, so that it can end itself too.
 */
function run(command, args, { env = {} } = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      detached: true,
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    });
    children.add(child);
    const done = (code) => {
      if (!children.delete(child)) return;
      // Whatever the child left behind in its group goes with it.
      signalGroup(child, 'SIGTERM');
      resolvePromise(code);
    };
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => done(signal ? 1 : (code ?? 1)));
  });
}

function stopAll(signal) {
  // A signal to npm's whole group reaches this process twice (directly and through npm).
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    signalGroup(child, signal);
    // A child that does not end in time is ended by force.
    setTimeout(() => signalGroup(child, 'SIGKILL'), 5000).unref();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The children have process groups of their own, so the terminal's Ctrl-C reaches only this
  // process: it passes the signal on, to every child.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal));
  // npm kills by SIGKILL or SIGHUP pass nothing on, and a shell between npm and this process
  // outlives npm: a launcher whose parent, or npm above the shells, is gone stops what it started.
  const parent = process.ppid;
  const ancestors = ancestorsToWatch(parent);
  globalThis
    .setInterval(() => {
      if (stopping) return;
      if (process.ppid !== parent || ancestors.some(ended)) stopAll('SIGTERM');
    }, 250)
    .unref();

  const { tsImport } = await import('tsx/esm/api');
  const { resolveSettings } = await tsImport('../server/settings.ts', import.meta.url);
  let standIn;
  try {
    standIn = resolveSettings({}, process.env);
  } catch (error) {
    // A bad port, said before a build that the servers would then refuse.
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const addresses = appAddresses(process.env, standIn);
  const buildEnv = { ...process.env, ...addresses };
  const reason = await buildReason(buildEnv);
  if (reason) {
    console.log(
      reason === 'addresses'
        ? `Compilando o aplicativo para o site em ${addresses.TIVORA_SITE_ORIGIN} e o tempo real em ${addresses.TIVORA_REALTIME_URL} (a compilação anterior era para outros endereços)…`
        : 'Compilando o aplicativo…',
    );
    const code = await run(process.execPath, [join(root, 'scripts/ng-env.mjs'), 'build'], {
      env: addresses,
    });
    if (code !== 0 || stopping) process.exit(stopping ? 130 : code);
  } else {
    console.log('O aplicativo já está compilado e em dia com src/ e com estes endereços.');
  }
  // The servers run in this node process's child itself (tsx as a loader, not as a launcher),
  // so that ending that child ends the servers.
  const code = await run(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/main.ts'), ...process.argv.slice(2)],
    {
      // A development run: the stand-in for Facebook signs in its demonstration identities.
      env: { TIVORA_FACEBOOK_STAND_IN: process.env.TIVORA_FACEBOOK_STAND_IN ?? '1' },
    },
  );
  process.exit(stopping ? 0 : code);
}
