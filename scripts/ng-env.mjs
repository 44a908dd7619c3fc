#!/usr/bin/env node
// Runs the Angular CLI with the deployment settings taken from TIVORA_* environment variables,
// so that one build can point at other servers without editing the shipped configuration.
import { spawnSync } from 'node:child_process';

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

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const define = `TIVORA_BUILD_ENV=${JSON.stringify(buildEnv())}`;
  // Angular's chunk optimiser merges the many small initial chunks: far fewer requests on a phone.
  const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
  const run = spawnSync('npx', ['ng', ...args, '--define', define], { stdio: 'inherit', env });
  process.exit(run.status ?? 1);
}
