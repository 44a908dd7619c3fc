/*
 * Sends real form posts to the two registration helpers, the username check and the team search,
 * through a test API that the whole file shares. One group covers how a username is cleaned and
 * judged, the other how teams are matched, ordered and counted. The cases rely on the seeded users
 * and teams, and the last one changes a user's team in the shared database, so a case added after
 * it sees that change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanUsername } from './ajax.js';
import { startTestApi, TEST_APP_ORIGIN, type TestApi } from './testing.js';

let t: TestApi;

beforeAll(async () => {
  t = await startTestApi();
});
afterAll(() => t.close());

/**
 * URLSearchParams escapes spaces, accents and control characters, so the awkward inputs below
 * arrive intact. The origin header is there for the cross-origin assertion.
 */
function form(url: string, fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: TEST_APP_ORIGIN },
    payload: new URLSearchParams(fields).toString(),
  });
}

// The last column is the expected success value. After cleaning, "lucas almeida!" becomes the
// taken "lucasalmeida", "zé_goleiro 10" becomes "z_goleiro10", and "ab!!" shrinks to two
// characters, below the minimum of three.
describe('username check', () => {
  it.each([
    ['a free username', 'craque_da_vila', true],
    ['one in use, in another case', 'LUCASALMEIDA', false],
    ['one in use once cleaned of what is not kept', 'lucas almeida!', false],
    ['a free one with characters that are not kept', 'zé_goleiro 10', true],
    ['one too short once cleaned', 'ab!!', false],
    ['one too long', 'a'.repeat(31), false],
  ])('%s → %s', async (_case, username, free) => {
    const res = await form('/ajax/checkUsername', { username });
    // A username that is taken or badly sized is a normal answer with status 200; only the success
    // field differs.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    expect(res.json()).toEqual({ success: free });
  });

  it('keeps ASCII letters, digits and the underscore', () => {
    // Accented letters are dropped, not replaced by their plain form: "João" gives "Joo", and
    // "7ª!" gives "7".
    expect(cleanUsername('João da_Silva 7ª!')).toBe('Jooda_Silva7');
  });

  it('refuses a form without the field with 400 JSON', async () => {
    const res = await form('/ajax/checkUsername', { nome: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false });
  });
});

describe('team search', () => {
  it('lists matching teams, professional first, with their followers', async () => {
    // No seeded team matches this text, which pins the empty list as the answer for no hits.
    const res = await form('/ajax/buscaTimesProfissionais', { q: 'sao' });
    expect(res.json()).toEqual([]);
    const teams = (await form('/ajax/buscaTimesProfissionais', { q: 'da' })).json() as {
      nome: string;
      tipo_clube: string;
      qtdSeguidores: number;
      id: number;
    }[];
    expect(teams.length).toBeGreaterThan(3);
    const kinds = teams.map((x) => x.tipo_clube);
    // Professional comes first because the kinds sort in descending alphabetical order. The copy
    // matters: sort works in place and would otherwise reorder the list under test.
    expect(kinds).toEqual([...kinds].sort().reverse());
    // toEqual allows no further fields, so this fails if other columns of the team row reach the
    // client.
    expect(teams[0]).toEqual({
      id: expect.any(Number),
      nome: expect.stringContaining('da'),
      tipo_clube: 'profissional',
      qtdSeguidores: expect.any(Number),
    });
  });

  it('finds a team whatever the accents', async () => {
    const res = await form('/ajax/buscaTimesProfissionais', { q: 'TIETE' });
    expect(res.json()).toEqual([
      {
        id: 1001,
        nome: 'Tietê Futebol Clube',
        tipo_clube: 'profissional',
        qtdSeguidores: expect.any(Number),
      },
    ]);
  });

  // The second input holds usable letters before the control character, so refusing only texts
  // that end up empty would not pass.
  it.each([['\u0000'], ['ti\u0000'], ['\u0007']])(
    'refuses a search with a control character (%j) instead of listing every team',
    async (q) => {
      const res = await form('/ajax/buscaTimesProfissionais', { q });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false });
    },
  );

  it('counts a new fan of the team', async () => {
    // Reads the first hit alone, so team 1012 has to stay the top result for "Lapa".
    const count = async () =>
      (
        (await form('/ajax/buscaTimesProfissionais', { q: 'Lapa' })).json() as {
          qtdSeguidores: number;
        }[]
      )[0]!.qtdSeguidores;
    const before = await count();
    // Works only while this user does not already support team 1012; otherwise the count would not
    // move.
    t.ctx.db.prepare('UPDATE users SET id_time = 1012 WHERE id = ?').run(t.idOf('renata'));
    expect(await count()).toBe(before + 1);
  });
});
