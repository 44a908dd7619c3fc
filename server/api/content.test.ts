/*
 * Checks search, nearby fields, contact matching and notifications through injected requests,
 * mostly as the user 'lucas', against the rows the test API starts with. Many expected values,
 * such as the 30 fields or the club ids, are facts of those rows and change with them. All tests
 * share one database; the last one marks a notification read in it, after the tests that only
 * query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApi, type TestApi } from './testing.js';

let t: TestApi;

beforeAll(async () => {
  t = await startTestApi();
});
afterAll(() => t.close());

/**
 * The status is handed back unchecked: a test that reads only the body sees a refusal as missing
 * fields.
 */
async function post(url: string, key: string, payload: object) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { token: t.tokenFor(key) },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

describe('search', () => {
  it('finds people and clubs whatever the accents and case, in their three groups', async () => {
    // Capitals without the accent must still find "João", since both sides are compared in a
    // folded form.
    const { body } = await post('/api/searchApi', 'lucas', { s: 'JOAO', location: false });
    expect(body.data.jogador.map((u: { nome: string }) => u.nome)).toEqual(['João Vitor']);
    expect(body.data.jogador[0]).toMatchObject({
      clube: 'Sociedade Esportiva Cantareira',
      acidade: 'São Paulo',
      oestado: 'SP',
      avatar: 'http://localhost:18200/media/seed/avatars/joao.png',
    });

    // A part of the name is enough, as the pattern matches anywhere in the text.
    const clubs = (await post('/api/searchApi', 'lucas', { s: 'penha', location: false })).body.data
      .clube;
    expect(clubs).toEqual([
      expect.objectContaining({ nome: 'Leoas da Penha', genero: 'feminino', tipo_clube: 'amador' }),
    ]);
    // A lower bound only, so that a few more followers do not break the test.
    expect(clubs[0].seguidores).toBeGreaterThanOrEqual(180);

    const fans = (await post('/api/searchApi', 'lucas', { s: 'rafael', location: false })).body
      .data;
    // Agents are listed with the users, not with the players.
    expect(fans.torcedor.map((u: { nome: string }) => u.nome)).toEqual(['Rafael']);
    expect(fans.jogador).toEqual([]);
  });

  it.each([
    ['only blanks', '   '],
    ['a LIKE wildcard', '%'],
    ['an underscore', '_'],
    ['the searcher themself', 'lucas almeida'],
  ])('finds nothing for %s', async (_case, s) => {
    // Unescaped, "%" would match everyone and "_" any text of at least one character. The location
    // is sent as an object here and as false elsewhere, so both forms of the schema are used.
    const { body } = await post('/api/searchApi', 'lucas', {
      s,
      location: { latitude: -23.5, longitude: -46.6 },
    });
    expect(body.data.torcedor).toEqual([]);
    expect(body.data.jogador).toEqual([]);
  });
});

describe('control characters in search texts', () => {
  const here = { lat: -23.5535, lon: -46.6911 };
  // SQLite ends a LIKE pattern at a NUL: "%\0%" would be "%" and list everyone.
  it.each([
    ['a NUL', '\u0000'],
    ['a NUL after a word', 'zzzq\u0000'],
    ['another C0 control', 'jo\u001bao'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
  ])('refuses %s with 400 on every search', async (_case, text) => {
    // Both routes take their text through the same schema, so each must refuse every sample.
    for (const [url, payload] of [
      ['/api/searchApi', { s: text, location: false }],
      ['/api/getCamposNearby', { local: text, ...here, type: 'lista' }],
    ] as const) {
      const { status, body } = await post(url, 'lucas', payload);
      // The url stands in the compared value so that a failure names the route it came from.
      expect([url, status, body.success]).toEqual([url, 400, false]);
    }
  });

  it('takes a tab or a line break as a space', async () => {
    const { status, body } = await post('/api/searchApi', 'lucas', {
      s: '\tjoao\n',
      location: false,
    });
    expect(status).toBe(200);
    expect(body.data.jogador.map((u: { nome: string }) => u.nome)).toEqual(['João Vitor']);
  });
});

describe('nearby fields', () => {
  const here = { lat: -23.5535, lon: -46.6911 }; // Vila Madalena

  it('lists the nearest first, with distance, optional members and the games on now', async () => {
    const { body } = await post('/api/getCamposNearby', 'lucas', {
      local: false,
      ...here,
      type: 'mapa',
    });
    // With no text to filter by, every field is listed; 30 is below the route's limit of 50.
    expect(body.data).toHaveLength(30);
    // The distance is rounded to 0.01 km, so 0 means within about five metres of the field.
    expect(body.data[0]).toMatchObject({ local: 'Arena Madalena Society', distancia: 0 });
    const d = body.data.map((f: { distancia: number }) => f.distancia);
    // Rounding keeps the order, so the rounded distances must still rise; the copy is needed
    // because sort works in place.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    // `jogando` is present only on a field with a game under way, so its presence picks those out.
    const playing = body.data.filter((f: { jogando?: unknown }) => f.jogando);
    expect(playing).toHaveLength(4);
    expect(
      playing.find((f: { local: string }) => f.local === 'Campo do Capão Redondo').jogando,
    ).toEqual({
      casa: {
        id: 1008,
        nome: 'Unidos do Capão',
        escudo: expect.stringMatching(/escudos\/capao\.png$/),
      },
      visitante: {
        id: 1006,
        nome: 'Várzea Unida FC',
        escudo: expect.stringMatching(/varzea\.png$/),
      },
    });
    const cambuci = body.data.find((f: { local: string }) => f.local === 'Arena Cambuci');
    // A column that is null is left out of the answer altogether, not sent as null.
    expect(cambuci).not.toHaveProperty('tipo');
    expect(cambuci).not.toHaveProperty('publico');
  });

  it.each([
    ['a name', 'mooca', ['Quadra da Mooca']],
    ['an address without accents', 'sao mateus', ['Campo de São Mateus']],
    ['a text that matches nothing', 'maracanã', []],
  ])('filters by %s', async (_case, local, names) => {
    const { body } = await post('/api/getCamposNearby', 'lucas', { local, ...here, type: 'lista' });
    expect(body.data.map((f: { local: string }) => f.local)).toEqual(names);
  });

  it('treats an empty search text like no text', async () => {
    const { body } = await post('/api/getCamposNearby', 'lucas', {
      local: '',
      ...here,
      type: 'lista',
    });
    // The same 30 as with `local: false`: an empty text does not filter.
    expect(body.data).toHaveLength(30);
  });
});

describe('contact matching', () => {
  it('matches Brazilian numbers in any usual writing and tells friends apart', async () => {
    const phones = [
      { id: 'a', phone: { number: '+55 11 97654-3210' } }, // Juliana, a friend
      { id: 'b', phone: { number: '011 97345 6789' } }, // Aline, not a friend
      { id: 'b', phone: { number: '(21) 97345-6789' } }, // another area code: another number
      { id: 3, phone: '(11) 3456-7890' }, // Bruno's landline, given as text
      { id: 'd', phone: { number: '(11) 98765-4321' } }, // the user's own number
      { id: 'e', phone: { number: 'não é telefone' } },
    ];
    const { body } = await post('/api/checkContacts', 'lucas', { phones });
    // One answer per contact, in the order sent: the two with id 'b' are not merged, and the id 3
    // stays a number. The user's own number and the text that is no telephone number both come
    // back as having no account.
    expect(body.data).toEqual([
      {
        id: 'a',
        hasAccount: true,
        id_user: t.idOf('juliana'),
        avatar: expect.any(String),
        meuParca: true,
      },
      {
        id: 'b',
        hasAccount: true,
        id_user: t.idOf('aline'),
        avatar: expect.any(String),
        meuParca: false,
      },
      { id: 'b', hasAccount: false },
      {
        id: 3,
        hasAccount: true,
        id_user: t.idOf('bruno'),
        avatar: expect.any(String),
        meuParca: false,
      },
      { id: 'd', hasAccount: false },
      { id: 'e', hasAccount: false },
    ]);
  });
});

interface Noti {
  id: number;
  tipo: string;
  /**
   * The text 'true' or 'false', not a boolean: whether the notification is from today.
   */
  hj: string;
  lido: number;
  status: number;
  /**
   * Missing, not null, when the notification has no such data.
   */
  dados?: string;
  /**
   * The id of the user who caused the notification.
   */
  id_objeto: number;
}

describe('notifications', () => {
  it("lists only the user's own, newest first, today's apart, with every kind", async () => {
    const { body } = await post('/api/notificacoes', 'lucas', {});
    const notis = body.data.notis as Noti[];
    // The answer does not say whose notifications these are, so the owner is read from the table,
    // with one placeholder per listed id.
    const owners = t.ctx.db
      .prepare(
        `SELECT DISTINCT user_id FROM notifications WHERE id IN (${notis.map(() => '?').join(',')})`,
      )
      .all(...notis.map((n) => n.id));
    expect(owners).toEqual([{ user_id: t.idOf('lucas') }]);
    // With today's first, the index of the first 'false' equals the number of 'true': true, true,
    // false gives 2 and 2, while true, false, true would give 1 and 2. It also needs at least one
    // older notification, as indexOf would otherwise give -1.
    expect(notis.map((n) => n.hj).indexOf('false')).toBe(
      notis.filter((n) => n.hj === 'true').length,
    );
    expect(new Set(notis.map((n) => n.tipo)).size).toBe(24);
    expect(notis.find((n) => n.tipo === 'solicitacao_vaga' && n.status === 0)).toMatchObject({
      dados: 'time=1006',
      id_objeto: t.idOf('joao'),
    });
    expect(notis.find((n) => n.tipo === 'amizade' && n.status === 0)).not.toHaveProperty('dados');
  });

  it("marks the user's own as read and refuses another's", async () => {
    const mine = ((await post('/api/notificacoes', 'lucas', {})).body.data.notis as Noti[]).find(
      (n) => n.lido === 0,
    )!;
    const hers = ((await post('/api/notificacoes', 'juliana', {})).body.data.notis as Noti[]).find(
      (n) => n.lido === 0,
    )!;
    // The id exists but belongs to Juliana; the answer is 404, as for an id that does not exist.
    expect((await post('/api/marcaLidoNotificacao', 'lucas', { id: hers.id })).status).toBe(404);
    expect((await post('/api/marcaLidoNotificacao', 'lucas', { id: mine.id })).status).toBe(200);
    // Read from the table and not through the route, which shows that the refused request left
    // Juliana's row as it was.
    const lido = (id: number) =>
      (t.ctx.db.prepare('SELECT lido FROM notifications WHERE id = ?').get(id) as { lido: number })
        .lido;
    expect(lido(mine.id)).toBe(1);
    expect(lido(hers.id)).toBe(0);
  });
});
