/**
 * Cross-origin access for the app's origins only. Each scope that the app calls from its own origin
 * (REST, the site's form requests, the upload script, the Facebook stand-in) installs this for
 * itself, so that the site's own pages keep the browser's default same-origin rules.
 */
import type { FastifyInstance } from 'fastify';

/** Request headers the app sends: the session token, the sign-in headers, the upload's destinations. */
export const APP_REQUEST_HEADERS = [
  'content-type',
  'token',
  'email',
  'senha',
  'facebook_id',
  'accesstoken',
  'os_id',
  'pushtoken',
  'profiles',
  'authorization',
];

/**
 * Answers CORS for `allowedOrigins` on every route of `scope`, and the preflight of each path in
 * `preflightPaths` (relative to the scope's prefix; "/*" for all).
 */
export function allowAppOrigins(
  scope: FastifyInstance,
  allowedOrigins: readonly string[],
  preflightPaths: readonly string[],
): void {
  const allowed = new Set(allowedOrigins);
  scope.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
  });
  for (const path of preflightPaths) {
    scope.options(path, async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin === 'string' && allowed.has(origin)) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', APP_REQUEST_HEADERS.join(', '))
          .header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    });
  }
}
