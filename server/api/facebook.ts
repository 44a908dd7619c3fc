/**
 * Facebook sign-in. The REST sign-in asks a verifier whether an access token really belongs to the
 * claimed Facebook id. The stand-in for Facebook below (on only with the `facebookStandIn`
 * setting) signs its tokens with the `fbDevSecret` setting, and only for whoever proves an
 * identity with its password on its own sign-in page, as Facebook would. A real deployment leaves
 * it off and plugs in a verifier that asks Facebook.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { hashPassword, verifyPassword } from '../db/credentials.js';
import { mediaUrl } from '../db/queries.js';
import { html } from '../site/html.js';
import { emailKey, signInWaitSentence, type SignInGuard } from './backoff.js';
import { allowAppOrigins } from './cors.js';

export interface FacebookVerifier {
  /** True when `accessToken` is a valid token of the Facebook user `facebookId`. */
  verify(accessToken: string, facebookId: string): Promise<boolean>;
}

export interface FacebookIdentity {
  id: string;
  name: string;
  email: string;
}

const PREFIX = 'fbdev';
const LIFETIME_MS = 24 * 3_600_000;

function usableSecret(secret: string): boolean {
  return typeof secret === 'string' && secret.length >= 16;
}

function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(`${PREFIX}.${payload}`).digest('base64url');
}

/** A signed access token for `identity`, as the stand-in for Facebook hands out. */
export function issueDevFacebookToken(
  secret: string,
  identity: FacebookIdentity,
  now = Date.now(),
): string {
  if (!usableSecret(secret)) throw new Error('fbDevSecret must be at least 16 characters');
  const payload = Buffer.from(JSON.stringify({ ...identity, iat: now }), 'utf8').toString(
    'base64url',
  );
  return `${PREFIX}.${payload}.${sign(secret, payload)}`;
}

/** The identity inside a token of ours with a good signature that has not expired; else null. */
export function readDevFacebookToken(
  secret: string,
  token: string,
  now = Date.now(),
): FacebookIdentity | null {
  if (!usableSecret(secret) || typeof token !== 'string' || token.length > 4096) return null;
  const [prefix, payload, signature, ...rest] = token.split('.');
  if (prefix !== PREFIX || !payload || !signature || rest.length > 0) return null;
  const expected = Buffer.from(sign(secret, payload));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    const { id, name, email, iat } = data;
    if (typeof id !== 'string' || typeof name !== 'string' || typeof email !== 'string')
      return null;
    if (typeof iat !== 'number' || iat > now + 60_000 || now - iat > LIFETIME_MS) return null;
    return { id, name, email };
  } catch {
    return null;
  }
}

/** Without the stand-in no token can be checked, so none is accepted. */
export const NO_FACEBOOK: FacebookVerifier = { verify: async () => false };

export function devFacebookVerifier(secret: string, now = () => Date.now()): FacebookVerifier {
  return {
    verify: async (accessToken, facebookId) =>
      readDevFacebookToken(secret, accessToken, now())?.id === facebookId,
  };
}

/** An identity the stand-in for Facebook knows, with the password that proves it. */
export interface StandInIdentity extends FacebookIdentity {
  password: string;
}

/**
 * The stand-in's identities: the first is tied to a seeded account (its sign-in goes straight in),
 * the second to none (the app opens its registration panel filled in).
 */
export function standInIdentities(password: string): StandInIdentity[] {
  return [
    { id: '10200000000000001', name: 'Rafael Costa', email: 'rafael.costa@tivora.test', password },
    {
      id: '10200000000000002',
      name: 'Marcos Vieira',
      email: 'marcos.vieira@tivora.test',
      password,
    },
  ];
}

const STATE_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
const MESSAGE_TYPE = 'tivora-facebook';

interface LoginForm {
  email?: unknown;
  senha?: unknown;
  origin?: unknown;
  state?: unknown;
}

/**
 * The page of the sign-in window. After a sign-in (`token`) or a cancel it hands the outcome to
 * the app's window, and only to the app origin that opened it, then closes itself.
 */
function loginPage(options: {
  origin: string;
  state: string;
  identities: StandInIdentity[];
  email?: string;
  error?: string;
  token?: string;
  nonce: string;
}): string {
  const { origin, state, nonce } = options;
  const done = options.token !== undefined;
  return html`<!doctype html>
    <html lang="pt-BR">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Entrar com o Facebook (demonstração)</title>
        <style nonce="${nonce}">
          body {
            font-family: system-ui, sans-serif;
            margin: 0;
            padding: 24px;
            background: #f0f2f5;
            color: #1c1e21;
          }
          h1 {
            font-size: 20px;
            color: #1877f2;
          }
          label {
            display: block;
            margin: 12px 0 4px;
            font-weight: 600;
          }
          input {
            width: 100%;
            box-sizing: border-box;
            padding: 10px;
            font-size: 16px;
          }
          button {
            margin-top: 16px;
            padding: 10px 16px;
            font-size: 16px;
          }
          .erro {
            color: #c5000f;
          }
        </style>
      </head>
      <body
        data-origin="${origin}"
        data-state="${state}"
        data-token="${options.token ?? ''}"
        data-done="${done ? '1' : ''}"
      >
        <h1>Entrar com o Facebook (demonstração)</h1>
        ${
          done
            ? html`<p>Pronto. Você pode fechar esta janela.</p>`
            : html`<form method="post" action="/dev/facebook/login">
                  <input type="hidden" name="origin" value="${origin}" />
                  <input type="hidden" name="state" value="${state}" />
                  ${options.error ? html`<p class="erro" role="alert">${options.error}</p>` : ''}
                  <label for="email">E-mail</label>
                  <input
                    id="email"
                    name="email"
                    type="email"
                    autocomplete="username"
                    required
                    value="${options.email ?? ''}"
                  />
                  <label for="senha">Senha</label>
                  <input
                    id="senha"
                    name="senha"
                    type="password"
                    autocomplete="current-password"
                    required
                  />
                  <button type="submit">Entrar</button>
                  <button type="button" id="cancelar">Cancelar</button>
                </form>
                <p>
                  Contas de demonstração:
                  ${options.identities.map((i, n) => html`${n ? ', ' : ''}${i.email} (${i.name})`)}.
                  A senha é a das contas de demonstração.
                </p>`
        }
        <script nonce="${nonce}">
          (() => {
            const { origin, state, token, done } = document.body.dataset;
            const answer = (accessToken) => {
              if (window.opener)
                window.opener.postMessage({ type: '${MESSAGE_TYPE}', state, accessToken }, origin);
              window.close();
            };
            if (done) answer(token);
            document.getElementById('cancelar')?.addEventListener('click', () => answer(null));
          })();
        </script>
      </body>
    </html> `.markup;
}

/** The stand-in for Facebook that the app's browser implementation of Facebook login talks to. */
export function registerFacebookDev(
  app: FastifyInstance,
  ctx: ServerContext,
  identities: StandInIdentity[],
  guard: SignInGuard,
): void {
  const secret = ctx.settings.fbDevSecret;
  const appOrigins = ctx.settings.appOrigins;
  // Hashed once, on first use: the passwords are compared as the accounts' are.
  let hashes: Promise<string[]> | undefined;
  let decoy: Promise<string> | undefined;

  const send = (reply: FastifyReply, status: number, body: string, nonce: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; img-src 'self'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
      )
      .send(body);
  const badRequest = (reply: FastifyReply) =>
    reply
      .code(400)
      .header('content-type', 'text/plain; charset=utf-8')
      .send('Pedido de login inválido.');
  /** The app origin and state of a request, when both are well formed and the origin is known. */
  const caller = (origin: unknown, state: unknown) =>
    typeof origin === 'string' &&
    appOrigins.includes(origin) &&
    typeof state === 'string' &&
    STATE_PATTERN.test(state)
      ? { origin, state }
      : undefined;

  app.register(
    async (scope) => {
      await scope.register(formbody, { bodyLimit: 4096 });
      allowAppOrigins(scope, appOrigins, ['/me']);

      scope.get<{ Querystring: { origin?: string; state?: string } }>(
        '/login',
        async (request, reply) => {
          const found = caller(request.query.origin, request.query.state);
          if (!found || !usableSecret(secret)) return badRequest(reply);
          const nonce = randomBytes(16).toString('base64');
          return send(reply, 200, loginPage({ ...found, identities, nonce }), nonce);
        },
      );

      scope.post<{ Body: LoginForm }>('/login', async (request, reply) => {
        const body = (request.body ?? {}) as LoginForm;
        const found = caller(body.origin, body.state);
        if (!found || !usableSecret(secret)) return badRequest(reply);
        const email = typeof body.email === 'string' ? body.email.trim().slice(0, 254) : '';
        const password = typeof body.senha === 'string' ? body.senha.slice(0, 200) : '';
        const attempt = guard.begin(emailKey('facebook-stand-in', email), request.ip);
        if (!attempt.allowed) {
          const nonce = randomBytes(16).toString('base64');
          const error = signInWaitSentence(attempt.waitMs);
          reply.header('retry-after', String(Math.ceil(attempt.waitMs / 1000)));
          return send(reply, 429, loginPage({ ...found, identities, email, error, nonce }), nonce);
        }
        hashes ??= Promise.all(identities.map((i) => hashPassword(i.password)));
        decoy ??= hashPassword(randomBytes(16).toString('hex'));
        const index = identities.findIndex((i) => i.email.toLowerCase() === email.toLowerCase());
        const identity = identities[index];
        // An unknown e-mail costs as long as a wrong password.
        const stored = identity ? (await hashes)[index]! : await decoy;
        const ok = (await verifyPassword(password, stored)) && identity !== undefined;
        const nonce = randomBytes(16).toString('base64');
        if (!ok || !identity) {
          request.log.info('facebook stand-in: sign-in refused');
          const error = 'E-mail ou senha incorretos.';
          return send(reply, 401, loginPage({ ...found, identities, email, error, nonce }), nonce);
        }
        attempt.succeeded();
        const { id, name, email: identityEmail } = identity;
        const token = issueDevFacebookToken(secret, { id, name, email: identityEmail });
        return send(reply, 200, loginPage({ ...found, identities, token, nonce }), nonce);
      });

      scope.get(
        '/me',
        {
          schema: {
            headers: {
              type: 'object',
              required: ['authorization'],
              properties: { authorization: { type: 'string', maxLength: 4200 } },
            },
          },
        },
        async (request, reply) => {
          const header = request.headers.authorization ?? '';
          const match = /^Bearer (\S+)$/.exec(header);
          const identity = match ? readDevFacebookToken(secret, match[1]!) : null;
          if (!identity) {
            return reply
              .code(401)
              .send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException' } });
          }
          const [first, ...last] = identity.name.trim().split(/\s+/);
          return {
            id: identity.id,
            name: identity.name,
            first_name: first ?? '',
            last_name: last.join(' '),
            email: identity.email,
            picture: {
              data: { url: mediaUrl(ctx.settings.siteOrigin, 'media/seed/avatars/facebook.png') },
            },
          };
        },
      );
    },
    { prefix: '/dev/facebook' },
  );
}
