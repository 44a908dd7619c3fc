/*
 * Drives the upload route with multipart bodies built by hand and checks the status, the JSON
 * answer and the rows left in story_items. One API instance with a lowered size limit serves the
 * whole file, so rows pile up from test to test and the counts are compared before and after each
 * request. Most requests are injected without a socket; one goes over a real connection. The
 * container check is also called directly, and the last group reads the server's log to see how
 * broken bodies are recorded.
 */
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApi, TEST_APP_ORIGIN, type TestApi } from '../api/testing.js';
import { SEED_MEDIA_DIR } from '../seed/index.js';
import { Raster } from '../seed/raster.js';
import { sniffVideo, UPLOAD_PATH } from './index.js';

/**
 * 64 KiB in place of the 100 MiB default, so the oversize case stays cheap. The clip has to fit
 * under it once, while twelve copies must exceed it, which needs a clip of roughly 5.5 KB or more.
 */
const MAX = 64 * 1024;
const CLIP = readFileSync(join(SEED_MEDIA_DIR, 'stories', 'lance.mp4'));
const BOUNDARY = '----tivoraTestBoundary';

let t: TestApi;
/**
 * The server started below writes its log here, one JSON text per entry.
 */
const logLines: string[] = [];

beforeAll(async () => {
  t = await startTestApi({ upload: { maxBytes: MAX }, logLines });
});
afterAll(() => t.close());

/**
 * Lays out each part as delimiter, headers, blank line, raw bytes and line break, then adds the
 * closing delimiter. The pieces stay Buffers because a clip turned into a UTF-8 string would be
 * damaged. An empty list gives only the closing delimiter, which is the "no file at all" case.
 */
function multipart(
  parts: { field: string; filename: string; type: string; bytes: Buffer }[],
): Buffer {
  return Buffer.concat([
    ...parts.flatMap((p) => [
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\n` +
          `Content-Type: ${p.type}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

const clipPart = { field: 'video', filename: 'VID_0001.mp4', type: 'video/mp4', bytes: CLIP };

/**
 * The caller's headers are spread last, so they can replace the content type.
 */
function upload(headers: Record<string, string>, body: Buffer) {
  return t.app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
    payload: body,
  });
}

function videoCount(): number {
  return (
    t.ctx.db.prepare("SELECT COUNT(*) AS n FROM story_items WHERE type = 'video'").get() as {
      n: number;
    }
  ).n;
}

describe('story video upload', () => {
  it('accepts a clip for the own profile and a team, and serves it', async () => {
    const before = videoCount();
    const res = await upload(
      { token: t.tokenFor('lucas'), profiles: JSON.stringify([1, 1006]), origin: TEST_APP_ORIGIN },
      multipart([clipPart]),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ return: true });
    expect(res.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    // Two destinations, the user's own id 1 and team 1006, give one row each.
    expect(videoCount()).toBe(before + 2);
    const { src } = t.ctx.db
      .prepare("SELECT src FROM story_items WHERE type = 'video' ORDER BY id DESC LIMIT 1")
      .get() as { src: string };
    // The stored path has the form media/u/stories/<name>.mp4 with no leading slash, hence the one
    // added here.
    const served = await t.app.inject({ method: 'GET', url: `/${src}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('video/mp4');
    expect(served.rawPayload.equals(CLIP)).toBe(true);
  });

  // The generic type passes only because the file name VID_0001.mp4 ends in a known video
  // extension; the refusal table below sends the same type as a.bin and expects 415.
  it('accepts a clip sent as a generic file part by the phone’s file transfer', async () => {
    const res = await upload(
      { token: t.tokenFor('lucas'), profiles: '["1"]' },
      multipart([{ ...clipPart, type: 'application/octet-stream' }]),
    );
    expect(res.json()).toEqual({ return: true });
  });

  it('accepts a chunked upload over a real connection', async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const body = multipart([clipPart]);
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: UPLOAD_PATH,
          headers: {
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            'transfer-encoding': 'chunked',
            token: t.tokenFor('juliana'),
            profiles: JSON.stringify([t.idOf('juliana')]),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      // Pieces of 1000 bytes ignore the part borders, so the parser has to join headers and
      // delimiters across chunks. subarray stops at the end of the body, which makes the last
      // piece shorter.
      for (let i = 0; i < body.length; i += 1000) req.write(body.subarray(i, i + 1000));
      req.end();
    });
    expect(answer).toEqual({ status: 200, text: '{"return":true}' });
  });

  const png = new Raster(4, 4).png();
  // Each row changes one thing in an otherwise good request by user lucas. '[]' is two characters
  // long, so it passes the header schema and is refused by parseProfiles.
  it.each([
    ['no token', { token: undefined }, [clipPart], 401],
    ['an unknown token', { token: 'Z'.repeat(43) }, [clipPart], 401],
    ['destinations that are not JSON', { profiles: '1,1006' }, [clipPart], 400],
    ['an empty destination list', { profiles: '[]' }, [clipPart], 400],
    ['another user as destination', { profiles: '[1, 4]' }, [clipPart], 403],
    ['a team the user is not in', { profiles: '[1009]' }, [clipPart], 403],
    [
      'a clip that is too big',
      {},
      [{ ...clipPart, bytes: Buffer.concat(Array(12).fill(CLIP)) }],
      413,
    ],
    ['a picture', {}, [{ ...clipPart, filename: 'foto.png', type: 'image/png', bytes: png }], 415],
    ['a picture posing as a video', {}, [{ ...clipPart, bytes: png }], 415],
    [
      'a generic part that is not named as a video',
      {},
      [{ ...clipPart, filename: 'a.bin', type: 'application/octet-stream' }],
      415,
    ],
    ['the clip in another field', {}, [{ ...clipPart, field: 'file' }], 400],
    ['no file at all', {}, [], 400],
  ])('refuses %s', async (_case, headers, parts, status) => {
    const before = videoCount();
    const merged = { token: t.tokenFor('lucas'), profiles: '[1]', ...headers };
    // A header set to undefined is left out altogether. The missing token then gives 401 and not
    // the schema's 400, because the onRequest hook runs before validation.
    const sent = Object.fromEntries(
      Object.entries(merged).filter((e): e is [string, string] => e[1] !== undefined),
    );
    const res = await upload(sent, multipart(parts));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ return: false, error: expect.any(String) });
    expect(videoCount()).toBe(before);
  });

  // The second file breaks the parser's limit of one, and the error handler tests that code before
  // the 413 status it carries. Matching the exact text proves this path was taken, since a wrong
  // field name also answers 400.
  it.each([
    ['two clips', [clipPart, clipPart]],
    ['a clip and another file', [clipPart, { ...clipPart, field: 'extra' }]],
  ])('refuses %s in one upload with 400 and a word on the number of files', async (_c, parts) => {
    const before = videoCount();
    const res = await upload({ token: t.tokenFor('lucas'), profiles: '[1]' }, multipart(parts));
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { return: false, error: 'Envie um vídeo por vez: este envio trazia mais de um arquivo.' },
    ]);
    expect(videoCount()).toBe(before);
  });

  // inject sends the object as JSON. Token and destinations are good, so the request gets as far
  // as the multipart check.
  it('refuses a request that is not multipart', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      headers: { token: t.tokenFor('lucas'), profiles: '[1]' },
      payload: { video: 'x' },
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ return: false });
  });

  // A preflight carries no token, so it has to be answered without the session check of the POST
  // route.
  it('answers the preflight of the app origin', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: UPLOAD_PATH,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token, profiles',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers['access-control-allow-headers'])).toContain('profiles');
  });
});

describe('the container check', () => {
  // The brand at bytes 8 to 11 decides between mov and mp4 once 'ftyp' stands at bytes 4 to 7. The
  // empty buffer exercises the length guards, without which reading the first four bytes would
  // throw.
  it.each([
    ['the shipped mp4', CLIP.subarray(0, 16), 'mp4'],
    ['a QuickTime header', Buffer.from('\0\0\0\x14ftypqt  \0\0\0\0', 'latin1'), 'mov'],
    ['a WebM header', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'webm'],
    ['a PNG', new Raster(1, 1).png().subarray(0, 16), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s → %s', (_case, head, kind) => {
    expect(sniffVideo(head)).toBe(kind);
  });
});

describe('a body cut short or not multipart', () => {
  // Ends with the blank line after the part headers, so whatever a case appends is read as file
  // content.
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="video"; filename="a.mp4"\r\n` +
    'Content-Type: video/mp4\r\n\r\n';
  // The last row has a well-formed body, and only its content type lacks the boundary. latin1 maps
  // each byte to one character and back, so the clip survives the trip through a string.
  it.each([
    ['cut inside the file', `multipart/form-data; boundary=${BOUNDARY}`, head + 'ftypmp42'],
    ['without its closing boundary', `multipart/form-data; boundary=${BOUNDARY}`, `${head}x\r\n`],
    ['of plain text', `multipart/form-data; boundary=${BOUNDARY}`, 'hello world'],
    ['without a boundary', 'multipart/form-data', multipart([clipPart]).toString('latin1')],
  ])('%s: 400 with a JSON error, logged as the client’s fault', async (_case, type, body) => {
    // Emptied so that only the lines of this request are judged.
    logLines.length = 0;
    const before = videoCount();
    const res = await t.app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      headers: { 'content-type': type, token: t.tokenFor('lucas'), profiles: '[1]' },
      payload: Buffer.from(body, 'latin1'),
    });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { return: false, error: 'Envio incompleto ou malformado.' },
    ]);
    expect(videoCount()).toBe(before);
    // The logger's numeric levels put info at 30, warn at 40 and error at 50. The route logs a
    // malformed upload at info, so a sender's broken body must not reach 40.
    const levels = logLines.map((line) => (JSON.parse(line) as { level: number }).level);
    expect(Math.max(...levels)).toBeLessThan(40); // nothing at warn or error
  });
});
