/**
 * The app's Content-Security-Policy: what the built app loads and talks to, and nothing else. The
 * app origin sends it as a header (with `frame-ancestors 'none'`, which only a header can carry);
 * the build writes it into index.html as a meta element, so the phone's web view enforces it too.
 */
import { createHash } from 'node:crypto';

/** The deployment settings of a build that decide where the app may connect. */
export interface AppEndpoints {
  siteOrigin: string;
  apiUrl: string;
  realtimeUrl: string;
  videoUploadUrl: string;
  /** With a key the map page loads Google Maps, whose hosts are then allowed. */
  mapsApiKey?: string;
}

// The hosts the Maps JavaScript API loads from, as its own guide lists them.
const MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', "'unsafe-eval'"],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    '*.googleusercontent.com',
  ],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['*.google.com'],
  worker: ['blob:'],
};

function originOf(address: string): string {
  return new URL(address).origin;
}

/** The WebSocket origin beside an http(s) one: Socket.IO upgrades its connection to it. */
function socketOrigin(address: string): string {
  const url = new URL(address);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.origin;
}

function decodeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Hashes of the inline code the build leaves in index.html: the critical-CSS loader's `onload`
 * attribute and any inline script. They are allowed by hash, never by 'unsafe-inline'.
 */
export function inlineCodeHashes(html: string): { handlers: string[]; scripts: string[] } {
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const handlers = new Set<string>();
  for (const match of html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    handlers.add(hash(decodeAttribute(match[1] ?? match[2] ?? '')));
  }
  const scripts = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1] ?? '') && (match[2] ?? '').trim() !== '') {
      scripts.add(hash(match[2] ?? ''));
    }
  }
  return { handlers: [...handlers], scripts: [...scripts] };
}

/**
 * The policy for the built `html`. `header` adds what a meta element cannot carry: the refusal
 * to be framed by any page.
 */
export function appContentSecurityPolicy(
  endpoints: AppEndpoints,
  html: string,
  options: { header: boolean },
): string {
  const site = originOf(endpoints.siteOrigin);
  const realtime = originOf(endpoints.realtimeUrl);
  const maps = endpoints.mapsApiKey ? MAPS : undefined;
  const { handlers, scripts } = inlineCodeHashes(html);
  const unique = (list: string[]) => [...new Set(list)];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      [
        "'self'",
        ...scripts,
        ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []),
        ...(maps?.script ?? []),
      ],
    ],
    // Ionic's components set styles inline and in their shadow roots.
    ['style-src', ["'self'", "'unsafe-inline'", ...(maps?.style ?? [])]],
    // Avatars: the site's media, or a full address that the account holds (https only).
    ['img-src', ["'self'", 'data:', 'blob:', site, 'https:', ...(maps?.img ?? [])]],
    ['media-src', ["'self'", 'data:', 'blob:', site]],
    ['font-src', ["'self'", 'data:', ...(maps?.font ?? [])]],
    [
      'connect-src',
      unique([
        "'self'",
        originOf(endpoints.apiUrl),
        originOf(endpoints.videoUploadUrl),
        site,
        realtime,
        socketOrigin(endpoints.realtimeUrl),
        'data:',
        'blob:',
        ...(maps?.connect ?? []),
      ]),
    ],
    ['frame-src', [site, ...(maps?.frame ?? [])]],
    ['worker-src', ["'self'", ...(maps?.worker ?? [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  if (options.header) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** `html` with the policy as a meta element, first in the head so that it covers everything. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const cleaned = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(cleaned);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${cleaned.slice(0, at)}\n    ${meta}${cleaned.slice(at)}`;
  }
  return cleaned.replace(/<head>/i, `<head>\n    ${meta}`);
}
