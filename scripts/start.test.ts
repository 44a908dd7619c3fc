// `npm start` as a person or a supervisor ends it: a signal to the launcher, to npm or to npm's
// whole process group ends the servers and frees their ports, and so does npm killed outright; a
// server that dies ends the launcher; a launcher killed outright takes the servers with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { addPolicyMeta } from './ng-env.mjs';
import { appAddresses, buildReason } from './start.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean> | boolean, ms = 20_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** The command line of a process (Linux), or '' once it is gone. */
function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** The ids of the processes whose parent is `pid` (Linux). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Running: neither gone nor a zombie waiting for its parent to reap it. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]$/.test(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0] ?? '');
  } catch {
    return false;
  }
};

const below = (of: number): number[] => childrenOf(of).flatMap((child) => [child, ...below(child)]);

const started: { launcher: ChildProcess; folder: string; pids: number[] }[] = [];

afterEach(() => {
  for (const { launcher, folder, pids } of started.splice(0)) {
    // Whatever a failed case left behind, also below a launcher that is gone.
    for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
    const pid = launcher.pid;
    if (pid !== undefined) {
      for (const child of below(pid)) if (alive(child)) process.kill(child, 'SIGKILL');
      if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
    rmSync(folder, { recursive: true, force: true });
  }
});

/** `node scripts/start.mjs` on free ports with an up-to-date build, once its ports answer. */
async function start(through: 'node' | 'npm' = 'node') {
  const folder = mkdtempSync(join(tmpdir(), 'tivora-start-'));
  const dist = join(folder, 'dist');
  mkdirSync(dist);
  const ports = [await freePort(), await freePort(), await freePort()];
  // Newer than every source and made for these ports: no build is started.
  const index = join(dist, 'index.html');
  writeFileSync(index, '<!doctype html><html><head><meta charset="utf-8"><title>app</title>');
  await addPolicyMeta(index, appAddresses({}, standInAt(ports[1], ports[2])));
  const [command, args] =
    through === 'npm'
      ? ['npm', ['start', '--silent']]
      : [process.execPath, [join(root, 'scripts/start.mjs')]];
  const launcher = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      TIVORA_APP_PORT: String(ports[0]),
      TIVORA_SITE_PORT: String(ports[1]),
      TIVORA_REALTIME_PORT: String(ports[2]),
      TIVORA_DATA_DIR: join(folder, 'data'),
      TIVORA_APP_DIST: dist,
    },
    stdio: 'ignore',
    // npm leads a process group of its own, which a case may signal as a whole.
    detached: through === 'npm',
  });
  const entry = { launcher, folder, pids: [] as number[] };
  started.push(entry);
  const exited = new Promise<number | null>((resolve) =>
    launcher.once('exit', (code) => resolve(code)),
  );
  const up = await until(async () => (await Promise.all(ports.map(accepts))).every(Boolean));
  expect(up).toBe(true);
  // Everything below, kept so that a failed case leaves nothing behind, even once re-parented.
  entry.pids.push(...below(launcher.pid!));
  const named = (part: string) =>
    entry.pids.find((pid) => commandOf(pid).includes(part)) ?? launcher.pid!;
  const server = named('server/main.ts');
  expect(alive(server)).toBe(true);
  return { launcher, exited, ports, server, script: named('scripts/start.mjs') };
}

const portsFree = async (ports: number[]) =>
  until(async () => !(await Promise.all(ports.map(accepts))).some(Boolean), 10_000);

const standInAt = (site: number, realtime: number) => ({
  siteOrigin: `http://localhost:${site}`,
  realtimeOrigin: `http://localhost:${realtime}`,
});

describe('the addresses npm start builds into the app', () => {
  it.each([
    [
      'the stand-in at its ports',
      {},
      {
        TIVORA_SITE_ORIGIN: 'http://localhost:33050',
        TIVORA_API_URL: 'http://localhost:33050/api',
        TIVORA_REALTIME_URL: 'http://localhost:33070',
        TIVORA_VIDEO_UPLOAD_URL: 'http://localhost:33050/uploadVideoStories.php',
      },
    ],
    [
      'a site given: the API and the upload on it',
      { TIVORA_SITE_ORIGIN: 'http://192.168.0.7:33050' },
      {
        TIVORA_SITE_ORIGIN: 'http://192.168.0.7:33050',
        TIVORA_API_URL: 'http://192.168.0.7:33050/api',
        TIVORA_REALTIME_URL: 'http://localhost:33070',
        TIVORA_VIDEO_UPLOAD_URL: 'http://192.168.0.7:33050/uploadVideoStories.php',
      },
    ],
    [
      'each one given',
      {
        TIVORA_SITE_ORIGIN: 'https://s.example',
        TIVORA_API_URL: 'https://api.example/v1',
        TIVORA_REALTIME_URL: 'https://rt.example',
        TIVORA_VIDEO_UPLOAD_URL: 'https://up.example/video.php',
      },
      {
        TIVORA_SITE_ORIGIN: 'https://s.example',
        TIVORA_API_URL: 'https://api.example/v1',
        TIVORA_REALTIME_URL: 'https://rt.example',
        TIVORA_VIDEO_UPLOAD_URL: 'https://up.example/video.php',
      },
    ],
  ])('%s', (_, env, expected) => {
    expect(appAddresses(env, standInAt(33050, 33070))).toEqual(expected);
  });

  it('builds again when the build on disk was made for other addresses', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tivora-start-build-'));
    try {
      const index = join(folder, 'index.html');
      const moved = appAddresses({}, standInAt(33050, 33070));
      expect(await buildReason(moved, index)).toBe('missing');
      writeFileSync(index, '<!doctype html><html><head><meta charset="utf-8"><title>app</title>');
      // A build made without any address: for the shipped ones, the default ports.
      await addPolicyMeta(index, {});
      expect(await buildReason(appAddresses({}, standInAt(8200, 8300)), index)).toBeUndefined();
      expect(await buildReason(moved, index)).toBe('addresses');
      expect(await buildReason(appAddresses({}, standInAt(33050, 8300)), index)).toBe('addresses');
      expect(await buildReason(appAddresses({}, standInAt(8200, 33070)), index)).toBe('addresses');
      await addPolicyMeta(index, moved);
      expect(await buildReason(moved, index)).toBeUndefined();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s to the launcher run by node ends the servers and frees every port',
    async (signal) => {
      const { launcher, exited, ports, server } = await start();
      launcher.kill(signal);
      await exited;
      expect(await portsFree(ports)).toBe(true);
      expect(await until(() => !alive(server), 10_000)).toBe(true);
    },
    40_000,
  );

  // A person's Ctrl-C or closed terminal signals the whole group; a supervisor, or a `kill` by
  // hand, often npm alone, which passes SIGINT and SIGTERM on and dies of SIGHUP and SIGKILL.
  it.each([
    ['SIGTERM', 'npm alone'],
    ['SIGINT', 'npm alone'],
    ['SIGHUP', 'npm alone'],
    ['SIGKILL', 'npm alone'],
    ['SIGTERM', "npm's group"],
    ['SIGINT', "npm's group"],
    ['SIGHUP', "npm's group"],
    ['SIGKILL', "npm's group"],
  ] as const)(
    '%s to %s ends the launcher and the servers and frees every port',
    async (signal, target) => {
      const { launcher, ports, server, script } = await start('npm');
      process.kill(target === 'npm alone' ? launcher.pid! : -launcher.pid!, signal);
      expect(await portsFree(ports)).toBe(true);
      expect(await until(() => !alive(server), 10_000)).toBe(true);
      expect(await until(() => !alive(script), 10_000)).toBe(true);
    },
    40_000,
  );

  it('a server that dies ends the launcher', async () => {
    const { exited, server } = await start();
    process.kill(server, 'SIGKILL');
    expect(await exited).not.toBe(0);
  }, 40_000);

  it('a launcher killed outright takes the servers with it', async () => {
    const { launcher, ports, server } = await start();
    launcher.kill('SIGKILL');
    expect(await portsFree(ports)).toBe(true);
    expect(await until(() => !alive(server), 10_000)).toBe(true);
  }, 40_000);
});
