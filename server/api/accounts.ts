/** Sign-in, session check, account creation, registration details, push ids, password recovery. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { hashPassword, tokenDigest, verifyPassword } from '../db/credentials.js';
import {
  addToOutbox,
  createSession,
  searchKey,
  stmt,
  teamById,
  userByEmail,
  userByFacebookId,
  userById,
  userByToken,
  usernameTaken,
  type UserRow,
} from '../db/queries.js';
import {
  emailKey,
  recoveryWaitSentence,
  signInWaitSentence,
  tooManyAttempts,
  type SignInGuard,
} from './backoff.js';
import type { FacebookVerifier } from './facebook.js';
import { ID_SCHEMA, idOf } from './ids.js';
import { requireSession, SESSION_REFUSED, sessionUser } from './session.js';
import { fullName, userObject } from './users.js';

/**
 * Stored as the avatar of each account that POST /usuario creates; that route takes no picture
 * from the client.
 */
export const DEFAULT_AVATAR = 'media/seed/avatars/padrao.png';

/**
 * The values /updateCad accepts as posicao. Its schema adds the empty string, which is stored as
 * null, so a value dropped from this list is refused in later updates while rows that hold it stay
 * as they are.
 */
export const POSITIONS = ['GL', 'ZG', 'LD', 'LE', 'VOL', 'MD', 'ME', 'MA', 'CA', 'AT', 'TC'];

const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

// Compared against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;

/**
 * Opens a new session on each call, so call it only once the caller has proved who they are or has
 * just created the account. The token goes out beside the user object in the same shape for both
 * sign-ins and for registration.
 */
function signedIn(ctx: ServerContext, user: UserRow) {
  return {
    success: true,
    token: createSession(ctx.db, user.id),
    user: userObject(user, ctx.settings.siteOrigin),
  };
}

/**
 * Routes where someone could guess ask the guard first, and the attempt it returns counts as a
 * failure until the handler reports otherwise. An early return therefore needs no call to be
 * counted. Schemas run before the handlers, so a malformed request never reaches the guard. Routes
 * that need a session check it in onRequest, which Fastify runs before it parses or validates the
 * body.
 */
export function registerAccountRoutes(
  api: FastifyInstance,
  ctx: ServerContext,
  verifier: FacebookVerifier,
  guard: SignInGuard,
): void {
  const { db } = ctx;
  const session = requireSession(db);

  // The credentials travel as request headers. Node lower-cases header names, so the schema and
  // the handler must both spell them in lower case.
  api.get<{ Headers: { email: string; senha: string } }>(
    '/login',
    {
      schema: {
        headers: {
          type: 'object',
          required: ['email', 'senha'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            senha: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const { email, senha } = request.headers;
      // Unknown e-mails are counted too: the answers never tell which accounts exist.
      const attempt = guard.begin(emailKey('conta', email), request.ip);
      // This must stay ahead of the password check: a request told to wait costs no hashing and
      // learns nothing about the password, even when it is right.
      if (!attempt.allowed) {
        return tooManyAttempts(reply, attempt.waitMs, signInWaitSentence(attempt.waitMs));
      }
      const user = userByEmail(db, email);
      // Assigned without awaiting, so parallel requests share one promise and the hash is made
      // once per process. The random password behind it is kept nowhere.
      decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
      // The decoy is awaited only when there is no stored hash to compare with. Either way one
      // verification runs, which keeps the two kinds of failure alike in time.
      const ok = await verifyPassword(senha, user?.senha_hash ?? (await decoyHash));
      // Both failures give the same status and text. The test of user stays necessary beside ok,
      // since a comparison with the decoy must not lead to a session.
      if (!user || !ok) {
        return reply.code(401).send({ success: false, mensagem: 'E-mail ou senha incorretos.' });
      }
      // Clears the failures counted for this account. Without it, a user's occasional typing
      // errors would add up across good sign-ins until the account had to wait.
      attempt.succeeded();
      return signedIn(ctx, user);
    },
  );

  api.get<{ Headers: { facebook_id: string; accesstoken: string } }>(
    '/login-facebook',
    {
      schema: {
        headers: {
          type: 'object',
          required: ['facebook_id', 'accesstoken'],
          properties: {
            facebook_id: { type: 'string', pattern: '^[0-9]{1,40}$' },
            accesstoken: { type: 'string', minLength: 1, maxLength: 4096 },
            token: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const { facebook_id: facebookId, accesstoken: accessToken } = request.headers;
      // The key is the claimed Facebook id, so forged tokens for one id add up even when they come
      // from many addresses.
      const attempt = guard.begin(`facebook:${facebookId}`, request.ip);
      if (!attempt.allowed) {
        return tooManyAttempts(reply, attempt.waitMs, signInWaitSentence(attempt.waitMs));
      }
      // The token has to be confirmed for this very id; a token that belongs to another id must
      // not open the account. A refusal leaves the attempt counted.
      if (!(await verifier.verify(accessToken, facebookId))) {
        return reply
          .code(401)
          .send({ success: false, mensagem: 'Não foi possível confirmar o login com o Facebook.' });
      }
      // A real identity without an account is no guess.
      attempt.succeeded();
      const user = userByFacebookId(db, facebookId);
      // Reached only after the verifier has confirmed the id, so this answer tells the caller
      // about their own identity and no one else's.
      if (!user) {
        return reply
          .code(404)
          .send({ success: false, mensagem: 'Nenhuma conta encontada. Crie uma conta.' });
      }
      return signedIn(ctx, user);
    },
  );

  // Hands back the token it was given and opens no new session, so a client can call it at each
  // start without piling up sessions.
  api.get<{ Headers: { token: string } }>(
    '/checkToken',
    {
      schema: {
        headers: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const { token } = request.headers;
      const user = userByToken(db, token);
      if (!user) return reply.code(401).send(SESSION_REFUSED);
      return { success: true, token, user: userObject(user, ctx.settings.siteOrigin) };
    },
  );

  api.post<{
    Body: {
      nome: string;
      email: string;
      senha: string;
      id_face: string | null;
      nascimento: string;
      latitude: number | null;
      longitude: number | null;
    };
  }>(
    '/usuario',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nome', 'email', 'senha', 'nascimento'],
          properties: {
            nome: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
            email: { type: 'string', maxLength: 254, pattern: EMAIL_PATTERN },
            senha: { type: 'string', minLength: 6, maxLength: 200 },
            id_face: { anyOf: [{ type: 'null' }, { type: 'string', pattern: '^[0-9]{1,40}$' }] },
            // A real day of the calendar: format "date" checks the month's length and leap years.
            nascimento: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', format: 'date' },
            latitude: { anyOf: [{ type: 'null' }, { type: 'number', minimum: -90, maximum: 90 }] },
            longitude: {
              anyOf: [{ type: 'null' }, { type: 'number', minimum: -180, maximum: 180 }],
            },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const email = body.email.trim();
      // Checked before hashing, so that an address already in use does not cost a slow hash.
      if (userByEmail(db, email)) {
        return reply
          .code(409)
          .send({ success: false, mensagem: 'Já existe uma conta com esse e-mail.' });
      }
      // A missing id_face and an explicit null both become null, and accounts without Facebook
      // skip the lookup.
      const facebookId = body.id_face ?? null;
      if (facebookId !== null && userByFacebookId(db, facebookId)) {
        return reply
          .code(409)
          .send({ success: false, mensagem: 'Este Facebook já está ligado a outra conta.' });
      }
      // The first word becomes nome and the remaining words sobrenome: " Ana  Maria Souza " gives
      // "Ana" and "Maria Souza", and "Ana" alone gives an empty sobrenome. The schema's pattern
      // demands one visible character, so the first word is not empty.
      const [nome, ...rest] = body.nome.trim().split(/\s+/);
      const sobrenome = rest.join(' ');
      const senhaHash = await hashPassword(body.senha);
      // Checked again after the await: two requests for one e-mail may have raced.
      if (userByEmail(db, email)) {
        return reply
          .code(409)
          .send({ success: false, mensagem: 'Já existe uma conta com esse e-mail.' });
      }
      // No await stands between the second e-mail check and this insert, so no other request in
      // this process can slip in between. Keep it that way. The values follow the order of the
      // column list.
      const info = stmt(
        db,
        `INSERT INTO users (nome, sobrenome, email, senha_hash, avatar, facebook_id, nascimento,
           latitude, longitude, busca, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        nome ?? '',
        sobrenome,
        email,
        senhaHash,
        DEFAULT_AVATAR,
        facebookId,
        body.nascimento,
        body.latitude ?? null,
        body.longitude ?? null,
        searchKey(`${nome ?? ''} ${sobrenome}`),
        Date.now(),
      );
      // The driver may report the row id as a bigint, hence Number. Reading the row back gives
      // signedIn what the database really holds.
      const user = userById(db, Number(info.lastInsertRowid));
      if (!user) throw new Error('account not stored');
      return signedIn(ctx, user);
    },
  );

  api.post<{ Body: { e: string } }>(
    '/recuperarSenha',
    {
      schema: {
        body: {
          type: 'object',
          required: ['e'],
          properties: { e: { type: 'string', minLength: 1, maxLength: 254 } },
        },
      },
    },
    async (request, reply) => {
      // Each e-mail sent counts for its account, so that nobody floods a mailbox; an unknown
      // address counts for the sender too, who may be looking for accounts.
      const attempt = guard.begin(emailKey('recuperacao', request.body.e), request.ip);
      if (!attempt.allowed) {
        return tooManyAttempts(reply, attempt.waitMs, recoveryWaitSentence(attempt.waitMs));
      }
      const user = userByEmail(db, request.body.e);
      // Returning here leaves the attempt counted for the account key and for the sender's
      // address.
      if (!user) {
        return reply
          .code(404)
          .send({ success: false, mensagem: 'Não encontramos uma conta com esse e-mail.' });
      }
      // Sent to the address stored with the account, not to the text that was typed. The route
      // itself changes no password and opens no session.
      addToOutbox(
        db,
        user.email,
        'Tivora - recuperação de senha',
        `Olá, ${user.nome}!\n\nRecebemos um pedido para recuperar o acesso à sua conta no Tivora. ` +
          `Para criar uma nova senha, acesse o Tivora e siga as instruções na página "Esqueci minha senha".\n\n` +
          `Se não foi você quem pediu, pode ignorar esta mensagem: sua senha continua a mesma.\n\n` +
          `Equipe Tivora`,
      );
      // Calling succeeded here instead would clear the account's count after each message, and the
      // limit on mails to one mailbox would never be reached.
      attempt.grantedButCounted();
      return { success: true };
    },
  );

  // Overwrites the five profile fields together. As posicao is optional, a request that leaves it
  // out clears the position stored before.
  api.post<{
    Body: {
      username: string;
      idT: number | string;
      posicao: string;
      tipo_cad: string;
      sexo: string;
    };
  }>(
    '/updateCad',
    {
      onRequest: session,
      schema: {
        body: {
          type: 'object',
          required: ['username', 'idT', 'tipo_cad', 'sexo'],
          properties: {
            username: { type: 'string', pattern: '^[A-Za-z0-9_]{1,30}$' },
            idT: ID_SCHEMA,
            posicao: { type: 'string', enum: ['', ...POSITIONS] },
            tipo_cad: { type: 'string', enum: ['torcedor', 'jogador', 'agente'] },
            sexo: { type: 'string', enum: ['masculino', 'feminino'] },
          },
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const { username, posicao, tipo_cad: tipoCad, sexo } = request.body;
      const idT = idOf(request.body.idT);
      // The caller's own id goes along here, unlike in the form request used during registration,
      // where nobody is signed in yet.
      if (usernameTaken(db, username, user.id)) {
        return reply.code(409).send({ success: false, mensagem: 'Este username já está em uso.' });
      }
      // Both refusals come before the update, so a rejected request leaves the row untouched.
      if (!teamById(db, idT)) {
        return reply.code(404).send({ success: false, mensagem: 'Time não encontrado.' });
      }
      // The search text is rebuilt from full name and username together, because registration
      // stored it with the name alone. Without this, people could not be found by the username
      // they just chose.
      stmt(
        db,
        `UPDATE users SET username = ?, id_time = ?, posicao = ?, tipo_cad = ?, sexo = ?, busca = ?
         WHERE id = ?`,
      ).run(
        username,
        idT,
        posicao || null,
        tipoCad,
        sexo,
        searchKey(`${fullName(user)} ${username}`),
        user.id,
      );
      // The user read from the session predates the update, so the row is fetched again for the
      // answer.
      const updated = userById(db, user.id);
      return { success: true, user: updated ? userObject(updated, ctx.settings.siteOrigin) : null };
    },
  );

  // Each call overwrites the previous pair, so an account keeps the ids of one device: the last to
  // register.
  api.get<{ Headers: { os_id: string; pushtoken: string } }>(
    '/registerToken',
    {
      onRequest: session,
      schema: {
        headers: {
          type: 'object',
          required: ['os_id', 'pushtoken'],
          properties: {
            os_id: { type: 'string', minLength: 1, maxLength: 200 },
            pushtoken: { type: 'string', minLength: 1, maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const user = sessionUser(request);
      // Nothing here sends pushes, so the push token is kept only as a digest.
      stmt(db, 'UPDATE users SET push_os_id = ?, push_token = ? WHERE id = ?').run(
        request.headers.os_id,
        tokenDigest(request.headers.pushtoken),
        user.id,
      );
      return { success: true, id: user.id };
    },
  );
}
