/*
 * Exercises the story routes through injected HTTP requests, and decodePngDataUrl through direct
 * calls. The helpers feed and post sign a request in with the token of a named seeded user, and
 * the assertions compare the answers with the seeded stories, the database rows and the stored
 * file. One API instance and its database serve the whole run, so views, deletions and posts made
 * by one test are still there for the next. Tests that rely on the seeded state therefore stand
 * before those that post.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hex, Raster } from '../seed/raster.js';
import { decodePngDataUrl, type StoryGroupRecord } from './stories.js';
import { startTestApi, type TestApi } from './testing.js';

/**
 * Filled in by beforeAll, so it may be read only inside a running test or hook. The it.each tables
 * are built earlier, while the tests are being collected; png() can be called there because it
 * doesn't touch this variable.
 */
let t: TestApi;

beforeAll(async () => {
  t = await startTestApi();
});
afterAll(() => t.close());

/**
 * Builds a real one-colour picture in the form the `img` field takes, so it passes the signature
 * and IHDR checks as well as the prefix check.
 */
const png = (w = 4, h = 4) =>
  `data:image/png;base64,${new Raster(w, h, hex('#ff8800')).png().toString('base64')}`;

/**
 * Checks the status itself, so a refused token fails here and not later as a puzzling missing
 * group.
 */
async function feed(key: string): Promise<StoryGroupRecord[]> {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/getStories',
    headers: { token: t.tokenFor(key) },
  });
  expect(res.statusCode).toBe(200);
  return res.json().stories;
}

/**
 * Leaves the status to the caller, since several tests expect a refusal.
 */
function post(url: string, key: string, payload: object) {
  return t.app.inject({ method: 'POST', url, headers: { token: t.tokenFor(key) }, payload });
}

describe('the feed', () => {
  it('groups live items by profile, newest group first, items oldest first', async () => {
    const groups = await feed('lucas');
    const newest = groups.map((g) => g.items.at(-1)!.id);
    // Holds only while Juliana has the youngest story. Once Lucas posts, further down, his groups
    // move ahead of hers.
    expect(groups[0]!.nome).toBe('Juliana');
    // Seeded ages: the group whose last item is youngest comes first.
    const ages = groups.map((g) => g.items.at(-1)!.timestamp);
    expect(ages[0]).toMatch(/^há \d+ minutos$/);
    for (const g of groups) {
      const ids = g.items.map((i) => i.id);
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    }
    expect(new Set(newest).size).toBe(groups.length);
  });

  it('never lists an item older than 24 hours', async () => {
    // Uses `<=` because the feed keeps only items with a strictly later created_at; an item
    // exactly 24 hours old belongs to the expired ones.
    const expired = t.ctx.db
      .prepare('SELECT id FROM story_items WHERE created_at <= ?')
      .all(Date.now() - 24 * 3_600_000) as { id: number }[];
    // Without an expired row in the seed the loop below would check nothing and still pass.
    expect(expired.length).toBeGreaterThan(0);
    const listed = (await feed('lucas')).flatMap((g) => g.items.map((i) => i.id));
    for (const { id } of expired) expect(listed).not.toContain(id);
  });

  it('marks profiles outside the network as suggested (sugerido 0) and own items as mine', async () => {
    const groups = await feed('lucas');
    const byName = new Map(groups.map((g) => [g.nome, g]));
    expect(byName.get('Lucas')).toMatchObject({ id_user: 1, sugerido: 1 });
    expect(byName.get('Lucas')!.items.every((i) => i.mine)).toBe(true);
    expect(byName.get('Juliana')).toMatchObject({ sugerido: 1 });
    expect(byName.get('Aline')).toMatchObject({ sugerido: 0 });
    expect(byName.get('Várzea Unida FC')).toMatchObject({ id_user: 'time-1006', sugerido: 1 });
    expect(byName.get('Juliana')!.items.some((i) => i.mine)).toBe(false);
    // Avatars are site paths (the client puts the site origin in front); media are addresses.
    expect(byName.get('Juliana')!.avatar).toBe('media/seed/avatars/juliana.png');
    expect(byName.get('Juliana')!.items.map((i) => i.type)).toEqual(['photo', 'video']);
  });

  it('serves the media the feed names', async () => {
    const video = (await feed('lucas')).flatMap((g) => g.items).find((i) => i.type === 'video')!;
    // The feed gives an absolute address, while inject needs just the path.
    const res = await t.app.inject({ method: 'GET', url: new URL(video.src).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('views', () => {
  it('counts each viewer once and never the author', async () => {
    const item = (await feed('gabriel')).find((g) => g.nome === 'Gabriel')!.items[0]!;
    expect(item.views).toBe(0);
    const counts = [];
    // Lucas counts once for two requests, Pedro makes it two, and Gabriel, the author, leaves it
    // at two.
    for (const key of ['lucas', 'lucas', 'pedro', 'gabriel']) {
      const res = await post('/api/viewItemStorie', key, { itemId: item.id });
      counts.push(res.json().views);
    }
    expect(counts).toEqual([1, 1, 2, 2]);
  });

  it('refuses an expired item', async () => {
    // The oldest row of the table; the test needs it to be past its 24 hours.
    const { id } = t.ctx.db
      .prepare('SELECT id FROM story_items ORDER BY created_at LIMIT 1')
      .get() as { id: number };
    const res = await post('/api/viewItemStorie', 'lucas', { itemId: id });
    expect(res.statusCode).toBe(404);
  });
});

describe('deleting', () => {
  it("refuses another user's item and keeps it", async () => {
    const julianaItem = (await feed('lucas')).find((g) => g.nome === 'Juliana')!.items[0]!;
    const res = await post('/api/deleteStorie', 'lucas', { idS: julianaItem.id });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false });
    // Read as Juliana, to show that the refused request left the item in its owner's feed.
    const ids = (await feed('juliana')).flatMap((g) => g.items.map((i) => i.id));
    expect(ids).toContain(julianaItem.id);
  });

  it('deletes an own item and answers the new feed without it', async () => {
    const own = (await feed('thiago')).find((g) => g.nome === 'Thiago')!.items[0]!;
    const res = await post('/api/deleteStorie', 'thiago', { idS: own.id });
    expect(res.statusCode).toBe(200);
    const ids = (res.json().stories as StoryGroupRecord[]).flatMap((g) => g.items.map((i) => i.id));
    expect(ids).not.toContain(own.id);
  });
});

describe('posting a photo', () => {
  it('creates one item per destination, stores the file once and serves it', async () => {
    // Four entries give three rows: the repeated 1 collapses, and 1006 is accepted as text as well
    // as a number.
    const res = await post('/api/sendStorie', 'lucas', {
      img: png(),
      profiles: [1, '1006', 1007, 1],
    });
    expect(res.statusCode).toBe(200);
    const rows = t.ctx.db
      .prepare(
        'SELECT dest_team_id, src FROM story_items WHERE author_id = 1 ORDER BY id DESC LIMIT 3',
      )
      .all() as { dest_team_id: number | null; src: string }[];
    // The default sort compares as text, which puts null ("null") after the digits.
    expect(rows.map((r) => r.dest_team_id).sort()).toEqual([1006, 1007, null]);
    expect(new Set(rows.map((r) => r.src)).size).toBe(1);
    const src = rows[0]!.src;
    expect(src).toMatch(/^media\/u\/stories\/[0-9a-f]{32}\.png$/);
    // The stored src is a public path; on disk the same file lies under `media/` in the data
    // directory, without the `u` part.
    expect(existsSync(join(t.ctx.settings.dataDir, src.replace(/^media\/u\//, 'media/')))).toBe(
      true,
    );
    const served = await t.app.inject({ method: 'GET', url: `/${src}` });
    expect(served.statusCode).toBe(200);
    // Byte 0 of a PNG is 0x89, so the readable letters are bytes 1 to 3.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const groups = res.json().stories as StoryGroupRecord[];
    const teamGroup = groups.find((g) => g.id_user === 'time-1007')!;
    expect(teamGroup.items.at(-1)).toMatchObject({
      mine: true,
      src: `http://localhost:18200/${src}`,
    });
  });

  it.each([
    ['another user as destination', [1, 4]],
    ['a team the user is not in', [1009]],
    ['a team id that does not exist', [77777]],
  ])('refuses %s and stores nothing', async (_case, profiles) => {
    // Counting rows before and after also catches a half-stored list: in [1, 4] the first entry is
    // valid by itself, yet it must not be stored.
    const before = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM story_items').get();
    const res = await post('/api/sendStorie', 'lucas', { img: png(), profiles });
    expect(res.statusCode).toBe(403);
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM story_items').get()).toEqual(before);
  });

  it('refuses a picture that is too big', async () => {
    // A real PNG with 6.5 MB of trailing bytes: over the cap once decoded.
    const big = Buffer.concat([new Raster(8, 8).png(), randomBytes(6.5 * 1024 * 1024)]);
    const res = await post('/api/sendStorie', 'lucas', {
      img: `data:image/png;base64,${big.toString('base64')}`,
      profiles: [1],
    });
    // In base64 the picture takes about 9.09 million characters, more than the route's body limit
    // of 8,454,144 bytes, which gives 413. A 400 would come from decodePngDataUrl; both bodies
    // carry `success: false`.
    expect([400, 413]).toContain(res.statusCode);
    expect(res.json()).toMatchObject({ success: false });
  });
});

describe('the PNG data address check', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(40).fill(0)]).toString('base64');
  // The rows stop at different checks: the JPEG address at the prefix, the 44 JPEG bytes at the
  // signature, the empty payload at the minimum length.
  it.each([
    ['a PNG data address', png(), true],
    ['a JPEG data address', `data:image/jpeg;base64,${jpeg}`, false],
    ['JPEG bytes under the PNG prefix', `data:image/png;base64,${jpeg}`, false],
    ['text that is not base64', 'data:image/png;base64,não é base64!', false],
    ['base64 with a bad length', `${png()}A`, false],
    ['no data address at all', 'https://example.com/a.png', false],
    ['an empty PNG payload', 'data:image/png;base64,', false],
  ])('%s → %s', (_case, text, ok) => {
    expect(decodePngDataUrl(text).ok).toBe(ok);
  });

  it('applies the size cap to the decoded bytes', () => {
    const text = png(64, 64);
    // Taking the real decoded size as the cap tests both sides of the limit: exactly at it passes,
    // one byte over is refused.
    const size = Buffer.from(text.split(',')[1]!, 'base64').length;
    expect(decodePngDataUrl(text, size).ok).toBe(true);
    expect(decodePngDataUrl(text, size - 1).ok).toBe(false);
  });
});
