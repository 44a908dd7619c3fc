#!/usr/bin/env node
// The conversation list's cost against the length of a history: the stand-in's /listaAmigosChat
// for the main demo account, first as seeded, then with one conversation of 160,000 messages.
// Prints the figures and the machine; asserts nothing.
//   node bench/chat-list.mjs [messages]
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, platform, release, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

/**
 * The size of the long conversation, from the first argument if there is one.
 */
const MESSAGES = Number(process.argv[2] ?? 160_000);
const CALLS = 300;

/**
 * The server's modules are TypeScript, so they are loaded through tsx, which lets plain node run
 * this script.
 */
const { startStack } = await tsImport('../server/main.ts', import.meta.url);
const { demoAccounts, demoPassword } = await tsImport('../server/seed/index.ts', import.meta.url);
const { DATABASE_FILE } = await tsImport('../server/db/index.ts', import.meta.url);
const { default: BetterSqlite3 } = await import('better-sqlite3');

/**
 * The stack gets a new temporary directory for its data, so the messages added below go into a
 * database that is deleted at the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tivora-bench-chat-'));
const stack = await startStack({ appPort: 0, sitePort: 0, realtimePort: 0, dataDir, reset: true });
/**
 * The ports were passed as 0, so the address is read back from the started stack and not assumed.
 */
const api = `${stack.settings.siteOrigin}/api`;

/**
 * Calls run one after another, and each time includes reading and parsing the body. Of the 320
 * calls the first 20 are dropped, leaving 300 samples.
 */
async function timeCalls(call) {
  const times = [];
  for (let i = 0; i < CALLS + 20; i += 1) {
    const start = performance.now();
    const response = await call();
    await response.json();
    if (i >= 20) times.push(performance.now() - start); // the first calls warm up
  }
  times.sort((a, b) => a - b);
  // Picks a sample by rank without interpolating: with 300 sorted times, 0.5 reads index 150 and
  // 0.95 index 285. The cap keeps a q of 1 inside the array.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p95: at(0.95) };
}

try {
  const main = demoAccounts().find((a) => a.role === 'principal') ?? demoAccounts()[0];
  const login = await fetch(`${api}/login`, {
    headers: { email: main.email, senha: demoPassword() },
  });
  const { token, user } = await login.json();
  const first = await (await fetch(`${api}/listaAmigosChat`, { headers: { token } })).json();
  // The id of the last entry once the two lists are joined. An account with no conversation at all
  // makes this throw, and the finally block still cleans up.
  const partner = [...first.listOn, ...first.listOff].at(-1).id;

  const list = () => fetch(`${api}/listaAmigosChat`, { headers: { token } });
  const history = () =>
    fetch(`${api}/chatMsgs`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify({ idU: partner }),
    });
  // Both baselines must be taken before the rows are inserted, since the later calls go to the
  // same account and the same partner.
  const seeded = await timeCalls(list);
  const seededHistory = await timeCalls(history);

  // A second connection to the running server's database file; the rows are written straight into
  // the table, without going through the API.
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  const insert = db.prepare(
    'INSERT INTO chat_messages (from_id, to_id, msg, created_at, lido) VALUES (?, ?, ?, ?, ?)',
  );
  // Messages are one second apart and start far enough back that the newest is dated one second
  // before this moment, so none lies in the future.
  const since = Date.now() - MESSAGES * 1000;
  const fillStart = performance.now();
  // A single transaction saves a commit per row, which would dominate the filling time. The
  // wrapper returns a function, hence the call at the end.
  db.transaction(() => {
    for (let i = 0; i < MESSAGES; i += 1) {
      // Even numbers go from the main account and odd ones from the partner. The last 500 rows are
      // stored with lido 0, so with the default size 250 of them count as unread for the main
      // account.
      const mine = i % 2 === 0;
      insert.run(
        mine ? user.id : partner,
        mine ? partner : user.id,
        `mensagem ${i}`,
        since + i * 1000,
        i < MESSAGES - 500 ? 1 : 0,
      );
    }
  })();
  const fillMs = performance.now() - fillStart;

  // What each call cost before the summaries: the last message and the unread count from the history.
  const last = db.prepare(
    `SELECT * FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const unread = db.prepare(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE to_id = ? AND from_id = ? AND lido = 0',
  );
  // Each of the 20 passes runs both queries, so the result is the mean time of the pair. They run
  // in this process, with no HTTP in the figure, unlike the timed calls.
  const scanStart = performance.now();
  for (let i = 0; i < 20; i += 1) {
    last.get(user.id, partner, partner, user.id);
    unread.get(user.id, partner);
  }
  const scanMs = (performance.now() - scanStart) / 20;
  db.close();

  // The same two requests as the baselines, repeated now that the conversation is long.
  const long = await timeCalls(list);
  const longHistory = await timeCalls(history);
  // Medians are compared so that a few slow calls barely move the result; 3 ms against 2 ms gives
  // 1.50.
  const ratio = long.median / seeded.median;
  const ms = (v) => `${v.toFixed(2)} ms`;
  console.log(
    JSON.stringify(
      {
        machine: {
          cpu: cpus()[0]?.model ?? 'unknown',
          cores: cpus().length,
          memoryGiB: Math.round(totalmem() / 2 ** 30),
          os: `${platform()} ${release()}`,
          node: process.version,
        },
      },
      null,
      2,
    ),
  );
  console.log(`\nGET /api/listaAmigosChat, ${CALLS} calls each, one at a time`);
  console.log(
    `  as seeded                     median ${ms(seeded.median)}   p95 ${ms(seeded.p95)}`,
  );
  console.log(
    `  one conversation of ${MESSAGES.toLocaleString('en')}  median ${ms(long.median)}   p95 ${ms(long.p95)}`,
  );
  console.log(`  ratio of the medians          ${ratio.toFixed(2)}x (goal: at most 2x)`);
  console.log(`\nPOST /api/chatMsgs (the newest 200 messages of that conversation)`);
  console.log(
    `  as seeded                     median ${ms(seededHistory.median)}   p95 ${ms(seededHistory.p95)}`,
  );
  console.log(
    `  ${MESSAGES.toLocaleString('en')} messages              median ${ms(longHistory.median)}   p95 ${ms(longHistory.p95)}`,
  );
  console.log(`\n  reading that history's last message and unread count: ${ms(scanMs)} a call`);
  console.log(
    `  storing the ${MESSAGES.toLocaleString('en')} messages: ${(fillMs / 1000).toFixed(1)} s`,
  );
} finally {
  // The stack is closed before its data directory is removed, because the server works on the
  // database in there. Both steps also run after a failure above.
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
}
