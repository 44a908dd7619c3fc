/** Who is signed in on a request: the `token` header, checked before anything else is read. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { userByToken, type UserRow } from '../db/queries.js';

const signedIn = new WeakMap<FastifyRequest, UserRow>();

export const SESSION_REFUSED = {
  success: false,
  mensagem: 'Sua sessão foi expirada, faça o login novamente.',
} as const;

/** An onRequest hook: a request without a valid `token` gets 401 before its body is parsed. */
export function requireSession(db: Database) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers['token'];
    const user = userByToken(db, typeof header === 'string' ? header : undefined);
    if (!user) {
      await reply.code(401).send(SESSION_REFUSED);
      return;
    }
    signedIn.set(request, user);
  };
}

/** The signed-in user of a request that passed `requireSession`. */
export function sessionUser(request: FastifyRequest): UserRow {
  const user = signedIn.get(request);
  if (!user) throw new Error('route without requireSession');
  return user;
}
