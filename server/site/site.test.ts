/*
 * Exercises the site through Fastify's in-process `inject`, with one server and one database in a
 * temporary directory shared by the tests. A test usually trades an API token for a session cookie
 * at `/login_new`, carries that cookie by hand into later requests, and then checks the HTML, the
 * status code or the database rows. Rows written by one test stay for those after it, so tests
 * that write tend to make users of their own. Others rely on fixed ids being present in the newly
 * opened database, such as user 1, post 15, event 42 and trial 7.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.ts';
import { openDatabase } from '../db/index.ts';
import { addToOutbox, areFriends, createSession, makeFriends, stmt } from '../db/queries.ts';
import { resolveSettings } from '../settings.ts';
import { registerSite } from './index.ts';
import { addressFor } from './protocol.ts';
import { SESSION_COOKIE } from './sessions.ts';

/**
 * Passed to `resolveSettings` as a permitted app origin, so it turns up in `frame-ancestors` and
 * may be remembered from the referrer.
 */
const APP = 'http://localhost:8100';
/**
 * The main server is not given this value: it has to equal the site origin that the settings fall
 * back to. The action posts send it as their `Origin` header, and the chat command on a profile is
 * expected to contain it, so a changed default breaks both.
 */
const SITE = 'http://localhost:8200';

/**
 * Filled in by `beforeAll`, so these are still undefined while vitest collects the tests. Code in
 * a `describe` body or an `it.each` table must read them lazily, inside a function.
 */
let dataDir: string;
let db: Database;
let app: FastifyInstance;
let ids: { main: number; other: number; stranger: number };
let tokens: { main: string; other: string };

/**
 * The random part of the address lets two users with the same name exist side by side. Signing in
 * goes through tokens from `createSession`, so the stored password hash plays no part.
 * `lastInsertRowid` may be a number or a bigint, hence the `Number` around the result.
 */
function addUser(nome: string): number {
  return Number(
    stmt(
      db,
      `INSERT INTO users (nome, sobrenome, email, senha_hash, avatar, busca, created_at)
       VALUES (?, 'Teste', ?, 'x', 'media/seed/avatars/teste.png', ?, ?)`,
    ).run(nome, `${nome.length}-${Math.random()}@example.test`, nome, Date.now()).lastInsertRowid,
  );
}

// The order matters: the routes are registered with a context that already holds the open
// database, and `ready` has to finish before the first request. The presence stub reports everyone
// as offline.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tivora-site-'));
  db = openDatabase(dataDir);
  const settings = resolveSettings({ dataDir, appOrigins: [APP, 'capacitor://localhost'] }, {});
  const ctx: ServerContext = { db, settings, presence: { isOnline: () => false } };
  app = Fastify();
  await registerSite(app, ctx);
  await app.ready();
  // Users of the test's own, so that requests between them are the test's own too. The main
  // user's name is markup, which must only ever show as text.
  ids = {
    main: addUser('<img src=x onerror=alert(1)>Lu'),
    other: addUser('Otávio'),
    stranger: addUser('Sérgio'),
  };
  // These are API tokens, which `signIn` exchanges for a site session. The stranger gets none,
  // because that user appears just as the sender of friend requests.
  tokens = { main: createSession(db, ids.main), other: createSession(db, ids.other) };
});

// The server closes before the database its routes use, and the directory goes last, once the
// database files in it are closed. Some platforms refuse to delete a file that is still open.
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads the session value out of a `Set-Cookie` header, which may be absent, one string or a list.
 * `tivora_sessao=abc; Path=/` gives `abc`. A clearing line, `tivora_sessao=; Path=/`, gives an
 * empty value and so `undefined`: to the callers a cleared cookie is the same as no cookie.
 */
function cookieFrom(setCookie: string | string[] | undefined): string | undefined {
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  const ours = all.find((line) => line.startsWith(`${SESSION_COOKIE}=`));
  const value = ours?.slice(SESSION_COOKIE.length + 1).split(';')[0];
  return value ? value : undefined;
}

/**
 * `inject` keeps no cookie jar, so the cookie is returned and the caller must send it with later
 * requests. `extra` is pasted into the query as it stands: it has to begin with `&` and be encoded
 * already. A refused sign-in does not throw, it comes back with `cookie` undefined.
 */
async function signIn(token: string, extra = '', headers: Record<string, string> = {}) {
  const response = await app.inject({
    method: 'GET',
    url: `/login_new?login_email=${encodeURIComponent(token)}&login_senha=token${extra}&cache=17000000001234`,
    headers,
  });
  return { response, cookie: cookieFrom(response.headers['set-cookie']) };
}

describe('"/login_new"', () => {
  it('signs in from the token with a session cookie and shows the signed-in page', async () => {
    const { response, cookie } = await signIn(tokens.main);
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe('/inicio');
    // `concat` takes a lone string and a list alike, which gives one way to reach the first header
    // line. Without a header the line would be empty and the check that it lacks the token would
    // pass on nothing; requiring the cookie to be defined rules that out.
    const line = ([] as string[]).concat(response.headers['set-cookie'] ?? [])[0] ?? '';
    // The cookie is the site's own session, not the API token.
    expect(cookie).toBeDefined();
    expect(line).not.toContain(tokens.main);

    const home = await app.inject({ url: '/inicio', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
    expect(home.statusCode).toBe(200);
    // The main user's name is stored as markup, so the page must hold its escaped form. The next
    // check makes sure the raw form does not appear elsewhere on the same page.
    expect(home.body).toContain('&lt;img src=x onerror=alert(1)&gt;Lu');
    expect(home.body).not.toContain('<img src=x');
    expect(home.body).not.toContain(tokens.main);
    const csp = String(home.headers['content-security-policy']);
    // Both origins given to `resolveSettings` in `beforeAll`, in that order and separated by a
    // space. Changing the list or its order there changes this text.
    expect(csp).toContain(`frame-ancestors ${APP} capacitor://localhost`);
    expect(csp).toContain("script-src 'self'");
    // One word covers both `unsafe-inline` and `unsafe-eval`, in whichever directive they might
    // stand.
    expect(csp).not.toContain('unsafe');
  });

  it('with `redir` "configuracoes" opens the settings page', async () => {
    const { response, cookie } = await signIn(tokens.other, '&redir=configuracoes');
    expect(response.headers.location).toBe('/configuracoes');
    const settings = await app.inject({
      url: '/configuracoes',
      cookies: { [SESSION_COOKIE]: cookie ?? '' },
    });
    expect(settings.statusCode).toBe(200);
    expect(settings.body).toContain('Configurações da conta');
  });

  // Rows that need `tokens` are functions, since the table is built before `beforeAll` has run and
  // reading `tokens.main` at that point would throw. In the last row the key is repeated, which
  // Fastify's default query parser turns into an array, so the sign-in must cope with a value that
  // is not a string.
  it.each([
    ['a token nobody owns', 'login_email=tok-ninguem-0123456789abcdef&login_senha=token'],
    ['a password other than "token"', () => `login_email=${tokens.main}&login_senha=segredo`],
    ['no token', 'login_senha=token'],
    ['the token twice', () => `login_email=${tokens.main}&login_email=x&login_senha=token`],
  ])('with %s shows the signed-out page and opens no session', async (_case, query) => {
    const response = await app.inject({
      url: `/login_new?${typeof query === 'function' ? query() : query}`,
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('Você não está conectado');
    // `cookieFrom` also gives `undefined` for a clearing header, so this states that no usable
    // session was handed out, not that the header is absent.
    expect(cookieFrom(response.headers['set-cookie'])).toBeUndefined();
  });

  // The second request carries the good cookie along with a bad token, and the third sends that
  // same cookie again. A 401 there shows that the session is gone on the server, since a browser
  // merely forgetting its cookie would not stop this replay.
  it('a bad token ends the session the frame had before', async () => {
    const { cookie } = await signIn(tokens.main);
    await app.inject({
      url: '/login_new?login_email=tok-ninguem-0123456789abcdef&login_senha=token',
      cookies: { [SESSION_COOKIE]: cookie ?? '' },
    });
    const home = await app.inject({ url: '/inicio', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
    expect(home.statusCode).toBe(401);
  });

  it.each([
    ['the app origin', { referer: `${APP}/tabs/home` }, APP],
    ['a custom-scheme app origin', { referer: 'capacitor://localhost/' }, 'capacitor://localhost'],
    ['a look-alike origin', { referer: 'http://localhost:8100.evil.test/' }, ''],
    ['another site', { referer: 'http://localhost:9999/' }, ''],
  ])('remembers the referrer only when it is %s', async (_case, headers, remembered) => {
    const { cookie } = await signIn(tokens.main, '', headers);
    const home = await app.inject({ url: '/inicio', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
    expect(home.body).toContain(`data-app-origin="${remembered}"`);
  });
});

describe('the session cookie', () => {
  // Reduces a cookie line to the attributes that must agree between setting and clearing. The name
  // and value go first, then `Expires` and `Max-Age`, which rightly differ between the two.
  // `tivora_sessao=abc; Path=/; HttpOnly; SameSite=Lax` becomes `httponly`, `path=/`,
  // `samesite=lax`; sorting makes the order in the header irrelevant.
  const flagsOf = (line: string | undefined) =>
    (line ?? '')
      .split(';')
      .slice(1)
      .map((part) => part.trim().toLowerCase())
      .filter((flag) => !flag.startsWith('expires=') && !flag.startsWith('max-age='))
      .sort();

  it.each([
    // WebKit drops a Secure cookie over plain http; app and site on localhost are one site.
    ['plain http', SITE, ['httponly', 'path=/', 'samesite=lax']],
    // Framed by an app of another site (capacitor://localhost), it needs SameSite=None.
    ['https', 'https://tivora.example', ['httponly', 'path=/', 'samesite=none', 'secure']],
  ])('over %s is set and cleared with the same flags', async (_case, siteOrigin, flags) => {
    // The flags follow from the site origin in the settings, so each row builds a server of its
    // own. It shares the database with the main one, which is why `tokens.main` is accepted here
    // too.
    const settings = resolveSettings(
      { dataDir, siteOrigin, appOrigins: [APP, 'capacitor://localhost'] },
      {},
    );
    const site = Fastify();
    await registerSite(site, { db, settings, presence: { isOnline: () => false } });
    try {
      const signedIn = await site.inject({
        url: `/login_new?login_email=${encodeURIComponent(tokens.main)}&login_senha=token`,
      });
      const set = ([] as string[]).concat(signedIn.headers['set-cookie'] ?? []);
      // A second `Set-Cookie` line would leave it open which one the browser ends up with, so the
      // sign-in must send exactly one.
      expect(set).toHaveLength(1);
      expect(flagsOf(set[0])).toEqual(flags);

      const out = await site.inject({
        url: '/sair',
        cookies: { [SESSION_COOKIE]: cookieFrom(set) ?? '' },
      });
      // Browsers apply the same rules to a clearing header as to a setting one: `SameSite=None`
      // without `Secure` is rejected, and the path has to match for the old cookie to be replaced.
      // With other flags the sign-out could leave the cookie in place.
      const cleared = ([] as string[]).concat(out.headers['set-cookie'] ?? []);
      expect(cleared[0]).toMatch(new RegExp(`^${SESSION_COOKIE}=;`));
      expect(flagsOf(cleared[0])).toEqual(flags);
    } finally {
      // Runs when an expectation fails as well, so no server is left open. The database stays
      // open, because the other tests still use it.
      await site.close();
    }
  });
});

describe('signed-in pages', () => {
  it.each(['/inicio', '/amigos', '/configuracoes'])(
    '%s without a session is signed out',
    async (url) => {
      // A cookie is sent on purpose, with a value that no sign-in issued. Having a cookie is not
      // enough: its value must lead to an open session.
      const response = await app.inject({ url, cookies: { [SESSION_COOKIE]: 'forjado' } });
      expect(response.statusCode).toBe(401);
      expect(response.body).toContain('Você não está conectado');
    },
  );

  it('offer a control for every command the app understands', async () => {
    const { cookie } = await signIn(tokens.main);
    const home = await app.inject({ url: '/inicio', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
    // Collects the command names from the buttons of the rendered page. Both lists are sorted
    // before the comparison, so the order on the page is free, but a missing, extra or repeated
    // command fails. Endings such as `_` and `||` are part of the expected names.
    const words = [...home.body.matchAll(/data-enviar="([^"]+)"/g)].map((match) => match[1]);
    expect(words.sort()).toEqual(
      [
        'updateBadgeChat',
        'updateProfile',
        'updateBadgeNotficacoes',
        'hideStories',
        'reloadAll',
        'showStories',
        'selectLocais',
        'delete_storie',
        'openCam',
        'Campo_',
        'openMsg_',
        'openInfo_',
        'openContacts',
        'openMapa',
        'dismissMapa',
        'externalLink||',
        'toast_',
        'addInfo_',
        'shareImage_',
        'eval',
      ].sort(),
    );
  });

  // The old cookie is sent again after the sign-out, so a 401 proves that the server dropped the
  // session and did not just ask the browser to forget it.
  it('"/sair" ends the session', async () => {
    const { cookie } = await signIn(tokens.main);
    await app.inject({ url: '/sair', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
    const home = await app.inject({ url: '/inicio', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
    expect(home.statusCode).toBe(401);
  });
});

describe('the "eval" calls the app passes back', () => {
  // Inserts an unread request that awaits an answer and returns its id, which the call texts need.
  // Status 0 stands for unanswered here; the tests below expect 1 after accepting and 2 after
  // refusing. The recipient comes first in the parameters, then the sender.
  function friendRequest(toId: number, fromId: number): number {
    return Number(
      stmt(
        db,
        `INSERT INTO notifications (user_id, tipo, actor_id, dados, lido, status, created_at)
         VALUES (?, 'amizade', ?, NULL, 0, 0, ?)`,
      ).run(toId, fromId, Date.now()).lastInsertRowid,
    );
  }
  const status = (id: number) =>
    (stmt(db, 'SELECT status FROM notifications WHERE id = ?').get(id) as { status: number })
      .status;

  // `scp` is `unknown` so that a test can send something other than text. Without a cookie the
  // request has no session at all, and `origin` can be changed to act as a page from elsewhere.
  async function call(scp: unknown, cookie: string | undefined, origin = SITE) {
    return app.inject({
      method: 'POST',
      url: '/acoes/eval',
      headers: { origin, 'content-type': 'application/json' },
      cookies: cookie ? { [SESSION_COOKIE]: cookie } : {},
      payload: JSON.stringify({ scp }),
    });
  }

  it('accepting a friend request makes the friendship and settles the notification', async () => {
    const notification = friendRequest(ids.main, ids.other);
    const { cookie } = await signIn(tokens.main);
    const response = await call(`aceitarAmizade(${ids.other},${notification})`, cookie);
    expect(response.json()).toEqual({ ok: true, mensagem: 'Pedido de amizade aceito' });
    expect(areFriends(db, ids.main, ids.other)).toBe(true);
    expect(status(notification)).toBe(1);
    // The first answer moved the status from 0 to 1, so the same call now meets a settled request
    // and gets a conflict. The friendship between these two users stays in the database for the
    // tests that follow.
    const again = await call(`aceitarAmizade(${ids.other},${notification})`, cookie);
    expect(again.statusCode).toBe(409);
  });

  it('refusing one settles it without a friendship', async () => {
    const notification = friendRequest(ids.main, ids.stranger);
    const { cookie } = await signIn(tokens.main);
    // This call has a space after the comma while the accepting one has none. The request buttons
    // carry the same two forms, so the parser has to take both.
    const response = await call(`rejeitarAmizade(${ids.stranger}, ${notification})`, cookie);
    expect(response.statusCode).toBe(200);
    expect(status(notification)).toBe(2);
    expect(areFriends(db, ids.main, ids.stranger)).toBe(false);
  });

  it.each([
    ['another user’s request', 'other', 409],
    ['no session', 'none', 401],
    ['a page of another origin', 'cross-site', 403],
  ])('refuses %s and changes nothing', async (_case, who, code) => {
    // The request is addressed to the main user in each row. Signed in as `other`, the caller
    // answers a request that is not theirs: 409. With `none` a session is opened but its cookie is
    // not sent: 401. With `cross-site` the cookie is good but the `Origin` has port 9999: 403. The
    // status must still be 0 afterwards.
    const notification = friendRequest(ids.main, ids.stranger);
    const signedIn = await signIn(who === 'other' ? tokens.other : tokens.main);
    const response = await call(
      `aceitarAmizade(${ids.stranger},${notification})`,
      who === 'none' ? undefined : signedIn.cookie,
      who === 'cross-site' ? 'http://localhost:9999' : SITE,
    );
    expect(response.statusCode).toBe(code);
    expect(status(notification)).toBe(0);
  });

  // The first text starts with a well-formed call, so matching just the beginning would accept it;
  // the whole text has to be one call. The second has the right shape but an unknown name, and 42
  // reaches the server as a JSON number.
  it.each([
    ['code after the call', 'aceitarAmizade(2,3);fetch("/x")'],
    ['a function the site does not offer', 'apagarConta(2,3)'],
    ['a non-text call', 42],
  ])('refuses %s', async (_case, scp) => {
    const { cookie } = await signIn(tokens.main);
    expect((await call(scp, cookie)).statusCode).toBe(400);
  });
});

describe('public pages', () => {
  // No cookie is sent, so these pages have to answer without a session.
  it.each([
    ['/politica-de-privacidade', 'Política de privacidade'],
    ['/termos-de-uso', 'Termos de uso'],
    ['/console-chat', 'Console do chat'],
  ])('%s is served in Portuguese', async (url, title) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).toContain('lang="pt-BR"');
  });

  it('the icon is a picture, which the app may ask for from another origin to tell the site is up', async () => {
    const response = await app.inject({ url: '/favicon.ico' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/x-icon');
    // `rawPayload` gives the bytes as sent, whereas `body` would have decoded them as text.
    // Comparing just the first four leaves the picture itself free to change.
    expect(response.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });

  it('the outbox lists the messages written by password recovery, as text', async () => {
    addToOutbox(db, 'ana@example.test', 'Recuperação de senha', 'Olá <b>Ana</b>, use o link.');
    const response = await app.inject({ url: '/caixa-de-saida' });
    expect(response.body).toContain('ana@example.test');
    expect(response.body).toContain('Olá &lt;b&gt;Ana&lt;/b&gt;, use o link.');
  });

  it.each(['frame.js', 'console.js', 'site.css'])('serves the compiled %s', async (name) => {
    const response = await app.inject({ url: `/static/${name}` });
    expect(response.statusCode).toBe(200);
    // The length limit catches an empty or nearly empty file, which would still be served with
    // status 200.
    expect(response.body.length).toBeGreaterThan(500);
  });
});

/** The text of the page's first heading of the level, tags taken out. */
function heading(body: string, level = 1): string | undefined {
  // `[\s\S]` is used because a dot stops at a line break, and the lazy `*?` ends at the first
  // closing tag. `<h1 class="t">Meus\n <b>Times</b></h1>` gives `Meus Times`. Entities are left as
  // they are, and a page without such a heading gives `undefined`.
  const match = new RegExp(`<h${level}[^>]*>([\\s\\S]*?)</h${level}>`).exec(body);
  return match?.[1]
    ?.replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Creates a new token for the user and goes through the real sign-in, so it works for demo
 * accounts and newly added users alike. The cookie is valid on the main `app`. Throwing narrows
 * the type to `string` and makes a failed sign-in show up here, not as a puzzling 401 later.
 */
async function signedInCookie(userId: number): Promise<string> {
  const { cookie } = await signIn(createSession(db, userId));
  if (!cookie) throw new Error('no session');
  return cookie;
}

const get = (url: string, cookie: string) =>
  app.inject({ url, cookies: { [SESSION_COOKIE]: cookie } });

describe('the page each app message asks for, for the main demo account', () => {
  // Fixed ids from the demo data, as are the ids in the messages below. Changing that data can
  // break these expectations without a change to the site's code.
  const LUCAS = 1;
  const VARZEA = 1006;
  const page = (p: string, module: string | null) => ({ type: 'page', data: { page: p, module } });
  const withData = (p: string, module: string, data: object) => ({
    type: 'pageWithData',
    data: { page: p, module, data },
  });

  // Pairs an app message with the heading of the page it must lead to. The explicit type arguments
  // are needed because the messages differ in shape. Ids come as text in some messages (`'42'`)
  // and as numbers in others (`7`), and both have to work. The friends and videos modules open
  // within a profile, so their heading is the user's name.
  it.each<[string, unknown, string]>([
    ['"info"', page('social', 'info'), 'Sobre a Tivora'],
    ['"Vídeos"', page('social', 'videosTop'), 'Vídeos'],
    ['"Encontrar amigos"', page('social', 'encontrar_amigos'), 'Encontrar amigos'],
    ['"Meus Times"', page('vestiario', 'meustimes'), 'Meus Times'],
    ['"Torcida"', page('vestiario', 'torcida'), 'Torcida'],
    ['"Agenda"', page('vestiario', 'agendaCompleta'), 'Agenda'],
    ['"Minhas peladas"', page('vestiario', 'meusGrupos'), 'Minhas peladas'],
    ['"Clubes"', page('explorar', null), 'Clubes'],
    ['"Campeonatos"', page('explorar', 'campeonatos'), 'Campeonatos'],
    ['"Jogos perto de você"', page('explorar', 'jogos_perto'), 'Jogos perto de você'],
    ['"Jogando agora"', page('explorar', 'jogando_agora'), 'Jogando agora'],
    ['"Adicionar Peneira"', page('explorar', 'criar_vaga_talento'), 'Adicionar Peneira'],
    ['"Peneiras"', page('explorar', 'mercado'), 'Peneiras'],
    ['"Gerenciar Peneiras"', page('explorar', 'minhasVagas'), 'Gerenciar Peneiras'],
    ['"Atletas"', page('explorar', 'jogadores'), 'Atletas'],
    [
      'an event page',
      withData('social', 'detalheEvento', { d: '42', o: 'jogo' }),
      'Pelada da semana',
    ],
    [
      'a trial',
      withData('explorar', 'verDetalhesVaga', { i: '7', o: 'mercado' }),
      'Peneira sub-23 do Atlético Ipiranga',
    ],
    [
      'a championship',
      withData('explorar', 'verCampeonato', { i: '3' }),
      'Copa Várzea Paulistana 2026',
    ],
    ['a field', withData('explorar', 'verCampo', { id: '21' }), 'Campo do Capão Redondo'],
    ['a profile', { type: 'perfil', data: { id: 7, module: {} } }, 'Thiago Souza'],
    ['"Amigos"', { type: 'perfil', data: { id: LUCAS, module: 'amigos' } }, 'Lucas Almeida'],
    ['"Meus Vídeos"', { type: 'perfil', data: { id: LUCAS, module: 'videos' } }, 'Lucas Almeida'],
    ['a team', { type: 'time', data: { id: VARZEA, module: {} } }, 'Várzea Unida FC'],
    ['a post', { type: 'eval', scp: 'getPost({id: 15})' }, 'Publicação de Lucas'],
  ])('%s', async (_case, message, title) => {
    const cookie = await signedInCookie(LUCAS);
    // The message is first turned into an address and that address is then requested, so a failure
    // in either half shows up. The check for `undefined` comes before the request; the `?? ''`
    // after it is there for the type.
    const address = addressFor(message);
    expect(address).toBeDefined();
    const response = await get(address ?? '', cookie);
    expect(response.statusCode).toBe(200);
    expect(heading(response.body)).toBe(title);
  });

  it('the timeline shows the posts of friends and teams with pictures, likes and comments', async () => {
    const body = (await get('/inicio', await signedInCookie(LUCAS))).body;
    expect(heading(body)).toBe('Linha do tempo');
    // The piece before the first article is not a post, so `slice(1)` drops it. The separator
    // includes the closing quote of the class, so adding another class to the article would leave
    // this list empty.
    const posts = body.split('<article class="cartao post"').slice(1);
    expect(posts.length).toBeGreaterThanOrEqual(8);
    expect(posts.some((p) => p.includes('class="post-foto"'))).toBe(true);
    expect(posts.some((p) => /\d+ curtidas/.test(p))).toBe(true);
    expect(posts.some((p) => p.includes('class="comentario"'))).toBe(true);
    // A friend's post and a post on a team's page are both there.
    expect(body).toContain('Muralha da Penha');
    // One request to answer at once, the others a tap away; and the games on now.
    expect(body.match(/<li class="pedido">/g)).toHaveLength(1);
    expect(body).toMatch(/Ver todos os pedidos \(3\)/);
    expect(body).toContain('Rolando agora');
    expect(body).toContain('href="/time/1006"');
  });

  it('the field page shows the game playing there now, and a map button for the app', async () => {
    const body = (await get('/campo/21', await signedInCookie(LUCAS))).body;
    // `[\s\S]*` spans the tags and line breaks between the parts, so this checks the order: first
    // team, `x`, second team.
    expect(body).toMatch(/Unidos do Capão[\s\S]*x[\s\S]*Várzea Unida FC/);
    expect(body).toContain('data-texto="openMapa"');
  });

  it('the profile of a friend offers "Conversar" with the exact chat command', async () => {
    const body = (await get('/perfil/7', await signedInCookie(LUCAS))).body;
    // The command joins the user id, the first name and the picture's address with underscores:
    // `openMsg_`, `7`, `Thiago`, then the address. The address is absolute, starting with the
    // site's origin. The trailing `">Conversar` ties the text to the right button.
    expect(body).toContain(
      `data-texto="openMsg_7_Thiago_${SITE}/media/seed/avatars/thiago.png">Conversar`,
    );
    expect(body).toContain('Prestígio');
  });

  // The last two rows are refused as addresses, hence the general title, while the others are
  // valid ids with nothing behind them. `/perfil/7abc` matters because `parseInt` would read it as
  // 7 and show an existing profile.
  it.each([
    ['/post/999999', 'Publicação não encontrada'],
    ['/perfil/999999', 'Perfil não encontrado'],
    ['/time/1', 'Time não encontrado'],
    ['/evento/1', 'Evento não encontrado'],
    ['/peneira/999', 'Peneira não encontrada'],
    ['/campeonato/999', 'Campeonato não encontrado'],
    ['/campo/999999', 'Campo não encontrado'],
    ['/perfil/7abc', 'Página não encontrada'],
    ['/post/0', 'Página não encontrada'],
  ])('%s is a page of its own with status 404', async (url, title) => {
    const response = await get(url, await signedInCookie(LUCAS));
    expect(response.statusCode).toBe(404);
    expect(heading(response.body)).toBe(title);
  });

  it('each page sets the app’s badges to the unread counts of the database', async () => {
    const chat = (
      stmt(db, 'SELECT COUNT(*) AS n FROM chat_messages WHERE to_id = ? AND lido = 0').get(
        LUCAS,
      ) as { n: number }
    ).n;
    const notis = (
      stmt(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND lido = 0').get(
        LUCAS,
      ) as { n: number }
    ).n;
    // Guards against a hollow match: with no unread messages, a page that printed a constant zero
    // would pass as well.
    expect(chat).toBeGreaterThan(0);
    const body = (await get('/agenda', await signedInCookie(LUCAS))).body;
    expect(body).toContain(`data-nao-lidas-chat="${chat}"`);
    expect(body).toContain(`data-nao-lidas-notificacoes="${notis}"`);
  });
});

describe('answering requests from the site’s own page', () => {
  // Adds a team and, in a second row, its owner as `dono`. The team row holds no owner, so that
  // membership is what connects the user to the team.
  function team(ownerId: number): number {
    const id = Number(
      stmt(
        db,
        `INSERT INTO teams (nome, escudo, tipo_clube, genero, cidade, estado, busca)
         VALUES ('Time do Teste', 'media/seed/escudos/varzea.png', 'amador', 'masculino', 'São Paulo', 'SP', 'time do teste')`,
      ).run().lastInsertRowid,
    );
    stmt(db, "INSERT INTO team_members (team_id, user_id, papel) VALUES (?, ?, 'dono')").run(
      id,
      ownerId,
    );
    return id;
  }
  // A general form of a pending request: `tipo` picks the kind and `dados` holds its subject, such
  // as `time=12`, or null for a friend request.
  function request(toId: number, fromId: number, tipo: string, dados: string | null): number {
    return Number(
      stmt(
        db,
        `INSERT INTO notifications (user_id, tipo, actor_id, dados, lido, status, created_at)
         VALUES (?, ?, ?, ?, 0, 0, ?)`,
      ).run(toId, tipo, fromId, dados, Date.now()).lastInsertRowid,
    );
  }
  const notification = (id: number) =>
    stmt(db, 'SELECT status FROM notifications WHERE id = ?').get(id) as { status: number };
  // Gives `undefined` when the user is not in the team, which the refusal test relies on.
  const member = (teamId: number, userId: number) =>
    stmt(db, 'SELECT papel FROM team_members WHERE team_id = ? AND user_id = ?').get(
      teamId,
      userId,
    ) as { papel: string } | undefined;

  /** The call texts of the buttons of the request from `actorId`, as the page renders them. */
  async function buttons(cookie: string, actorId: number) {
    // Cuts the page into one piece per request and picks the piece that links to the actor. The
    // closing quote in the link keeps user 7 from matching `/perfil/70`. From
    // `data-chamada="aceitarVaga(12, 3,40)">contratar<` it takes the call and the label. When the
    // actor has no request on the page the result is an empty list, which is how the test below
    // sees that a request has gone.
    const body = (await get('/pedidos', cookie)).body;
    const row = body
      .split('<li class="pedido">')
      .slice(1)
      .find((item) => item.includes(`href="/perfil/${actorId}"`));
    return [...(row ?? '').matchAll(/data-chamada="([^"]+)">\s*([^<]+?)\s*</g)].map((m) => ({
      scp: m[1]!,
      label: m[2]!,
    }));
  }
  const run = (scp: string, cookie: string) =>
    app.inject({
      method: 'POST',
      url: '/acoes/eval',
      headers: { origin: SITE, 'content-type': 'application/json' },
      cookies: { [SESSION_COOKIE]: cookie },
      payload: JSON.stringify({ scp }),
    });

  it('"contratar" puts the player in the squad, and the request leaves the page', async () => {
    const owner = addUser('Dona');
    const player = addUser('Jogador');
    const teamId = team(owner);
    const id = request(owner, player, 'solicitacao_vaga', `time=${teamId}`);
    const cookie = await signedInCookie(owner);
    // The destructuring depends on the order on the page: accept first, refuse second. The labels
    // are checked next, so swapped buttons fail there before a call is sent.
    const [yes, no] = await buttons(cookie, player);
    expect([yes?.label, no?.label]).toEqual(['contratar', 'nao contratar']);
    // The very texts the app's notifications tab sends.
    expect(yes?.scp).toBe(`aceitarVaga(${player}, ${teamId},${id})`);
    expect(no?.scp).toBe(`rejeitarVaga(${player}, ${id})`);

    // Sends the text taken from the page, not one built by the test, so what the button holds and
    // what the server accepts are checked together.
    expect((await run(yes!.scp, cookie)).json()).toEqual({
      ok: true,
      mensagem: 'Jogador contratado',
    });
    expect(member(teamId, player)?.papel).toBe('jogador');
    expect(notification(id).status).toBe(1);
    // The player must be told too, through a notification with the same `time=` value as the
    // request.
    const told = stmt(
      db,
      "SELECT 1 FROM notifications WHERE user_id = ? AND tipo = 'me_add_elenco' AND dados = ?",
    ).get(player, `time=${teamId}`);
    expect(told).toBeDefined();
    expect(await buttons(cookie, player)).toEqual([]);
  });

  it('"nao contratar" settles the request and leaves the squad as it was', async () => {
    const owner = addUser('Dono');
    const player = addUser('Recusado');
    const teamId = team(owner);
    const id = request(owner, player, 'solicitacao_vaga', `time=${teamId}`);
    const cookie = await signedInCookie(owner);
    // Skips the accepting button and keeps the second one.
    const [, no] = await buttons(cookie, player);
    expect((await run(no!.scp, cookie)).statusCode).toBe(200);
    expect(notification(id).status).toBe(2);
    expect(member(teamId, player)).toBeUndefined();
  });

  it('"Aceitar" and "Recusar" carry the friend-request texts, and "Aceitar" makes friends', async () => {
    const me = addUser('Eu');
    const friend = addUser('Amigo');
    // A friend request has no subject beyond its sender, hence the null `dados`, and its calls
    // carry just the sender's id and the notification's id.
    const id = request(me, friend, 'amizade', null);
    const cookie = await signedInCookie(me);
    const [yes, no] = await buttons(cookie, friend);
    expect(yes).toEqual({ scp: `aceitarAmizade(${friend},${id})`, label: 'Aceitar' });
    expect(no).toEqual({ scp: `rejeitarAmizade(${friend}, ${id})`, label: 'Recusar' });
    await run(yes!.scp, cookie);
    expect(areFriends(db, me, friend)).toBe(true);
    // Now a friend: the profile offers a chat.
    expect((await get(`/perfil/${friend}`, cookie)).body).toContain('>Conversar</button>');
  });
});

describe('hostile names and texts', () => {
  it('show as text on every page that names them, attributes included', async () => {
    const hostile = addUser('"><script>alert(1)</script>');
    const viewer = addUser('Leitor');
    // The friendship brings the hostile name onto the viewer's timeline and friends page. Without
    // it those pages would have no reason to show it.
    makeFriends(db, hostile, viewer);
    const postId = Number(
      stmt(
        db,
        `INSERT INTO posts (author_id, texto, img, created_at) VALUES (?, '<img src=x onerror=alert(2)>', NULL, ?)`,
      ).run(hostile, Date.now()).lastInsertRowid,
    );
    stmt(
      db,
      'INSERT INTO post_comments (post_id, author_id, texto, created_at) VALUES (?, ?, ?, ?)',
    ).run(postId, viewer, '<iframe src=//x>', Date.now());
    const cookie = await signedInCookie(viewer);
    // The name starts with `">`, which would close an attribute and its tag if it were written
    // raw. The escaped name is required on each page as well, so a page that simply left it out
    // cannot pass. The address given to `expect` names the failing page.
    for (const url of ['/inicio', '/amigos', `/perfil/${hostile}`, `/post/${postId}`]) {
      const body = (await get(url, cookie)).body;
      expect(body, url).not.toMatch(/<script>alert|<img src=x|<iframe src/);
      expect(body, url).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    }
    const post = (await get(`/post/${postId}`, cookie)).body;
    expect(post).toContain('&lt;img src=x onerror=alert(2)&gt;');
    expect(post).toContain('&lt;iframe src=//x&gt;');
  });
});

describe('the site’s own actions', () => {
  // Like `call` above, but for any action path and any JSON body, with the session and the origin
  // open to change.
  const act = (path: string, body: unknown, cookie: string | undefined, origin = SITE) =>
    app.inject({
      method: 'POST',
      url: path,
      headers: { origin, 'content-type': 'application/json' },
      cookies: cookie ? { [SESSION_COOKIE]: cookie } : {},
      payload: JSON.stringify(body),
    });

  it('"Curtir" likes a post and a second tap takes the like back', async () => {
    const cookie = await signedInCookie(addUser('Fã'));
    // The user is new, so the first tap is sure to add a like and the second to remove it. If the
    // first answer reports 12 likes, the second must report 11; the comparison does not depend on
    // how many the post had before.
    const first = (await act('/acoes/curtir', { post: 15 }, cookie)).json();
    const second = (await act('/acoes/curtir', { post: 15 }, cookie)).json();
    expect(first).toMatchObject({ ok: true, curti: true });
    expect(second).toMatchObject({ ok: true, curti: false, curtidas: first.curtidas - 1 });
    expect((await act('/acoes/curtir', { post: 999999 }, cookie)).statusCode).toBe(404);
  });

  it('a comment, a post and an event are stored and shown', async () => {
    const user = addUser('Autora');
    const cookie = await signedInCookie(user);
    await act('/acoes/comentar', { post: 15, texto: '  Golaço demais!  ' }, cookie);
    // The text was sent with spaces around it. Expecting `</p>` straight after the exclamation
    // mark shows that the trailing ones were trimmed.
    expect((await get('/post/15', cookie)).body).toContain('Golaço demais!</p>');

    const posted = (await act('/acoes/publicar', { texto: 'Bora jogar amanhã?' }, cookie)).json();
    expect(posted.endereco).toMatch(/^\/post\/\d+$/);
    expect((await get('/inicio', cookie)).body).toContain('Bora jogar amanhã?');

    // The field id is sent as text and must lead to field 3, Quadra da Mooca. The time has no zone
    // and has to come out unshifted: `2030-05-04T09:30` is shown as Saturday 4 May, 09:30. A date
    // years ahead keeps the event upcoming when the agenda is read.
    const event = (
      await act(
        '/acoes/evento',
        {
          tipo: 'jogo',
          titulo: 'Racha de sábado',
          quando: '2030-05-04T09:30',
          campo: '3',
          descricao: '',
        },
        cookie,
      )
    ).json();
    const page = (await get(event.endereco, cookie)).body;
    expect(heading(page)).toBe('Racha de sábado');
    expect(page).toContain('Quadra da Mooca');
    expect(page).toContain('sáb., 4 de mai. · 09:30');
    expect((await get('/agenda', cookie)).body).toContain('Racha de sábado');
  });

  // Orders by id and not by time, since two notifications can be written within the same
  // millisecond. The cast assumes the user has at least one.
  const newest = (userId: number) =>
    stmt(
      db,
      'SELECT tipo, actor_id, dados, status FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    ).get(userId) as { tipo: string; actor_id: number; dados: string | null; status: number };

  it('"Adicionar amigo" sends a friend request the other side answers on the site', async () => {
    const asker = addUser('Pede');
    const asked = addUser('Pedida');
    const askerCookie = await signedInCookie(asker);
    expect((await get(`/perfil/${asked}`, askerCookie)).body).toContain('data-rapida="amizade"');
    const sent = await act('/acoes/amizade', { para: asked }, askerCookie);
    expect(sent.json()).toEqual({ ok: true, mensagem: 'Pedido de amizade enviado' });
    expect(newest(asked)).toEqual({ tipo: 'amizade', actor_id: asker, dados: null, status: 0 });
    expect((await get(`/perfil/${asked}`, askerCookie)).body).toContain(
      'Pedido de amizade enviado',
    );
    // The first request is still unanswered, so a second one is a conflict. Asking oneself gives
    // 404 instead.
    expect((await act('/acoes/amizade', { para: asked }, askerCookie)).statusCode).toBe(409);
    expect((await act('/acoes/amizade', { para: asker }, askerCookie)).statusCode).toBe(404);

    const askedCookie = await signedInCookie(asked);
    const profile = (await get(`/perfil/${asker}`, askedCookie)).body;
    // Takes the accepting call from the asker's profile, so the answer can be given there as well
    // as on the requests page. If the button is missing the call is empty and the friendship check
    // fails.
    const call = /data-chamada="(aceitarAmizade\([^"]+\))"/.exec(profile)?.[1] ?? '';
    await act('/acoes/eval', { scp: call }, askedCookie);
    expect(areFriends(db, asker, asked)).toBe(true);
    // The reason for this conflict differs from the earlier one: the two are friends now, and the
    // request comes from the other side.
    expect((await act('/acoes/amizade', { para: asker }, askedCookie)).statusCode).toBe(409);
  });

  it('"Vou" and "Não vou" answer a game, and its organiser is told', async () => {
    const player = addUser('Presente');
    const cookie = await signedInCookie(player);
    expect((await get('/evento/42', cookie)).body).toContain('data-rapida="presenca"');
    await act('/acoes/presenca', { evento: 42, resposta: 'sim' }, cookie);
    const thiago = 7;
    // The organiser of event 42 is user 7. Status 1 from the start marks a notice that awaits no
    // answer, unlike a friend request, which begins at 0.
    expect(newest(thiago)).toEqual({
      tipo: 'aceitou_jogo_recorrente',
      actor_id: player,
      dados: 'jogo=42',
      status: 1,
    });
    // Answering again replaces the earlier reply: the guest row must now say `nao`, and the
    // organiser gets a second notice of the other kind.
    await act('/acoes/presenca', { evento: 42, resposta: 'nao' }, cookie);
    expect(newest(thiago).tipo).toBe('rejeitou_jogo_recorrente');
    const guest = stmt(db, 'SELECT resposta FROM event_guests WHERE event_id = 42 AND user_id = ?');
    expect(guest.get(player)).toEqual({ resposta: 'nao' });
    expect((await act('/acoes/presenca', { evento: 1, resposta: 'sim' }, cookie)).statusCode).toBe(
      404,
    );
  });

  it('"Quero participar" signs up for an open trial, once; its agent is told', async () => {
    const player = addUser('Candidato');
    const cookie = await signedInCookie(player);
    expect((await get('/peneira/7', cookie)).body).toContain('Quero participar');
    expect((await act('/acoes/inscrever', { peneira: 7 }, cookie)).statusCode).toBe(200);
    // User 3 is the agent behind trial 7. The check follows directly after the sign-up, because
    // `newest` sees just the latest notification.
    expect(newest(3)).toEqual({
      tipo: 'inscricao_mercado',
      actor_id: player,
      dados: 'vaga=7',
      status: 1,
    });
    expect((await get('/peneira/7', cookie)).body).toContain('Você está inscrito.');
    expect((await act('/acoes/inscrever', { peneira: 7 }, cookie)).statusCode).toBe(409);
    // Trial 5 closed two days before the seed.
    expect((await act('/acoes/inscrever', { peneira: 5 }, cookie)).statusCode).toBe(409);
  });

  it('only an agent opens a trial', async () => {
    const trial = {
      titulo: 'Peneira de goleiros',
      posicao: 'Goleiro',
      categoria: 'Sub-17',
      prazo: '2030-01-31',
      descricao: 'Traga luvas.',
    };
    const fan = await signedInCookie(addUser('Torcedor'));
    // Both users send the same valid trial, so the 403 can come from nothing but who is asking.
    expect((await act('/acoes/peneira', trial, fan)).statusCode).toBe(403);
    const agent = await signedInCookie(3);
    const made = (await act('/acoes/peneira', trial, agent)).json();
    expect(heading((await get(made.endereco, agent)).body)).toBe('Peneira de goleiros');
  });

  // The fourth column selects the caller: `none` leaves the cookie out, `cross-site` changes the
  // origin, and `ok` keeps both in order so that the body alone causes the refusal. A field that
  // is well formed but unknown gives 404, while malformed values give 400.
  it.each([
    ['a page of another origin', '/acoes/publicar', { texto: 'x' }, 'cross-site', 403],
    ['no session', '/acoes/publicar', { texto: 'x' }, 'none', 401],
    ['a blank text', '/acoes/publicar', { texto: '   ' }, 'ok', 400],
    ['a post id that is a word', '/acoes/curtir', { post: 'quinze' }, 'ok', 400],
    [
      'a field that does not exist',
      '/acoes/evento',
      { tipo: 'evento', titulo: 'x', quando: '2030-01-01T10:00', campo: '999999', descricao: '' },
      'ok',
      404,
    ],
    [
      'a date that is not a date',
      '/acoes/evento',
      { tipo: 'evento', titulo: 'x', quando: 'amanhã', campo: '', descricao: '' },
      'ok',
      400,
    ],
  ])('refuses %s and stores nothing', async (_case, path, body, who, code) => {
    const user = addUser('Recusada');
    const cookie = await signedInCookie(user);
    const response = await act(
      path,
      body,
      who === 'none' ? undefined : cookie,
      who === 'cross-site' ? 'http://localhost:9999' : SITE,
    );
    expect(response.statusCode).toBe(code);
    // The user was created for this row, so a sum of zero means that no post and no event was
    // stored in their name, whatever other tests have written.
    const stored = stmt(
      db,
      `SELECT (SELECT COUNT(*) FROM posts WHERE author_id = ?) + (SELECT COUNT(*) FROM events WHERE organizer_id = ?) AS n`,
    ).get(user, user) as { n: number };
    expect(stored.n).toBe(0);
  });
});
