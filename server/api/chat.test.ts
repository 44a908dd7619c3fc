/*
 * Exercises the chat routes over HTTP-style injected requests, each sent with the token of a user
 * named by a short key such as 'lucas'. One API and one database serve all the tests, so their
 * order matters: the unread counts and last messages of the first test hold only until later tests
 * store messages and mark others read. Presence is set by hand through a shared set of user ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeChatMessage } from '../db/queries.js';
import { startTestApi, type TestApi } from './testing.js';

let t: TestApi;

beforeAll(async () => {
  t = await startTestApi();
});
afterAll(() => t.close());

/**
 * The members of a list entry that the tests read; the route sends an avatar as well.
 */
interface Entry {
  id: number;
  nome: string;
  numBagde: number;
  lastMsg: string;
  /**
   * A label for display, not a timestamp; empty when the two have exchanged no message.
   */
  lastMsgDate: string;
}

/**
 * The status is asserted here, so that a refused request fails at once and not as a puzzling
 * mismatch in the caller's lists.
 */
async function conversations(key: string): Promise<{ listOn: Entry[]; listOff: Entry[] }> {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/listaAmigosChat',
    headers: { token: t.tokenFor(key) },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

function post(url: string, key: string, payload: object) {
  return t.app.inject({ method: 'POST', url, headers: { token: t.tokenFor(key) }, payload });
}

describe('the conversation list', () => {
  it('splits partners by presence and carries unread counts and the last message', async () => {
    t.online.add(t.idOf('juliana'));
    t.online.add(t.idOf('fernanda')); // online, but no conversation with Lucas
    const { listOn, listOff } = await conversations('lucas');
    // Presence only splits the list and adds nobody to it, so Fernanda stays out although she is
    // online.
    expect(listOn.map((e) => e.nome)).toEqual(['Juliana Ribeiro']);
    expect(listOn[0]).toMatchObject({ numBagde: 2, lastMsg: 'Postei nos stories, corre lá!' });
    // The message is less than an hour old, but a run shortly after midnight finds it on the day
    // before, hence the second form.
    expect(listOn[0]!.lastMsgDate).toMatch(/^\d{2}:\d{2}$|^Ontem$/);
    const byName = new Map(listOff.map((e) => [e.nome, e]));
    expect(byName.get('Beatriz Santos')).toMatchObject({ numBagde: 3 });
    expect(byName.get('Rafael Costa')).toMatchObject({ numBagde: 1 });
    expect(byName.get('Gabriel Oliveira')).toMatchObject({ numBagde: 0 });
    // A friend without messages is listed too, after the conversations.
    expect(listOff.at(-1)).toMatchObject({ lastMsg: '', lastMsgDate: '' });
    expect(byName.has('Fernanda Lima')).toBe(false);
    // The set outlives this test, and the next one expects Juliana among those offline.
    t.online.clear();
  });

  it('lists the latest conversation first', async () => {
    const { listOff } = await conversations('lucas');
    expect(listOff.slice(0, 3).map((e) => e.nome)).toEqual([
      'Beatriz Santos',
      'Juliana Ribeiro',
      'Pedro Henrique Martins',
    ]);
  });
});

describe('history and read marks', () => {
  it("answers the conversation newest first, with the client's record fields", async () => {
    const res = await post('/api/chatMsgs', 'lucas', { idU: t.idOf('juliana') });
    const list = res.json() as {
      time: number;
      message: string;
      userId: number;
      toUserId: number;
    }[];
    expect(list).toHaveLength(6);
    const times = list.map((m) => m.time);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(list[0]!.message).toBe('Postei nos stories, corre lá!');
    expect(list.at(-1)!.message).toBe('Oi Lucas! Vai ter pelada mista no sábado?');
    // Seconds, not milliseconds.
    expect(list[0]!.time).toBeLessThan(Date.now() / 1000 + 1);
    expect(list[0]!.time).toBeGreaterThan(Date.now() / 1000 - 3600);
    const pair = new Set([t.idOf('lucas'), t.idOf('juliana')]);
    expect(list.every((m) => pair.has(m.userId) && pair.has(m.toUserId))).toBe(true);
  });

  it('marks the partner’s messages read, which clears the unread count', async () => {
    // Lucas's answer leaves one unread message on Beatriz's side, which the last check needs to
    // tell the two sides' marks apart.
    storeChatMessage(t.ctx.db, t.idOf('lucas'), t.idOf('beatriz'), 'Vou sim!');
    const res = await post('/api/marcaLidoChat', 'lucas', { idU: t.idOf('beatriz') });
    // The three counted here are the unread ones of the first test; Lucas's own message is not
    // among them.
    expect(res.json()).toEqual({ success: true, lidas: 3 });
    const { listOff } = await conversations('lucas');
    expect(listOff.find((e) => e.nome === 'Beatriz Santos')).toMatchObject({ numBagde: 0 });
    // Only the reader's side: Beatriz has still not read Lucas's answer.
    const hers = await conversations('beatriz');
    expect([...hers.listOn, ...hers.listOff].find((e) => e.nome === 'Lucas Almeida')).toMatchObject(
      { numBagde: 1, lastMsg: 'Vou sim!' },
    );
  });

  it.each([
    ['/api/chatMsgs', 'someone with no conversation with the user', 'fernanda'],
    ['/api/marcaLidoChat', 'someone with no conversation with the user', 'fernanda'],
    ['/api/chatMsgs', 'the user themself', 'lucas'],
  ])('%s refuses %s with 403', async (url, _case, partner) => {
    // The read marks of all messages in one string: a refused request that still changed a mark
    // would show in the comparison below.
    const before = t.ctx.db.prepare('SELECT group_concat(lido) AS l FROM chat_messages').get();
    const res = await post(url, 'lucas', { idU: t.idOf(partner) });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false });
    expect(t.ctx.db.prepare('SELECT group_concat(lido) AS l FROM chat_messages').get()).toEqual(
      before,
    );
  });

  it("never shows a third person's conversation", async () => {
    // Juliana talks with Larissa; Lucas, a friend of both, sees none of it.
    const res = await post('/api/chatMsgs', 'lucas', { idU: t.idOf('larissa') });
    // An empty list and not 403: a friend counts as a partner before the first message.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('a first message makes a conversation for both sides', async () => {
    const [felipe, fernanda] = [t.idOf('felipe'), t.idOf('fernanda')];
    expect((await post('/api/chatMsgs', 'fernanda', { idU: felipe })).statusCode).toBe(403);
    // Strangers cannot start one through the shared store either...
    expect(storeChatMessage(t.ctx.db, fernanda, felipe, 'oi')).toBeUndefined();
    // ...but friends can, and afterwards each side sees it.
    const thiago = t.idOf('thiago');
    expect(storeChatMessage(t.ctx.db, thiago, felipe, 'Bora treinar?')).toBeDefined();
    const res = await post('/api/chatMsgs', 'felipe', { idU: thiago });
    expect(res.json()[0]).toMatchObject({ message: 'Bora treinar?', userId: thiago });
  });
});
