/*
 * Serves HTML pages, JSON actions and static files from one Fastify scope. Start-up first bundles
 * the browser scripts, then registers the routes, which are closures over one session store, one
 * security policy and one cookie setup. `/login_new` exchanges a token for a session cookie, and
 * later requests turn that cookie back into a session and a user row. Page routes pass through
 * `signedInPage`, which builds the context and renders, while writes pass through `action`, which
 * checks origin and session and then maps a data-layer result to a status and message.
 */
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
import * as data from './data.ts';
import { registerAppLinks } from './app-links.ts';
import type { FrameContext, SignedIn } from './layout.ts';
import {
  chatConsolePage,
  indexPage,
  outboxPage,
  policyPage,
  signedOutPage,
  termsPage,
} from './pages.ts';
import { originOf, parseSiteCall, type SiteCall } from './protocol.ts';
import { PAPEL } from './format.ts';
import {
  SESSION_COOKIE,
  SiteSessions,
  sessionCookieOptions,
  type SiteSession,
} from './sessions.ts';
import * as social from './social.ts';

/**
 * Paths are resolved from this module's own folder, so the assets are found whatever directory the
 * process was started in.
 */
const here = dirname(fileURLToPath(import.meta.url));

interface Asset {
  type: string;
  body: string;
}

/**
 * Holds the promise rather than the finished map, so a second call made while the build is still
 * running joins it instead of starting another.
 */
let assets: Promise<Map<string, Asset>> | undefined;

/** The pages' scripts are bundled from their TypeScript once per process, at start. */
function loadAssets(): Promise<Map<string, Asset>> {
  assets ??= (async () => {
    // With `write: false` the bundles stay in memory and `outdir` serves just to form their paths.
    // The keys of `entryPoints` become the file names, so `frame` comes out as `frame.js`.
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
      // The key is the bare file name: a path ending in `/out/frame.js` is stored as `frame.js`,
      // which is what `/static/:name` looks up.
      map.set(file.path.slice(file.path.lastIndexOf('/') + 1), {
        type: 'text/javascript; charset=utf-8',
        body: file.text,
      });
    }
    // The stylesheet is read as it stands, outside the bundle, and once per process, so an edit to
    // it shows after a restart.
    map.set('site.css', {
      type: 'text/css; charset=utf-8',
      body: await readFile(resolve(here, 'static/site.css'), 'utf8'),
    });
    return map;
  })();
  return assets;
}

/**
 * Everything is denied by `default-src 'none'` and then opened one kind at a time, so a page that
 * starts to use a new kind of resource, such as a web font, needs its own directive here. Inline
 * scripts and inline styles are blocked too, which is why pages hand values over through data
 * attributes.
 */
export function contentSecurityPolicy(settings: ServerSettings): string {
  // Replacing just the leading `http` covers both schemes: `http:` becomes `ws:` and `https:`
  // becomes `wss:`. The socket needs its own entry because a source with an http scheme is not
  // sure to match a WebSocket in every browser.
  const socket = settings.realtimeOrigin.replace(/^http/, 'ws');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    // The story videos of the "Vídeos" pages.
    "media-src 'self'",
    `connect-src 'self' ${settings.realtimeOrigin} ${socket}`,
    "form-action 'self'",
    "base-uri 'none'",
    // Only the app may frame the site.
    `frame-ancestors ${settings.appOrigins.join(' ')}`,
  ].join('; ');
}

/**
 * Keyed by the call names, so adding a call to `SiteCall` fails to compile until it has a success
 * text.
 */
const RESULT_TEXT: Record<SiteCall['fn'], string> = {
  getPost: 'Publicação aberta',
  aceitarAmizade: 'Pedido de amizade aceito',
  rejeitarAmizade: 'Pedido de amizade recusado',
  aceitarVaga: 'Jogador contratado',
  rejeitarVaga: 'Pedido de vaga recusado',
};

/**
 * `Exclude` drops the successful variant of `ActionResult`, leaving the refusal reasons as the
 * required keys.
 */
const REFUSAL_TEXT: Record<Exclude<ActionResult, { ok: true }>['reason'], string> = {
  not_found: 'Pedido não encontrado',
  already_settled: 'Este pedido já foi respondido',
  not_allowed: 'Você não pode responder a este pedido',
};

/**
 * Carries out a parsed call on behalf of the session's user: the acting id comes from `user`,
 * while the call supplies just the ids of the things acted on. There is no default case, so with
 * strict checks a new call name leaves a path without a return and the compiler reports it.
 */
function act(ctx: ServerContext, user: UserRow, call: SiteCall): ActionResult {
  switch (call.fn) {
    case 'getPost':
      // Opening a post changes nothing here; it succeeds so that the caller still gets its
      // confirmation text.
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

/** A path segment that is a whole number, or undefined. */
function wholeNumber(text: string): number | undefined {
  // At most 15 digits with no leading zero, so the largest value, 999999999999999, is below 2^53
  // and converts exactly. "42" gives 42, while "0", "007", "-1" and "1.5" give undefined.
  if (!/^[1-9]\d{0,14}$/.test(text)) return undefined;
  return Number(text);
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
  // Awaited before any route exists, so a failed bundle rejects the registration instead of
  // surfacing later as missing scripts.
  const files = await loadAssets();
  // One store per registration, shared by sign-in, the session lookup and sign-out below.
  const sessions = new SiteSessions();
  const policy = contentSecurityPolicy(settings);

  await app.register(async (site) => {
    // Registering the cookie plugin again where a parent scope already has it would fail on the
    // duplicate decorator.
    if (!site.hasRequestDecorator('cookies')) await site.register(fastifyCookie);

    // The one way HTML leaves these routes, so pages, 401s and 404s all carry the same policy
    // headers. `no-store` matters because most pages hold one user's data and must not be shown
    // again from a cache after sign-out.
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
    // Cleared with the attributes it was set with: over http WebKit ignores a `Secure` one.
    const cookieOptions = sessionCookieOptions(settings.siteOrigin);
    const clearCookie = (reply: FastifyReply) => reply.clearCookie(SESSION_COOKIE, cookieOptions);

    // Both lookups must succeed: a session whose user row no longer exists counts as signed out.
    // The row is read anew on each request, so changes to the user take effect without a new
    // sign-in.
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

    // Returns the origin itself, not a boolean, so that lookups can be chained with `??` at
    // sign-in. The match is exact, including scheme and port.
    const trusted = (origin: string | undefined) =>
      origin !== undefined && settings.appOrigins.includes(origin) ? origin : undefined;

    site.get('/login_new', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const token = query['login_email'];
      // `login_senha` must be the literal word `token`, and `login_email` then carries the token
      // itself. The type check is needed because a repeated query parameter arrives as an array.
      const user =
        query['login_senha'] === 'token' && typeof token === 'string'
          ? userByToken(ctx.db, token)
          : undefined;
      // Runs before the outcome is known, so a failed sign-in also ends the session the browser
      // had, and a good one does not leave the old session behind.
      sessions.close(cookieOf(request));
      if (!user) {
        clearCookie(reply);
        return send(reply, 401, signedOutPage());
      }
      // The Referer header is tried first and the `origin` parameter second, for browsers that
      // send no referrer. Both must be in the configured list; otherwise the session opens with no
      // app origin.
      const appOrigin =
        trusted(originOf(request.headers.referer)) ??
        trusted(typeof query['origin'] === 'string' ? query['origin'] : undefined);
      // The cookie receives what `sessions.open` returns, not the sign-in token. The redirect
      // below picks between two fixed paths, so the `redir` value itself never becomes the
      // destination.
      reply.setCookie(SESSION_COOKIE, sessions.open(user.id, appOrigin), cookieOptions);
      // The token leaves the address bar and the history at once.
      return reply
        .code(303)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .redirect(query['redir'] === 'configuracoes' ? '/configuracoes' : '/inicio');
    });

    const origin = settings.siteOrigin;
    // Built again for each page request, so the unread counts and command defaults reflect the
    // database at that moment.
    const contextOf = (found: { session: SiteSession; user: UserRow }): SignedIn => ({
      user: data.person(found.user, origin),
      frame: frame(found.session),
      defaults: data.commandDefaults(ctx.db, found.user, origin),
      counts: data.unreadCounts(ctx.db, found.user),
    });

    // A bare string stands for a 200 page; the object form is for a page that needs another
    // status.
    type Rendered = string | { status: number; body: string };
    const notFound = (context: SignedIn, what: string): Rendered => ({
      status: 404,
      body: social.notFoundPage(context, what),
    });

    /** A signed-in page; `:id` in the path only ever matches a whole number. */
    const signedInPage = (
      path: string,
      render: (user: UserRow, context: SignedIn, id: number) => Rendered,
    ) =>
      site.get(path, async (request, reply) => {
        const found = signedIn(request);
        // The session check comes before the id check, so a visitor without a session gets the
        // same 401 for good and bad addresses.
        if (!found) return send(reply, 401, signedOutPage());
        const context = contextOf(found);
        const raw = (request.params as { id?: string }).id;
        // Paths without `:id` pass 0, which their renderers ignore. For the others undefined marks
        // a malformed id: `/post/12` renders with 12, while `/post/abc` and `/post/0` go to the
        // 404 without calling the renderer.
        const id = raw === undefined ? 0 : wholeNumber(raw);
        const out =
          id === undefined
            ? notFound(context, 'Página não encontrada')
            : render(found.user, context, id);
        return typeof out === 'string' ? send(reply, 200, out) : send(reply, out.status, out.body);
      });

    signedInPage('/inicio', (user, context) =>
      social.timelinePage(
        context,
        data.timeline(ctx.db, user, origin),
        data.pendingRequests(ctx.db, user, origin),
        data.liveGames(ctx.db, origin),
      ),
    );
    signedInPage('/amigos', (user, context) =>
      social.friendsPage(context, data.friends(ctx.db, user, origin)),
    );
    signedInPage('/pedidos', (user, context) =>
      social.requestsPage(context, data.pendingRequests(ctx.db, user, origin)),
    );
    signedInPage('/encontrar-amigos', (user, context) =>
      social.suggestionsPage(context, data.suggestions(ctx.db, user, origin)),
    );
    signedInPage('/post/:id', (user, context, id) => {
      const post = data.post(ctx.db, id, user, origin);
      return post ? social.postPage(context, post) : notFound(context, 'Publicação não encontrada');
    });
    signedInPage('/perfil/:id', (user, context, id) => {
      const profile = data.profile(ctx.db, id, user, origin);
      return profile
        ? social.profilePage(context, profile)
        : notFound(context, 'Perfil não encontrado');
    });
    signedInPage('/perfil/:id/amigos', (user, context, id) => {
      const profile = data.profile(ctx.db, id, user, origin);
      return profile
        ? social.profileFriendsPage(context, profile)
        : notFound(context, 'Perfil não encontrado');
    });
    // The profile is looked up first so that an unknown id gives a 404 rather than an empty video
    // list.
    signedInPage('/perfil/:id/videos', (user, context, id) => {
      const profile = data.profile(ctx.db, id, user, origin);
      return profile
        ? social.profileVideosPage(context, profile, data.media(ctx.db, user, origin, id))
        : notFound(context, 'Perfil não encontrado');
    });
    signedInPage('/videos', (user, context) =>
      social.videosPage(context, data.media(ctx.db, user, origin)),
    );
    signedInPage('/time/:id', (user, context, id) => {
      const team = data.teamProfile(ctx.db, id, user, origin);
      return team ? social.teamPage(context, team) : notFound(context, 'Time não encontrado');
    });
    // Each team gains an `extra` line with the user's role in it: `dono` shows as "Dono do time",
    // and a role absent from `PAPEL` shows its raw value.
    signedInPage('/meus-times', (user, context) =>
      social.teamsPage(
        context,
        'Meus Times',
        'outra',
        data.myTeams(ctx.db, user, origin).map((t) => ({ ...t, extra: PAPEL[t.papel] ?? t.papel })),
        'Você ainda não faz parte de nenhum time.',
      ),
    );
    // Shares `teamsPage` with "Meus Times", but `extra` holds city and supporters here, grouped
    // the Brazilian way: 12345 reads "12.345".
    signedInPage('/clubes', (_user, context) =>
      social.teamsPage(
        context,
        'Clubes',
        'clubes',
        data.allTeams(ctx.db, origin).map((t) => ({
          ...t,
          extra: `${t.cidade} · ${t.seguidores.toLocaleString('pt-BR')} torcedores`,
        })),
        'Nenhum clube cadastrado.',
      ),
    );
    signedInPage('/torcida', (user, context) =>
      social.crowdPage(context, data.crowd(ctx.db, user, origin)),
    );
    signedInPage('/atletas', (_user, context) =>
      social.athletesPage(context, data.athletes(ctx.db, origin)),
    );
    signedInPage('/agenda', (user, context) =>
      social.agendaPage(context, 'Agenda', data.agenda(ctx.db, user, origin)),
    );
    signedInPage('/minhas-peladas', (user, context) =>
      social.agendaPage(context, 'Minhas peladas', data.agenda(ctx.db, user, origin, 'jogo')),
    );
    signedInPage('/evento/:id', (user, context, id) => {
      const event = data.event(ctx.db, id, user, origin);
      return event ? social.eventPage(context, event) : notFound(context, 'Evento não encontrado');
    });
    signedInPage('/campo/:id', (_user, context, id) => {
      const field = data.field(ctx.db, id, origin);
      return field ? social.fieldPage(context, field) : notFound(context, 'Campo não encontrado');
    });
    signedInPage('/jogando-agora', (_user, context) =>
      social.livePage(context, data.liveGames(ctx.db, origin)),
    );
    signedInPage('/jogos-perto', (_user, context) =>
      social.nearbyPage(context, data.fields(ctx.db, origin)),
    );
    signedInPage('/peneiras', (_user, context) =>
      social.trialsPage(context, 'Peneiras', data.trials(ctx.db, origin), 'peneiras'),
    );
    // Shares its page and query with `/peneiras`; the added user id is what sets this list apart.
    signedInPage('/minhas-peneiras', (user, context) =>
      social.trialsPage(
        context,
        'Gerenciar Peneiras',
        data.trials(ctx.db, origin, user.id),
        'peneiras',
      ),
    );
    signedInPage('/peneiras/nova', (_user, context) => social.newTrialPage(context));
    signedInPage('/peneira/:id', (_user, context, id) => {
      const trial = data.trial(ctx.db, id, origin);
      return trial ? social.trialPage(context, trial) : notFound(context, 'Peneira não encontrada');
    });
    signedInPage('/campeonatos', (_user, context) =>
      social.championshipsPage(context, data.championships(ctx.db, origin)),
    );
    signedInPage('/campeonato/:id', (_user, context, id) => {
      const found = data.championship(ctx.db, id, origin);
      return found
        ? social.championshipPage(context, found)
        : notFound(context, 'Campeonato não encontrado');
    });
    signedInPage('/sobre', (_user, context) => social.aboutPage(context, origin));
    signedInPage('/configuracoes', (user, context) =>
      social.settingsPage(context, data.account(ctx.db, user, origin), origin),
    );

    // Leaving `status` out means 200, so success answers need give just a body.
    type Answer = { status?: number; body: Record<string, unknown> };
    /**
     * An action of the site's own pages: JSON in, JSON out. The session cookie goes with
     * cross-site requests too, so only the site's own origin may act.
     */
    const action = (
      path: string,
      properties: Record<string, object>,
      run: (user: UserRow, body: Record<string, unknown>) => Answer,
    ) =>
      site.post(
        path,
        {
          schema: {
            body: {
              type: 'object',
              required: Object.keys(properties),
              additionalProperties: false,
              properties,
            },
          },
        },
        async (request, reply) => {
          // Compared for an exact match, so a request with no Origin header is refused as well.
          // This runs before the session lookup, and a foreign page learns nothing about whether
          // the visitor is signed in.
          if (request.headers.origin !== settings.siteOrigin) {
            return reply.code(403).send({ ok: false, mensagem: 'Origem não permitida' });
          }
          const found = signedIn(request);
          if (!found) return reply.code(401).send({ ok: false, mensagem: 'Sessão encerrada' });
          // `run` is synchronous and sees a body that has passed the route's schema. Business
          // refusals come back as answers with a status, not as exceptions.
          const answer = run(found.user, request.body as Record<string, unknown>);
          return reply.code(answer.status ?? 200).send(answer.body);
        },
      );

    // The lengths are checked on the text as sent, before any trimming, so surrounding spaces
    // count towards the maximum.
    const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max });
    // Shared by every id in a JSON body, not just posts. The upper bound keeps the number exactly
    // representable.
    const postId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
    // Complements `minLength: 1`, which a text of spaces satisfies; without this, trimming would
    // store an empty string.
    const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
    const missing: Answer = { status: 400, body: { ok: false, mensagem: 'Preencha os campos' } };
    const noPost: Answer = {
      status: 404,
      body: { ok: false, mensagem: 'Publicação não encontrada' },
    };

    // `scp` is text describing a call. It is parsed into one of the known calls and never
    // evaluated: an unrecognised text gives 400, and a recognised call that `act` refuses gives
    // 409 with the reason's message.
    action('/acoes/eval', { scp: { type: 'string', maxLength: 200 } }, (user, body) => {
      const call = parseSiteCall(body['scp']);
      if (!call) return { status: 400, body: { ok: false, mensagem: 'Chamada não reconhecida' } };
      const result = act(ctx, user, call);
      return result.ok
        ? { body: { ok: true, mensagem: RESULT_TEXT[call.fn] } }
        : { status: 409, body: { ok: false, mensagem: REFUSAL_TEXT[result.reason] } };
    });

    action('/acoes/curtir', { post: postId }, (user, body) => {
      const id = Number(body['post']);
      if (!data.toggleLike(ctx.db, user.id, id)) return noPost;
      // Read again after the toggle, so the answer carries the stored count and state rather than
      // a guess by the page. The fallbacks of 0 and false cover a post that this read does not
      // return.
      const view = data.post(ctx.db, id, user, origin);
      return { body: { ok: true, curtidas: view?.curtidas ?? 0, curti: view?.curti ?? false } };
    });

    action('/acoes/comentar', { post: postId, texto: text(data.COMMENT_MAX) }, (user, body) => {
      if (blank(body['texto'])) return missing;
      return data.addComment(ctx.db, user.id, Number(body['post']), String(body['texto']).trim())
        ? { body: { ok: true, mensagem: 'Comentário publicado' } }
        : noPost;
    });

    // Answers with the path of the new post in `endereco`, as the actions that create events and
    // trials also do.
    action('/acoes/publicar', { texto: text(500) }, (user, body) => {
      if (blank(body['texto'])) return missing;
      const id = data.createPost(ctx.db, user.id, String(body['texto']).trim());
      return { body: { ok: true, mensagem: 'Publicação enviada!', endereco: `/post/${id}` } };
    });

    // Keyed by the return type of `requestFriendship`, so a new outcome there fails to compile
    // until it has an answer here.
    const FRIENDSHIP: Record<ReturnType<typeof data.requestFriendship>, Answer> = {
      enviado: { body: { ok: true, mensagem: 'Pedido de amizade enviado' } },
      nao_encontrado: { status: 404, body: { ok: false, mensagem: 'Pessoa não encontrada' } },
      ja_amigos: { status: 409, body: { ok: false, mensagem: 'Vocês já são amigos' } },
      ja_pedido: { status: 409, body: { ok: false, mensagem: 'Já existe um pedido de amizade' } },
    };
    action(
      '/acoes/amizade',
      { para: postId },
      (user, body) => FRIENDSHIP[data.requestFriendship(ctx.db, user.id, Number(body['para']))],
    );

    const TRIAL: Record<ReturnType<typeof data.applyToTrial>, Answer> = {
      inscrito: { body: { ok: true, mensagem: 'Inscrição enviada' } },
      nao_encontrada: { status: 404, body: { ok: false, mensagem: 'Peneira não encontrada' } },
      encerrada: { status: 409, body: { ok: false, mensagem: 'As inscrições já terminaram' } },
      ja_inscrito: { status: 409, body: { ok: false, mensagem: 'Você já está inscrito' } },
    };
    action(
      '/acoes/inscrever',
      { peneira: postId },
      (user, body) => TRIAL[data.applyToTrial(ctx.db, user.id, Number(body['peneira']))],
    );

    // The schema admits just `sim` and `nao`; the comparison below narrows the untyped body to
    // those two values for the compiler.
    action(
      '/acoes/presenca',
      { evento: postId, resposta: { type: 'string', enum: ['sim', 'nao'] } },
      (user, body) =>
        data.answerEvent(
          ctx.db,
          user.id,
          Number(body['evento']),
          body['resposta'] === 'sim' ? 'sim' : 'nao',
        )
          ? {
              body: {
                ok: true,
                mensagem: body['resposta'] === 'sim' ? 'Presença confirmada' : 'Ausência avisada',
              },
            }
          : { status: 404, body: { ok: false, mensagem: 'Evento não encontrado' } },
    );

    action(
      '/acoes/evento',
      {
        tipo: { type: 'string', enum: ['evento', 'jogo'] },
        titulo: text(80),
        quando: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' },
        campo: { type: 'string', pattern: '^(|[1-9]\\d{0,14})$' },
        descricao: { type: 'string', maxLength: 500 },
      },
      (user, body) => {
        // São Paulo keeps one offset all year.
        const startsAt = Date.parse(`${String(body['quando'])}:00-03:00`);
        // The pattern checks the shape, not the calendar: month 13 passes it, parses to NaN and is
        // stopped here. A valid 20:00 is stored as the instant 23:00 UTC.
        if (blank(body['titulo']) || !Number.isFinite(startsAt)) return missing;
        // An empty `campo` means no field was chosen and becomes null; turning it straight into a
        // number would give 0, which looks like an id.
        const id = data.createEvent(ctx.db, user.id, {
          tipo: body['tipo'] === 'jogo' ? 'jogo' : 'evento',
          titulo: String(body['titulo']).trim(),
          descricao: String(body['descricao']).trim(),
          fieldId: body['campo'] === '' ? null : Number(body['campo']),
          startsAt,
        });
        // Undefined is the sign that the chosen field does not exist, in contrast to null above,
        // which is a permitted absence.
        return id === undefined
          ? { status: 404, body: { ok: false, mensagem: 'Campo não encontrado' } }
          : { body: { ok: true, mensagem: 'Criado na sua agenda', endereco: `/evento/${id}` } };
      },
    );

    action(
      '/acoes/peneira',
      {
        titulo: text(80),
        posicao: text(40),
        categoria: text(40),
        prazo: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
        descricao: text(500),
      },
      (user, body) => {
        // Open until the end of the chosen day, São Paulo time.
        const prazo = Date.parse(`${String(body['prazo'])}T23:59:59-03:00`);
        const fieldsGiven = ['titulo', 'posicao', 'categoria', 'descricao'].every(
          (k) => !blank(body[k]),
        );
        // Checked ahead of the account type, so an incomplete form answers 400 whoever sends it.
        if (!fieldsGiven || !Number.isFinite(prazo)) return missing;
        // Decided from the user's stored row, so the rule holds even if a page offers the form to
        // another kind of account.
        if (user.tipo_cad !== 'agente') {
          return {
            status: 403,
            body: { ok: false, mensagem: 'Só agentes e clubes abrem peneiras' },
          };
        }
        const id = data.createTrial(ctx.db, user.id, {
          titulo: String(body['titulo']).trim(),
          posicao: String(body['posicao']).trim(),
          categoria: String(body['categoria']).trim(),
          descricao: String(body['descricao']).trim(),
          prazo,
        });
        return { body: { ok: true, mensagem: 'Peneira publicada', endereco: `/peneira/${id}` } };
      },
    );

    // Does not require a session: closing and clearing run either way, so visiting it twice shows
    // the same signed-out page.
    site.get('/sair', async (request, reply) => {
      sessions.close(cookieOf(request));
      clearCookie(reply);
      return send(reply, 200, signedOutPage());
    });

    registerAppLinks(site, settings);
    site.get('/', async (_request, reply) => send(reply, 200, indexPage()));
    site.get('/politica-de-privacidade', async (_request, reply) => send(reply, 200, policyPage()));
    site.get('/termos-de-uso', async (_request, reply) => send(reply, 200, termsPage()));
    // The origin handed to the page is the one `connect-src` allows; the two must stay the same or
    // the browser will block the console's connection.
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

    // Also what the app's reachability probe asks for: a picture, which a cross-origin request
    // may read without the browser blocking it as it blocks another origin's page.
    let icon: Promise<Buffer> | undefined;
    // Read on the first request and kept as a promise, so requests arriving together share one
    // read. Browsers may reuse the picture for 86400 seconds, which is one day.
    site.get('/favicon.ico', async (_request, reply) => {
      icon ??= readFile(resolve(here, 'static/favicon.ico'));
      return reply
        .header('content-type', 'image/x-icon')
        .header('cache-control', 'public, max-age=86400')
        .send(await icon);
    });

    // The name is a key into the map built at start, not a path, so a request cannot reach other
    // files on disk. `no-cache` makes the browser check back before reusing a copy, which matters
    // because the names stay the same when the content changes.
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
