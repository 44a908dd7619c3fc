import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServerSettings } from '../context.ts';
import {
  acceptFriendRequest,
  acceptTrial,
  listOutbox,
  rejectFriendRequest,
  rejectTrial,
  userById,
  userByToken,
  type ActionResult,
  type UserRow,
} from '../db/queries.ts';
import { account, commandDefaults, friends, person } from './data.ts';
import {
  chatConsolePage,
  friendsPage,
  indexPage,
  outboxPage,
  policyPage,
  settingsPage,
  signedInPage,
  signedOutPage,
  termsPage,
  type FrameContext,
} from './pages.ts';
import { originOf, parseSiteCall, type SiteCall } from './protocol.ts';
import { SESSION_COOKIE, SiteSessions, type SiteSession } from './sessions.ts';

const here = dirname(fileURLToPath(import.meta.url));

interface Asset {
  type: string;
  body: string;
}

let assets: Promise<Map<string, Asset>> | undefined;

/** The pages' scripts are bundled from their TypeScript once per process, at start. */
function loadAssets(): Promise<Map<string, Asset>> {
  assets ??= (async () => {
    const result = await build({
      entryPoints: {
        frame: resolve(here, 'client/frame.ts'),
        console: resolve(here, 'client/console.ts'),
      },
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: ['chrome100', 'safari15'],
      minify: true,
      outdir: resolve(here, 'out'),
      logLevel: 'silent',
    });
    const map = new Map<string, Asset>();
    for (const file of result.outputFiles) {
      map.set(file.path.slice(file.path.lastIndexOf('/') + 1), {
        type: 'text/javascript; charset=utf-8',
        body: file.text,
      });
    }
    map.set('site.css', {
      type: 'text/css; charset=utf-8',
      body: await readFile(resolve(here, 'static/site.css'), 'utf8'),
    });
    return map;
  })();
  return assets;
}

export function contentSecurityPolicy(settings: ServerSettings): string {
  const socket = settings.realtimeOrigin.replace(/^http/, 'ws');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ${settings.realtimeOrigin} ${socket}`,
    "form-action 'self'",
    "base-uri 'none'",
    // Only the app may frame the site.
    `frame-ancestors ${settings.appOrigins.join(' ')}`,
  ].join('; ');
}

const RESULT_TEXT: Record<SiteCall['fn'], string> = {
  getPost: 'Publicação aberta',
  aceitarAmizade: 'Pedido de amizade aceito',
  rejeitarAmizade: 'Pedido de amizade recusado',
  aceitarVaga: 'Jogador contratado',
  rejeitarVaga: 'Pedido de vaga recusado',
};

const REFUSAL_TEXT: Record<Exclude<ActionResult, { ok: true }>['reason'], string> = {
  not_found: 'Pedido não encontrado',
  already_settled: 'Este pedido já foi respondido',
  not_allowed: 'Você não pode responder a este pedido',
};

function act(ctx: ServerContext, user: UserRow, call: SiteCall): ActionResult {
  switch (call.fn) {
    case 'getPost':
      return { ok: true };
    case 'aceitarAmizade':
      return acceptFriendRequest(ctx.db, user.id, call.idObjeto, call.idNotificacao);
    case 'rejeitarAmizade':
      return rejectFriendRequest(ctx.db, user.id, call.idObjeto, call.idNotificacao);
    case 'aceitarVaga':
      return acceptTrial(ctx.db, user.id, call.idObjeto, call.idTime, call.idNotificacao);
    case 'rejeitarVaga':
      return rejectTrial(ctx.db, user.id, call.idObjeto, call.idNotificacao);
  }
}

const dateTime = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'America/Sao_Paulo',
});

/**
 * The site stand-in: the frame's sign-in address, the signed-in pages that speak the frame
 * protocol, the legal pages, the e-mail outbox and the chat console.
 */
export async function registerSite(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;
  const files = await loadAssets();
  const sessions = new SiteSessions();
  const policy = contentSecurityPolicy(settings);

  await app.register(async (site) => {
    if (!site.hasRequestDecorator('cookies')) await site.register(fastifyCookie);

    const send = (reply: FastifyReply, status: number, body: string) =>
      reply
        .code(status)
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', policy)
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'same-origin')
        .header('cache-control', 'no-store')
        .send(body);

    const cookieOf = (request: FastifyRequest) => request.cookies[SESSION_COOKIE];
    const clearCookie = (reply: FastifyReply) =>
      reply.clearCookie(SESSION_COOKIE, {
        path: '/',
        httpOnly: true,
        secure: true,
        sameSite: 'none',
      });

    const signedIn = (
      request: FastifyRequest,
    ): { session: SiteSession; user: UserRow } | undefined => {
      const session = sessions.find(cookieOf(request));
      const user = session && userById(ctx.db, session.userId);
      return session && user ? { session, user } : undefined;
    };

    const frame = (session: SiteSession): FrameContext => ({
      appOrigins: settings.appOrigins,
      appOrigin: session.appOrigin,
    });

    const trusted = (origin: string | undefined) =>
      origin !== undefined && settings.appOrigins.includes(origin) ? origin : undefined;

    site.get('/login_new', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const token = query['login_email'];
      const user =
        query['login_senha'] === 'token' && typeof token === 'string'
          ? userByToken(ctx.db, token)
          : undefined;
      sessions.close(cookieOf(request));
      if (!user) {
        clearCookie(reply);
        return send(reply, 401, signedOutPage());
      }
      const appOrigin =
        trusted(originOf(request.headers.referer)) ??
        trusted(typeof query['origin'] === 'string' ? query['origin'] : undefined);
      reply.setCookie(SESSION_COOKIE, sessions.open(user.id, appOrigin), {
        path: '/',
        httpOnly: true,
        secure: true,
        sameSite: 'none',
      });
      // The token leaves the address bar and the history at once.
      return reply
        .code(303)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .redirect(query['redir'] === 'configuracoes' ? '/configuracoes' : '/inicio');
    });

    site.get('/inicio', async (request, reply) => {
      const found = signedIn(request);
      if (!found) return send(reply, 401, signedOutPage());
      const { user, session } = found;
      return send(
        reply,
        200,
        signedInPage(
          person(user, settings.siteOrigin),
          frame(session),
          commandDefaults(ctx.db, user, settings.siteOrigin),
        ),
      );
    });

    site.get('/amigos', async (request, reply) => {
      const found = signedIn(request);
      if (!found) return send(reply, 401, signedOutPage());
      const { user, session } = found;
      return send(
        reply,
        200,
        friendsPage(
          person(user, settings.siteOrigin),
          friends(ctx.db, user, settings.siteOrigin),
          frame(session),
        ),
      );
    });

    site.get('/configuracoes', async (request, reply) => {
      const found = signedIn(request);
      if (!found) return send(reply, 401, signedOutPage());
      const { user, session } = found;
      return send(
        reply,
        200,
        settingsPage(
          account(ctx.db, user, settings.siteOrigin),
          frame(session),
          commandDefaults(ctx.db, user, settings.siteOrigin),
        ),
      );
    });

    site.get('/sair', async (request, reply) => {
      sessions.close(cookieOf(request));
      clearCookie(reply);
      return send(reply, 200, signedOutPage());
    });

    site.post(
      '/acoes/eval',
      {
        schema: {
          body: {
            type: 'object',
            required: ['scp'],
            additionalProperties: false,
            properties: { scp: { type: 'string', maxLength: 200 } },
          },
        },
      },
      async (request, reply) => {
        // The session cookie goes with cross-site requests too: only the site's own pages may act.
        if (request.headers.origin !== settings.siteOrigin) {
          return reply.code(403).send({ ok: false, mensagem: 'Origem não permitida' });
        }
        const found = signedIn(request);
        if (!found) return reply.code(401).send({ ok: false, mensagem: 'Sessão encerrada' });
        const call = parseSiteCall((request.body as { scp: string }).scp);
        if (!call) return reply.code(400).send({ ok: false, mensagem: 'Chamada não reconhecida' });
        const result = act(ctx, found.user, call);
        return result.ok
          ? { ok: true, mensagem: RESULT_TEXT[call.fn] }
          : reply.code(409).send({ ok: false, mensagem: REFUSAL_TEXT[result.reason] });
      },
    );

    site.get('/', async (_request, reply) => send(reply, 200, indexPage()));
    site.get('/politica-de-privacidade', async (_request, reply) => send(reply, 200, policyPage()));
    site.get('/termos-de-uso', async (_request, reply) => send(reply, 200, termsPage()));
    site.get('/console-chat', async (_request, reply) =>
      send(reply, 200, chatConsolePage(settings.realtimeOrigin)),
    );

    site.get('/caixa-de-saida', async (_request, reply) =>
      send(
        reply,
        200,
        outboxPage(
          listOutbox(ctx.db).map((row) => ({
            id: row.id,
            para: row.to_email,
            assunto: row.subject,
            corpo: row.body,
            quando: dateTime.format(row.created_at),
          })),
        ),
      ),
    );

    site.get('/static/:name', async (request, reply) => {
      const asset = files.get((request.params as { name: string }).name);
      if (!asset) return reply.code(404).send({ ok: false, mensagem: 'Arquivo não encontrado' });
      return reply
        .header('content-type', asset.type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-cache')
        .send(asset.body);
    });
  });
}
