#!/usr/bin/env node
// Runs the Angular CLI with the deployment settings taken from TIVORA_* environment variables,
// so that one build can point at other servers without editing the shipped configuration.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  addCompileHints,
  signedInFiles,
  startUpScripts,
  withDeferredEntry,
  withInlineEarlyScript,
  withSignedInMeta,
} from './chunk-graph.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const names = {
  TIVORA_SITE_ORIGIN: 'siteOrigin',
  TIVORA_API_URL: 'apiUrl',
  TIVORA_REALTIME_URL: 'realtimeUrl',
  TIVORA_VIDEO_UPLOAD_URL: 'videoUploadUrl',
  TIVORA_MAPS_API_KEY: 'mapsApiKey',
  TIVORA_PUSH_APP_ID: 'pushAppId',
  TIVORA_PUSH_SENDER_ID: 'pushSenderId',
};

export function buildEnv(env = process.env) {
  const out = {};
  for (const [variable, setting] of Object.entries(names)) {
    if (env[variable] !== undefined) out[setting] = env[variable];
  }
  return out;
}

/** The value of `--name value` or `--name=value` among the arguments. */
function option(args, name) {
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1];
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

/** Where `ng build` with these arguments writes index.html. */
export function builtIndex(args) {
  const output =
    option(args, '--output-path') ??
    join(root, option(args, '--configuration') === 'e2e' ? 'dist/e2e' : 'dist/app');
  return join(resolve(output), 'browser', 'index.html');
}

/** A built index.html with the app's Content-Security-Policy for a build made with `env`. */
async function withPolicyFor(html, env) {
  const { tsImport } = await import('tsx/esm/api');
  const { appContentSecurityPolicy, withPolicyMeta } = await tsImport(
    '../server/app-policy.ts',
    import.meta.url,
  );
  const shipped = JSON.parse(readFileSync(join(root, 'src/app/settings.json'), 'utf8'));
  const settings = { ...shipped, ...buildEnv(env) };
  return withPolicyMeta(html, appContentSecurityPolicy(settings, html, { header: false }));
}

/**
 * Writes the app's Content-Security-Policy into the built index.html as a meta element, for the
 * settings the build was made with: the phone's web view has no server to send it as a header.
 */
export async function addPolicyMeta(index, env = process.env) {
  writeFileSync(index, await withPolicyFor(readFileSync(index, 'utf8'), env));
}

/**
 * Whether the build of this index.html was made for the addresses (and the maps key) of `env`,
 * as far as its policy names them: their origins.
 */
export async function builtForEnv(index, env = process.env) {
  if (!existsSync(index)) return false;
  const html = readFileSync(index, 'utf8');
  return (await withPolicyFor(html, env)) === html;
}

/**
 * Writes the early script into index.html, names there the files of a returning user's first
 * screen, for start-up to preload, and marks the scripts start-up runs for compiling in the
 * background.
 */
export function prepareStartUpFiles(index) {
  const dir = dirname(index);
  const files = signedInFiles(dir);
  const early = withInlineEarlyScript(readFileSync(index, 'utf8'), dir);
  // Only with the early script in the page: it is the one that starts the app then.
  const html = early.includes('<script src="polyfills-') ? early : withDeferredEntry(early);
  writeFileSync(index, withSignedInMeta(html, files));
  addCompileHints(dir, startUpScripts(dir, files));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const define = `TIVORA_BUILD_ENV=${JSON.stringify(buildEnv())}`;
  // Angular's chunk optimiser merges the many small initial chunks: far fewer requests on a phone.
  const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
  // Started by `npm start` with a channel in a process group of its own: the channel closes when
  // the launcher is gone, however it ended, and the build goes with it.
  if (process.connected) {
    process.once('disconnect', () => {
      try {
        process.kill(-process.pid, 'SIGTERM');
      } catch {
        process.exit(1);
      }
    });
  }
  const run = await new Promise((done) => {
    const child = spawn('npx', ['ng', ...args, '--define', define], { stdio: 'inherit', env });
    child.on('error', () => done({ status: 1 }));
    child.on('exit', (code, signal) => done({ status: signal ? 1 : code }));
  });
  const index = builtIndex(args);
  if (run.status === 0 && args[0] === 'build' && !args.includes('--watch') && existsSync(index)) {
    prepareStartUpFiles(index);
    await addPolicyMeta(index);
  }
  process.exit(run.status ?? 1);
}
