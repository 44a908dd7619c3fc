import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './index.js';
import {
  acceptFriendRequest,
  acceptTrial,
  addToOutbox,
  areFriends,
  CHAT_MESSAGE_MAX,
  createSession,
  isTeamMember,
  listOutbox,
  normalizePhone,
  rejectFriendRequest,
  rejectTrial,
  storeChatMessage,
  userByEmail,
  userByToken,
} from './queries.js';

let dir: string;
let db: Database;
const id = (email: string) => userByEmail(db, `${email}@tivora.test`)!.id;
let lucas: number, aline: number, felipe: number, joao: number, juliana: number, patricia: number;

function notification(userId: number, tipo: string, actorId: number) {
  return db
    .prepare(
      'SELECT * FROM notifications WHERE user_id = ? AND tipo = ? AND actor_id = ? AND status = 0',
    )
    .get(userId, tipo, actorId) as { id: number; status: number; lido: number } | undefined;
}
const statusOf = (nid: number) =>
  (db.prepare('SELECT status FROM notifications WHERE id = ?').get(nid) as { status: number })
    .status;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tivora-db-'));
  db = openDatabase(dir);
  lucas = id('lucas.almeida');
  aline = id('aline.barbosa');
  felipe = id('felipe.araujo');
  joao = id('joao.dias');
  juliana = id('juliana.ribeiro');
  patricia = id('patricia.mendes');
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sessions', () => {
  it('finds the user of a token it issued, and nobody for anything else', () => {
    const token = createSession(db, lucas);
    expect(userByToken(db, token)?.id).toBe(lucas);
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
    expect(areFriends(db, aline, lucas)).toBe(true);
    expect(statusOf(n.id)).toBe(1);
    expect(acceptFriendRequest(db, lucas, aline, n.id)).toEqual({
      ok: false,
      reason: 'already_settled',
    });
  });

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
    expect(storeChatMessage(db, lucas, juliana, text) === undefined).toBe(refused);
  });

  it('keeps the text exactly as sent', () => {
    const row = storeChatMessage(db, juliana, lucas, '  olá\n  mundo ')!;
    expect(
      db.prepare('SELECT msg, from_id, to_id, lido FROM chat_messages WHERE id = ?').get(row.id),
    ).toEqual({ msg: '  olá\n  mundo ', from_id: juliana, to_id: lucas, lido: 0 });
  });
});

describe('outbox and phone numbers', () => {
  it('lists the newest message first', () => {
    addToOutbox(db, 'a@x.test', 'Primeira', 'corpo', 1000);
    addToOutbox(db, 'b@x.test', 'Segunda', 'corpo', 2000);
    expect(
      listOutbox(db)
        .map((m) => m.subject)
        .slice(0, 2),
    ).toEqual(['Segunda', 'Primeira']);
  });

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
