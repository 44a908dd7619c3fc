/*
 * Runs the data access functions against a real SQLite database that openDatabase creates and
 * seeds in a temporary folder, with no mocks. The tests share that one database and change it as
 * they go, so they depend on the seeded people and pending requests, and on running in the written
 * order. A request settled by one test is no longer pending for the next. Results are checked
 * through the functions' return values and by reading rows directly with SQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './index.js';
import { CHAT_THREADS_BACKFILL_SQL } from './schema.js';
import {
  acceptFriendRequest,
  acceptTrial,
  addToOutbox,
  areFriends,
  CHAT_MESSAGE_MAX,
  chatHistory,
  conversations,
  createSession,
  isTeamMember,
  listOutbox,
  makeFriends,
  markChatRead,
  normalizePhone,
  rejectFriendRequest,
  rejectTrial,
  storeChatMessage,
  userByEmail,
  userByToken,
} from './queries.js';

let dir: string;
let db: Database;
/**
 * The `!` relies on the seed: an email it lacks makes `.id` throw here, not later in a test.
 */
const id = (email: string) => userByEmail(db, `${email}@tivora.test`)!.id;
let lucas: number, aline: number, felipe: number, joao: number, juliana: number, patricia: number;

/**
 * Matches only pending rows (status 0), so a test must fetch its request before settling it and
 * keep the id, since a second call would find nothing.
 */
function notification(userId: number, tipo: string, actorId: number) {
  return db
    .prepare(
      'SELECT * FROM notifications WHERE user_id = ? AND tipo = ? AND actor_id = ? AND status = 0',
    )
    .get(userId, tipo, actorId) as { id: number; status: number; lido: number } | undefined;
}
/**
 * Reads by id whatever the state: 0 is pending, 1 accepted, 2 rejected.
 */
const statusOf = (nid: number) =>
  (db.prepare('SELECT status FROM notifications WHERE id = ?').get(nid) as { status: number })
    .status;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tivora-db-'));
  // The ids below can be looked up only after this call, which also seeds the users.
  db = openDatabase(dir);
  lucas = id('lucas.almeida');
  aline = id('aline.barbosa');
  felipe = id('felipe.araujo');
  joao = id('joao.dias');
  juliana = id('juliana.ribeiro');
  patricia = id('patricia.mendes');
});
afterAll(() => {
  // Closed before the folder is removed, because some platforms refuse to delete a file that is
  // still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sessions', () => {
  it('finds the user of a token it issued, and nobody for anything else', () => {
    const token = createSession(db, lucas);
    expect(userByToken(db, token)?.id).toBe(lucas);
    // The first four fail the type or length check (under 16 characters) before any query. The
    // altered tokens pass it, being 42 to 44 characters long, and fail because their digest
    // matches no session.
    for (const bad of [
      undefined,
      null,
      '',
      'false',
      token.slice(0, -1),
      `${token}x`,
      token.toUpperCase(),
    ]) {
      expect(userByToken(db, bad)).toBeUndefined();
    }
  });
});

describe('friend requests', () => {
  it('accepting makes the friendship and settles the request, once', () => {
    const n = notification(lucas, 'amizade', aline)!;
    expect(areFriends(db, lucas, aline)).toBe(false);
    expect(acceptFriendRequest(db, lucas, aline, n.id)).toEqual({ ok: true });
    // Asked in the opposite order on purpose: a friendship is one row with the smaller id first,
    // and both orders must find it.
    expect(areFriends(db, aline, lucas)).toBe(true);
    expect(statusOf(n.id)).toBe(1);
    expect(acceptFriendRequest(db, lucas, aline, n.id)).toEqual({
      ok: false,
      reason: 'already_settled',
    });
  });

  // The people are given as functions because this table is built while tests are collected,
  // before beforeAll has set the ids; plain variables would still be undefined.
  it.each([
    ['by someone it was not sent to', () => juliana, () => felipe],
    ['naming another requester', () => lucas, () => joao],
  ])('is refused %s', (_case, who, requester) => {
    const n = notification(lucas, 'amizade', felipe)!;
    expect(acceptFriendRequest(db, who(), requester(), n.id)).toEqual({
      ok: false,
      reason: 'not_found',
    });
    expect(rejectFriendRequest(db, who(), requester(), n.id)).toEqual({
      ok: false,
      reason: 'not_found',
    });
    // Still pending after all four refusals, which the rejection test below needs in order to find
    // this same request.
    expect(statusOf(n.id)).toBe(0);
  });

  it('rejecting settles it without a friendship', () => {
    const n = notification(lucas, 'amizade', felipe)!;
    expect(rejectFriendRequest(db, lucas, felipe, n.id)).toEqual({ ok: true });
    expect(statusOf(n.id)).toBe(2);
    expect(areFriends(db, lucas, felipe)).toBe(false);
  });
});

describe('requests for a place in a team', () => {
  it('accepting adds the requester to the team and tells them', () => {
    const n = notification(lucas, 'solicitacao_vaga', joao)!;
    // The request's `dados` names team 1006, so 1007 is refused as not found. That refusal settles
    // nothing, and the next line can accept the same request.
    expect(acceptTrial(db, lucas, joao, 1007, n.id)).toEqual({ ok: false, reason: 'not_found' });
    expect(acceptTrial(db, lucas, joao, 1006, n.id)).toEqual({ ok: true });
    expect(isTeamMember(db, joao, 1006)).toBe(true);
    expect(statusOf(n.id)).toBe(1);
    expect(
      db
        .prepare("SELECT dados FROM notifications WHERE user_id = ? AND tipo = 'me_add_elenco'")
        .get(joao),
    ).toEqual({ dados: 'time=1006' });
  });

  it('is refused to someone who does not run the team', () => {
    // A pending request addressed to a plain player of the team.
    const gabriel = id('gabriel.oliveira');
    // Recipient, type, requester and team all match, so the request passes every earlier check and
    // only the recipient's role can refuse it.
    const nid = Number(
      db
        .prepare(
          "INSERT INTO notifications (user_id, tipo, actor_id, dados, lido, status, created_at) VALUES (?, 'solicitacao_vaga', ?, 'time=1006', 0, 0, ?)",
        )
        .run(gabriel, felipe, Date.now()).lastInsertRowid,
    );
    expect(acceptTrial(db, gabriel, felipe, 1006, nid)).toEqual({
      ok: false,
      reason: 'not_allowed',
    });
    expect(isTeamMember(db, felipe, 1006)).toBe(false);
    expect(statusOf(nid)).toBe(0);
  });

  it('rejecting settles it and adds nobody', () => {
    const n = notification(juliana, 'solicitacao_vaga', patricia)!;
    // Lucas is not the recipient, so the request stays pending for Juliana to reject.
    expect(rejectTrial(db, lucas, patricia, n.id)).toEqual({ ok: false, reason: 'not_found' });
    expect(rejectTrial(db, juliana, patricia, n.id)).toEqual({ ok: true });
    expect(statusOf(n.id)).toBe(2);
    expect(isTeamMember(db, patricia, 1009)).toBe(false);
  });
});

describe('chat messages', () => {
  it.each([
    ['an empty text', '', true],
    ['only blanks', '  \n ', true],
    ['a text over the limit', 'a'.repeat(CHAT_MESSAGE_MAX + 1), true],
    ['a text at the limit', 'a'.repeat(CHAT_MESSAGE_MAX), false],
  ])('%s is refused: %s', (_case, text, refused) => {
    // The pair must already have a conversation, or every text would be refused; the text at the
    // limit, which must be stored, proves that it does.
    expect(storeChatMessage(db, lucas, juliana, text) === undefined).toBe(refused);
  });

  it('keeps the text exactly as sent', () => {
    const row = storeChatMessage(db, juliana, lucas, '  olá\n  mundo ')!;
    expect(
      db.prepare('SELECT msg, from_id, to_id, lido FROM chat_messages WHERE id = ?').get(row.id),
    ).toEqual({ msg: '  olá\n  mundo ', from_id: juliana, to_id: lucas, lido: 0 });
  });
});

describe('conversation summaries', () => {
  /** What the list must show for `user`, computed from the whole history. */
  function fromHistory(user: number) {
    return Object.fromEntries(
      conversations(db, user).map(({ partner }) => {
        // The default limit of 200 could cut off older unread messages and make the count too low.
        const history = chatHistory(db, user, partner.id, 1_000_000);
        const unread = history.filter((m) => m.to_id === user && m.lido === 0).length;
        return [partner.id, { last: history[0]?.msg, unread }];
      }),
    );
  }
  const summaries = (user: number) =>
    Object.fromEntries(
      conversations(db, user).map((c) => [c.partner.id, { last: c.last?.msg, unread: c.unread }]),
    );

  it('follow every write: messages out of time order, read marks, deletions; a rebuild agrees', () => {
    const [a, b] = [felipe, patricia];
    const base = 2_000_000_000_000;
    // Needed because storeChatMessage refuses a pair without a conversation, and Felipe's request
    // was rejected earlier.
    makeFriends(db, a, lucas);
    const stored = [
      storeChatMessage(db, a, lucas, 'primeira', base + 10)!,
      storeChatMessage(db, lucas, a, 'resposta', base + 20)!,
      // Delivered late, written earlier: not the last message.
      storeChatMessage(db, lucas, a, 'atrasada', base + 5)!,
      storeChatMessage(db, lucas, a, 'mesmo instante', base + 20)!,
    ];
    // Two messages share base + 20, and the higher id wins. The late one does not become the last
    // but still counts as unread, giving 3.
    expect(summaries(a)[lucas]).toEqual({ last: 'mesmo instante', unread: 3 });
    expect(summaries(lucas)[a]).toEqual({ last: 'mesmo instante', unread: 1 });
    markChatRead(db, a, lucas);
    expect(summaries(a)[lucas]).toEqual({ last: 'mesmo instante', unread: 0 });
    // Written with plain SQL, bypassing queries.ts, so the summaries must follow changes to the
    // table itself. With the newest message gone, "resposta" is last again and the only unread
    // one.
    db.prepare('UPDATE chat_messages SET lido = 0 WHERE id = ?').run(stored[1]!.id);
    db.prepare('DELETE FROM chat_messages WHERE id = ?').run(stored[3]!.id);
    expect(summaries(a)[lucas]).toEqual({ last: 'resposta', unread: 1 });
    // Every message of a pair deleted: the friends stay listed, with nothing to show.
    makeFriends(db, b, lucas);
    storeChatMessage(db, b, lucas, 'oi', base + 30);
    db.prepare('DELETE FROM chat_messages WHERE from_id = ? AND to_id = ?').run(b, lucas);
    expect(summaries(lucas)[b]).toEqual({ last: undefined, unread: 0 });
    for (const user of [a, b, lucas]) expect(summaries(user)).toEqual(fromHistory(user));

    const kept = db.prepare('SELECT * FROM chat_threads ORDER BY user_id, partner_id').all();
    // Emptied first, so that the rows compared afterwards can come only from the backfill.
    db.exec('DELETE FROM chat_threads');
    db.exec(CHAT_THREADS_BACKFILL_SQL);
    expect(db.prepare('SELECT * FROM chat_threads ORDER BY user_id, partner_id').all()).toEqual(
      kept,
    );
  });
});

describe('outbox and phone numbers', () => {
  it('lists the newest message first', () => {
    // These times lie just after 1970, so the two rows come first only while the outbox holds
    // nothing newer.
    addToOutbox(db, 'a@x.test', 'Primeira', 'corpo', 1000);
    addToOutbox(db, 'b@x.test', 'Segunda', 'corpo', 2000);
    expect(
      listOutbox(db)
        .map((m) => m.subject)
        .slice(0, 2),
    ).toEqual(['Segunda', 'Primeira']);
  });

  // Covers a number with and without the country code, with a leading 0 that must be dropped, and
  // an eight-digit landline. Text that does not parse, or parses to an invalid number, gives
  // undefined.
  it.each([
    ['(11) 98765-4321', '+5511987654321'],
    ['+55 11 98765-4321', '+5511987654321'],
    ['011 98765 4321', '+5511987654321'],
    ['11987654321', '+5511987654321'],
    ['(19) 3232-1010', '+551932321010'],
    ['4321', undefined],
    ['12345', undefined],
    ['telefone', undefined],
  ])('%s → %s', (text, e164) => {
    expect(normalizePhone(text)).toBe(e164);
  });
});
