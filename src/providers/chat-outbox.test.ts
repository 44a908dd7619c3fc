import { FakeRealtime } from '../platform/testing/fake-realtime';
import type { UserId } from './chat-message';
import { ChatOutbox } from './chat-outbox';

function setup(sender: UserId | undefined = 1) {
  const connection = new FakeRealtime();
  const me = { id: sender };
  const outbox = new ChatOutbox(connection, () => me.id);
  const sent = () => connection.emitted.filter((e) => e.event === 'private').map((e) => e.payload);
  return { connection, outbox, me, sent };
}

const payload = (m: string) => ({ i: 1, a: 2, m });

describe('ChatOutbox', () => {
  it('sends at once over a connected connection and says so', async () => {
    const { connection, outbox, sent } = setup();
    connection.serverEmit('connect');
    await expect(outbox.send(payload('oi'))).resolves.toBe(true);
    expect(sent()).toEqual([payload('oi')]);
  });

  it('holds messages while down and sends them in order, once each, at the next connection', async () => {
    const { connection, outbox, sent } = setup();
    const outcomes: string[] = [];
    for (const m of ['um', 'dois', 'três']) {
      void outbox.send(payload(m)).then((ok) => outcomes.push(`${m}:${ok}`));
    }
    await Promise.resolve();
    expect(sent()).toEqual([]);
    expect(outcomes).toEqual([]);
    expect(outbox.waiting).toBe(3);

    connection.serverEmit('connect');
    await Promise.resolve();
    expect(sent()).toEqual([payload('um'), payload('dois'), payload('três')]);
    expect(outcomes).toEqual(['um:true', 'dois:true', 'três:true']);

    // A later loss and return sends nothing again.
    connection.serverEmit('disconnect');
    connection.serverEmit('connect');
    expect(sent().length).toBe(3);
  });

  it('a message written while down goes after those already waiting', async () => {
    const { connection, outbox, sent } = setup();
    void outbox.send(payload('antes'));
    connection.serverEmit('connect');
    connection.serverEmit('disconnect');
    void outbox.send(payload('depois 1'));
    void outbox.send(payload('depois 2'));
    connection.serverEmit('connect');
    void outbox.send(payload('conectado'));
    expect(sent().map((p) => (p as { m: string }).m)).toEqual([
      'antes',
      'depois 1',
      'depois 2',
      'conectado',
    ]);
  });

  it("drops, unsent, what a signed-out user wrote, instead of sending it as the next user's", async () => {
    const { connection, outbox, me, sent } = setup();
    const first = outbox.send(payload('meu'));
    me.id = 5;
    connection.serverEmit('connect');
    await expect(first).resolves.toBe(false);
    expect(sent()).toEqual([]);
  });
});
