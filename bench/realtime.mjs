#!/usr/bin/env node
// The realtime stand-in under a flood: a well-behaved user's message latency (from the sender's
// emit to the partner's "private_msg") with no flood, then while one other account floods each of
// "private", "checkIsOnline" and "private_writing" from 50 connections. The stand-in runs in a
// process of its own, the flood in a worker thread, the measured users in this one; everything on
// 127.0.0.1, bounded in time. Each phase outlasts the stand-in's 10 s shut-out of a flooding
// account, so the flood's return when it ends is measured too. Prints the figures and the
// machine; asserts nothing.
//   node bench/realtime.mjs [seconds per phase]
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { setImmediate } from 'node:timers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { io } from 'socket.io-client';
import { freePort, machine, printMachine, root } from './stack.mjs';

const FLOOD_CONNECTIONS = 50;
/** Emits per connection per turn of the worker's loop: as fast as a client can write them. */
const FLOOD_BATCH = 20;

if (!isMainThread) await flood(workerData);
else await main();

/**
 * The worker: 50 connections of one account emitting one event as fast as they can; a connection
 * the server closes is made again at once, as a determined client would.
 */
async function flood({ url, token, event, partner, ms }) {
  const payload =
    event === 'private'
      ? (n) => ({ a: partner, m: `enxurrada ${n}` })
      : event === 'checkIsOnline'
        ? () => ({ id: partner })
        : () => ({ a: partner, s: 1 });
  const until = Date.now() + ms;
  let sent = 0;
  let answers = 0;
  let reconnections = 0;
  const sockets = new Set();
  const open = async () => {
    try {
      const socket = await connect(url, token);
      socket.onAny(() => (answers += 1));
      socket.once('disconnect', () => {
        sockets.delete(socket);
        if (Date.now() < until) {
          reconnections += 1;
          void open();
        }
      });
      sockets.add(socket);
    } catch {
      if (Date.now() < until) setTimeout(() => void open(), 10);
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, open));
  await new Promise((done) => {
    const turn = () => {
      if (Date.now() >= until) return done();
      for (const socket of sockets) {
        // Written only while connected and keeping up: a client that outruns its own buffer
        // measures its own memory, not the server.
        if (!socket.connected || socket.io.engine?.writeBuffer?.length > 1000) continue;
        for (let n = 0; n < FLOOD_BATCH; n += 1) socket.emit(event, payload(sent++));
      }
      setImmediate(turn);
    };
    turn();
  });
  for (const socket of sockets) socket.disconnect();
  parentPort.postMessage({ sent, answers, reconnections });
}

function connect(url, token) {
  return new Promise((resolve, reject) => {
    const socket = io(url, { transports: ['websocket'], reconnection: false, auth: { token } });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

async function main() {
  const seconds = Number(process.argv[2] ?? 25);
  const ports = { app: await freePort(), site: await freePort(), realtime: await freePort() };
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-bench-realtime-'));
  const server = await startServer(ports, dataDir);
  // Never longer than this, whatever happens.
  const deadline = setTimeout(
    () => {
      console.error('the benchmark took too long: stopped');
      server.kill('SIGKILL');
      process.exit(2);
    },
    (seconds * 4 + 90) * 1000,
  );
  try {
    const api = `http://127.0.0.1:${ports.site}/api`;
    const url = `http://127.0.0.1:${ports.realtime}`;
    const { pairs, flooders } = await accounts(api);
    const measured = await Promise.all(
      pairs.map(async ([from, to]) => ({
        from,
        to,
        sender: await connect(url, from.token),
        receiver: await connect(url, to.token),
      })),
    );
    const phases = [
      ['sem enxurrada', undefined],
      ['"private"', 'private', flooders[0]],
      ['"checkIsOnline"', 'checkIsOnline', flooders[1]],
      ['"private_writing"', 'private_writing', flooders[2]],
    ];
    const rows = [];
    for (const [name, event, flooder] of phases) {
      const worker = event
        ? new Worker(new URL(import.meta.url), {
            workerData: {
              url,
              token: flooder.user.token,
              event,
              partner: flooder.partner,
              ms: seconds * 1000 + 1000,
            },
          })
        : undefined;
      const floodResult = worker
        ? new Promise((done) => worker.once('message', done))
        : Promise.resolve(undefined);
      // The flood's connections come up before the measure starts.
      if (worker) await new Promise((done) => setTimeout(done, 1000));
      const latencies = await measure(measured, seconds * 1000);
      const flooded = await floodResult;
      await worker?.terminate();
      rows.push({ name, latencies, flooded });
    }
    for (const { sender, receiver } of measured) {
      sender.disconnect();
      receiver.disconnect();
    }
    report(rows, measured.length);
  } finally {
    clearTimeout(deadline);
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The stand-in, seeded afresh, in a process of its own. */
function startServer(ports, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    cwd: root,
    env: {
      ...process.env,
      TIVORA_APP_PORT: String(ports.app),
      TIVORA_SITE_PORT: String(ports.site),
      TIVORA_REALTIME_PORT: String(ports.realtime),
      TIVORA_DATA_DIR: dataDir,
      TIVORA_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('tempo real:')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}`)));
  });
}

/** Demo accounts in pairs that share a conversation, and one more account with a partner. */
async function accounts(api) {
  const { tsImport } = await import('tsx/esm/api');
  const { demoAccounts, demoPassword } = await tsImport('../server/seed/index.ts', import.meta.url);
  const signedIn = [];
  for (const account of demoAccounts()) {
    const answer = await fetch(`${api}/login`, {
      headers: { email: account.email, senha: demoPassword() },
    });
    const { token, user } = await answer.json();
    const list = await (await fetch(`${api}/listaAmigosChat`, { headers: { token } })).json();
    const partners = [...list.listOn, ...list.listOff].map((e) => e.id);
    signedIn.push({ token, id: user.id, partners });
  }
  const byId = new Map(signedIn.map((u) => [u.id, u]));
  const used = new Set();
  // One flooder per flood: an account shut out for one flood does not weaken the next.
  const flooders = [];
  for (const user of signedIn) {
    if (flooders.length === 3) break;
    const partner = user.partners.find((id) => id !== user.id && !used.has(id));
    if (partner === undefined || used.has(user.id)) continue;
    used.add(user.id).add(partner);
    flooders.push({ user, partner });
  }
  const pairs = [];
  for (const user of signedIn) {
    if (used.has(user.id)) continue;
    const partner = user.partners.find((id) => byId.has(id) && !used.has(id) && id !== user.id);
    if (partner === undefined) continue;
    used.add(user.id).add(partner);
    pairs.push([user, byId.get(partner)]);
  }
  return { pairs, flooders };
}

/**
 * Each sender writes to its partner every 300 ms (as the app's outbox paces a long queue), for
 * `ms`; the latency of each message is from its emit to its arrival.
 */
async function measure(measured, ms) {
  const latencies = [];
  const until = Date.now() + ms;
  await Promise.all(
    measured.map(async ({ sender, receiver, to }, index) => {
      const sentAt = new Map();
      const onMessage = ({ msg }) => {
        const at = sentAt.get(msg);
        if (at !== undefined) latencies.push(performance.now() - at);
      };
      receiver.on('private_msg', onMessage);
      // Spread over the interval, so that the pairs do not all write at once.
      await new Promise((done) => setTimeout(done, (300 / measured.length) * index));
      let n = 0;
      while (Date.now() < until) {
        const text = `medida ${index} ${n++} ${Date.now()}`;
        sentAt.set(text, performance.now());
        sender.emit('private', { a: to.id, m: text });
        await new Promise((done) => setTimeout(done, 300));
      }
      await new Promise((done) => setTimeout(done, 1000));
      receiver.off('private_msg', onMessage);
    }),
  );
  return latencies;
}

function report(rows, pairs) {
  const at = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const base = [...rows[0].latencies].sort((a, b) => a - b);
  const baseP99 = at(base, 0.99);
  console.log(`\nA well-behaved user's message latency, ${pairs} pairs writing every 300 ms`);
  console.log(
    'flood of            messages   p50 ms   p99 ms   p99 / no flood   flood sent   answered   reconnected',
  );
  for (const { name, latencies, flooded } of rows) {
    const sorted = [...latencies].sort((a, b) => a - b);
    const p99 = at(sorted, 0.99);
    console.log(
      [
        name.padEnd(18),
        String(sorted.length).padStart(9),
        at(sorted, 0.5).toFixed(1).padStart(8),
        p99.toFixed(1).padStart(8),
        `${(p99 / baseP99).toFixed(2)}x`.padStart(16),
        String(flooded?.sent ?? '-').padStart(12),
        String(flooded?.answers ?? '-').padStart(10),
        String(flooded?.reconnections ?? '-').padStart(13),
      ].join(' '),
    );
  }
  console.log(
    `(flood: one account, ${FLOOD_CONNECTIONS} connections; goal: p99 within 2x of no flood)`,
  );
  printMachine(machine({ note: 'a machine shared with other work' }));
}
