// The stand-in as `npm start` runs it, in its own process, with clients at the door from the
// first moment: a client that retries during a (re)start must find it coming up, never kill it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only from the
 * close callback, because the child could not bind the port while the probe still holds it.
 */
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

/**
 * Kept outside the test so that afterEach can end the process and remove the folder even when the
 * test fails halfway.
 */
let child: ChildProcess | undefined;
let folder: string | undefined;

afterEach(async () => {
  const running = child;
  // Both fields are null only while the process runs: a normal exit sets exitCode, death by signal
  // sets signalCode. Waiting for 'exit' on a child already gone would never end.
  if (running && running.exitCode === null && running.signalCode === null) {
    const ended = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    const force = setTimeout(() => running.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(force);
  }
  // Comes after the child has ended, since its data directory lies inside this folder.
  if (folder) rmSync(folder, { recursive: true, force: true });
  child = undefined;
  folder = undefined;
});

describe('starting under load', () => {
  it('comes up and answers while clients hammer its ports from the first moment', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tivora-startup-'));
    const dist = join(folder, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const [app, site, realtime] = [await freePort(), await freePort(), await freePort()];
    // tsx as a loader, so that the child is the server itself and ending it ends the server.
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        TIVORA_APP_PORT: String(app),
        TIVORA_SITE_PORT: String(site),
        TIVORA_REALTIME_PORT: String(realtime),
        TIVORA_DATA_DIR: join(folder, 'data'),
        TIVORA_APP_DIST: dist,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps the child from blocking on a full pipe buffer.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<string>((resolve) =>
      child?.once('exit', (code, signal) => resolve(`exited with ${code ?? signal}`)),
    );

    const targets = [
      `http://127.0.0.1:${site}/api/checkToken`,
      `http://127.0.0.1:${site}/nao-existe`,
      `http://127.0.0.1:${app}/`,
      `http://127.0.0.1:${app}/tabs/home`,
      `http://127.0.0.1:${realtime}/socket.io/?EIO=4&transport=polling`,
    ];
    const answered = new Set<string>();
    let stop = false;
    const hammer = async (target: string) => {
      while (!stop) {
        try {
          const response = await fetch(target, { signal: AbortSignal.timeout(2000) });
          await response.arrayBuffer();
          // Any status below 500 counts as an answer, so a 401 or a 404 proves the port is served.
          if (response.status < 500) answered.add(target);
        } catch {
          // Refused or reset while the process starts: keep knocking.
        }
      }
    };
    // 40 workers over 5 targets make 8 loops for each address.
    const workers = Array.from({ length: 40 }, (_, i) => hammer(targets[i % targets.length]!));
    // Well under the 60-second test limit, so a server that stays silent ends in a readable
    // outcome and not in a bare timeout.
    const deadline = Date.now() + 30_000;
    const allAnswered = (async () => {
      while (answered.size < targets.length && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Keep the load on a while after it is up, as retrying clients would.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return answered.size === targets.length ? 'up' : 'never answered on every port';
    })();
    // A child that dies early settles the race at once with its code or signal, without waiting
    // for the deadline.
    const outcome = await Promise.race([allAnswered, exited]);
    stop = true;
    // Each worker finishes its current request first, which the 2-second abort bounds. The child's
    // state is read afterwards, so a crash in this last stretch still shows.
    await Promise.all(workers);
    expect({ outcome, alive: child.exitCode === null && child.signalCode === null }).toEqual({
      outcome: 'up',
      alive: true,
    });
    expect(output).not.toMatch(/TypeError|Unhandled/);
  }, 60_000);
});
