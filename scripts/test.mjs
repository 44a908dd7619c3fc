#!/usr/bin/env node
// The whole test suite in one command: lint, both unit-test runners, then the browser journeys
// (Chromium) and the smoke (WebKit) against a build made for the stand-in servers' test ports.
// Every step runs; any failure fails.
import { spawnSync } from 'node:child_process';

// The ports the browser journeys' stand-in listens on (see e2e/stack.ts).
const e2ePort = Number(process.env.TIVORA_E2E_PORT ?? 18100);
const e2eSite = `http://localhost:${e2ePort + 100}`;
export const e2eEnv = {
  TIVORA_SITE_ORIGIN: e2eSite,
  TIVORA_API_URL: `${e2eSite}/api`,
  TIVORA_REALTIME_URL: `http://localhost:${e2ePort + 200}`,
  TIVORA_VIDEO_UPLOAD_URL: `${e2eSite}/uploadVideoStories.php`,
};
const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['types (servers)', 'npx', ['tsc', '-p', 'server/tsconfig.json']],
  ['types (browser journeys)', 'npx', ['tsc', '-p', 'e2e/tsconfig.json']],
  ['unit (app)', 'npx', ['ng', 'test', '--watch=false']],
  ['unit (servers and scripts)', 'npx', ['vitest', 'run']],
  [
    'build for the browser journeys',
    'node',
    ['scripts/ng-env.mjs', 'build', '--configuration', 'e2e'],
    e2eEnv,
  ],
  ['browser journeys', 'npx', ['playwright', 'test']],
  // After the journeys, whose stand-in it replaces on the same ports: the build points at them.
  ['browser smoke (WebKit)', 'npx', ['tsx', 'e2e/webkit/smoke.ts'], {}, 6 * 60_000],
];

const only = process.argv.slice(2);
let passed = 0;
const failed = [];
for (const [name, command, args, env, timeout] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const run = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    timeout,
  });
  if (run.error?.code === 'ETIMEDOUT') console.log(`${name}: stopped after ${timeout / 1000} s`);
  if (run.status === 0) passed += 1;
  else failed.push(name);
}
console.log(`\n${failed.length ? 'failed steps: ' + failed.join(', ') : 'every step passed'}`);
console.log(`steps: ${passed} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
