import shipped from './settings.json';

/** Deployment settings: fixed for one build, the same for every user, never shown. */
export interface Settings {
  /** Scheme and host of the product's site, no trailing "/". */
  readonly siteOrigin: string;
  /** Base address of the REST API, ending in "/api". */
  readonly apiUrl: string;
  readonly realtimeUrl: string;
  readonly videoUploadUrl: string;
  readonly mapsApiKey: string;
  readonly pushAppId: string;
  readonly pushSenderId: string;
}

// Replaced at build time by the TIVORA_* environment variables (see scripts/ng-env.mjs).
declare const TIVORA_BUILD_ENV: Partial<Record<keyof Settings, string>>;

const keys: readonly (keyof Settings)[] = [
  'siteOrigin',
  'apiUrl',
  'realtimeUrl',
  'videoUploadUrl',
  'mapsApiKey',
  'pushAppId',
  'pushSenderId',
];

export function resolveSettings(
  base: Settings,
  overrides: Partial<Record<keyof Settings, unknown>>,
): Settings {
  const out: Record<string, string> = {};
  for (const key of keys) {
    const value = overrides[key];
    out[key] = typeof value === 'string' ? value : base[key];
  }
  out['siteOrigin'] = out['siteOrigin'].replace(/\/+$/, '');
  return Object.freeze(out as unknown as Settings);
}

const buildEnv = typeof TIVORA_BUILD_ENV === 'object' && TIVORA_BUILD_ENV ? TIVORA_BUILD_ENV : {};

export const settings: Settings = resolveSettings(shipped, buildEnv);
