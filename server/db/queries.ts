/**
 * Data access shared by the REST API, the realtime server and the site stand-in.
 * Every statement is prepared once per database and takes its values as parameters.
 */
import type { Database, Statement } from 'better-sqlite3';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { readFileSync } from 'node:fs';
import { newToken, tokenDigest } from './credentials.js';

export interface UserRow {
  id: number;
  nome: string;
  sobrenome: string;
  email: string;
  senha_hash: string;
  username: string | null;
  avatar: string;
  prestigio: number;
  cod_praca: string | null;
  sexo: 'masculino' | 'feminino' | null;
  tipo_cad: 'torcedor' | 'jogador' | 'agente' | null;
  posicao: string | null;
  id_time: number | null;
  facebook_id: string | null;
  gplus_id: string | null;
  nascimento: string | null;
  cidade: string | null;
  estado: string | null;
  latitude: number | null;
  longitude: number | null;
  telefone: string | null;
  cod_device: string | null;
  platform: string | null;
  push_os_id: string | null;
  push_token: string | null;
  busca: string;
  created_at: number;
}

export interface TeamRow {
  id: number;
  nome: string;
  escudo: string;
  tipo_clube: 'amador' | 'profissional';
  genero: 'masculino' | 'feminino';
  cidade: string;
  estado: string;
  seguidores_base: number;
  busca: string;
}

export interface ChatMessageRow {
  id: number;
  from_id: number;
  to_id: number;
  msg: string;
  created_at: number;
  lido: 0 | 1;
  /** The sender's own id for the message, when it sent one. */
  client_id: string | null;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  tipo: string;
  actor_id: number;
  dados: string | null;
  lido: 0 | 1;
  status: 0 | 1 | 2;
  created_at: number;
}

export interface OutboxRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  created_at: number;
}

/** Outcome of an action taken on a pending request; `reason` is for logs and tests. */
export type ActionResult =
  { ok: true } | { ok: false; reason: 'not_found' | 'already_settled' | 'not_allowed' };

/** A chat message is at most this long, whichever side stores it: the app's own setting. */
export const CHAT_MESSAGE_MAX = (
  JSON.parse(
    readFileSync(new URL('../../src/providers/chat-limits.json', import.meta.url), 'utf8'),
  ) as { messageMaxLength: number }
).messageMaxLength;

const statements = new WeakMap<Database, Map<string, Statement>>();

/** The prepared statement for `sql` on `db`, prepared on first use. */
export function stmt(db: Database, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

/** Lower case without accents: the form kept in `busca` columns and compared by searches. */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** A Brazilian number as people write it, in E.164 form (the `telefone` column); undefined when invalid. */
export function normalizePhone(text: string): string | undefined {
  const parsed = parsePhoneNumberFromString(text, 'BR');
  return parsed?.isValid() ? parsed.number : undefined;
}

/**
 * The schema of a search text given to `likeContains`: no control characters, since SQLite ends a
 * LIKE pattern at a NUL (leaving "%", which matches everything) and no `busca` holds the others.
 * Tabs and line breaks pass: `searchKey` makes them spaces.
 */
export const SEARCH_TEXT_SCHEMA = {
  type: 'string',
  maxLength: 100,
  pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$',
} as const;

/** A LIKE pattern (with ESCAPE '\\') matching `text` anywhere in a `busca` column. */
export function likeContains(text: string): string {
  return `%${searchKey(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Media columns hold paths under the site; answers carry them as addresses on the site origin. */
export function mediaUrl(siteOrigin: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return `${siteOrigin}/${path.replace(/^\/+/, '')}`;
}

// ---------- users and sessions ----------

export function userById(db: Database, id: number): UserRow | undefined {
  if (!Number.isSafeInteger(id)) return undefined;
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: Database, email: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email.trim()) as
    UserRow | undefined;
}

export function userByFacebookId(db: Database, facebookId: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE facebook_id = ?').get(facebookId) as
    UserRow | undefined;
}

/** The user a session token belongs to; undefined for an unknown or malformed token. */
export function userByToken(db: Database, token: string | undefined | null): UserRow | undefined {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return undefined;
  return stmt(
    db,
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
  ).get(tokenDigest(token)) as UserRow | undefined;
}

/** Opens a session and returns its token; only the token's digest is stored. */
export function createSession(db: Database, userId: number, now = Date.now()): string {
  const token = newToken();
  stmt(db, 'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    userId,
    now,
  );
  return token;
}

export function usernameTaken(db: Database, username: string, exceptUserId = 0): boolean {
  return (
    stmt(db, 'SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND id <> ?').get(
      username,
      exceptUserId,
    ) !== undefined
  );
}

// ---------- teams ----------

export function teamById(db: Database, id: number): TeamRow | undefined {
  if (!Number.isSafeInteger(id)) return undefined;
  return stmt(db, 'SELECT * FROM teams WHERE id = ?').get(id) as TeamRow | undefined;
}

/** Teams the user belongs to (any role): the user's story destinations besides the own profile. */
export function teamsOfUser(db: Database, userId: number): TeamRow[] {
  return stmt(
    db,
    `SELECT t.* FROM team_members m JOIN teams t ON t.id = m.team_id
     WHERE m.user_id = ? ORDER BY t.nome`,
  ).all(userId) as TeamRow[];
}

export function isTeamMember(db: Database, userId: number, teamId: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM team_members WHERE user_id = ? AND team_id = ?').get(userId, teamId) !==
    undefined
  );
}

/** Followers: the seeded base plus every user whose favourite team it is. */
export function teamFollowers(db: Database, teamId: number): number {
  const row = stmt(
    db,
    `SELECT t.seguidores_base + (SELECT COUNT(*) FROM users u WHERE u.id_time = t.id) AS n
     FROM teams t WHERE t.id = ?`,
  ).get(teamId) as { n: number } | undefined;
  return row?.n ?? 0;
}

// ---------- friends and chat ----------

export function areFriends(db: Database, a: number, b: number): boolean {
  if (a === b) return false;
  const [x, y] = a < b ? [a, b] : [b, a];
  return (
    stmt(db, 'SELECT 1 FROM friendships WHERE user_a = ? AND user_b = ?').get(x, y) !== undefined
  );
}

export function friendIds(db: Database, userId: number): number[] {
  return (
    stmt(
      db,
      `SELECT user_b AS id FROM friendships WHERE user_a = ?
       UNION SELECT user_a AS id FROM friendships WHERE user_b = ?`,
    ).all(userId, userId) as { id: number }[]
  ).map((r) => r.id);
}

export function makeFriends(db: Database, a: number, b: number, now = Date.now()): void {
  if (a === b) return;
  const [x, y] = a < b ? [a, b] : [b, a];
  stmt(db, 'INSERT OR IGNORE INTO friendships (user_a, user_b, created_at) VALUES (?, ?, ?)').run(
    x,
    y,
    now,
  );
}

/**
 * Whether the two users have a conversation: they are friends, or messages already passed between
 * them. Chat history, read marks and new messages are allowed only then.
 */
export function isConversationPartner(db: Database, userId: number, partnerId: number): boolean {
  if (userId === partnerId || !userById(db, partnerId)) return false;
  if (areFriends(db, userId, partnerId)) return true;
  return (
    stmt(db, 'SELECT 1 FROM chat_threads WHERE user_id = ? AND partner_id = ?').get(
      userId,
      partnerId,
    ) !== undefined
  );
}

/** Ids of everyone the user has a conversation with. */
export function conversationPartnerIds(db: Database, userId: number): number[] {
  return (
    stmt(
      db,
      `SELECT user_b AS id FROM friendships WHERE user_a = ?
       UNION SELECT user_a FROM friendships WHERE user_b = ?
       UNION SELECT partner_id FROM chat_threads WHERE user_id = ?`,
    ).all(userId, userId, userId) as { id: number }[]
  )
    .map((r) => r.id)
    .filter((id) => id !== userId);
}

export interface ConversationRow {
  partner: UserRow;
  /** The last message either way, or undefined when none passed yet (a friend not written to). */
  last: { msg: string; created_at: number } | undefined;
  /** The partner's messages the user has not read. */
  unread: number;
}

/**
 * The user's conversations, read from the summaries that every write keeps, so the cost does not
 * grow with the length of any history.
 */
export function conversations(db: Database, userId: number): ConversationRow[] {
  const rows = stmt(
    db,
    `WITH partners(id) AS (
       SELECT user_b FROM friendships WHERE user_a = @me
       UNION SELECT user_a FROM friendships WHERE user_b = @me
       UNION SELECT partner_id FROM chat_threads WHERE user_id = @me)
     SELECT u.*, t.unread AS thread_unread, m.msg AS thread_msg, m.created_at AS thread_at
     FROM partners p
     JOIN users u ON u.id = p.id
     LEFT JOIN chat_threads t ON t.user_id = @me AND t.partner_id = p.id
     LEFT JOIN chat_messages m ON m.id = t.last_id
     WHERE p.id <> @me`,
  ).all({ me: userId }) as (UserRow & {
    thread_unread: number | null;
    thread_msg: string | null;
    thread_at: number | null;
  })[];
  return rows.map(({ thread_unread, thread_msg, thread_at, ...partner }) => ({
    partner,
    last:
      thread_msg !== null && thread_at !== null
        ? { msg: thread_msg, created_at: thread_at }
        : undefined,
    unread: thread_unread ?? 0,
  }));
}

/**
 * Stores one message from `fromId` to `toId`. The caller has checked that `fromId` is the signed-in
 * sender; this refuses (returns undefined) a pair without a conversation, an empty or overlong text.
 * A message with the sender's client id is stored once: the same id again returns the row kept
 * the first time, with `again` set.
 */
export function storeChatMessage(
  db: Database,
  fromId: number,
  toId: number,
  msg: string,
  now = Date.now(),
  clientId: string | null = null,
): (ChatMessageRow & { again: boolean }) | undefined {
  if (typeof msg !== 'string' || msg.trim() === '' || msg.length > CHAT_MESSAGE_MAX)
    return undefined;
  if (!isConversationPartner(db, fromId, toId)) return undefined;
  if (clientId !== null) {
    const kept = stmt(db, 'SELECT * FROM chat_messages WHERE from_id = ? AND client_id = ?').get(
      fromId,
      clientId,
    ) as ChatMessageRow | undefined;
    if (kept) return { ...kept, again: true };
  }
  const info = stmt(
    db,
    'INSERT INTO chat_messages (from_id, to_id, msg, created_at, lido, client_id) VALUES (?, ?, ?, ?, 0, ?)',
  ).run(fromId, toId, msg, now, clientId);
  return {
    id: Number(info.lastInsertRowid),
    from_id: fromId,
    to_id: toId,
    msg,
    created_at: now,
    lido: 0,
    client_id: clientId,
    again: false,
  };
}

/** The conversation's messages, newest first. */
export function chatHistory(
  db: Database,
  userId: number,
  partnerId: number,
  limit = 200,
): ChatMessageRow[] {
  // Each direction read newest first along its index, then merged: never the whole history.
  return stmt(
    db,
    `SELECT * FROM (SELECT * FROM chat_messages WHERE from_id = @a AND to_id = @b
                    ORDER BY created_at DESC, id DESC LIMIT @limit)
     UNION ALL
     SELECT * FROM (SELECT * FROM chat_messages WHERE from_id = @b AND to_id = @a
                    ORDER BY created_at DESC, id DESC LIMIT @limit)
     ORDER BY created_at DESC, id DESC LIMIT @limit`,
  ).all({ a: userId, b: partnerId, limit }) as ChatMessageRow[];
}

/** Marks the partner's messages to the user as read; returns how many changed. */
export function markChatRead(db: Database, userId: number, partnerId: number): number {
  return stmt(
    db,
    'UPDATE chat_messages SET lido = 1 WHERE to_id = ? AND from_id = ? AND lido = 0',
  ).run(userId, partnerId).changes;
}

// ---------- pending requests (friendship, place in a team) ----------

function pendingNotification(
  db: Database,
  userId: number,
  notificationId: number,
  tipo: string,
  actorId: number,
): NotificationRow | ActionResult {
  const row = stmt(db, 'SELECT * FROM notifications WHERE id = ?').get(notificationId) as
    NotificationRow | undefined;
  if (!row || row.user_id !== userId || row.tipo !== tipo || row.actor_id !== actorId) {
    return { ok: false, reason: 'not_found' };
  }
  if (row.status !== 0) return { ok: false, reason: 'already_settled' };
  return row;
}

function settle(db: Database, notificationId: number, status: 1 | 2): void {
  stmt(db, 'UPDATE notifications SET status = ?, lido = 1 WHERE id = ?').run(
    status,
    notificationId,
  );
}

/** `userId` accepts the friend request `notificationId` that `requesterId` sent. */
export function acceptFriendRequest(
  db: Database,
  userId: number,
  requesterId: number,
  notificationId: number,
): ActionResult {
  return db.transaction((): ActionResult => {
    const found = pendingNotification(db, userId, notificationId, 'amizade', requesterId);
    if ('ok' in found) return found;
    makeFriends(db, userId, requesterId);
    settle(db, notificationId, 1);
    return { ok: true };
  })();
}

export function rejectFriendRequest(
  db: Database,
  userId: number,
  requesterId: number,
  notificationId: number,
): ActionResult {
  return db.transaction((): ActionResult => {
    const found = pendingNotification(db, userId, notificationId, 'amizade', requesterId);
    if ('ok' in found) return found;
    settle(db, notificationId, 2);
    return { ok: true };
  })();
}

/**
 * `userId`, who runs team `teamId`, takes on `requesterId`, who asked for a place in it through
 * notification `notificationId`. The requester is told with a "me_add_elenco" notification.
 */
export function acceptTrial(
  db: Database,
  userId: number,
  requesterId: number,
  teamId: number,
  notificationId: number,
  now = Date.now(),
): ActionResult {
  return db.transaction((): ActionResult => {
    const found = pendingNotification(db, userId, notificationId, 'solicitacao_vaga', requesterId);
    if ('ok' in found) return found;
    if (found.dados !== `time=${teamId}`) return { ok: false, reason: 'not_found' };
    const role = stmt(db, 'SELECT papel FROM team_members WHERE team_id = ? AND user_id = ?').get(
      teamId,
      userId,
    ) as { papel: string } | undefined;
    if (!role || role.papel === 'jogador') return { ok: false, reason: 'not_allowed' };
    stmt(
      db,
      "INSERT OR IGNORE INTO team_members (team_id, user_id, papel) VALUES (?, ?, 'jogador')",
    ).run(teamId, requesterId);
    settle(db, notificationId, 1);
    stmt(
      db,
      `INSERT INTO notifications (user_id, tipo, actor_id, dados, lido, status, created_at)
       VALUES (?, 'me_add_elenco', ?, ?, 0, 1, ?)`,
    ).run(requesterId, userId, `time=${teamId}`, now);
    return { ok: true };
  })();
}

export function rejectTrial(
  db: Database,
  userId: number,
  requesterId: number,
  notificationId: number,
): ActionResult {
  return db.transaction((): ActionResult => {
    const found = pendingNotification(db, userId, notificationId, 'solicitacao_vaga', requesterId);
    if ('ok' in found) return found;
    settle(db, notificationId, 2);
    return { ok: true };
  })();
}

// ---------- outbox ----------

export function addToOutbox(
  db: Database,
  toEmail: string,
  subject: string,
  body: string,
  now = Date.now(),
): number {
  return Number(
    stmt(db, 'INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
      toEmail,
      subject,
      body,
      now,
    ).lastInsertRowid,
  );
}

/** Messages of the outbox, newest first. */
export function listOutbox(db: Database, limit = 100): OutboxRow[] {
  return stmt(db, 'SELECT * FROM outbox ORDER BY created_at DESC, id DESC LIMIT ?').all(
    limit,
  ) as OutboxRow[];
}
