/*
 * Checks the two association files by asking a real Fastify instance for them through `inject`,
 * without opening a port. The shared instance is configured with a certificate and a team; one
 * test builds a bare instance to see the unconfigured answer. The last cases go to the settings
 * alone, where malformed values must be refused before a site exists.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SITE_LINK_PATHS } from '../../src/pages/home/site-links.ts';
import { resolveSettings } from '../settings.ts';
import { APP_LINK_PATHS, registerAppLinks } from './app-links.ts';

/**
 * Builds 00:01:02 and so on up to 1F: 32 distinct pairs, so a lost or reordered byte would show.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

let site: FastifyInstance;

beforeAll(async () => {
  site = Fastify();
  // The fingerprint goes in lower case and is expected back in upper case, which proves the
  // normalising step.
  registerAppLinks(
    site,
    resolveSettings(
      {},
      { TIVORA_ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(), TIVORA_IOS_TEAM_ID: 'AB12CD34EF' },
    ),
  );
  // Waits until Fastify has loaded its routes, before the first request.
  await site.ready();
});

afterAll(() => site.close());

/**
 * Checks status and content type for both files, so a redirect or a wrong type fails before the
 * body is compared.
 */
async function fetchJson(url: string): Promise<unknown> {
  const response = await site.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json\b/);
  return response.json();
}

describe("the site's files that let its links open the app", () => {
  it('assetlinks.json names the Android app with the deployment signing certificate', async () => {
    expect(await fetchJson('/.well-known/assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'br.com.tivora.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it("apple-app-site-association names the iOS app of the team, for the app's pages only", async () => {
    // The expected paths come from the app's own list, so a page added on one side alone breaks
    // this test.
    expect(await fetchJson('/.well-known/apple-app-site-association')).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.br.com.tivora.app'],
            components: SITE_LINK_PATHS.map((path) => ({ '/': `${path}?*` })),
          },
        ],
      },
    });
    // The app opens the pages the site hands it, and no other.
    expect(APP_LINK_PATHS).toEqual([...SITE_LINK_PATHS]);
  });

  it('names no app when the deployment has not said which', async () => {
    // A separate instance, because the shared one already has its answers fixed from configured
    // settings. Both files must still be served, with empty lists.
    const bare = Fastify();
    registerAppLinks(bare, resolveSettings({}, {}));
    const links = (await bare.inject({ url: '/.well-known/assetlinks.json' })).json();
    const apple = (await bare.inject({ url: '/.well-known/apple-app-site-association' })).json();
    await bare.close();
    expect(links[0].target.sha256_cert_fingerprints).toEqual([]);
    expect(apple.applinks.details[0].appIDs).toEqual([]);
  });

  // One bad item spoils a whole list, as in the second case; the team id fails for lower case and
  // for eleven characters.
  it.each([
    ['TIVORA_ANDROID_CERT_SHA256', 'AB:CD'],
    ['TIVORA_ANDROID_CERT_SHA256', `${FINGERPRINT},zz`],
    ['TIVORA_IOS_TEAM_ID', 'ab12cd34ef'],
    ['TIVORA_IOS_TEAM_ID', 'AB12CD34EF1'],
  ])('refuses %s = %s', (variable, value) => {
    expect(() => resolveSettings({}, { [variable]: value })).toThrow(variable);
  });
});
