#!/usr/bin/env node
/* global localStorage -- the store is seeded in the browser */
// Lighthouse's accessibility score, mobile, for the screens an address reaches: the first visit
// (the intro), a returning visitor's sign-in panel and a signed-in user's Home tab. Each is loaded
// by Lighthouse in a browser whose store was seeded first, as the phone would hold it.
// A benchmark: it prints figures, it asserts none.
//   npm run bench:a11y            (node bench/accessibility.mjs)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import {
  buildApp,
  chromiumPath,
  freePort,
  machine,
  out,
  ports,
  printMachine,
  startServers,
  TOUR_DONE,
} from './stack.mjs';

const appOut = join(out, 'accessibility-app');

/** The main demo account's session, as the app's sign-in gets it. */
async function signIn(api) {
  const { tsImport } = await import('tsx/esm/api');
  const { demoAccounts, demoPassword } = await tsImport('../server/seed/index.ts', import.meta.url);
  const account = demoAccounts()[0];
  const response = await fetch(`${api}/login`, {
    headers: { email: account.email, senha: demoPassword() },
  });
  const body = await response.json();
  if (body.success !== true || body.token === undefined) throw new Error('demo sign-in refused');
  return String(body.token);
}

/** The screens: a name and the store the phone holds before the app starts. */
function screens(token) {
  return [
    { name: 'first visit: the intro', store: {} },
    { name: 'returning visitor: sign-in panel', store: { seedSlide: '1' } },
    { name: 'signed in: Home tab', store: { seedSlide: '1', tokenUser: token, tour: TOUR_DONE } },
  ];
}

async function main() {
  mkdirSync(out, { recursive: true });
  const p = await ports();
  console.log('== building the production app');
  const browserDir = await buildApp(appOut, p.buildEnv);
  const servers = await startServers(p, browserDir);
  const profile = mkdtempSync(join(tmpdir(), 'tivora-a11y-'));
  const debugPort = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${debugPort}`, '--disable-background-networking'],
  });
  const results = [];
  let version = '';
  try {
    const token = await signIn(`${p.site}/api`);
    for (const screen of screens(token)) {
      const page = await context.newPage();
      await page.goto(`${p.app}/`, { waitUntil: 'commit' });
      await page.evaluate((store) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      }, screen.store);
      await page.close();
      console.log(`== Lighthouse, mobile: ${screen.name}`);
      const run = await lighthouse(`${p.app}/`, {
        port: debugPort,
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
        logLevel: 'error',
      });
      const lhr = run.lhr;
      version = lhr.lighthouseVersion;
      const failed = lhr.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id);
      results.push({
        screen: screen.name,
        url: lhr.finalDisplayedUrl,
        accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        failed,
      });
    }
  } finally {
    await context.close();
    await servers.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const result = { machine: machine({ lighthouse: version }), results };
  writeFileSync(join(out, 'accessibility.json'), JSON.stringify(result, null, 2));
  console.log('\nLighthouse accessibility (mobile)');
  for (const r of results) {
    const path = new URL(r.url).pathname;
    console.log(
      `  ${r.screen.padEnd(36)} ${String(r.accessibility).padStart(3)}  ${path}` +
        (r.failed.length ? `  (failed: ${r.failed.join(', ')})` : ''),
    );
  }
  printMachine(result.machine);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
