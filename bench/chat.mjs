#!/usr/bin/env node
// The chat's speed and memory in Chromium on this machine: the app built for the browser, a small
// API and a Socket.IO server of the benchmark's own that play the product's servers, and a phone
// signed in. Prints, with the machine, at 1x and 4x CPU slow-down (a phone), the main-thread time
// (every task from a trace: script, style, layout, paint) against its goal at 4x:
//   - from a 2,000-message history's arrival to its list drawn;
//   - to append one received message;
//   - per keystroke of the conversations search over 5,000 entries;
// beside the same windows on a blank page (a keystroke into a lone text field, one element
// added), what any page costs at least; and at 1x:
//   - after opening and closing the chat 50 times: the JS heap, and what listeners or timers a
//     closed chat left behind (read marks and online checks sent by nobody's chat);
//   - an open chat receiving a message a tick (BENCH_CHAT_MESSAGES, default 600) with its online
//     check running: the heap before and after.
// A benchmark: it prints figures, it asserts none.
//   npm run bench:chat-page   (node bench/chat.mjs; BENCH_CHAT_NO_BUILD=1 reuses the last build)
/* global localStorage, MutationObserver, performance, requestAnimationFrame -- run in the page */
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { Server } from 'socket.io';
import {
  TOUR_DONE,
  chromiumPath,
  machine,
  median,
  out,
  printMachine,
  run,
  serveApp,
} from './stack.mjs';
import { mainThread, markOf, recordTrace } from './trace.mjs';

const appDir = join(out, 'chat-app');
const browserDir = join(appDir, 'browser');
const HISTORY = 2000;
const SEARCH_ENTRIES = 5000;
const CYCLES = 50;
const STREAM = Number(process.env.BENCH_CHAT_MESSAGES ?? 600);
const STREAM_GAP_MS = Number(process.env.BENCH_CHAT_GAP_MS ?? 50);
const RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];
/** One frame for a keystroke or a message; the history drawn well within a glance. */
const GOALS_4X = { history: 150, append: 16, keystroke: 16 };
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

/**
 * Run in the page: marks the window's start, and its end two animation frames after the effect
 * (`kind` "input": the next input event; otherwise more than `count` elements match `selector`),
 * so that no polling of the benchmark's falls inside.
 */
function startWindow([kind, count, selector]) {
  globalThis.__benchDone = new Promise((resolve) => {
    const finish = () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          performance.mark('bench-to');
          resolve();
        }),
      );
    if (kind === 'input') {
      document.addEventListener('input', finish, { capture: true, once: true });
      return;
    }
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(selector).length <= count) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  performance.mark('bench-from');
}

/** Main-thread time between the window's marks, on the page's own thread. */
function windowOf(events) {
  const [from, to] = ['bench-from', 'bench-to'].map((name) => markOf(events, name));
  return mainThread(events, { from: from.ts, to: to.ts, threads: new Set([from.thread]) });
}

/**
 * The same windows on a blank page, as a scale for the figures: a keystroke into its one text
 * field, and one element added to it, each to two frames after; what any page costs at least.
 */
async function blankPage(browser, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.setContent('<input id="campo" aria-label="campo"><div id="lista"></div>');
  await page.focus('#campo');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const measure = async (until, action) => {
    const events = await recordTrace(browser, page, async () => {
      await page.evaluate(startWindow, [until, 0, '#lista > *']);
      await action();
      await page.evaluate(() => globalThis.__benchDone);
    });
    return windowOf(events);
  };
  const keys = [];
  for (const key of ['j', 'o', 'ã', 'o', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
    keys.push(
      await measure('input', () =>
        key === 'Backspace' ? page.keyboard.press(key) : page.keyboard.type(key),
      ),
    );
  }
  const appends = [];
  for (let i = 0; i < 10; i++) {
    appends.push(
      await measure('bubbles', () =>
        page.evaluate((n) => {
          const line = document.createElement('p');
          line.textContent = `nova ${n}`;
          setTimeout(() => document.querySelector('#lista').append(line));
        }, i),
      ),
    );
  }
  await page.close();
  return {
    keystroke: median(keys.map((k) => k.total)),
    append: median(appends.map((a) => a.total)),
  };
}

const ms = (seconds) => Math.round(seconds * 1000 * 100) / 100;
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
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    const chat = page.locator('ion-modal page-chat');
    const bubbles = chat.locator('.mensagem');
    const row = page.locator('page-lista-amigos .conversa .linha').first();
    const close = async () => {
      await chat.getByRole('button', { name: 'Fechar' }).click();
      await chat.waitFor({ state: 'detached' });
    };
    const openMessages = async (entries) => {
      state.list = conversations(entries);
      await page.goto(`http://127.0.0.1:${appPort}/`);
      await page.waitForURL(/\/tabs\/home$/);
      await page.locator('.barra-abas [data-tab="mensagens"]').click();
      await page.locator('page-lista-amigos .conversa').first().waitFor();
    };
    /**
     * Times `action` until the page has drawn its effect: script time from the browser's
     * metrics, main-thread time from a trace between two marks the page itself sets, the second
     * two animation frames after the effect (`until`: the next input event, or more than `n`
     * bubbles in the chat), so that no polling of the benchmark's falls inside.
     */
    const timed = async (list, action, until, n = 0) => {
      const before = await scriptTime();
      const events = await recordTrace(browser, page, async () => {
        await page.evaluate(startWindow, [until, n, 'ion-modal page-chat .mensagem']);
        await action();
        await page.evaluate(() => globalThis.__benchDone);
      });
      const metricsScript = ms((await scriptTime()) - before);
      writeFileSync(
        join(out, `chat-trace-${list.label}.json`),
        JSON.stringify({ traceEvents: events }),
      );
      list.push({ ...windowOf(events), metricsScript });
    };

    for (const rate of RATES) {
      const r = (results[`${rate}x`] = {});
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await openMessages(1);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      // 1. History arrival to list drawn, five times.
      const draws = Object.assign([], { label: `history-${rate}x` });
      for (let i = 0; i < 5; i++) {
        state.holdHistory = true;
        await row.click();
        await chat.waitFor();
        await page.waitForTimeout(800 * rate); // the modal's entrance has ended
        while (state.held.length === 0) await page.waitForTimeout(10);
        await timed(
          draws,
          async () => {
            state.held.shift()();
            state.holdHistory = false;
          },
          'bubbles',
        );
        r.drawnBubbles = await bubbles.count();
        if (i < 4) await close();
      }
      // Older messages are drawn as the list is scrolled up (after its own scroll to the bottom).
      await page.waitForTimeout(600 * rate);
      await chat.locator('ion-content').evaluate(async (content) => {
        const scroller = await content.getScrollElement();
        scroller.scrollTop = 0;
      });
      await page.waitForTimeout(500 * rate);
      r.drawnAfterScrollUp = await bubbles.count();
      r.historyDraw = draws;

      // 2. One received message appended, thirty times.
      await page.waitForTimeout(600 * rate);
      const appends = Object.assign([], { label: `append-${rate}x` });
      for (let i = 0; i < 30; i++) {
        const count = await bubbles.count();
        await timed(
          appends,
          async () =>
            realtime.io.emit('private_msg', {
              idU: PARTNER,
              nome: 'Parceiro',
              img: '',
              msg: `nova ${i}`,
            }),
          'bubbles',
          count,
        );
        await page.waitForTimeout(450 * rate); // its scroll to the bottom has run
      }
      r.append = appends;
      await close();

      // 3. The conversations search over 5,000 entries, one keystroke at a time.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await openMessages(SEARCH_ENTRIES);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.waitForTimeout(500);
      await page.locator('page-lista-amigos').getByRole('button', { name: 'Buscar' }).click();
      const input = page.locator('page-lista-amigos ion-searchbar input');
      await input.waitFor();
      await input.focus();
      await page.waitForTimeout(500 * rate);
      const keys = Object.assign([], { label: `keystroke-${rate}x` });
      for (const key of ['j', 'o', 'ã', 'o', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
        await timed(
          keys,
          () => (key === 'Backspace' ? page.keyboard.press(key) : page.keyboard.type(key)),
          'input',
        );
      }
      r.searchKeystroke = keys;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const rate of RATES) results[`${rate}x`].blank = await blankPage(browser, rate);
    await openMessages(1);

    // 4. Open and close the chat 50 times: the heap, and what closed chats left behind.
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

    // 5. An open chat receiving a message a tick, with its online check running.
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

    results.chromium = browser.version();
  } finally {
    await browser.close();
    realtime.io.close();
    await app.close();
    api.close();
  }

  const line = (label, runs, goal) => {
    const of = (key) => median(runs.map((x) => x[key])).toFixed(1);
    const total = median(runs.map((x) => x.total));
    const max = Math.max(...runs.map((x) => x.total)).toFixed(1);
    const verdict =
      goal === undefined ? '' : `; goal <= ${goal} ms: ${total <= goal ? 'met' : 'NOT met'}`;
    return (
      `  ${label}\n    main thread ${total.toFixed(1)} ms median, ${max} ms max of ${runs.length}${verdict}\n` +
      `    of which script ${of('script')}, style and layout ${of('styleLayout')}, paint ${of('paint')}, other tasks ${of('other')}; script by the browser's metrics ${of('metricsScript')} ms`
    );
  };
  console.log(
    '\nChat benchmark: main-thread time (every task: script, style, layout, paint), medians',
  );
  for (const rate of RATES) {
    const r = results[`${rate}x`];
    const goals = rate === 4 ? GOALS_4X : {};
    console.log(`CPU ${rate}x${rate === 4 ? ' (a phone)' : ''}`);
    console.log(
      line(
        `history of ${HISTORY} messages, arrival to drawn (${r.drawnBubbles} bubbles, ${r.drawnAfterScrollUp} once scrolled to the top)`,
        r.historyDraw,
        goals.history,
      ),
    );
    console.log(line('one received message appended', r.append, goals.append));
    console.log(
      line(
        `search over ${SEARCH_ENTRIES} conversations, per keystroke`,
        r.searchKeystroke,
        goals.keystroke,
      ),
    );
    console.log(
      `  the same windows on a blank page: a keystroke into a lone text field ${r.blank.keystroke.toFixed(1)} ms, one element added ${r.blank.append.toFixed(1)} ms (medians)`,
    );
  }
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
