/*
 * Feeds made-up index pages to the two functions that read a build's page policy and compare it
 * with the ports of this run. The policy helper writes the origins in, and the tests expect the
 * same origins back or the exact refusal sentence.
 */
import { describe, expect, it } from 'vitest';
import { buildMismatch, builtFor } from './built-app.ts';

/**
 * The realtime origin appears twice, as http and as ws; only the http form matches the reader's
 * pattern, so the ws one is passed over.
 */
const page = (site: string, realtime: string) =>
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' data: ${site} https:; ` +
  `connect-src 'self' ${site} ${realtime} ${realtime.replace('http', 'ws')} data: blob:; frame-src ${site}; object-src 'none'">`;

const here = { site: 'http://localhost:26200', realtime: 'http://localhost:26300' };

describe('the journeys’ build', () => {
  it('reads the site and realtime origins from the page policy', () => {
    expect(builtFor(page(here.site, here.realtime))).toEqual(here);
    expect(builtFor('<title>no policy</title>')).toEqual({});
  });

  // An undefined refusal means the build fits.
  it.each([
    ['made for these ports', page(here.site, here.realtime), undefined],
    [
      'made for the default ports',
      page('http://localhost:18200', 'http://localhost:18300'),
      'The build for the browser journeys was made for the site at http://localhost:18200 and the ' +
        'realtime server at http://localhost:18300, not for this run’s http://localhost:26200 and ' +
        'http://localhost:26300: build it with `TIVORA_E2E_PORT=26100 node scripts/test.mjs build`.',
    ],
    [
      'missing',
      undefined,
      'There is no build for the browser journeys: build it with ' +
        '`TIVORA_E2E_PORT=26100 node scripts/test.mjs build`.',
    ],
  ])('a build %s: %j', (_n, html, refusal) => {
    expect(buildMismatch(html, here, 26100)).toBe(refusal);
  });
});
