#!/usr/bin/env node
// The REST API of the stand-in under a steady stream of the app's own requests: the servers run in a
// process of their own (as `npm start` runs them, on free ports of 127.0.0.1, with a fresh seeded
// database) and this process sends an open-loop stream at a fixed rate, spread over the demo
// timing each answer from the moment it was due (so a server that falls behind is seen falling
// behind), all for the main demo account. Phases: the mix with 10 % notification lists at 1,000 and 2,000 requests/s, the
// same mix without them at 2,000 requests/s. Prints throughput and latency quantiles per phase
// with the machine and its load; asserts nothing. Bounded: each phase sends for a fixed time and
// waits a fixed time for the last answers.
//   npm run bench:load [-- --seconds 10] [-- --before <git ref>] [-- --profile] [-- --phase 2 ...]
// --before also runs every phase against the servers of an earlier commit (from `git archive`),
// alternating with the current ones in the same run. --profile writes the servers' CPU profiles
// to bench/out/load-profile/ (current/, before/).
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { freePort, machine, out, printMachine, root } from './stack.mjs';

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    before: { type: 'string' },
    profile: { type: 'boolean', default: false },
    phase: { type: 'string', multiple: true },
  },
});
const SECONDS = Math.min(60, Math.max(1, Number(options.seconds) || 10));
const WARM_UP_SECONDS = 2;
/** After a phase's last send, how long its answers may still take before they count as lost. */
const DRAIN_MS = 10_000;
const HOST = '127.0.0.1';

const ALL_PHASES = [
  { name: 'mix with notifications', rate: 1000, notifications: true },
  { name: 'mix with notifications', rate: 2000, notifications: true },
  { name: 'mix without notifications', rate: 2000, notifications: false },
];
const PHASES = options.phase
  ? ALL_PHASES.filter((_p, i) => options.phase.includes(String(i + 1)))
  : ALL_PHASES;

/** What the app asks for, in these proportions (percent), for a signed-in user. */
const MIX = [
  { weight: 25, name: 'checkToken', method: 'GET', path: '/checkToken' },
  { weight: 20, name: 'listaAmigosChat', method: 'GET', path: '/listaAmigosChat' },
  { weight: 15, name: 'getStories', method: 'GET', path: '/getStories' },
  { weight: 10, name: 'searchApi', method: 'POST', path: '/searchApi' },
  { weight: 10, name: 'chatMsgs', method: 'POST', path: '/chatMsgs' },
  { weight: 10, name: 'notificacoes', method: 'POST', path: '/notificacoes' },
  { weight: 10, name: 'getCamposNearby', method: 'POST', path: '/getCamposNearby' },
];
const SEARCHES = ['jo', 'silva', 'vila', 'fc', 'ana', 'zzzq', 'penha', 'lucas'];

function bodyFor(name, account, i) {
  if (name === 'searchApi') {
    return { s: SEARCHES[i % SEARCHES.length], location: { latitude: -23.55, longitude: -46.63 } };
  }
  if (name === 'chatMsgs') return { idU: account.partner };
  if (name === 'getCamposNearby') return { local: false, lat: -23.55, lon: -46.63, type: 'lista' };
  if (name === 'notificacoes') return {};
  return undefined;
}

/** A deterministic schedule of request kinds with the mix's proportions. */
function schedule(withNotifications) {
  const kinds = MIX.filter((k) => withNotifications || k.name !== 'notificacoes');
  const slots = kinds.flatMap((k) => Array(k.weight).fill(k));
  // Spread each kind over the cycle instead of sending it in runs.
  const order = slots.map((k, i) => ({ k, key: (i * 37) % slots.length }));
  return order.sort((a, b) => a.key - b.key).map((entry) => entry.k);
}

function wait(ms) {
  return new Promise((done) => setTimeout(done, ms));
}

async function untilUp(port, deadline) {
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(`http://${HOST}:${port}/api/checkToken`, {
        headers: { token: 'x' },
      });
      await answer.arrayBuffer();
      return;
    } catch {
      await wait(100);
    }
  }
  throw new Error('the servers did not start in time');
}

/**
 * The stand-in's servers from `sourceRoot` in a process of their own. An earlier commit's copy
 * shares this checkout's node_modules through a link.
 */
async function startServers(label, sourceRoot, profile) {
  const name = label.split(' ')[0];
  const [appPort, sitePort, realtimePort] = [await freePort(), await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-bench-load-'));
  const flags = ['--import', 'tsx'];
  if (profile) {
    const dir = join(out, 'load-profile', name);
    mkdirSync(dir, { recursive: true });
    flags.push('--cpu-prof', `--cpu-prof-dir=${dir}`);
  }
  const child = spawn(process.execPath, [...flags, join(sourceRoot, 'server/main.ts'), '--reset'], {
    cwd: sourceRoot,
    env: {
      ...process.env,
      TIVORA_APP_PORT: String(appPort),
      TIVORA_SITE_PORT: String(sitePort),
      TIVORA_REALTIME_PORT: String(realtimePort),
      TIVORA_DATA_DIR: dataDir,
      TIVORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  await untilUp(sitePort, Date.now() + 60_000);
  return {
    label,
    api: { port: sitePort, prefix: '/api' },
    async close() {
      child.kill('SIGTERM');
      const ended = await Promise.race([exited.then(() => true), wait(10_000).then(() => false)]);
      if (!ended) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The servers of an earlier commit, unpacked beside this checkout's modules. */
function sourcesOf(ref) {
  const folder = mkdtempSync(join(tmpdir(), 'tivora-bench-before-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref, 'server', 'package.json'], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

const agentOptions = { keepAlive: true, maxSockets: 256 };

function send(agent, api, kind, account, i) {
  const body = bodyFor(kind.name, account, i);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = { token: account.token };
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(payload);
  }
  return new Promise((done) => {
    const req = request(
      {
        host: HOST,
        port: api.port,
        path: api.prefix + kind.path,
        method: kind.method,
        headers,
        agent,
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(0));
      },
    );
    req.on('error', () => done(0));
    req.end(payload);
  });
}

/**
 * The main demo account, whose data is the richest (every kind of notification, conversations,
 * stories): every request acts for it, as the probes did.
 */
async function signIn(api, account, password) {
  const base = `http://${HOST}:${api.port}${api.prefix}`;
  const answer = await (
    await fetch(`${base}/login`, { headers: { email: account.email, senha: password } })
  ).json();
  if (!answer.success) throw new Error('could not sign the main demo account in');
  const token = String(answer.token);
  const list = await (await fetch(`${base}/listaAmigosChat`, { headers: { token } })).json();
  const partner = [...list.listOn, ...list.listOff][0]?.id;
  return [{ token, partner }];
}

const quantile = (sorted, q) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

/** One phase: `rate` requests/s for the warm-up and the measured seconds, open loop. */
async function runPhase(api, accounts, phase) {
  const agent = new Agent(agentOptions);
  const kinds = schedule(phase.notifications);
  const total = phase.rate * (WARM_UP_SECONDS + SECONDS);
  const measuredFrom = phase.rate * WARM_UP_SECONDS;
  const latencies = [];
  const perKind = new Map();
  const failed = new Map();
  let lost = 0;
  let sent = 0;
  const pending = new Set();
  const start = performance.now();
  const cpuBefore = process.cpuUsage();
  // This process's own delays end up in the figures: they are printed beside them.
  const ownDelay = monitorEventLoopDelay({ resolution: 5 });
  ownDelay.enable();
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * phase.rate));
    for (; sent < due; sent += 1) {
      const i = sent;
      const dueAt = start + (i / phase.rate) * 1000;
      const kind = kinds[i % kinds.length];
      const account = accounts[i % accounts.length];
      const promise = send(agent, api, kind, account, i).then((status) => {
        pending.delete(promise);
        if (i < measuredFrom) return;
        const ms = performance.now() - dueAt;
        if (status !== 200) {
          const key = `${kind.name} ${status || 'error'}`;
          failed.set(key, (failed.get(key) ?? 0) + 1);
        }
        latencies.push(ms);
        const list = perKind.get(kind.name) ?? [];
        list.push(ms);
        perKind.set(kind.name, list);
      });
      pending.add(promise);
    }
    await wait(1);
  }
  const sendEnd = performance.now();
  await Promise.race([Promise.all(pending), wait(DRAIN_MS)]);
  lost = [...pending].length;
  const end = performance.now();
  agent.destroy();
  ownDelay.disable();
  const cpu = process.cpuUsage(cpuBefore);
  latencies.sort((a, b) => a - b);
  const measuredSeconds = (end - start) / 1000 - WARM_UP_SECONDS;
  return {
    answered: latencies.length,
    failed: [...failed].map(([key, n]) => `${key}: ${n}`).join(', ') || 'none',
    lost,
    throughput: latencies.length / measuredSeconds,
    p50: quantile(latencies, 0.5),
    p90: quantile(latencies, 0.9),
    p99: quantile(latencies, 0.99),
    max: latencies.at(-1) ?? NaN,
    sendSeconds: (sendEnd - start) / 1000,
    generatorCpu: (cpu.user + cpu.system) / 1000 / (end - start),
    generatorDelayP99: ownDelay.percentile(99) / 1e6,
    perKind: [...perKind].map(([name, list]) => {
      list.sort((a, b) => a - b);
      return { name, p50: quantile(list, 0.5), p99: quantile(list, 0.99) };
    }),
  };
}

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '-');

function print(label, phase, r) {
  console.log(
    `\n${label}: ${phase.name} at ${phase.rate} requests/s for ${SECONDS} s` +
      ` (load average before ${loadavg()[0].toFixed(2)})`,
  );
  console.log(
    `  answered ${r.answered} (${r.throughput.toFixed(0)}/s), not 200: ${r.failed},` +
      ` unanswered after ${DRAIN_MS / 1000} s: ${r.lost}`,
  );
  console.log(
    `  latency from the due time: p50 ${ms(r.p50)}, p90 ${ms(r.p90)}, p99 ${ms(r.p99)}, max ${ms(r.max)}` +
      `${r.p99 <= 50 ? '  (p99 within 50 ms)' : '  (p99 above 50 ms)'}`,
  );
  console.log(
    `  per request: ${r.perKind.map((k) => `${k.name} ${ms(k.p50)} / ${ms(k.p99)}`).join(', ')}`,
  );
  console.log(
    `  the load generator used ${(r.generatorCpu * 100).toFixed(0)} % of a core;` +
      ` its own event loop delay p99 ${ms(r.generatorDelayP99)}`,
  );
}

const { tsImport } = await import('tsx/esm/api');
const { demoAccounts, demoPassword } = await tsImport('../server/seed/index.ts', import.meta.url);
const main = demoAccounts().find((a) => a.role === 'principal') ?? demoAccounts()[0];

const targets = [{ label: 'current', sourceRoot: root, profile: options.profile }];
let beforeRoot;
if (options.before) {
  beforeRoot = sourcesOf(options.before);
  targets.unshift({
    label: `before (${options.before})`,
    sourceRoot: beforeRoot,
    profile: options.profile,
  });
}

console.log(
  `Load on the stand-in's REST API: ${PHASES.length} phases of ${WARM_UP_SECONDS} s warm-up and ${SECONDS} s measured` +
    `, each against ${targets.map((t) => t.label).join(' and ')}, on 127.0.0.1.`,
);
console.log(
  `Mix: ${MIX.map((k) => `${k.name} ${k.weight} %`).join(', ')} (without notifications: the rest in the same proportions).`,
);
try {
  for (const phase of PHASES) {
    for (const target of targets) {
      // A fresh server per phase: no phase inherits another's backlog or heap.
      const servers = await startServers(target.label, target.sourceRoot, target.profile);
      try {
        const signed = await signIn(servers.api, main, demoPassword());
        await wait(500);
        print(target.label, phase, await runPhase(servers.api, signed, phase));
      } finally {
        await servers.close();
      }
    }
  }
} finally {
  if (beforeRoot) rmSync(beforeRoot, { recursive: true, force: true });
}
printMachine(
  machine({
    'load average after': loadavg()
      .map((v) => v.toFixed(2))
      .join(' / '),
    note: 'a machine shared with other engineers running builds and tests at the same time',
  }),
);
