#!/usr/bin/env node
// `npm start`: builds the app when its sources changed since the last build, then runs the
// stand-in servers and the app's origin. Ctrl-C stops whatever is running. Extra arguments
// (e.g. `npm start -- --reset`) go to the servers.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = join(
  process.env.TIVORA_APP_DIST ?? join(root, 'dist/app/browser'),
  'index.html',
);
const sources = [
  'src',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package.json',
];

/** The newest modification time under `path`, in milliseconds. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function needsBuild() {
  if (!existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestMtime(join(root, source)) > built);
}

let current;
let stopping = false;

function run(command, args) {
  return new Promise((resolvePromise) => {
    current = spawn(command, args, { cwd: root, stdio: 'inherit' });
    current.on('exit', (code, signal) => {
      current = undefined;
      resolvePromise(signal ? 1 : (code ?? 1));
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    // The child may already have it from the terminal; a second one does no harm.
    current?.kill(signal);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (needsBuild()) {
    console.log('Compilando o aplicativo…');
    const code = await run(process.execPath, [join(root, 'scripts/ng-env.mjs'), 'build']);
    if (code !== 0 || stopping) process.exit(stopping ? 130 : code);
  } else {
    console.log('O aplicativo já está compilado e em dia com src/.');
  }
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const code = await run(process.execPath, [
    tsx,
    join(root, 'server/main.ts'),
    ...process.argv.slice(2),
  ]);
  process.exit(stopping ? 0 : code);
}
