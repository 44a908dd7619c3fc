#!/usr/bin/env node
// The chat's speed and memory in Chromium on this machine (no CPU slow-down): the app built for
// the browser, a small API and a Socket.IO server of the benchmark's own that play the product's
// servers, and a phone signed in. Prints, with the machine:
//   - script time from a 2,000-message history's arrival to its list drawn;
//   - script time to append one received message;
//   - script time per keystroke of the conversations search over 5,000 entries;
//   - after opening and closing the chat 50 times: the JS heap, and what listeners or timers a
//     closed chat left behind (read marks and online checks sent by nobody's chat);
//   - an open chat receiving a message a tick (BENCH_CHAT_MESSAGES, default 600) with its online
//     check running: the heap before and after.
// A benchmark: it prints figures, it asserts none.
//   npm run bench:chat-page   (node bench/chat.mjs; BENCH_CHAT_NO_BUILD=1 reuses the last build)
/* global localStorage, requestAnimationFrame -- run in the page */
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { Server } from 'socket.io';
import { TOUR_DONE, chromiumPath, machine, out, printMachine, run, serveApp } from './stack.mjs';

const appDir = join(out, 'chat-app');
const browserDir = join(appDir, 'browser');
const HISTORY = 2000;
const SEARCH_ENTRIES = 5000;
const CYCLES = 50;
const STREAM = Number(process.env.BENCH_CHAT_MESSAGES ?? 600);
const STREAM_GAP_MS = Number(process.env.BENCH_CHAT_GAP_MS ?? 50);
const ME = 1;
const PARTNER = 2;

const NAMES = ['João', 'Jorge', 'Ana', 'Beatriz', 'Carlos', 'Daniela', 'Eduardo', 'Fernanda'];
const SURNAMES = ['Silva', 'Souza', 'Oliveira', 'Santos', 'Lima', 'Costa', 'Pereira', 'Gomes'];

function conversations(count) {
  const entry = (i) => ({
    id: PARTNER + i,
    nome: `${NAMES[i % NAMES.length]} ${SURNAMES[Math.floor(i / NAMES.length) % SURNAMES.length]} ${i}`,
    avatar: 'assets/img/perfil/indice.png',
    numBagde: i % 7 === 0 ? 2 : 0,
    lastMsg: `Mensagem ${i}`,
    lastMsgDate: '10:3' + (i % 10),
  });
  const all = Array.from({ length: count }, (_, i) => entry(i));
  return {
    success: true,
    listOn: all.filter((_, i) => i % 3 === 0),
    listOff: all.filter((_, i) => i % 3 !== 0),
  };
}

function history(count) {
  const now = Math.floor(Date.now() / 1000);
  // Newest first, as the server sends it.
  return Array.from({ length: count }, (_, i) => {
    const mine = Math.floor(i / 3) % 2 === 0;
    return {
      messageId: String(count - i),
      userId: mine ? ME : PARTNER,
      userName: mine ? 'Eu' : 'Parceiro',
      userAvatar: 'assets/img/perfil/indice.png',
      toUserId: mine ? PARTNER : ME,
      time: now - i * 37,
      message: `Mensagem número ${count - i} da conversa, com algum texto a mais para quebrar a linha.`,
      status: 'success',
      showTime: false,
    };
  });
}

/** The product's API as far as the chat needs it; the history can be held back on request. */
function startApi(port, state) {
  const server = createServer((request, response) => {
    const cors = {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (request.method === 'OPTIONS') return response.writeHead(204, cors).end();
    const path = (request.url ?? '').split('?')[0];
    const json = (body) => {
      response.writeHead(200, { ...cors, 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    request.resume();
    state.counts[path] = (state.counts[path] ?? 0) + 1;
    if (path === '/login_new') {
      response.writeHead(200, { 'content-type': 'text/html' });
      return response.end('<!doctype html><title>site</title><p>site</p>');
    }
    if (path === '/api/checkToken') {
      return json({
        success: true,
        token: 'bench-token',
        user: { id: ME, nome: 'Eu', avatar: 'assets/img/perfil/indice.png' },
      });
    }
    if (path === '/api/listaAmigosChat') return json(state.list);
    if (path === '/api/chatMsgs') {
      const answer = () => json(state.history);
      if (state.holdHistory) state.held.push(answer);
      else answer();
      return;
    }
    if (path === '/api/marcaLidoChat') return json({ success: true });
    json({ success: false });
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

function startRealtime(port, state) {
  const http = createServer();
  const io = new Server(http, { cors: { origin: true } });
  io.on('connection', (socket) => {
    socket.on('checkIsOnline', () => {
      state.checks += 1;
      socket.emit('returnIsOnline', { s: 1 });
    });
  });
  return new Promise((done) => http.listen(port, '127.0.0.1', () => done({ io, http })));
}

const ms = (seconds) => Math.round(seconds * 1000 * 100) / 100;
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  // Fixed ports, built into the app: BENCH_CHAT_PORT moves them (app, API and site, realtime).
  const base = Number(process.env.BENCH_CHAT_PORT ?? 18950);
  const [appPort, apiPort, rtPort] = [base, base + 1, base + 2];
  const site = `http://127.0.0.1:${apiPort}`;
  if (!process.env.BENCH_CHAT_NO_BUILD) {
    await run(
      'node',
      ['scripts/ng-env.mjs', 'build', '--configuration', 'e2e', '--output-path', appDir],
      {
        TIVORA_SITE_ORIGIN: site,
        TIVORA_API_URL: `${site}/api`,
        TIVORA_REALTIME_URL: `http://127.0.0.1:${rtPort}`,
      },
    );
  }
  const state = {
    counts: {},
    list: conversations(1),
    history: history(HISTORY),
    holdHistory: false,
    held: [],
    checks: 0,
  };
  const app = await serveApp(browserDir, appPort);
  const api = await startApi(apiPort, state);
  const realtime = await startRealtime(rtPort, state);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const results = {};
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    await context.addInitScript((tour) => {
      localStorage.setItem('tokenUser', 'bench-token');
      localStorage.setItem('seedSlide', '1');
      localStorage.setItem('tour', tour);
    }, TOUR_DONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration').value;
    };
    const settle = () =>
      page.evaluate(
        () =>
          new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      );
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.waitForURL(/\/tabs\/home$/);
    await page.locator('.barra-abas [data-tab="mensagens"]').click();
    const row = page.locator('page-lista-amigos .conversa .linha').first();
    const chat = page.locator('ion-modal page-chat');
    const bubbles = chat.locator('.mensagem');
    const close = async () => {
      await chat.getByRole('button', { name: 'Fechar' }).click();
      await chat.waitFor({ state: 'detached' });
    };

    // 1. History arrival to list drawn, five times.
    const drawTimes = [];
    for (let i = 0; i < 5; i++) {
      state.holdHistory = true;
      await row.click();
      await chat.waitFor();
      await page.waitForTimeout(800); // the modal's entrance has ended
      while (state.held.length === 0) await page.waitForTimeout(10);
      const before = await scriptTime();
      state.held.shift()();
      state.holdHistory = false;
      await bubbles.first().waitFor();
      await settle();
      drawTimes.push(ms((await scriptTime()) - before));
      const drawn = await bubbles.count();
      results.drawnBubbles = drawn;
      if (i < 4) await close();
    }
    // Older messages are drawn as the list is scrolled up (after its own scroll to the bottom).
    await page.waitForTimeout(600);
    await chat.locator('ion-content').evaluate(async (content) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
    });
    await page.waitForTimeout(500);
    results.drawnAfterScrollUp = await bubbles.count();
    results.historyDrawMs = {
      median: median(drawTimes),
      max: Math.max(...drawTimes),
      runs: drawTimes,
    };

    // 2. One received message appended, thirty times.
    await page.waitForTimeout(600);
    const appendTimes = [];
    for (let i = 0; i < 30; i++) {
      const count = await bubbles.count();
      const before = await scriptTime();
      realtime.io.emit('private_msg', {
        idU: PARTNER,
        nome: 'Parceiro',
        img: '',
        msg: `nova ${i}`,
      });
      await page.waitForFunction(
        (n) => document.querySelectorAll('ion-modal page-chat .mensagem').length > n,
        count,
      );
      await settle();
      appendTimes.push(ms((await scriptTime()) - before));
      await page.waitForTimeout(450); // its scroll to the bottom has run
    }
    results.appendMs = { median: median(appendTimes), max: Math.max(...appendTimes) };
    await close();

    // 3. Open and close the chat 50 times: the heap, and what closed chats left behind.
    await page.waitForTimeout(500);
    const heapStart = await heap();
    let heapHalfway = 0;
    for (let i = 0; i < CYCLES; i++) {
      await row.click();
      await bubbles.first().waitFor();
      await close();
      if (i === CYCLES / 2 - 1) heapHalfway = await heap();
    }
    await page.waitForTimeout(1000);
    const heapAfterCycles = await heap();
    const reads = state.counts['/api/marcaLidoChat'] ?? 0;
    const lists = state.counts['/api/listaAmigosChat'] ?? 0;
    const checks = state.checks;
    realtime.io.emit('private_msg', {
      idU: PARTNER,
      nome: 'Parceiro',
      img: '',
      msg: 'ninguém com o chat aberto',
    });
    await page.waitForTimeout(6000); // longer than one online-check period
    results.afterCycles = {
      heapBefore: mb(heapStart),
      heapHalfway: mb(heapHalfway),
      heapAfter: mb(heapAfterCycles),
      readMarksFromClosedChats: (state.counts['/api/marcaLidoChat'] ?? 0) - reads,
      onlineChecksFromClosedChats: state.checks - checks,
      listRefreshesForOneMessage: (state.counts['/api/listaAmigosChat'] ?? 0) - lists,
    };

    // 4. An open chat receiving a message a tick, with its online check running.
    await row.click();
    await bubbles.first().waitFor();
    await page.waitForTimeout(1000);
    const heapOpen = await heap();
    const started = Date.now();
    for (let i = 0; i < STREAM; i++) {
      realtime.io.emit('private_msg', {
        idU: PARTNER,
        nome: 'Parceiro',
        img: '',
        msg: `fluxo ${i}`,
      });
      await new Promise((done) => setTimeout(done, STREAM_GAP_MS));
    }
    await page.waitForTimeout(1000);
    const heapStream = await heap();
    results.stream = {
      messages: STREAM,
      seconds: Math.round((Date.now() - started) / 1000),
      heapBefore: mb(heapOpen),
      heapAfter: mb(heapStream),
      perMessage: `${Math.round((heapStream - heapOpen) / STREAM)} B`,
    };
    await close();

    // 5. The conversations search over 5,000 entries, one keystroke at a time.
    state.list = conversations(SEARCH_ENTRIES);
    await page.reload();
    await page.waitForURL(/\/tabs\/home$/);
    await page.locator('.barra-abas [data-tab="mensagens"]').click();
    await page.locator('page-lista-amigos .conversa').first().waitFor();
    await page.waitForTimeout(500);
    await page.locator('page-lista-amigos').getByRole('button', { name: 'Buscar' }).click();
    const input = page.locator('page-lista-amigos ion-searchbar input');
    await input.waitFor();
    await input.focus();
    await page.waitForTimeout(500);
    const keys = [];
    for (const key of ['j', 'o', 'ã', 'o', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
      const before = await scriptTime();
      if (key === 'Backspace') await page.keyboard.press(key);
      else await page.keyboard.type(key);
      await settle();
      keys.push(ms((await scriptTime()) - before));
    }
    results.searchKeystrokeMs = { median: median(keys), max: Math.max(...keys), runs: keys };
    results.chromium = browser.version();
  } finally {
    await browser.close();
    realtime.io.close();
    await app.close();
    api.close();
  }

  console.log('\nChat benchmark (no CPU slow-down)');
  console.log(
    `history of ${HISTORY} messages, arrival to drawn (${results.drawnBubbles} bubbles drawn, ${results.drawnAfterScrollUp} once scrolled to the top): script ${results.historyDrawMs.median} ms median, ${results.historyDrawMs.max} ms max of ${results.historyDrawMs.runs.length}`,
  );
  console.log(
    `one received message appended: script ${results.appendMs.median} ms median, ${results.appendMs.max} ms max of 30`,
  );
  console.log(
    `search over ${SEARCH_ENTRIES} conversations, per keystroke: script ${results.searchKeystrokeMs.median} ms median, ${results.searchKeystrokeMs.max} ms max (${results.searchKeystrokeMs.runs.join(', ')})`,
  );
  const c = results.afterCycles;
  console.log(
    `chat opened and closed ${CYCLES} times: heap ${c.heapBefore}, ${c.heapHalfway} after ${CYCLES / 2}, ${c.heapAfter} after ${CYCLES}; then one message and 6 s: read marks from closed chats ${c.readMarksFromClosedChats}, online checks ${c.onlineChecksFromClosedChats}, list refreshes ${c.listRefreshesForOneMessage} (its one listener)`,
  );
  const s = results.stream;
  console.log(
    `open chat, ${s.messages} messages over ${s.seconds} s with the online check running: heap ${s.heapBefore} -> ${s.heapAfter} (${s.perMessage} a message, the messages themselves)`,
  );
  printMachine(machine({ browser: results.chromium }));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
