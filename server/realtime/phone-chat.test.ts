// The phone's chat sending path (its outbox over a real Socket.IO client, with the app's
// reconnection options) against this realtime server: order, restarts, and listeners.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatOutbox } from '../../src/providers/chat-outbox.ts';
import { attachRealtime, type ChatUser, type Realtime, type RealtimeDirectory } from './index.ts';

const SITE = 'http://localhost:8200';
const users: (ChatUser & { token: string })[] = [
  { id: 1, nome: 'Ana', avatar: 'media/avatars/ana.png', token: 'tok-ana-0123456789' },
  { id: 2, nome: 'Bruno', avatar: 'media/avatars/bruno.png', token: 'tok-bruno-0123456789' },
];

/**
 * Plays the database for these tests. One instance outlives the servers that startServer creates,
 * so after a restart the new server still finds the rows the old one kept, and a message sent
 * again is recognised by its client id.
 */
class MemoryDirectory implements RealtimeDirectory {
  /**
   * Grows only when a message is kept for the first time, so a repeat that slipped through would
   * show up here as an extra text.
   */
  stored: string[] = [];
  rows: { fromId: number; toId: number; text: string; clientId?: string }[] = [];
  userByToken(token: string) {
    return users.find((user) => user.token === token);
  }
  userById(id: number) {
    return users.find((user) => user.id === id);
  }
  arePartners() {
    return true;
  }
  storeMessage(fromId: number, toId: number, text: string, clientId?: string) {
    // Two messages without a client id also match each other here, which is why the next line
    // tests clientId before treating the match as a repeat. Ids are the row's position plus one:
    // the third row sits at index 2 and is answered as id 3 both when first stored and when sent
    // again.
    const kept = this.rows.findIndex((r) => r.fromId === fromId && r.clientId === clientId);
    if (clientId !== undefined && kept >= 0) return { id: kept + 1, again: true };
    this.stored.push(text);
    this.rows.push({ fromId, toId, text, ...(clientId === undefined ? {} : { clientId }) });
    return { id: this.rows.length, again: false };
  }
  /** The conversation as the REST history gives it. */
  history(a: number, b: number) {
    return this.rows
      .filter((r) => (r.fromId === a && r.toId === b) || (r.fromId === b && r.toId === a))
      .map((r) => ({ userId: r.fromId, toUserId: r.toId, message: r.text, clientId: r.clientId }));
  }
}

let http: HttpServer;
let realtime: Realtime;
/**
 * Zero lets the system pick a free port. startServer then remembers the real one, so a second call
 * within a test listens where the phones are already trying to reconnect.
 */
let port = 0;
const directory = new MemoryDirectory();
const phones: Socket[] = [];

async function startServer(): Promise<void> {
  http = createServer();
  realtime = attachRealtime(http, { directory, allowedOrigins: [SITE], siteOrigin: SITE });
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  port = (http.address() as AddressInfo).port;
}

beforeEach(async () => {
  port = 0;
  directory.stored = [];
  directory.rows = [];
  await startServer();
});
// Phones go first: a client that disconnects itself stops reconnecting, whereas one cut off by the
// server would keep trying. After a restart `realtime` is the second server, the first having been
// closed by the test.
afterEach(async () => {
  for (const phone of phones.splice(0)) phone.disconnect();
  await realtime.close();
});

interface Phone {
  socket: Socket;
  outbox: ChatOutbox;
  /** Texts received, in order. */
  inbox: string[];
}

/** A phone signed in as the user, connected, with the app's reconnection options. */
async function phone(user: (typeof users)[number]): Promise<Phone> {
  // The token goes with each handshake, so a phone that reconnects is bound to its user again
  // without sending quemMobile. The short delays keep the wait after a restart small.
  const socket = connect(`http://127.0.0.1:${port}`, {
    transports: ['websocket'],
    reconnection: true,
    reconnectionDelay: 100,
    reconnectionDelayMax: 300,
    auth: { token: user.token },
  });
  phones.push(socket);
  const inbox: string[] = [];
  socket.on('private_msg', (m: { msg: string }) => inbox.push(m.msg));
  // After a lost connection the phone reads the conversation's history, as the app does.
  const outbox: ChatOutbox = new ChatOutbox(socket, () => user.id, {
    reconcileWith: (partner) => {
      // Read before the 20 ms delay, so reconcile receives the number of the connection on which
      // the history was asked for, even if another has replaced it by then.
      const asked = outbox.connectionNumber;
      setTimeout(
        () => outbox.reconcile(partner, directory.history(user.id, Number(partner)), asked),
        20,
      );
    },
  });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, outbox, inbox };
}

/**
 * Polls every 20 ms and throws once the limit has passed, so a message that never arrives ends in
 * an error instead of an endless wait.
 */
const until = async (check: () => boolean, ms = 8000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

const [ana, bruno] = users as [(typeof users)[0], (typeof users)[0]];
const texts = (who: string, n: number) => Array.from({ length: n }, (_, i) => `${who} ${i + 1}`);

describe('two phones talking through the realtime server', () => {
  it('ten messages each way in quick succession arrive all, in order', async () => {
    const a = await phone(ana);
    const b = await phone(bruno);
    for (let i = 0; i < 10; i++) {
      a.outbox.send({ i: ana.id, a: bruno.id, m: `ana ${i + 1}` });
      b.outbox.send({ i: bruno.id, a: ana.id, m: `bruno ${i + 1}` });
    }
    await until(() => a.inbox.length === 10 && b.inbox.length === 10);
    expect(b.inbox).toEqual(texts('ana', 10));
    expect(a.inbox).toEqual(texts('bruno', 10));
  });

  it('a restart of the server in mid-conversation loses no message and repeats none', async () => {
    const a = await phone(ana);
    const b = await phone(bruno);
    for (const m of texts('antes', 3)) void a.outbox.send({ i: ana.id, a: bruno.id, m });
    await until(() => b.inbox.length === 3);

    // Listeners are attached before the close, otherwise a disconnect could fire unheard and the
    // wait would never end.
    const gone = Promise.all(
      [a, b].map(
        (p) => new Promise<void>((resolve) => p.socket.once('disconnect', () => resolve())),
      ),
    );
    await realtime.close();
    await gone;
    for (const m of texts('durante', 4)) a.outbox.send({ i: ana.id, a: bruno.id, m });
    // Only the four written while the server was down may be waiting; the three that already
    // arrived must not count.
    expect(a.outbox.waiting).toBe(4);

    const back = Promise.all(
      [a, b].map((p) => new Promise<void>((resolve) => p.socket.once('connect', () => resolve()))),
    );
    await startServer();
    await back;
    for (const m of texts('depois', 2)) void a.outbox.send({ i: ana.id, a: bruno.id, m });
    const all = [...texts('antes', 3), ...texts('durante', 4), ...texts('depois', 2)];
    // At least nine (3 + 4 + 2) rather than exactly nine: an extra copy then fails the comparison
    // below instead of timing out here. The further 300 ms gives a late repeat time to appear.
    await until(() => directory.stored.length >= all.length && b.inbox.at(-1) === 'depois 2');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The conversation as the server keeps it (and the phone reads it again on reconnecting):
    // everything once, in order.
    expect(directory.stored).toEqual(all);
    // Live, the receiver hears what came while it was connected: in order, nothing twice. What
    // reached the server before the receiver was back is in the history only.
    expect(b.inbox).toEqual(all.filter((m) => b.inbox.includes(m)));
    expect(new Set(b.inbox).size).toBe(b.inbox.length);
    // Both phones were connected again before these two were sent, so they must arrive live and
    // last.
    expect(b.inbox.slice(-2)).toEqual(texts('depois', 2));
  });

  it("the chat's listeners go with it; the conversations list's own stays and still hears", async () => {
    const a = await phone(ana);
    const b = await phone(bruno);
    const list: string[] = [];
    const chat: string[] = [];
    const listListener = (m: { msg: string }) => list.push(m.msg);
    const chatListener = (m: { msg: string }) => chat.push(m.msg);
    b.socket.on('private_msg', listListener);
    b.socket.on('private_msg', chatListener);
    void a.outbox.send({ i: ana.id, a: bruno.id, m: 'com o chat aberto' });
    await until(() => chat.length === 1 && list.length === 1);

    // Removal goes by function reference, so the other listeners on the same event are untouched.
    b.socket.off('private_msg', chatListener);
    void a.outbox.send({ i: ana.id, a: bruno.id, m: 'chat fechado' });
    await until(() => list.length === 2);
    expect(list).toEqual(['com o chat aberto', 'chat fechado']);
    expect(chat).toEqual(['com o chat aberto']);
    // The two left are the inbox listener added by phone() and the list's own.
    expect(b.socket.listeners('private_msg')).toHaveLength(2);
  });
});
