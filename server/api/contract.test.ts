// Every REST path the client calls: a good request answered with the members the client reads, a
// bad body or header refused with 400 and no change, and the signed-in paths refused without a
// valid token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../seed/index.js';
import { hex, Raster } from '../seed/raster.js';
import { startTestApi, TEST_APP_ORIGIN, type TestApi } from './testing.js';

// A 2 × 2 PNG.
const TINY_PNG = `data:image/png;base64,${new Raster(2, 2, hex('#3a9160')).png().toString('base64')}`;

/**
 * One server and one token serve the whole file, so what a test writes stays there for the tests
 * after it.
 */
let t: TestApi;
/**
 * Set only in `beforeAll`, which runs after the case table and the `it.each` lists are built. Code
 * that reads it must run inside a test, or it sees undefined.
 */
let token: string;

beforeAll(async () => {
  t = await startTestApi();
  token = t.tokenFor('lucas');
});
afterAll(() => t.close());

type Method = 'GET' | 'POST';

interface Case {
  method: Method;
  path: string;
  /** Needs the `token` header of the signed-in user. */
  signedIn: boolean;
  /**
   * A function, not a plain object, because the table is built before `token` has a value. It is
   * called when the request is made.
   */
  headers?: () => Record<string, string>;
  body?: () => unknown;
  /** What the client reads of a good answer. */
  expectGood: (answer: unknown) => void;
  /** A bad body or bad headers for the same path, when it has any. */
  bad?: { headers?: () => Record<string, string>; body?: unknown };
}

const str = expect.any(String);
const num = expect.any(Number);

/**
 * Three suites draw on this table: the 401 suite takes the signed-in entries, the 400 suite those
 * with `bad`, the last one all of them. Good requests run in array order on the same database, so
 * an entry sees the changes of those above it.
 */
const CASES: Case[] = [
  {
    method: 'GET',
    path: '/login',
    signedIn: false,
    headers: () => ({ email: 'lucas.almeida@tivora.test', senha: demoPassword() }),
    expectGood: (a) =>
      expect(a).toMatchObject({ success: true, token: str, user: { id: 1, nome: 'Lucas' } }),
    bad: { headers: () => ({ email: 'lucas.almeida@tivora.test' }) },
  },
  {
    method: 'GET',
    path: '/checkToken',
    signedIn: false,
    // Passes the token itself: the suites add it only for entries marked `signedIn`, and this path
    // is tested as one that isn't.
    headers: () => ({ token }),
    expectGood: (a) => expect(a).toMatchObject({ success: true, token, user: { id: 1 } }),
  },
  {
    method: 'POST',
    path: '/usuario',
    signedIn: false,
    body: () => ({
      nome: 'Carla Nunes',
      email: 'carla.nunes@exemplo.com.br',
      senha: 'segredo1',
      id_face: null,
      nascimento: '2000-01-31',
      latitude: null,
      longitude: null,
    }),
    // The full name goes in as "Carla Nunes" and the answer's `nome` must be just "Carla".
    expectGood: (a) =>
      expect(a).toMatchObject({ success: true, token: str, user: { nome: 'Carla', id: num } }),
    bad: { body: { nome: 'X', email: 'sem-arroba', senha: '123', nascimento: '' } },
  },
  {
    method: 'POST',
    path: '/recuperarSenha',
    signedIn: false,
    // The address travels under the key `e`. The bad body holds the same address under `email`, so
    // the wrong key alone must cause the refusal.
    body: () => ({ e: 'beatriz.santos@tivora.test' }),
    expectGood: (a) => expect(a).toEqual({ success: true }),
    bad: { body: { email: 'beatriz.santos@tivora.test' } },
  },
  {
    method: 'POST',
    path: '/updateCad',
    signedIn: true,
    body: () => ({
      username: 'lucas_10',
      idT: 1002,
      posicao: 'CA',
      tipo_cad: 'jogador',
      sexo: 'masculino',
    }),
    expectGood: (a) => expect(a).toMatchObject({ success: true }),
    bad: { body: { username: 'lu cas', idT: 1002, posicao: 'XX', tipo_cad: 'rei', sexo: 'm' } },
  },
  {
    method: 'GET',
    path: '/registerToken',
    signedIn: true,
    // HTTP header names ignore case, so `pushToken` here is the `pushtoken` of the CORS list. The
    // bad request leaves it out.
    headers: () => ({ os_id: 'os-123', pushToken: 'push-abc' }),
    expectGood: (a) => expect(a).toEqual({ success: true, id: 1 }),
    bad: { headers: () => ({ os_id: 'os-123' }) },
  },
  {
    method: 'GET',
    path: '/getStories',
    signedIn: true,
    expectGood: (a) => {
      expect(a).toMatchObject({ success: true, stories: expect.any(Array) });
      // An empty list gives undefined here and fails the next check, so the signed-in user must
      // have at least one story group with at least one item.
      const group = (a as { stories: unknown[] }).stories[0];
      // `expect.anything()` takes a value of whatever type except null and undefined, so `id_user`
      // may be a number or a text.
      expect(group).toMatchObject({
        id_user: expect.anything(),
        avatar: str,
        nome: str,
        sugerido: num,
      });
      // `src` has to be an absolute address on the site's origin; a relative /media/ path would
      // fail.
      expect((group as { items: unknown[] }).items[0]).toMatchObject({
        timestamp: str,
        type: expect.stringMatching(/^(photo|video)$/),
        id: num,
        src: expect.stringMatching(/^http:\/\/localhost:18200\/media\//),
        views: num,
        mine: expect.any(Boolean),
      });
    },
  },
  {
    method: 'POST',
    path: '/viewItemStorie',
    signedIn: true,
    body: () => ({ itemId: 4 }),
    expectGood: (a) => expect(a).toMatchObject({ success: true, views: num }),
    bad: { body: { itemId: 'quatro' } },
  },
  {
    method: 'POST',
    path: '/deleteStorie',
    signedIn: true,
    body: () => ({ idS: 2 }),
    expectGood: (a) => expect(a).toMatchObject({ success: true, stories: expect.any(Array) }),
    bad: { body: { id: 2 } },
  },
  {
    method: 'POST',
    path: '/sendStorie',
    signedIn: true,
    // The bad body keeps the good image and empties `profiles`, so the refusal is about the
    // missing destination and not the picture.
    body: () => ({ img: TINY_PNG, profiles: [1] }),
    expectGood: (a) => expect(a).toMatchObject({ success: true, stories: expect.any(Array) }),
    bad: { body: { img: TINY_PNG, profiles: [] } },
  },
  {
    method: 'POST',
    path: '/meus-times',
    signedIn: true,
    // This path takes an empty object. The bad body adds a member `x`, which shows that unknown
    // members are refused, not ignored.
    body: () => ({}),
    // Other teams may be in the list, but `arrayContaining` compares whole elements: this team
    // must have these three members and no more.
    expectGood: (a) =>
      expect(a).toMatchObject({
        success: true,
        data: expect.arrayContaining([{ id: 1006, nome: 'Várzea Unida FC', escudo: str }]),
      }),
    bad: { body: { x: 1 } },
  },
  {
    method: 'GET',
    path: '/listaAmigosChat',
    signedIn: true,
    expectGood: (a) => {
      expect(a).toMatchObject({
        success: true,
        listOn: expect.any(Array),
        listOff: expect.any(Array),
      });
      expect((a as { listOff: unknown[] }).listOff[0]).toMatchObject({
        id: num,
        nome: str,
        avatar: str,
        numBagde: num,
        lastMsg: str,
        lastMsgDate: str,
      });
    },
  },
  {
    method: 'POST',
    path: '/chatMsgs',
    signedIn: true,
    body: () => ({ idU: 4 }),
    // The answer is a bare array, without the `success` wrapper of the other paths, and its first
    // message must exist.
    expectGood: (a) => {
      expect(Array.isArray(a)).toBe(true);
      expect((a as unknown[])[0]).toMatchObject({
        messageId: str,
        userId: num,
        userName: str,
        userAvatar: str,
        toUserId: num,
        time: num,
        message: str,
        status: 'success',
        showTime: false,
      });
    },
    bad: { body: { idU: -4 } },
  },
  {
    method: 'POST',
    path: '/marcaLidoChat',
    signedIn: true,
    body: () => ({ idU: 4 }),
    expectGood: (a) => expect(a).toMatchObject({ success: true }),
    bad: { body: {} },
  },
  {
    method: 'POST',
    path: '/searchApi',
    signedIn: true,
    // `location` is either false or an object with coordinates; the bad body sends the object with
    // a text as latitude.
    body: () => ({ s: 'a', location: false }),
    expectGood: (a) =>
      expect(a).toMatchObject({
        success: true,
        data: { torcedor: expect.any(Array), jogador: expect.any(Array), clube: expect.any(Array) },
      }),
    bad: { body: { s: 'a', location: { latitude: 'norte' } } },
  },
  {
    method: 'POST',
    path: '/getCamposNearby',
    signedIn: true,
    // Latitudes run from -90 to 90, so the bad body's 123 is a number of the right type but out of
    // range.
    body: () => ({ local: false, lat: -23.55, lon: -46.63, type: 'mapa' }),
    expectGood: (a) => {
      expect(a).toMatchObject({ success: true, data: expect.any(Array) });
      expect((a as { data: unknown[] }).data[0]).toMatchObject({
        id: num,
        local: str,
        img: str,
        endereco: str,
        location: { latitude: num, longitude: num },
        distancia: num,
      });
    },
    bad: { body: { local: false, lat: 123, lon: -46.63 } },
  },
  {
    method: 'POST',
    path: '/checkContacts',
    signedIn: true,
    // The number is sent with brackets, space and hyphen and must still be matched to user 4. The
    // contact's own `id` comes back, which lets the client pair answers with its list.
    body: () => ({ phones: [{ id: 'c1', phone: { number: '(11) 97654-3210', type: 'mobile' } }] }),
    expectGood: (a) =>
      expect(a).toEqual({
        success: true,
        data: [{ id: 'c1', hasAccount: true, id_user: 4, avatar: str, meuParca: true }],
      }),
    bad: { body: { phones: [{ phone: '11 97654-3210' }] } },
  },
  {
    method: 'POST',
    path: '/notificacoes',
    signedIn: true,
    body: () => ({}),
    expectGood: (a) => {
      expect(a).toMatchObject({
        success: true,
        data: { notis: expect.any(Array), diaEx: str, dia: str, mesEx: str, ano: str },
      });
      // `hj` is the text "true" or "false", not a boolean, while `lido` and `status` are numbers.
      expect((a as { data: { notis: unknown[] } }).data.notis[0]).toMatchObject({
        id: num,
        tipo: str,
        nome: str,
        sobrenome: str,
        id_objeto: num,
        hj: expect.stringMatching(/^(true|false)$/),
        lido: num,
        status: num,
        data: str,
      });
    },
    bad: { body: { todas: true } },
  },
  {
    method: 'POST',
    path: '/marcaLidoNotificacao',
    signedIn: true,
    body: () => ({ id: 1 }),
    expectGood: (a) => expect(a).toEqual({ success: true }),
    bad: { body: { id: 'um' } },
  },
];

/**
 * Sends the app's Origin with each case, so the answers carry CORS headers to check. `headers` is
 * spread last and can override it. Without a body the `payload` key is left out altogether, as the
 * GET cases need.
 */
function request(c: Case, headers: Record<string, string>, body?: unknown) {
  return t.app.inject({
    method: c.method,
    url: `/api${c.path}`,
    headers: { origin: TEST_APP_ORIGIN, ...headers },
    ...(body !== undefined && { payload: body as object }),
  });
}

/** Counts of every table, to show that a refused request changed nothing. */
function snapshot(): Record<string, unknown> {
  // A table is watched only if it is named here. The names go straight into the SQL, since a table
  // name can't be a bound parameter.
  const tables = [
    'users',
    'sessions',
    'notifications',
    'chat_messages',
    'story_items',
    'story_views',
    'outbox',
    'friendships',
  ];
  // The sum of rowids catches a swap that the count misses: rows 1, 2, 3 give n = 3, s = 6; delete
  // 2 and insert 4 and n is still 3, but s is 8. TOTAL gives 0 for an empty table where SUM gives
  // null.
  return Object.fromEntries(
    tables.map((name) => [
      name,
      t.ctx.db.prepare(`SELECT COUNT(*) AS n, TOTAL(rowid) AS s FROM ${name}`).get(),
    ]),
  );
}

/**
 * Complements `snapshot`, which can't see an update in place: this covers the read marks of
 * notifications and messages and the profile columns that /updateCad sends.
 */
function rowsDigest(): string {
  return JSON.stringify(
    t.ctx.db
      .prepare(
        'SELECT (SELECT group_concat(lido) FROM notifications) AS n, (SELECT group_concat(lido) FROM chat_messages) AS c, (SELECT group_concat(username || id_time || tipo_cad) FROM users) AS u',
      )
      .get(),
  );
}

describe('signed-in paths refuse a missing or unknown token with 401 JSON', () => {
  const signed = CASES.filter((c) => c.signedIn);
  it.each(signed.map((c) => [c.path, c] as const))('%s', async (_path, c) => {
    const before = snapshot();
    // No token, an unknown one, and the text "false", which is a non-empty string and so truthy in
    // JavaScript. The rest of the request is the good one, so only the token can cause the 401.
    const tokens: Record<string, string>[] = [{}, { token: 'x'.repeat(43) }, { token: 'false' }];
    for (const headers of tokens) {
      const res = await request(c, { ...c.headers?.(), ...headers }, c.body?.());
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ success: false });
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('a bad body or header is refused with 400 JSON and changes nothing', () => {
  const withBad = CASES.filter((c) => c.bad);
  it.each(withBad.map((c) => [c.path, c] as const))('%s', async (_path, c) => {
    const before = snapshot();
    const digest = rowsDigest();
    // Only one part is made bad: an entry with a bad body keeps its good headers, and one with bad
    // headers keeps its good body.
    const headers = c.bad?.headers?.() ?? c.headers?.() ?? {};
    // Signed-in paths get the valid token here, or they would answer 401 before showing a 400.
    // `??` falls back only on null or undefined, so the empty body `{}` of /marcaLidoChat is
    // really sent.
    const res = await request(
      c,
      { ...headers, ...(c.signedIn && { token }) },
      c.bad?.body ?? c.body?.(),
    );
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ success: false, mensagem: str });
    expect(snapshot()).toEqual(before);
    expect(rowsDigest()).toBe(digest);
  });
});

describe('a good request is answered with what the client reads', () => {
  // Comes after the refusal suites because these requests do write: they create an account, delete
  // a story and mark things read.
  it.each(CASES.map((c) => [c.method, c.path, c] as const))('%s %s', async (_m, _path, c) => {
    const res = await request(c, { ...c.headers?.(), ...(c.signedIn && { token }) }, c.body?.());
    // The second argument is the failure message, so a wrong status prints the server's answer.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    c.expectGood(res.json());
  });
});

describe('cross-origin rules', () => {
  it.each([
    [TEST_APP_ORIGIN, TEST_APP_ORIGIN],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['http://localhost:18200', undefined],
    ['https://evil.example', undefined],
  ])('a preflight from %s is allowed for %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/chatMsgs',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token, content-type',
      },
    });
    // A refused origin gets 204 too; the browser blocks the call because the allow-origin header
    // is missing, not because of the status.
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      const listed = String(res.headers['access-control-allow-headers']).split(/,\s*/);
      expect(listed).toEqual(
        expect.arrayContaining([
          'token',
          'content-type',
          'email',
          'senha',
          'facebook_id',
          'accesstoken',
        ]),
      );
    }
  });

  // Sends a valid token, so the refusal can only be about the path.
  it('an unknown path under /api is a JSON 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/naoExiste', headers: { token } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false });
  });
});

describe('values of another type are refused, not converted', () => {
  // A sign-up body that is good except perhaps for `nascimento`. `n` gives each account its own
  // e-mail, so a refusal can't come from a repeated address.
  const account = (nascimento: string, n: number) => ({
    nome: 'Teste Datas',
    email: `datas.${n}@exemplo.com.br`,
    senha: 'segredo1',
    id_face: null,
    nascimento,
    latitude: null,
    longitude: null,
  });
  // A check that converts types would let several of these through: true as 1, [2] as 2, 12 as
  // "12". The dates include days that don't exist, such as 29 February 2023 and 31 April 2024, and
  // a real day with a time or a leading space added.
  it.each([
    ['/chatMsgs', { idU: true }],
    ['/chatMsgs', { idU: [2] }],
    ['/chatMsgs', { idU: '2 OR 1=1' }],
    ['/chatMsgs', { idU: 2.5 }],
    ['/marcaLidoChat', { idU: null }],
    ['/marcaLidoNotificacao', { id: true }],
    ['/viewItemStorie', { itemId: [1] }],
    ['/searchApi', { s: 12 }],
    ['/usuario', account('2024-99-99<script>', 1)],
    ['/usuario', account('2023-02-29', 2)],
    ['/usuario', account('2024-04-31', 3)],
    ['/usuario', account('1999-04-02T00:00:00', 4)],
    ['/usuario', account(' 1999-04-02', 5)],
  ])('%s %j', async (path, body) => {
    const before = snapshot();
    const res = await t.app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { token },
      payload: body,
    });
    // Status and body are compared as a pair, so a failure shows both.
    expect([res.statusCode, res.json()]).toMatchObject([400, { success: false }]);
    expect(snapshot()).toEqual(before);
  });

  // The counterpart of the refusals above: strictness must not shut out "4" for 4, nor 29 February
  // in a leap year such as 2004.
  it('takes an id as the number or its decimal text, and a real leap day', async () => {
    const partner = t.idOf('rafael');
    for (const idU of [partner, String(partner)]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/chatMsgs',
        headers: { token },
        payload: { idU },
      });
      expect(res.statusCode).toBe(200);
    }
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/usuario',
      payload: account('2004-02-29', 6),
    });
    expect(created.json()).toMatchObject({ success: true });
    // Reads the row itself, to show that the date is stored as the same text, not shifted or
    // reformatted.
    const stored = t.ctx.db
      .prepare('SELECT nascimento FROM users WHERE email = ?')
      .get('datas.6@exemplo.com.br');
    expect(stored).toEqual({ nascimento: '2004-02-29' });
  });
});
