/*
 * Checks the policy text built from a set of endpoints and a sample page, then its placing in that
 * page as a meta element. The tests share both fixtures unchanged, and the first two read the
 * policy back through a small parser so that they can compare single directives.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy, withPolicyMeta } from './app-policy.ts';

const endpoints = {
  siteOrigin: 'https://www.tivora.test',
  apiUrl: 'https://api.tivora.test/v1',
  realtimeUrl: 'https://rt.tivora.test:8443',
  videoUploadUrl: 'https://www.tivora.test/uploadVideoStories.php',
  mapsApiKey: '',
};
/**
 * The onload attribute is the only inline code here; the script has a src, so it adds no hash.
 */
const BUILT = `<!doctype html><html><head><meta charset="utf-8"><title>Tivora</title>
<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">
</head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>`;

/** The directives of a policy, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // The first word of each part becomes the key: "object-src 'none'" gives object-src with one
  // source. A directive named twice would keep only its last list.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the app policy', () => {
  it('allows the site in frames, the API and realtime (also its WebSocket) for connections, its own scripts', () => {
    const policy = directives(appContentSecurityPolicy(endpoints, BUILT, { header: true }));
    // The hash covers the attribute's value alone, without its surrounding double quotes.
    const handler = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
    // Directives not listed are ignored, but each listed array must match whole and in order, so
    // one extra script source fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'unsafe-hashes'", handler],
      'frame-src': ['https://www.tivora.test'],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
    });
    // Order and further sources are free here. The API address loses its path, the realtime one
    // keeps its port.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'https://api.tivora.test',
        'https://rt.tivora.test:8443',
        'wss://rt.tivora.test:8443',
        'https://www.tivora.test',
      ]),
    );
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['connect-src']?.some((source) => source.includes('google'))).toBe(false);
  });

  it('names the Maps hosts only for a build with a Maps key', () => {
    const policy = directives(
      appContentSecurityPolicy({ ...endpoints, mapsApiKey: 'chave' }, BUILT, { header: true }),
    );
    expect(policy['script-src']).toContain('https://*.googleapis.com');
  });

  it('goes into the head as a meta element, without frame-ancestors, replacing an older one', () => {
    const policy = appContentSecurityPolicy(endpoints, BUILT, { header: false });
    expect(policy).not.toContain('frame-ancestors');
    const once = withPolicyMeta(BUILT, policy);
    const twice = withPolicyMeta(once, policy);
    // The second call removes the old element with the whitespace before it and inserts the same
    // text at the same place, so the strings match exactly.
    expect(twice).toBe(once);
    const metas = once.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g);
    expect(metas).toHaveLength(1);
    // First in the head, before the stylesheet whose handler it allows.
    expect(once.indexOf('Content-Security-Policy')).toBeLessThan(once.indexOf('<link'));
    expect(once).toContain(policy.replace(/"/g, '&quot;'));
  });
});
