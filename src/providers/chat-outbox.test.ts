/*
 * Exercises the outbox for own chat messages against a fake connection and a fake clock, from
 * pacing and refusals to histories and an app restart. Tests write messages, play the server by
 * emitting 'connect', 'disconnect' and 'erro', then compare the emitted texts and the states left
 * in the list. A history is never fetched here: the outbox's request only records the partner, and
 * the test hands the answer to reconcile itself. That call also takes the connection number the
 * history was asked on, and many cases turn on whether that number is older than the current one.
 */
import { FakeRealtime } from '../platform/testing/fake-realtime';
import type { UserId } from './chat-message';
import {
  ChatOutbox,
  HISTORY_WINDOW,
  LOST_LIMIT,
  OUTBOX_PACE,
  RECONCILE_WAIT_MS,
  type HistoryRecord,
  type Outgoing,
} from './chat-outbox';

const ME = 1;
const PARTNER = 2;

/**
 * An explicit `sender: undefined` means nobody is signed in, while leaving it out means ME; that
 * is why the key is tested with `in` and not with `??`. The id sits in an object read through a
 * closure, so a test can change the user after the outbox exists.
 */
function setup(options: { sender?: UserId; restore?: Outgoing[] } = {}) {
  const connection = new FakeRealtime();
  const me = { id: 'sender' in options ? options.sender : ME };
  const saved: (readonly Outgoing[])[] = [];
  const asked: UserId[] = [];
  const outbox = new ChatOutbox(connection, () => me.id, {
    restore: options.restore ?? [],
    // Each saved array is new, but its message objects are the ones the outbox goes on changing.
    // An early entry therefore shows later states unless it is copied first.
    changed: (list) => saved.push(list),
    reconcileWith: (partner) => asked.push(partner),
  });
  const sent = () =>
    connection.emitted
      .filter((e) => e.event === 'private')
      .map((e) => (e.payload as { m: string }).m);
  const write = (...texts: string[]) => texts.map((m) => outbox.send({ i: ME, a: PARTNER, m }));
  // Done means no longer in the list, so a message dropped because the user changed would read as
  // 'done' too.
  const state = (out: Outgoing) => outbox.messages.find((m) => m.c === out.c)?.state ?? 'done';
  // The extra fields are spread last, so a case can replace `evento` or `c` as well as add
  // `espera`. The outbox decides by those three and never reads `motivo`.
  const refuse = (out: Outgoing, extra: Record<string, unknown> = {}) =>
    connection.serverEmit('erro', {
      evento: 'private',
      motivo: 'dados inválidos',
      c: out.c,
      ...extra,
    });
  /** The history as a server that keeps client ids gives it. */
  const history = (...outs: Outgoing[]): HistoryRecord[] =>
    outs.map((o) => ({ userId: o.i, toUserId: o.a, message: o.m, clientId: o.c }));
  return { connection, outbox, me, saved, asked, sent, write, state, refuse, history };
}

/** A full history of the partner's messages only; `time(n)` the server's seconds of the n-th. */
const fullHistory = (time?: (n: number) => number): HistoryRecord[] =>
  Array.from({ length: HISTORY_WINDOW }, (_, n) => ({
    userId: PARTNER,
    toUserId: ME,
    message: `dele ${n}`,
    ...(time ? { time: time(n) } : {}),
  }));

const texts = (n: number, prefix = 'm') => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

// The fake clock also drives Date.now, from which the outbox earns its sending tokens. Time stands
// still between the explicit advances, so messages written one after another share the same
// millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatOutbox pacing', () => {
  it.each([
    // [written at once, sent at once, then sent after each further step of the pace]
    [3, 3],
    [OUTBOX_PACE.burst, OUTBOX_PACE.burst],
    [100, OUTBOX_PACE.burst],
  ])('a queue of %i sends %i at once, then one per step, in order, each once', async (n, first) => {
    const { connection, sent, write } = setup();
    write(...texts(n));
    expect(sent()).toEqual([]);
    connection.serverEmit('connect');
    expect(sent()).toEqual(texts(first));
    await vi.advanceTimersByTimeAsync(OUTBOX_PACE.everyMs);
    // With 100 written, ten go at the connection and the eleventh 300 ms later; with 3 written,
    // nothing is left to send and the minimum stays 3.
    expect(sent().length).toBe(Math.min(n, first + 1));
    await vi.advanceTimersByTimeAsync(OUTBOX_PACE.everyMs * n);
    expect(sent()).toEqual(texts(n));
  });

  it('a message written over a connected connection goes at once, after those waiting', () => {
    const { connection, sent, write } = setup();
    write('um', 'dois');
    connection.serverEmit('connect');
    write('conectado');
    expect(sent()).toEqual(['um', 'dois', 'conectado']);
  });

  it("drops, unsent, what a signed-out user wrote, instead of sending it as the next user's", () => {
    const { connection, me, sent, write, outbox } = setup();
    write('meu');
    // The message carries `i` 1 and the sender is now 5. The flush run by the connection compares
    // the two and removes the message before it sends anything.
    me.id = 5;
    connection.serverEmit('connect');
    expect(sent()).toEqual([]);
    expect(outbox.messages).toEqual([]);
  });

  it('waits, without dropping, while nobody is signed in yet', () => {
    const { connection, me, sent, write, outbox } = setup({ sender: undefined });
    write('guardada');
    connection.serverEmit('connect');
    expect(sent()).toEqual([]);
    me.id = ME;
    // The connection event has already passed and signing in raises none of its own, so the queue
    // has to be run again by hand.
    outbox.kick();
    expect(sent()).toEqual(['guardada']);
  });
});

describe('ChatOutbox and the server\'s "erro"', () => {
  it.each([
    ['a refusal', 'failed', 1, { motivo: 'dados inválidos' }],
    ['a limit, with its wait', 'sent', 2, { motivo: 'muitas mensagens seguidas', espera: 700 }],
    ['another event', 'sent', 1, { evento: 'checkIsOnline' }],
    ['another message', 'sent', 1, { c: 'outra' }],
  ])('%s: the message is %s, sent %i time(s) after 1 s', async (_, after, times, extra) => {
    const { connection, write, refuse, state, sent } = setup();
    connection.serverEmit('connect');
    const [out] = write('oi');
    refuse(out!, extra);
    // One second outlasts the 700 ms wait, so the limited message has gone out its second time by
    // now. A plain refusal stays failed, and the two events that don't match this message leave it
    // as sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state(out!)).toBe(after);
    expect(sent()).toEqual(Array(times).fill('oi'));
  });

  it('a limit holds the queue for the wait named, then sends the same message first', async () => {
    const { connection, write, refuse, sent } = setup();
    connection.serverEmit('connect');
    const [first] = write('a');
    refuse(first!, { motivo: 'muitas mensagens seguidas', espera: 1000 });
    write('b');
    await vi.advanceTimersByTimeAsync(999);
    expect(sent()).toEqual(['a']);
    // The limit leaves exactly one token, and the held time earns no more. So 'a' goes alone at
    // 1000 ms, and 'b' needs a further 300 ms for the next token.
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['a', 'a']);
    await vi.advanceTimersByTimeAsync(OUTBOX_PACE.everyMs);
    expect(sent()).toEqual(['a', 'a', 'b']);
  });

  it('a tap sends a refused message again, once however often it is tapped', () => {
    const { connection, outbox, write, refuse, sent, state } = setup();
    connection.serverEmit('connect');
    const [out] = write('de novo');
    refuse(out!);
    expect(outbox.retry(out!.c)).toBe(true);
    // The first tap has already queued and sent the message, so the second finds it 'sent' instead
    // of 'failed' and does nothing.
    expect(outbox.retry(out!.c)).toBe(false);
    expect(sent()).toEqual(['de novo', 'de novo']);
    expect(state(out!)).toBe('sent');
  });
});

describe('ChatOutbox and the history', () => {
  it('what the history holds is done; what went out over a lost connection goes again, then waits for a tap', () => {
    const { connection, outbox, write, history, sent, state, asked } = setup();
    connection.serverEmit('connect');
    const [kept, lost] = write('guardada', 'perdida');
    connection.serverEmit('disconnect');
    const [later] = write('depois');
    connection.serverEmit('connect');
    // The conversation waits for its history before anything newer goes.
    expect(asked).toEqual([PARTNER]);
    expect(sent()).toEqual(['guardada', 'perdida']);
    outbox.reconcile(PARTNER, history(kept!), outbox.connectionNumber);
    expect(state(kept!)).toBe('done');
    expect(sent()).toEqual(['guardada', 'perdida', 'perdida', 'depois']);

    // Lost again and again: it no longer goes by itself.
    for (let n = 1; n < LOST_LIMIT; n += 1) {
      expect(state(lost!)).toBe('sent');
      connection.serverEmit('disconnect');
      connection.serverEmit('connect');
      outbox.reconcile(PARTNER, history(kept!, later!), outbox.connectionNumber);
    }
    // The first loss was counted before the loop, and its four rounds bring the count to 5, the
    // limit. That makes five sends in all: the original and four repeats.
    expect(state(lost!)).toBe('failed');
    expect(state(later!)).toBe('done');
    expect(sent().filter((m) => m === 'perdida')).toHaveLength(LOST_LIMIT);
  });

  it('judges nothing that went out over the connection the history was asked on', () => {
    const { connection, outbox, write, history, state } = setup();
    connection.serverEmit('connect');
    const asked = outbox.connectionNumber;
    const [a, b] = write('a', 'b');
    // Finding 'b' shows that the history reaches back past 'a', yet 'a' is left alone: it went out
    // on connection 1, the same one the history was asked on, and may have arrived after the
    // history was read.
    outbox.reconcile(PARTNER, history(b!), asked);
    expect([state(a!), state(b!)]).toEqual(['sent', 'done']);
  });

  it('judges nothing older than a full history reaches', () => {
    const { connection, outbox, write, state } = setup();
    connection.serverEmit('connect');
    const [old] = write('antiga');
    connection.serverEmit('disconnect');
    connection.serverEmit('connect');
    // 200 records count as a full window, not as the whole conversation. None is ours and none has
    // a time, so nothing shows that the history reaches back to this message, and its absence
    // proves nothing.
    outbox.reconcile(PARTNER, fullHistory(), outbox.connectionNumber);
    expect(state(old!)).toBe('sent');
  });

  it.each([
    ['older than ours: what it lacks was lost, and goes again', -60_000, 2],
    // This server keeps a message once: sending it again is safe, and keeps the order.
    ['newer than ours: it cannot tell, so ours goes again before anything newer', 60_000, 2],
  ])(
    'a full history, the phone 5 minutes behind the server, its oldest %s',
    (_, oldestFromOurs, sends) => {
      const { connection, outbox, write, sent } = setup();
      const serverAhead = 5 * 60_000;
      // Turns a moment of the phone's clock into the server's whole seconds, five minutes ahead.
      // In the first row the oldest record is a minute older than ours but reads as four minutes
      // newer until the difference learned from 'primeira' is applied.
      const at = (phoneMs: number) => Math.floor((phoneMs + serverAhead) / 1000);
      connection.serverEmit('connect');
      // One kept earlier tells the two clocks apart.
      const [first] = write('primeira');
      outbox.reconcile(
        PARTNER,
        [
          {
            userId: ME,
            toUserId: PARTNER,
            message: 'primeira',
            clientId: first!.c,
            time: at(first!.t),
          },
        ],
        outbox.connectionNumber,
      );
      vi.advanceTimersByTime(5 * 60_000);
      const [lost] = write('perdida');
      connection.serverEmit('disconnect');
      connection.serverEmit('connect');
      const full = fullHistory((n) => at(lost!.t + oldestFromOurs) + n);
      outbox.reconcile(PARTNER, full, outbox.connectionNumber);
      // Both rows send twice, by different routes. In the first the history proves the loss and
      // counts it; in the second it proves nothing, and the message is repeated only because this
      // server has named one of ours by its id.
      expect(sent().filter((m) => m === 'perdida')).toHaveLength(sends);
    },
  );

  it('judges a message by when it went out, not by when it was written', () => {
    const { connection, outbox, write, history } = setup();
    connection.serverEmit('connect');
    const [first] = write('primeira');
    // Kept the moment it went out: the two clocks agree.
    const kept = { ...history(first!)[0]!, time: Math.floor(first!.t / 1000) };
    outbox.reconcile(PARTNER, [kept], outbox.connectionNumber);
    connection.serverEmit('disconnect');
    // Written offline; it goes out a minute later, over a connection that then breaks.
    const [late] = write('escrita antes');
    vi.advanceTimersByTime(60_000);
    connection.serverEmit('connect');
    const wentOut = Date.now();
    connection.serverEmit('disconnect');
    connection.serverEmit('connect');
    // A full history of the partner's, all of it kept after ours was written, before it went out.
    const full = fullHistory((n) => Math.floor((wentOut - 20_000) / 1000) + n / 1000);
    outbox.reconcile(PARTNER, full, outbox.connectionNumber);
    // The oldest record is 40 s after the writing and the message went out at 60 s. Even with the
    // 5 s margin, 45 is before 60, so the loss counts; measured from the writing at 0 s, it would
    // not.
    expect(outbox.messages.find((m) => m.c === late!.c)?.lost).toBe(1);
  });

  it('knows a repeated "ok" by its id: one kept, the other goes again', () => {
    const { connection, outbox, write, history, sent, state } = setup();
    connection.serverEmit('connect');
    const [first, second] = write('ok', 'ok');
    connection.serverEmit('disconnect');
    connection.serverEmit('connect');
    outbox.reconcile(PARTNER, history(first!), outbox.connectionNumber);
    expect(state(first!)).toBe('done');
    expect(state(second!)).toBe('sent');
    expect(sent()).toEqual(['ok', 'ok', 'ok']);
  });

  it('against a server that names no message, our newest texts in the history stand for them', () => {
    const { connection, outbox, write, state } = setup();
    connection.serverEmit('connect');
    const [a, b] = write('ok', 'ok');
    connection.serverEmit('disconnect');
    connection.serverEmit('connect');
    const unnamed = (m: string) => ({ userId: ME, toUserId: PARTNER, message: m });
    // An "ok" of long ago and one of these two: the other was lost.
    outbox.reconcile(PARTNER, [unnamed('ok'), unnamed('tchau'), unnamed('ok')], 99);
    // Two of ours are out, so only the two newest unnamed records count: 'tchau' and the last
    // 'ok'. That one 'ok' settles one message, and the other goes again. The 99 merely passes as a
    // history asked late enough. Sorting leaves open which of the two equal texts was settled.
    expect([a, b].map((m) => state(m!)).sort()).toEqual(['done', 'sent']);
  });

  it('keeps the conversation waiting when a history asked before the new connection comes back', () => {
    const { connection, outbox, write, history, sent } = setup();
    connection.serverEmit('connect');
    const before = outbox.connectionNumber;
    write('perdida');
    connection.serverEmit('disconnect');
    write('depois');
    connection.serverEmit('connect');
    // Asked while the lost one was on its way: it cannot say whether that one arrived.
    outbox.reconcile(PARTNER, history(), before);
    // The history was asked on connection 1 and the current one is 2, so it neither judges the
    // lost message nor ends the wait that holds 'depois' back.
    expect(sent()).toEqual(['perdida']);
    outbox.reconcile(PARTNER, history(), outbox.connectionNumber);
    expect(sent()).toEqual(['perdida', 'perdida', 'depois']);
  });

  it('goes on without the history when it does not come', async () => {
    const { connection, write, sent } = setup();
    connection.serverEmit('connect');
    write('a');
    connection.serverEmit('disconnect');
    write('b');
    connection.serverEmit('connect');
    expect(sent()).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(RECONCILE_WAIT_MS);
    // No history or refusal has named a message of ours by its id, so sending 'a' again could make
    // a second copy; it stays as sent and only 'b' goes.
    expect(sent()).toEqual(['a', 'b']);
  });

  it('to a server that keeps a message once, sends the unconfirmed again first when no history comes', async () => {
    const { connection, outbox, write, history, sent } = setup();
    connection.serverEmit('connect');
    const [first] = write('primeira');
    // This history names our message by its id, which tells the outbox that the server keeps each
    // once. Without it, the unconfirmed message would not be repeated after the wait.
    outbox.reconcile(PARTNER, history(first!), outbox.connectionNumber);
    write('talvez perdida');
    connection.serverEmit('disconnect');
    write('depois');
    connection.serverEmit('connect');
    await vi.advanceTimersByTimeAsync(RECONCILE_WAIT_MS);
    expect(sent()).toEqual(['primeira', 'talvez perdida', 'talvez perdida', 'depois']);
  });
});

describe('ChatOutbox across a restart of the app', () => {
  it('keeps every change, and a new outbox sends what was waiting, in order, once each', () => {
    const before = setup();
    before.write('um', 'dois');
    const kept = before.saved.at(-1)!;
    expect(kept.map((m) => [m.m, m.state])).toEqual([
      ['um', 'queued'],
      ['dois', 'queued'],
    ]);

    const after = setup({ restore: JSON.parse(JSON.stringify(kept)) as Outgoing[] });
    after.connection.serverEmit('connect');
    // A second connection must not repeat anything: both messages now count as sent over an
    // earlier one, so the outbox asks for the history and waits.
    after.connection.serverEmit('connect');
    expect(after.sent()).toEqual(['um', 'dois']);
    // The same ids: a server that keeps them keeps each message once.
    expect(after.connection.emitted.map((e) => (e.payload as { c: string }).c)).toEqual(
      kept.map((m) => m.c),
    );
  });

  it('what had gone out before the restart waits for the history, which decides', () => {
    const before = setup();
    before.connection.serverEmit('connect');
    const [gone] = before.write('foi');
    // The saved message still carries connection number 1, which the restored outbox discards. Its
    // own first connection is also number 1, so a kept number would make the old message look
    // freshly sent, and no history would be asked for.
    const after = setup({ restore: JSON.parse(JSON.stringify(before.saved.at(-1))) as Outgoing[] });
    const [next] = after.write('nova');
    after.connection.serverEmit('connect');
    expect(after.asked).toEqual([PARTNER]);
    expect(after.sent()).toEqual([]);
    after.outbox.reconcile(PARTNER, after.history(gone!), after.outbox.connectionNumber);
    expect(after.sent()).toEqual(['nova']);
    expect(after.state(next!)).toBe('sent');
  });
});
