import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.ts';
import { openDatabase } from '../db/index.ts';
import { addToOutbox, areFriends, createSession, stmt } from '../db/queries.ts';
import { resolveSettings } from '../settings.ts';
import { registerSite } from './index.ts';
import { SESSION_COOKIE } from './sessions.ts';

const APP = 'http://localhost:8100';
const SITE = 'http://localhost:8200';

let dataDir: string;
let db: Database;
let app: FastifyInstance;
let ids: { main: number; other: number; stranger: number };
let tokens: { main: string; other: string };

function addUser(nome: string): number {
  return Number(
    stmt(
      db,
      `INSERT INTO users (nome, sobrenome, email, senha_hash, avatar, busca, created_at)
       VALUES (?, 'Teste', ?, 'x', 'media/seed/avatars/teste.png', ?, ?)`,
    ).run(nome, `${nome.length}-${Math.random()}@example.test`, nome, Date.now()).lastInsertRowid,
  );
}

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
  tokens = { main: createSession(db, ids.main), other: createSession(db, ids.other) };
});

afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function cookieFrom(setCookie: string | string[] | undefined): string | undefined {
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  const ours = all.find((line) => line.startsWith(`${SESSION_COOKIE}=`));
  const value = ours?.slice(SESSION_COOKIE.length + 1).split(';')[0];
  return value ? value : undefined;
}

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
    const line = ([] as string[]).concat(response.headers['set-cookie'] ?? [])[0] ?? '';
    const flags = line.split(';').map((part) => part.trim().toLowerCase());
    expect(flags).toEqual(
      expect.arrayContaining(['httponly', 'secure', 'samesite=none', 'path=/']),
    );
    // The cookie is the site's own session, not the API token.
    expect(cookie).toBeDefined();
    expect(line).not.toContain(tokens.main);

    const home = await app.inject({ url: '/inicio', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('&lt;img src=x onerror=alert(1)&gt;Lu');
    expect(home.body).not.toContain('<img src=x');
    expect(home.body).not.toContain(tokens.main);
    const csp = String(home.headers['content-security-policy']);
    expect(csp).toContain(`frame-ancestors ${APP} capacitor://localhost`);
    expect(csp).toContain("script-src 'self'");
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
    expect(cookieFrom(response.headers['set-cookie'])).toBeUndefined();
  });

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

describe('signed-in pages', () => {
  it.each(['/inicio', '/amigos', '/configuracoes'])(
    '%s without a session is signed out',
    async (url) => {
      const response = await app.inject({ url, cookies: { [SESSION_COOKIE]: 'forjado' } });
      expect(response.statusCode).toBe(401);
      expect(response.body).toContain('Você não está conectado');
    },
  );

  it('offer a control for every command the app understands', async () => {
    const { cookie } = await signIn(tokens.main);
    const home = await app.inject({ url: '/inicio', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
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

  it('"/sair" ends the session', async () => {
    const { cookie } = await signIn(tokens.main);
    await app.inject({ url: '/sair', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
    const home = await app.inject({ url: '/inicio', cookies: { [SESSION_COOKIE]: cookie ?? '' } });
    expect(home.statusCode).toBe(401);
  });
});

describe('the "eval" calls the app passes back', () => {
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
    const again = await call(`aceitarAmizade(${ids.other},${notification})`, cookie);
    expect(again.statusCode).toBe(409);
  });

  it('refusing one settles it without a friendship', async () => {
    const notification = friendRequest(ids.main, ids.stranger);
    const { cookie } = await signIn(tokens.main);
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

  it('the outbox lists the messages written by password recovery, as text', async () => {
    addToOutbox(db, 'ana@example.test', 'Recuperação de senha', 'Olá <b>Ana</b>, use o link.');
    const response = await app.inject({ url: '/caixa-de-saida' });
    expect(response.body).toContain('ana@example.test');
    expect(response.body).toContain('Olá &lt;b&gt;Ana&lt;/b&gt;, use o link.');
  });

  it.each(['frame.js', 'console.js', 'site.css'])('serves the compiled %s', async (name) => {
    const response = await app.inject({ url: `/static/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.body.length).toBeGreaterThan(500);
  });
});
