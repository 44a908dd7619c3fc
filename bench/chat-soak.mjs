#!/usr/bin/env node
// A soak of the chat: two phones (two browser contexts of Debian's chromium) signed in as two demo
// accounts that share a conversation, talking through the stand-in (its API, and a realtime
// server of the same code this benchmark can restart). 500 messages each way, typed in bursts of
// 1 to 20; meanwhile the realtime server restarts 10 times and one phone's network goes away 10
// times for 2 to 20 s, and that phone is reloaded once while it holds messages not yet sent.
// Prints the messages written, delivered, lost, duplicated, out of order, shown sent but not
// kept by the server, and the delivery delays after each recovery, with the machine. Everything
// on 127.0.0.1; bounded in time. A benchmark: it asserts nothing.
//   npm run bench:chat-soak   (BENCH_CHAT_NO_BUILD=1 reuses the last build; BENCH_CHAT_PORT
//   moves its ports: app at base + 10, site and API + 11, realtime + 12)
/* global MutationObserver, localStorage -- run in the page */
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import {
  TOUR_DONE,
  chromiumPath,
  machine,
  out,
  printMachine,
  run,
  startServers,
} from './stack.mjs';

const PER_SIDE = Number(process.env.BENCH_SOAK_MESSAGES ?? 500);
const RESTARTS = 10;
const CUTS = 10;
const LIMIT_MS = 20 * 60_000;
const appDir = join(out, 'chat-soak-app');
const browserDir = join(appDir, 'browser');

/** A fixed sequence of "random" numbers, so that two runs do the same. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rnd = random(21);
const between = (low, high) => low + Math.floor(rnd() * (high - low + 1));
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

const base = Number(process.env.BENCH_CHAT_PORT ?? 18950);
const ports = { appPort: base + 10, sitePort: base + 11, realtimePort: base + 12 };
const appOrigin = `http://localhost:${ports.appPort}`;
const siteOrigin = `http://localhost:${ports.sitePort}`;
const realtimeOrigin = `http://localhost:${ports.realtimePort}`;

const guard = setTimeout(() => {
  console.error('the soak took too long: stopped');
  process.exit(2);
}, LIMIT_MS);

if (!process.env.BENCH_CHAT_NO_BUILD) {
  await run(
    'node',
    ['scripts/ng-env.mjs', 'build', '--configuration', 'e2e', '--output-path', appDir],
    {
      TIVORA_SITE_ORIGIN: siteOrigin,
      TIVORA_API_URL: `${siteOrigin}/api`,
      TIVORA_REALTIME_URL: realtimeOrigin,
    },
  );
}

// The stand-in with its own realtime server on a port the app does not know; the app's realtime
// server is this benchmark's, on the same database, so that it can be restarted alone.
const { freePort } = await import('./stack.mjs');
const servers = await startServers(
  { ...ports, realtimePort: await freePort(), app: appOrigin, realtimeOrigin },
  browserDir,
);
const { attachRealtime } = await tsImport('../server/realtime/index.ts', import.meta.url);
const { databaseDirectory } = await tsImport('../server/realtime/directory.ts', import.meta.url);
const { openDatabase } = await tsImport('../server/db/index.ts', import.meta.url);
const { demoAccounts, demoPassword } = await tsImport('../server/seed/index.ts', import.meta.url);
const db = openDatabase(servers.stack.settings.dataDir);

let realtime;
async function startRealtime() {
  const http = createServer();
  realtime = attachRealtime(http, {
    directory: databaseDirectory(db),
    allowedOrigins: [appOrigin, siteOrigin],
    siteOrigin,
  });
  // The closed server's port may take a moment to be free again.
  for (let attempt = 0; ; attempt += 1) {
    try {
      await new Promise((done, fail) => {
        http.once('error', fail);
        http.listen(ports.realtimePort, '127.0.0.1', () => {
          http.off('error', fail);
          done();
        });
      });
      return;
    } catch (error) {
      if (error.code !== 'EADDRINUSE' || attempt >= 50) throw error;
      await sleep(100);
    }
  }
}
await startRealtime();

const api = `${siteOrigin}/api`;
async function signIn(email) {
  const answer = await fetch(`${api}/login`, { headers: { email, senha: demoPassword() } });
  const { token, user } = await answer.json();
  const list = await (await fetch(`${api}/listaAmigosChat`, { headers: { token } })).json();
  return { token, user, list: [...list.listOn, ...list.listOff] };
}
const accounts = await Promise.all(demoAccounts().map((a) => signIn(a.email)));
const main = accounts.find((a) => a.list.some((e) => accounts.some((b) => b.user.id === e.id)));
const partnerEntry = main.list.find((e) => accounts.some((b) => b.user.id === e.id));
const partner = accounts.find((b) => b.user.id === partnerEntry.id);
const nameOf = (who, other) => who.list.find((e) => e.id === other.user.id).nome;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
/** When each text first showed on the receiving phone, in ms since the epoch. */
const arrivals = new Map();

async function phone(who, other) {
  const context = await browser.newContext({
    baseURL: appOrigin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  await context.exposeBinding('__chegou', (_source, text) => {
    if (!arrivals.has(text)) arrivals.set(text, Date.now());
  });
  await context.addInitScript(
    ([token, tour]) => {
      if (!localStorage.getItem('tokenUser')) localStorage.setItem('tokenUser', token);
      localStorage.setItem('seedSlide', '1');
      localStorage.setItem('jaTC', 'true');
      localStorage.setItem('tour', tour);
      // Every received bubble, as it first shows.
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('.mensagem.dele .texto')) {
          if (!node.dataset.visto) {
            node.dataset.visto = '1';
            window.__chegou(node.textContent ?? '');
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [who.token, TOUR_DONE],
  );
  const page = await context.newPage();
  if (process.env.BENCH_SOAK_DEBUG) {
    page.on('console', (m) => console.log(`[${who.user.id}] ${m.type()}: ${m.text()}`));
    page.on('websocket', (ws) => console.log(`[${who.user.id}] websocket ${ws.url()}`));
  }
  const it = { who, other, context, page, chat: undefined, box: undefined };
  await openChat(it);
  return it;
}

async function openChat(it) {
  const { page } = it;
  await page.goto('/');
  await page.locator('.barra-abas [data-tab="mensagens"]').click();
  const name = nameOf(it.who, it.other);
  await page
    .locator('page-lista-amigos .conversa')
    .filter({ hasText: name })
    .first()
    .locator('.linha')
    .click();
  it.chat = page.locator('ion-modal page-chat');
  await it.chat.locator('.titulo .nome').filter({ hasText: name }).waitFor();
  it.box = it.chat.getByPlaceholder('Digite a mensagem');
}

const a = await phone(main, partner);
const b = await phone(partner, main);

/** What each phone wrote, in order, with when. */
const written = { a: [], b: [] };
const recoveries = [];
let busyB = Promise.resolve();
/** One text box per phone: what one writes waits for what it is writing. */
const typing = { a: Promise.resolve(), b: Promise.resolve() };

function say(side, text) {
  const it = side === 'a' ? a : b;
  const turn = typing[side].then(async () => {
    if (side === 'b') await busyB;
    written[side].push({ text, at: Date.now() });
    await it.box.fill(text);
    await it.box.press('Enter');
  });
  typing[side] = turn;
  return turn;
}

/** Numbers are taken when a burst is planned, so that two bursts of one phone never share one. */
const planned = { a: 0, b: 0 };
async function burst(side, n) {
  for (let i = 0; i < n && planned[side] < PER_SIDE; i += 1) {
    planned[side] += 1;
    await say(side, `${side === 'a' ? 'A' : 'B'} ${planned[side]}`);
  }
}

/** One restart at a time: a restart asked for during another follows it. */
let restarting = Promise.resolve();
function restartRealtime() {
  restarting = restarting.then(async () => {
    await realtime.close();
    await sleep(between(500, 3000));
    await startRealtime();
    recoveries.push({ kind: 'servidor reiniciado', at: Date.now() });
  });
  return restarting;
}

let cutOn = false;
async function cut(ms, reload) {
  cutOn = true;
  await b.context.setOffline(true);
  // The server forgets the phone at once, as when its network is really gone.
  realtime.io.in(`user:${b.who.user.id}`).disconnectSockets(true);
  if (reload) {
    await burst('b', between(3, 8));
    let release;
    busyB = new Promise((done) => (release = done));
    await b.context.setOffline(false);
    recoveries.push({ kind: 'recarregado com pendentes', at: Date.now() });
    await openChat(b);
    release();
  } else {
    await sleep(ms);
    await b.context.setOffline(false);
    recoveries.push({ kind: `rede de volta após ${(ms / 1000).toFixed(0)} s`, at: Date.now() });
  }
  cutOn = false;
}

const started = Date.now();
const expectedBursts = Math.ceil((2 * PER_SIDE) / 10.5);
// Spread over the bursts; what does not fit (a short run) comes after them.
const restartAt = new Set();
const cutAt = new Set();
for (let n = 0; n < RESTARTS + CUTS; n += 1) {
  const at = between(2, Math.max(2, expectedBursts - 4));
  if (n < RESTARTS) restartAt.add(at);
  else if (!restartAt.has(at)) cutAt.add(at);
}
const reloadAt = [...cutAt][between(0, cutAt.size - 1)];
const pendingEvents = [];
let index = 0;
let cutsDone = 0;
let restartsDone = 0;
while (planned.a < PER_SIDE || planned.b < PER_SIDE) {
  if (restartAt.has(index) && restartsDone < RESTARTS) {
    restartsDone += 1;
    pendingEvents.push(restartRealtime());
  }
  if (cutAt.has(index) || (index >= expectedBursts && cutsDone < CUTS)) {
    if (!cutOn) {
      cutsDone += 1;
      pendingEvents.push(cut(between(2000, 20000), index === reloadAt));
    }
  }
  const side = planned.a >= PER_SIDE ? 'b' : planned.b >= PER_SIDE ? 'a' : rnd() < 0.5 ? 'a' : 'b';
  await burst(side, between(1, 20));
  await sleep(between(0, 400));
  index += 1;
}
while (restartsDone < RESTARTS || cutsDone < CUTS) {
  if (restartsDone < RESTARTS) {
    restartsDone += 1;
    await restartRealtime();
  }
  if (cutsDone < CUTS && !cutOn) {
    cutsDone += 1;
    const reload = reloadAt === undefined && cutsDone === CUTS;
    // Something to deliver after the cut: a burst from each side while it lasts.
    const cutting = cut(between(2000, 20000), reload);
    await burst('a', between(1, 5));
    await cutting;
  }
  await sleep(500);
}
await Promise.all(pendingEvents);
await Promise.all([typing.a, typing.b]);
const writingEnded = Date.now();

// Everything should arrive now: wait while it still does, at most two minutes.
const total = () => written.a.length + written.b.length;
const arrivedOf = () =>
  [...written.a, ...written.b].filter(({ text }) => arrivals.has(text)).length;
for (
  let quiet = 0, last = -1, waited = 0;
  waited < 120_000 && arrivedOf() < total();
  waited += 1000
) {
  await sleep(1000);
  const now = arrivedOf();
  quiet = now === last ? quiet + 1 : 0;
  last = now;
  if (quiet >= 20) break;
}

// What the server kept, and what each phone shows of its own messages.
const rows = db
  .prepare(
    'SELECT from_id, msg FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?) ORDER BY id',
  )
  .all(a.who.user.id, b.who.user.id, b.who.user.id, a.who.user.id);
async function ownState(it) {
  return it.chat.evaluate((chat) =>
    [...chat.querySelectorAll('.mensagem.minha')].map((m) => ({
      text: m.querySelector('.texto')?.textContent ?? '',
      pending: m.querySelector('ion-spinner') !== null,
      failed: m.querySelector('.nao-enviada') !== null,
    })),
  );
}
async function shownReceived(it) {
  return it.chat.evaluate((chat) =>
    [...chat.querySelectorAll('.mensagem.dele .texto')].map((n) => n.textContent ?? ''),
  );
}
async function outboxOf(it) {
  return it.page.evaluate(() => JSON.parse(localStorage.getItem('outboxChat') ?? '[]'));
}

function figures(side, it, other) {
  const mine = written[side].map((w) => w.text);
  const kept = rows.filter((r) => r.from_id === it.who.user.id).map((r) => r.msg);
  const keptSet = new Map();
  for (const text of kept) keptSet.set(text, (keptSet.get(text) ?? 0) + 1);
  const lost = mine.filter((t) => !keptSet.has(t)).length;
  const duplicatedKept = [...keptSet.values()].filter((n) => n > 1).length;
  // Out of order: a message kept after one written later.
  const position = new Map(mine.map((t, i) => [t, i]));
  let outOfOrder = 0;
  let highest = -1;
  for (const text of kept) {
    const at = position.get(text) ?? -1;
    if (at < highest) outOfOrder += 1;
    highest = Math.max(highest, at);
  }
  const delivered = mine.filter((t) => arrivals.has(t)).length;
  return { mine, kept, keptSet, lost, duplicatedKept, outOfOrder, delivered, other };
}

const results = [];
for (const [side, it, other] of [
  ['a', a, b],
  ['b', b, a],
]) {
  const f = figures(side, it, other);
  const own = await ownState(it);
  const outbox = await outboxOf(it);
  // Shown as sent: on screen without dots or "Não enviada", or in the outbox as gone out.
  const shownSent = new Set([
    ...own.filter((m) => !m.pending && !m.failed).map((m) => m.text),
    ...outbox.filter((m) => m.state === 'sent').map((m) => m.m),
  ]);
  const falselySent = [...shownSent].filter((t) => f.mine.includes(t) && !f.keptSet.has(t)).length;
  const received = await shownReceived(other);
  const seen = new Map();
  for (const t of received) seen.set(t, (seen.get(t) ?? 0) + 1);
  const duplicatedShown = [...seen.entries()].filter(
    ([t, n]) => n > 1 && f.mine.includes(t),
  ).length;
  // The receiver's order of these messages on its screen.
  const order = new Map(f.mine.map((t, i) => [t, i]));
  let shownOutOfOrder = 0;
  let highest = -1;
  for (const t of received) {
    if (!order.has(t)) continue;
    if (order.get(t) < highest) shownOutOfOrder += 1;
    highest = Math.max(highest, order.get(t));
  }
  results.push({
    side,
    written: f.mine.length,
    delivered: f.delivered,
    lost: f.lost,
    duplicated: f.duplicatedKept + duplicatedShown,
    outOfOrder: f.outOfOrder + shownOutOfOrder,
    falselySent,
    failedShown: own.filter((m) => m.failed).length,
    pendingLeft: outbox.filter((m) => m.state !== 'sent').length,
  });
}

// Delays after each recovery: of the messages written before it and arriving after it.
const at = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const all = [...written.a, ...written.b];
const delays = recoveries.map((r, i) => {
  const next = recoveries[i + 1]?.at ?? Infinity;
  const waiting = all
    .filter((w) => w.at < r.at && arrivals.has(w.text))
    .map((w) => arrivals.get(w.text))
    .filter((arrived) => arrived >= r.at && arrived < next)
    .map((arrived) => arrived - r.at)
    .sort((x, y) => x - y);
  return { ...r, count: waiting.length, p50: at(waiting, 0.5), p99: at(waiting, 0.99) };
});

console.log(
  `\nChat soak: ${PER_SIDE} messages each way in bursts of 1 to 20, ${RESTARTS} realtime restarts, ${CUTS} network cuts of one phone (one with a reload holding unsent messages); ${((writingEnded - started) / 1000).toFixed(0)} s of writing`,
);
console.log(
  'phone   written   delivered   lost   duplicated   out of order   shown sent, not kept   "Não enviada"   unsent left',
);
for (const r of results) {
  console.log(
    [
      r.side.toUpperCase().padEnd(5),
      String(r.written).padStart(9),
      String(r.delivered).padStart(11),
      String(r.lost).padStart(6),
      String(r.duplicated).padStart(12),
      String(r.outOfOrder).padStart(14),
      String(r.falselySent).padStart(22),
      String(r.failedShown).padStart(15),
      String(r.pendingLeft).padStart(13),
    ].join(' '),
  );
}
console.log('\nDelivery delay after each recovery (messages written before it, arrived after it)');
for (const d of delays) {
  const fmt = (v) => (v === undefined ? '-' : `${(v / 1000).toFixed(2)} s`);
  console.log(
    `  ${d.kind.padEnd(28)} ${String(d.count).padStart(4)} msgs   p50 ${fmt(d.p50)}   p99 ${fmt(d.p99)}`,
  );
}
printMachine(machine({ chromium: browser.version(), note: 'a machine shared with other work' }));

await browser.close();
await realtime.close();
db.close();
await servers.close();
clearTimeout(guard);
