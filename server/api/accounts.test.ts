/*
 * Drives the API in process through `inject` and checks both the answers and the rows they leave
 * in the database, from signing in to password recovery. All groups but the last share one test
 * server and its data, so their order matters. The Facebook cases need an identity without an
 * account, and a later case registers an account with that same Facebook id. The `updateCad`
 * refusals likewise expect the username that the case before them stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenDigest } from '../db/credentials.js';
import { listOutbox } from '../db/queries.js';
import { demoPassword } from '../seed/index.js';
import { issueDevFacebookToken, readDevFacebookToken } from './facebook.js';
import { startTestApi, TEST_APP_ORIGIN, type TestApi } from './testing.js';

/**
 * Set only when `beforeAll` runs. The rows of `it.each` are evaluated earlier, while the cases are
 * collected, so they must not read it.
 */
let t: TestApi;
/**
 * Has to equal the secret the test server checks with. Otherwise the expired token and the one of
 * another identity would be refused for their signature, and those rows would prove nothing about
 * age or identity.
 */
const SECRET = 'test-facebook-secret-0123456789';

beforeAll(async () => {
  t = await startTestApi();
});
// The arrow function delays reading `t` until the end; at this point of the file it is still
// undefined.
afterAll(() => t.close());

/**
 * Session tokens and credentials travel as headers on these GET routes, not in the query.
 */
function get(url: string, headers: Record<string, string>) {
  return t.app.inject({ method: 'GET', url, headers });
}
/**
 * An object payload is sent as JSON. The Facebook sign-in form is URL-encoded, so it has its own
 * call in `signInWindow`.
 */
function post(url: string, payload: object, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url, headers, payload });
}

describe('e-mail sign-in', () => {
  it('opens a session whose token checks out, answering the same token and no password', async () => {
    // The capitals in the address show that sign-in ignores the case of an e-mail.
    const res = await get('/api/login', {
      email: 'LUCAS.almeida@tivora.test',
      senha: demoPassword(),
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // 43 characters of URL-safe base64 are what 32 bytes take without padding: 256 bits at 6 per
    // character, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The whole answer is searched as text, so a password field nested at any depth is caught too.
    // 'scrypt' is how the stored hashes begin.
    expect(JSON.stringify(body)).not.toContain('senha');
    expect(JSON.stringify(body)).not.toContain('scrypt');

    const check = await get('/api/checkToken', { token: body.token });
    expect(check.json()).toMatchObject({ success: true, token: body.token, user: { id: 1 } });
    // Only a digest of the token is kept.
    const stored = t.ctx.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(stored.map((s) => s.token_hash)).toContain(tokenDigest(body.token));
    expect(stored.map((s) => s.token_hash)).not.toContain(body.token);
  });

  it.each([
    ['a wrong password', 'lucas.almeida@tivora.test', 'errada123'],
    ['an unknown e-mail', 'ninguem@tivora.test', demoPassword()],
  ])('refuses %s with 401 and no token', async (_case, email, senha) => {
    // Sessions are counted before and after, because a refused sign-in must not leave a session
    // row behind even when the answer looks right.
    const before = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    const res = await get('/api/login', { email, senha });
    expect(res.statusCode).toBe(401);
    // The exact comparison leaves no room for a token or any further field in a refusal.
    expect(res.json()).toEqual({ success: false, mensagem: expect.any(String) });
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
  });

  it('refuses an unknown session token', async () => {
    // It has the form of a real token, 43 allowed characters, so the refusal is for being unknown
    // and not for being malformed.
    const res = await get('/api/checkToken', { token: 'A'.repeat(43) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false });
  });
});

describe('Facebook sign-in', () => {
  const rafael = {
    id: '10200000000000001',
    name: 'Rafael Costa',
    email: 'rafael.costa@tivora.test',
  };
  const marcos = {
    id: '10200000000000002',
    name: 'Marcos Vieira',
    email: 'marcos.vieira@tivora.test',
  };
  const STATE = 'estado-0123456789abcdef';

  /** The stand-in's sign-in window, submitted; the token it hands to the app, if any. */
  async function signInWindow(form: Record<string, string>) {
    // `form` is spread last, so a case can replace the origin. A field that a case leaves out is
    // not sent at all, which differs from sending it empty.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/facebook/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ origin: TEST_APP_ORIGIN, state: STATE, ...form }).toString(),
    });
    // A page without the attribute gives '', so cases that expect no token compare with an empty
    // string.
    const token = /data-token="([^"]*)"/.exec(res.body)?.[1] ?? '';
    return { res, token };
  }

  async function devToken(identity: { email: string }) {
    const { res, token } = await signInWindow({ email: identity.email, senha: demoPassword() });
    expect(res.statusCode).toBe(200);
    // The page carries a token, so no site may show it inside a frame.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.body).toContain(`data-origin="${TEST_APP_ORIGIN}"`);
    expect(token).toMatch(/^fbdev\./);
    return token;
  }

  it('shows its own sign-in page, for a known app origin only', async () => {
    const page = await get(
      `/dev/facebook/login?origin=${encodeURIComponent(TEST_APP_ORIGIN)}&state=${STATE}`,
      {},
    );
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('name="senha"');
    // The first two queries break one parameter each, a foreign origin and then a state that is
    // too short; the last one sends neither.
    for (const query of [
      `origin=${encodeURIComponent('https://evil.example')}&state=${STATE}`,
      `origin=${encodeURIComponent(TEST_APP_ORIGIN)}&state=curto`,
      '',
    ]) {
      expect((await get(`/dev/facebook/login?${query}`, {})).statusCode).toBe(400);
    }
    // The form post checks the origin as well, not just the page before it. The password is right
    // here, so the 400 can only come from the origin.
    const elsewhere = await signInWindow({
      email: rafael.email,
      senha: demoPassword(),
      origin: 'https://evil.example',
    });
    expect([elsewhere.res.statusCode, elsewhere.token]).toEqual([400, '']);
  });

  it.each([
    ['a wrong password', { email: rafael.email, senha: 'chute123' }],
    ['no password', { email: rafael.email }],
    ['an empty password', { email: rafael.email, senha: '' }],
    ['an unknown e-mail', { email: 'ninguem@tivora.test', senha: demoPassword() }],
  ])('signs no token for an identity without its password: %s', async (_case, form) => {
    // An unknown e-mail and a wrong password get the same status and sentence, so the page does
    // not tell which identities exist.
    const { res, token } = await signInWindow(form);
    expect([res.statusCode, token]).toEqual([401, '']);
    expect(res.body).toContain('E-mail ou senha incorretos.');
  });

  it('no longer signs a token for whatever identity a caller names', async () => {
    const res = await post('/dev/facebook/token', rafael, { origin: TEST_APP_ORIGIN });
    expect(res.statusCode).toBe(404);
  });

  it('signs in the account linked to the Facebook id with a token of the stand-in', async () => {
    const accessToken = await devToken(rafael);
    const res = await get('/api/login-facebook', {
      token: 'false',
      facebook_id: rafael.id,
      accessToken,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      user: { nome: 'Rafael', tipo_cad: 'agente' },
    });
  });

  it('answers the Graph-like profile for its token', async () => {
    const accessToken = await devToken(rafael);
    const res = await get('/dev/facebook/me?fields=id,email,name,first_name,last_name', {
      authorization: `Bearer ${accessToken}`,
    });
    // An exact comparison: an extra field in the profile fails it. The first and last names are
    // the two halves of 'Rafael Costa'.
    expect(res.json()).toEqual({
      id: rafael.id,
      name: 'Rafael Costa',
      first_name: 'Rafael',
      last_name: 'Costa',
      email: rafael.email,
      picture: { data: { url: expect.stringMatching(/^http:\/\/localhost:18200\/media\//) } },
    });
    // Three parts and the right prefix, but nothing validly signed, so the form alone does not get
    // a token through.
    const refused = await get('/dev/facebook/me', { authorization: 'Bearer fbdev.x.y' });
    expect(refused.statusCode).toBe(401);
  });

  // The rows hold functions, so each token is made when its case runs. The first is properly
  // signed, but for id 999 while the header names Rafael. The expired one was issued 25 hours
  // earlier, 90,000,000 ms.
  it.each([
    ['a token of another identity', () => issueDevFacebookToken(SECRET, { ...rafael, id: '999' })],
    [
      'a token signed with another secret',
      () => issueDevFacebookToken('another-secret-0123456789', rafael),
    ],
    ['an expired token', () => issueDevFacebookToken(SECRET, rafael, Date.now() - 25 * 3_600_000)],
    [
      'a token whose identity was edited',
      () => {
        // A token is prefix, payload and signature joined by dots. The original payload is
        // skipped, as a new one takes its place.
        const [p, , sig] = issueDevFacebookToken(SECRET, rafael).split('.');
        const forged = Buffer.from(JSON.stringify({ ...rafael, iat: Date.now() })).toString(
          'base64url',
        );
        // The added x makes the payload differ from the signed one even if the rest came out the
        // same, while the old signature is kept.
        return `${p}.${forged}x.${sig}`;
      },
    ],
    ['a made-up token', () => 'EAAB-made-up'],
  ])('refuses %s with 401', async (_case, make) => {
    const res = await get('/api/login-facebook', {
      token: 'false',
      facebook_id: rafael.id,
      accessToken: make(),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false });
  });

  it('answers success false for a good token of an identity without an account', async () => {
    // The token itself is good, so the answer is 404 and not the 401 of a bad token.
    const res = await get('/api/login-facebook', {
      token: 'false',
      facebook_id: marcos.id,
      accessToken: await devToken(marcos),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false });
  });

  it('reads back only what it signed', () => {
    // The last argument is the clock in milliseconds: issued at 1,000,000 and read at 1,001,000,
    // the token is one second old and gives back exactly the identity.
    const token = issueDevFacebookToken(SECRET, rafael, 1_000_000);
    expect(readDevFacebookToken(SECRET, token, 1_000_000 + 1000)).toEqual(rafael);
    // Swaps the last character of the signature: an A becomes B and anything else becomes A, so
    // the text always changes.
    expect(
      readDevFacebookToken(
        SECRET,
        token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        1_000_001,
      ),
    ).toBeNull();
  });
});

describe('account creation', () => {
  // The name has two spaces after 'Carla': the answer must split it into 'Carla' and 'Maria
  // Nunes', with the surplus space gone.
  const carla = {
    nome: 'Carla  Maria Nunes',
    email: 'carla.nunes@exemplo.com.br',
    senha: 'minhasenha',
    id_face: '10200000000000002',
    nascimento: '2001-05-20',
    latitude: null,
    longitude: null,
  };

  it('creates a signed-in account with the password hashed, then refuses the same e-mail', async () => {
    const res = await post('/api/usuario', carla);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { nome: 'Carla', sobrenome: 'Maria Nunes', facebook_id: carla.id_face },
    });
    const row = t.ctx.db
      .prepare('SELECT senha_hash FROM users WHERE email = ?')
      .get(carla.email) as { senha_hash: string };
    // The stored text names the algorithm and carries its settings, so a change of those settings
    // has to change this pattern too.
    expect(row.senha_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.senha_hash).not.toContain(carla.senha);

    // The answer holds a full URL, of which only the path is requested here. No picture was sent,
    // yet the new account has a PNG.
    const avatar = await get(new URL(body.user.avatar).pathname, {});
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toBe('image/png');

    const login = await get('/api/login', { email: carla.email, senha: carla.senha });
    expect(login.statusCode).toBe(200);

    // The Facebook id is cleared so that only the e-mail can collide; it differs from the stored
    // one in case alone.
    const again = await post('/api/usuario', {
      ...carla,
      email: 'CARLA.NUNES@exemplo.com.br',
      id_face: null,
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ success: false });
  });

  it('refuses a Facebook id already linked to another account', async () => {
    // The reverse of the case above: a new e-mail with Rafael's Facebook id, so only the id can
    // collide.
    const res = await post('/api/usuario', {
      ...carla,
      email: 'outra@exemplo.com.br',
      id_face: '10200000000000001',
    });
    expect(res.statusCode).toBe(409);
  });
});

describe('registration details (updateCad)', () => {
  it('stores profile type, gender, username, team and position', async () => {
    const token = t.tokenFor('camila');
    const res = await post(
      '/api/updateCad',
      { username: 'camila_f', idT: '1004', posicao: '', tipo_cad: 'jogador', sexo: 'feminino' },
      { token },
    );
    expect(res.statusCode).toBe(200);
    const row = t.ctx.db
      .prepare('SELECT username, id_time, posicao, tipo_cad, sexo FROM users WHERE id = ?')
      .get(t.idOf('camila'));
    // The team id was sent as the text '1004' and is stored as a number; the empty position is
    // stored as null.
    expect(row).toEqual({
      username: 'camila_f',
      id_time: 1004,
      posicao: null,
      tipo_cad: 'jogador',
      sexo: 'feminino',
    });
  });

  it.each([
    ['a username another user has', { username: 'LucasAlmeida', idT: 1001 }, 409],
    ['a team that does not exist', { username: 'camila_g', idT: 4242 }, 404],
  ])('refuses %s', async (_case, change, status) => {
    const res = await post(
      '/api/updateCad',
      { posicao: 'GL', tipo_cad: 'jogador', sexo: 'feminino', ...change },
      { token: t.tokenFor('camila') },
    );
    expect(res.statusCode).toBe(status);
    // The username is still the one from the case before. In the second row 'camila_g' was free,
    // so this also shows that a missing team stops the whole update, not just the team.
    const row = t.ctx.db.prepare('SELECT username FROM users WHERE id = ?').get(t.idOf('camila'));
    expect(row).toEqual({ username: 'camila_f' });
  });
});

describe('push ids and password recovery', () => {
  it('keeps the push ids of the signed-in user, the push token only as a digest', async () => {
    const res = await get('/api/registerToken', {
      token: t.tokenFor('bruno'),
      os_id: 'onesignal-user-1',
      pushToken: 'push-token-secret',
    });
    expect(res.json()).toEqual({ success: true, id: t.idOf('bruno') });
    const row = t.ctx.db
      .prepare('SELECT push_os_id, push_token FROM users WHERE id = ?')
      .get(t.idOf('bruno')) as { push_os_id: string; push_token: string };
    expect(row.push_os_id).toBe('onesignal-user-1');
    expect(row.push_token).toBe(tokenDigest('push-token-secret'));
  });

  it('writes a message without any secret to the outbox for a known e-mail only', async () => {
    // Sent with capitals, while the message goes to the address in lower case.
    const ok = await post('/api/recuperarSenha', { e: 'Mariana.Gomes@tivora.test' });
    expect(ok.json()).toEqual({ success: true });
    const [message] = listOutbox(t.ctx.db);
    expect(message).toMatchObject({ to_email: 'mariana.gomes@tivora.test' });
    expect(message?.body).toContain('Mariana');
    expect(message?.body).not.toContain(demoPassword());

    const unknown = await post('/api/recuperarSenha', { e: 'isto nao e um email' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ success: false });
    // Still the one message from above: the refused address wrote nothing. The count also relies
    // on no earlier case filling the outbox.
    expect(listOutbox(t.ctx.db)).toHaveLength(1);
  });
});

describe('a deployment, without the stand-in for Facebook', () => {
  it('serves no sign-in page and accepts no token, even one signed with its secret', async () => {
    const off = await startTestApi({ facebookStandIn: false });
    try {
      const page = await off.app.inject({
        method: 'GET',
        url: `/dev/facebook/login?origin=${encodeURIComponent(TEST_APP_ORIGIN)}&state=estado-0123456789abcdef`,
      });
      expect(page.statusCode).toBe(404);
      const identity = { id: '10200000000000001', name: 'Rafael Costa', email: 'r@tivora.test' };
      // The shared server signs in this Facebook id with a good token. A known identity without an
      // account would get 404, so the 401 is about the token.
      const res = await off.app.inject({
        method: 'GET',
        url: '/api/login-facebook',
        headers: {
          token: 'false',
          facebook_id: identity.id,
          accessToken: issueDevFacebookToken(SECRET, identity),
        },
      });
      expect(res.statusCode).toBe(401);
    } finally {
      await off.close();
    }
  });
});
