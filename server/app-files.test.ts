/*
 * Checks two pure decisions as tables, the cache policy for a path and the coding for an
 * Accept-Encoding header, then the whole route through requests injected into a Fastify instance.
 * That instance serves a small build written to a temporary folder before the last group and
 * removed after it. The tests of that group share the folder, and one of them rewrites index.html,
 * so a later test cannot count on the first page text.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  IMMUTABLE,
  REVALIDATE,
  cacheControlFor,
  pickEncoding,
  registerAppFiles,
} from './app-files.ts';

describe('which files are named by their content', () => {
  // The hash is exactly eight characters after a hyphen and may itself hold hyphens or
  // underscores, as in 0_0Qe-xy. The picture icon-field-m2.png fits that shape too (field-m2), so
  // only its folder keeps it from being cached for good.
  it.each([
    ['/main-PQHF6NKY.js', IMMUTABLE],
    ['/chunk-0_0Qe-xy.js', IMMUTABLE],
    ['/chunk-C-Lm9HCK.js', IMMUTABLE],
    ['/styles-2F5K2EJ5.css', IMMUTABLE],
    ['/media/ionicons-ABCD1234.woff2', IMMUTABLE],
    ['/index.html', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
    // Copied with their own names, however they look.
    ['/assets/icon-field-m2.png', REVALIDATE],
    ['/assets/video1.mp4', REVALIDATE],
    ['/assets/chunk-ABCDEFGH.js', REVALIDATE],
  ])('%s: %s', (path, policy) => {
    expect(cacheControlFor(path)).toBe(policy);
  });
});

describe('the encoding for an Accept-Encoding header', () => {
  // A tie goes to brotli, so a lone * gives br with both weights at 1. In "gzip;q=1.0, br;q=0.5"
  // gzip wins 1 to 0.5, and in "*;q=0, gzip" brotli takes the 0 of the star while gzip keeps its
  // own 1.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
  ])('%s -> %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('the app files served', () => {
  let outside: string;
  let root: string;
  let app: FastifyInstance;
  // The 13-character phrase repeated 400 times gives 5,200 characters, repetitive enough to shrink
  // far below the tenth checked later.
  const script = `export const texto = ${JSON.stringify('Bola rolando '.repeat(400))};\n`;

  beforeAll(async () => {
    outside = mkdtempSync(join(tmpdir(), 'tivora-app-files-'));
    // The served root sits one level below the temporary folder, so fora.txt is a real file just
    // outside it that a climbing path would reach.
    root = join(outside, 'app');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(outside, 'fora.txt'), 'fora do app');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title><p>app-shell</p>');
    writeFileSync(join(root, 'main-ABCD1234.js'), script);
    writeFileSync(join(root, 'assets', 'video1.mp4'), Buffer.alloc(4096, 7));
    // It has to exist, so that its 404 comes from the rule on dot names and not from a missing
    // file.
    writeFileSync(join(root, '.env'), 'SECRET=1');
    app = Fastify();
    await registerAppFiles(app, {
      root,
      pageHeaders: () => ({ 'content-security-policy': "default-src 'self'" }),
    });
    // The route hands over here through callNotFound, so this handler gives the 404 for each
    // address it declines.
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ ok: false }));
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(outside, { recursive: true, force: true });
  });

  it('sends bundles brotli or gzip as the browser asks, cached for good', async () => {
    const br = await app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe(IMMUTABLE);
    expect(br.headers['vary']).toBe('accept-encoding');
    expect(br.rawPayload.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);

    const gz = await app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    // The tag carries the coding as a suffix, so a copy cached in one coding never validates the
    // other.
    expect(gz.headers['etag']).not.toBe(br.headers['etag']);

    const plain = await app.inject({ url: '/main-ABCD1234.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.payload).toBe(script);
  });

  it('has every page revalidated, under the page headers, and answers 304 while unchanged', async () => {
    // Addresses ending in a slash skip the file lookup, and /tabs/home is looked up, not found and
    // has no extension, so all three end at index.html.
    for (const url of ['/', '/index.html', '/tabs/home', '/tabs/']) {
      const page = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(page.statusCode, url).toBe(200);
      expect(page.headers['cache-control'], url).toBe(REVALIDATE);
      expect(page.headers['content-security-policy'], url).toBe("default-src 'self'");
      expect(brotliDecompressSync(page.rawPayload).toString(), url).toContain('app-shell');
    }
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // The same Accept-Encoding has to go along, because the tag compared includes the coding.
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    // A new build under the same name is a new version.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title><p>nova versão</p>');
    // A loaded text is reused only while both modification time and size match. Moving the time
    // five seconds on makes the change visible even if both writes share a timestamp; the size
    // differs here as well.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'index.html'), later, later);
    const rebuilt = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) },
    });
    expect(rebuilt.statusCode).toBe(200);
    expect(brotliDecompressSync(rebuilt.rawPayload).toString()).toContain('nova versão');
  });

  it('sends other files as they are, with ranges, revalidated', async () => {
    // An mp4 is not among the text types, so it goes through the static plugin. Both ends of the
    // range count: 0-99 is 100 bytes.
    const video = await app.inject({ url: '/assets/video1.mp4', headers: { range: 'bytes=0-99' } });
    expect(video.statusCode).toBe(206);
    expect(video.rawPayload.length).toBe(100);
    expect(video.headers['content-encoding']).toBeUndefined();
    expect(video.headers['cache-control']).toBe(REVALIDATE);
  });

  // The encoded slash keeps the dots from being folded away before the route decodes the path. The
  // missing script has an extension, so it gets a 404 instead of the app page.
  it.each(['/assets/nao-existe.js', '/.env', '/..%2ffora.txt', '/assets/..%2f..%2ffora.txt'])(
    'has no file at %s',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.payload).not.toContain('fora do app');
    },
  );
});
