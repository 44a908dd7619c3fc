/**
 * Facebook sign-in. The REST sign-in asks a verifier whether an access token really belongs to the
 * claimed Facebook id. The dev verifier accepts only tokens issued by the stand-in for Facebook
 * below, which signs them with the `fbDevSecret` setting; a real deployment would plug in a
 * verifier that asks Facebook instead.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { mediaUrl } from '../db/queries.js';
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

export function devFacebookVerifier(secret: string, now = () => Date.now()): FacebookVerifier {
  return {
    verify: async (accessToken, facebookId) =>
      readDevFacebookToken(secret, accessToken, now())?.id === facebookId,
  };
}

const identitySchema = {
  type: 'object',
  required: ['id', 'name', 'email'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', pattern: '^[0-9]{1,40}$' },
    name: { type: 'string', minLength: 1, maxLength: 100 },
    email: { type: 'string', maxLength: 254 },
  },
} as const;

/** The stand-in for Facebook that the app's browser fake of Facebook login talks to. */
export function registerFacebookDev(app: FastifyInstance, ctx: ServerContext): void {
  const secret = ctx.settings.fbDevSecret;
  app.register(
    async (scope) => {
      allowAppOrigins(scope, ctx.settings.appOrigins, ['/token', '/me']);

      scope.post<{ Body: FacebookIdentity }>(
        '/token',
        { schema: { body: identitySchema } },
        async (request, reply) => {
          if (!usableSecret(secret)) {
            return reply.code(503).send({ error: 'Login com Facebook indisponível.' });
          }
          return { accessToken: issueDevFacebookToken(secret, request.body) };
        },
      );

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
