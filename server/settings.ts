/*
 * Turns overrides, environment variables and defaults into one complete settings object.
 * resolveSettings settles the ports first, because the origins not given are built from them.
 * Helpers parse and check the raw texts and throw on a malformed value, so a bad variable stops
 * the start. A helper runs when its override is absent, so an overridden variable is not even
 * validated.
 */
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from './context.ts';

/**
 * Taken from this module's location, so the default paths do not depend on the directory the
 * process starts in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

/**
 * Unset and empty both mean the fallback. Port 0 is accepted.
 */
function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // Number alone would accept '1.5', '-1' or '1e3'; the digits test refuses them, and the upper
  // bound refuses 70000.
  if (!/^\d+$/.test(raw) || value > 65535) {
    throw new Error(`${name} deve ser uma porta entre 0 e 65535`);
  }
  return value;
}

/**
 * Empty items, as after a trailing comma, are dropped. An item that is no URL makes `new URL`
 * throw.
 */
function origins(raw: string): string[] {
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const url = new URL(item);
      // An origin is compared exactly; a path or a trailing slash would never match.
      return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
    });
}

/**
 * 32 pairs of upper-case hex digits, the 32 bytes of a SHA-256: one pair, then 31 more with a
 * colon.
 */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * Fingerprints are upper-cased before the check, but the team id must already be upper case. With
 * neither variable set the result is an empty list and an empty id, which is valid.
 */
function appLinks(env: Env): ServerSettings['appLinks'] {
  const fingerprints = (env['TIVORA_ANDROID_CERT_SHA256'] ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter((item) => item !== '');
  if (!fingerprints.every((item) => FINGERPRINT.test(item))) {
    throw new Error(
      'TIVORA_ANDROID_CERT_SHA256 deve ter impressões SHA-256 no formato AB:CD:... separadas por vírgulas',
    );
  }
  const iosTeamId = env['TIVORA_IOS_TEAM_ID'] ?? '';
  if (iosTeamId !== '' && !/^[A-Z0-9]{10}$/.test(iosTeamId)) {
    throw new Error('TIVORA_IOS_TEAM_ID deve ter dez letras maiúsculas e algarismos');
  }
  return { androidCertFingerprints: fingerprints, iosTeamId };
}

export function localOrigin(portNumber: number): string {
  return `http://localhost:${portNumber}`;
}

/**
 * The stand-in's settings: explicit overrides first, then TIVORA_* variables, then the defaults.
 * Origins not given are derived from the ports, so a port change needs one setting only.
 */
export function resolveSettings(
  overrides: Partial<ServerSettings> = {},
  env: Env = process.env,
): ServerSettings {
  // `??` and not `||`: an override of 0 has to count as given.
  const appPort = overrides.appPort ?? port(env, 'TIVORA_APP_PORT', 8100);
  const sitePort = overrides.sitePort ?? port(env, 'TIVORA_SITE_PORT', 8200);
  const realtimePort = overrides.realtimePort ?? port(env, 'TIVORA_REALTIME_PORT', 8300);
  const appOrigin = overrides.appOrigin ?? localOrigin(appPort);
  const envOrigins = env['TIVORA_APP_ORIGINS'];
  const appOrigins =
    overrides.appOrigins ??
    (envOrigins ? origins(envOrigins) : [appOrigin, 'capacitor://localhost', 'http://localhost']);
  return {
    host: overrides.host ?? '127.0.0.1',
    appPort,
    sitePort,
    realtimePort,
    appOrigin,
    siteOrigin: overrides.siteOrigin ?? localOrigin(sitePort),
    realtimeOrigin: overrides.realtimeOrigin ?? localOrigin(realtimePort),
    appOrigins,
    dataDir: resolve(
      overrides.dataDir ?? env['TIVORA_DATA_DIR'] ?? resolve(repoRoot, 'server/data'),
    ),
    appDist: resolve(
      overrides.appDist ?? env['TIVORA_APP_DIST'] ?? resolve(repoRoot, 'dist/app/browser'),
    ),
    appLinks: overrides.appLinks ?? appLinks(env),
    facebookStandIn:
      overrides.facebookStandIn ?? ['1', 'true'].includes(env['TIVORA_FACEBOOK_STAND_IN'] ?? ''),
    // Without a configured secret, one made at start: fake Facebook tokens then last one run.
    fbDevSecret:
      overrides.fbDevSecret ?? env['TIVORA_FB_DEV_SECRET'] ?? randomBytes(32).toString('base64url'),
  };
}
