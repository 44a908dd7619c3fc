/*
 * Runs the realtime chat server on a loopback port and talks to it through real Socket.IO clients,
 * so connecting, relaying, limits and presence are checked from the outside. Before each test a
 * fresh in-memory directory and server are set up, and afterwards the clients are disconnected and
 * the server is closed. A test opens sockets that record what they receive, sends events, then
 * uses a round trip as a barrier before it reads the recorded events, the stored messages or the
 * presence state. Rate limits read a clock variable that tests advance by hand, while waiting for
 * network traffic uses real time.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_MESSAGE_LENGTH } from './payloads.ts';
import {
  attachRealtime,
  FLOOD_CUTOFF,
  ONLINE_CHECK_RATE_LIMIT,
  PRIVATE_RATE_LIMIT,
  WRITING_RATE_LIMIT,
  type ChatUser,
  type Realtime,
  type RealtimeDirectory,
  type RealtimeOptions,
} from './index.ts';

/**
 * Serves both as an allowed origin and as the base the expected avatar addresses are built on.
 */
const SITE = 'http://localhost:8200';

/**
 * The three avatars have different forms on purpose: a relative path, a full address and a path
 * with a leading slash. The relay tests expect each of them to reach the partner as a full
 * address.
 */
const users: (ChatUser & { token: string })[] = [
  { id: 1, nome: 'Ana', avatar: 'media/avatars/ana.png', token: 'tok-ana-0123456789' },
  {
    id: 2,
    nome: 'Bruno',
    avatar: 'https://img.example.test/bruno.png',
    token: 'tok-bruno-0123456789',
  },
  { id: 3, nome: 'Carla', avatar: '/media/avatars/carla.png', token: 'tok-carla-0123456789' },
];
/**
 * The cast to a three-element tuple gives each name a definite type; plain array indexing may be
 * typed as possibly undefined under strict settings.
 */
const [ana, bruno, carla] = users as [(typeof users)[0], (typeof users)[0], (typeof users)[0]];

/**
 * Stands in for the user and message storage. A message's id is its position in `stored` plus one,
 * so removing or reordering entries would change ids already handed out.
 */
class MemoryDirectory implements RealtimeDirectory {
  stored: { fromId: number; toId: number; text: string; clientId?: string }[] = [];
  userByToken(token: string) {
    return users.find((user) => user.token === token);
  }
  userById(id: number) {
    return users.find((user) => user.id === id);
  }
  storeMessage(fromId: number, toId: number, text: string, clientId?: string) {
    // A repeat is recognised by sender and client id together, never by the text. If Ana stores k1
    // and then k1 again, the index found is 0 and the answer is id 1 with `again` true; k2 finds
    // nothing and becomes id 2.
    const kept = this.stored.findIndex((m) => m.fromId === fromId && m.clientId === clientId);
    // The undefined check is needed because two messages without a client id compare as equal in
    // the search above, and the second would be taken for a repeat.
    if (clientId !== undefined && kept >= 0) return { id: kept + 1, again: true };
    // The spread leaves the `clientId` key out when none was given, instead of storing it as
    // undefined.
    this.stored.push({ fromId, toId, text, ...(clientId === undefined ? {} : { clientId }) });
    return { id: this.stored.length, again: false };
  }
  /** Ana talks with both; Bruno and Carla share no conversation. */
  arePartners(userId: number, otherId: number) {
    // True only for two different users of whom one is Ana: (1, 2) passes, while (2, 3) and (1, 1)
    // do not.
    return userId !== otherId && [userId, otherId].includes(ana.id);
  }
}

/** The rate limit's clock: it moves only when a test moves it. */
let clock = 0;

let http: HttpServer;
let realtime: Realtime;
let directory: MemoryDirectory;
let url: string;
/**
 * Holds the sockets opened during the current test so that the cleanup can disconnect them even
 * when an assertion fails.
 */
const clients: Socket[] = [];

/** The tests' round trips ask "checkIsOnline"; its own limit is tested on a server of its own. */
const ROOMY_CHECKS = { burst: 10_000, perSecond: 1 };

/**
 * Replaces the shared `http`, `realtime` and `url`, and hands over whatever `directory` is
 * current, so that must be assigned first. A test that calls this again has to close the running
 * server beforehand, because the cleanup closes only the latest one.
 */
async function serve(limits: Partial<RealtimeOptions>): Promise<void> {
  http = createServer();
  realtime = attachRealtime(http, {
    directory,
    allowedOrigins: ['http://localhost:8100', SITE],
    siteOrigin: SITE,
    // Passed as a function so that the server reads the value a test has set most recently. The
    // limits are spread after it and can override any option above them.
    now: () => clock,
    ...limits,
  });
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // which is why the address is read after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

// A new directory and server per test keep messages and bindings from leaking into the next one.
// The clock is not reset, so tests add to it and never rely on its absolute value.
beforeEach(async () => {
  directory = new MemoryDirectory();
  await serve({ onlineCheckLimit: ROOMY_CHECKS });
});

afterEach(async () => {
  // `splice(0)` empties the list while returning its contents, so the next test starts with no
  // sockets left over.
  for (const client of clients.splice(0)) client.disconnect();
  await realtime.close();
});

/** A connected client, with every event it receives recorded in order. */
async function client(auth?: {
  token?: unknown;
}): Promise<{ socket: Socket; events: [string, unknown][] }> {
  // Reconnection is off so that a connection ended by the server stays ended and a test can
  // observe it.
  const socket = connect(url, { transports: ['websocket'], reconnection: false, auth: auth ?? {} });
  clients.push(socket);
  const events: [string, unknown][] = [];
  // Registered before waiting for the connection, so an event sent right after the handshake is
  // recorded too. Connection events such as "connect" and "disconnect" do not pass through
  // `onAny`.
  socket.onAny((event: string, payload: unknown) => events.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    // A refused handshake rejects and fails the calling test. An unknown token does not end up
    // here: the connection succeeds and just stays unbound.
    socket.once('connect_error', reject);
  });
  return { socket, events };
}

/**
 * Resolves once the server has answered one request sent now on each of these bound sockets:
 * it handles a connection's events in order, so everything sent before has been dealt with, and
 * whatever it relayed to a socket earlier has reached that socket.
 */
async function roundTrip(...sockets: Socket[]) {
  // The sockets are taken one after another, so the order of the arguments matters: name the
  // sender first, then the receivers. Once the sender is answered its messages have been relayed,
  // and the receiver's own answer then arrives behind them.
  for (const socket of sockets) {
    await new Promise<void>((resolve) => {
      // The listener is set before the request goes out. On an unbound socket no answer comes, so
      // this would hang until the test times out.
      socket.once('returnIsOnline', () => resolve());
      socket.emit('checkIsOnline', { id: 999 });
    });
  }
}

/** For what must not happen on an unbound socket, which answers nothing: a fair wait. */
const pause = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 10 ms and gives up after `ms` of real time; the hand-moved clock plays no part here.
 */
const until = async (check: () => boolean, ms = 4000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await pause(10);
  }
};

/**
 * Returns the payloads of one event name in order of arrival, so assertions can check both order
 * and count.
 */
function received(events: [string, unknown][], name: string) {
  return events.filter(([event]) => event === name).map(([, payload]) => payload);
}

describe('binding a connection to a user', () => {
  it.each([
    ['no token at all', {}],
    ['a token nobody owns', { token: 'tok-nobody' }],
    ['a token that is not text', { token: 12345 }],
    ['an empty token', { token: '' }],
  ])('a handshake with %s does not bind', async (_case, auth) => {
    await client(auth);
    // An unbound socket cannot make a round trip, so the test waits a fixed time before concluding
    // that nothing was bound.
    await pause();
    expect(realtime.isOnline(ana.id)).toBe(false);
  });

  it('a handshake with a valid token binds at once', async () => {
    await client({ token: ana.token });
    // No round trip is needed: the binding must already exist when the client learns that it is
    // connected.
    expect(realtime.isOnline(ana.id)).toBe(true);
    expect(realtime.isOnline(bruno.id)).toBe(false);
  });

  // Token and claimed id have to agree. The last case has a valid token, so only the malformed id
  // can be the reason for the refusal.
  it.each([
    ['another user’s token', { a: ana.id, token: bruno.token }],
    ['a token nobody owns', { a: ana.id, token: 'tok-nobody' }],
    ['no token', { a: ana.id }],
    ['the id as a malformed text', { a: '1 OR 1=1', token: ana.token }],
  ])('"quemMobile" with %s never binds the claimed user', async (_case, payload) => {
    const { socket } = await client();
    socket.emit('quemMobile', payload);
    await pause();
    expect(realtime.isOnline(ana.id)).toBe(false);
    // Bruno is checked as well because the first case carries his real token: a mismatch must not
    // bind the token's owner either.
    expect(realtime.isOnline(bruno.id)).toBe(false);
  });

  it.each([
    ['as a number', ana.id],
    ['as decimal text', String(ana.id)],
  ])('"quemMobile" with the user’s own token and the id %s binds', async (_case, a) => {
    const { socket } = await client();
    socket.emit('quemMobile', { a, token: ana.token });
    // Also proof in itself, since the answer comes only after the registration has bound this
    // socket.
    await roundTrip(socket);
    expect(realtime.isOnline(ana.id)).toBe(true);
  });

  it('a new registration moves the connection to the new user; disconnecting ends presence', async () => {
    const { socket } = await client({ token: ana.token });
    socket.emit('quemMobile', { a: bruno.id, token: bruno.token });
    await roundTrip(socket);
    // One connection counts for one user at a time: binding it to Bruno takes away Ana's only
    // connection, and her presence with it.
    expect([realtime.isOnline(ana.id), realtime.isOnline(bruno.id)]).toEqual([false, true]);
    socket.disconnect();
    // The server learns of the disconnect a little later, so the check is repeated until it holds.
    await vi.waitFor(() => expect(realtime.isOnline(bruno.id)).toBe(false));
  });

  it('refuses a browser page of an origin it does not know', async () => {
    // Built by hand because `client` rejects on a refused connection. The token is valid, which
    // leaves the unknown origin as the only reason to refuse.
    const socket = connect(url, {
      transports: ['polling'],
      reconnection: false,
      extraHeaders: { origin: 'http://evil.localhost:9999' },
      auth: { token: ana.token },
    });
    clients.push(socket);
    const outcome = await new Promise<string>((resolve) => {
      socket.once('connect', () => resolve('connected'));
      socket.once('connect_error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
    expect(realtime.isOnline(ana.id)).toBe(false);
  });
});

describe('chat relay', () => {
  it('relays to every connection of the partner, with the sender taken from the binding', async () => {
    const sender = await client({ token: ana.token });
    const phone = await client({ token: bruno.token });
    const tablet = await client();
    tablet.socket.emit('quemMobile', { a: bruno.id, token: bruno.token });
    const bystander = await client({ token: carla.token });
    // The tablet's registration has to be handled before the message is sent, or the relay could
    // miss this second connection.
    await roundTrip(tablet.socket);

    // The claimed sender `i` is Carla's id: it must not matter.
    sender.socket.emit('private', { i: carla.id, a: bruno.id, m: '  Bora jogar hoje?' });
    await roundTrip(sender.socket, phone.socket, tablet.socket, bystander.socket);

    // The relative avatar path is joined to the site origin, the leading blanks of the text
    // survive, and the numeric id 1 from the directory arrives as text.
    const expected = {
      idU: ana.id,
      nome: 'Ana',
      img: `${SITE}/media/avatars/ana.png`,
      msg: '  Bora jogar hoje?',
      id: '1',
    };
    expect(received(phone.events, 'private_msg')).toEqual([expected]);
    expect(received(tablet.events, 'private_msg')).toEqual([expected]);
    expect(received(bystander.events, 'private_msg')).toEqual([]);
    // The sender gets no copy of its own message.
    expect(received(sender.events, 'private_msg')).toEqual([]);
    expect(directory.stored).toEqual([
      { fromId: ana.id, toId: bruno.id, text: '  Bora jogar hoje?' },
    ]);
  });

  it.each([
    ['a full avatar address', bruno, 'https://img.example.test/bruno.png'],
    ['an avatar path with a leading slash', carla, `${SITE}/media/avatars/carla.png`],
  ])('sends %s as an address the phone can load', async (_case, from, img) => {
    const sender = await client({ token: from.token });
    const partner = await client({ token: ana.token });
    sender.socket.emit('private', { a: ana.id, m: 'Oi' });
    await roundTrip(sender.socket, partner.socket);
    expect(received(partner.events, 'private_msg')).toMatchObject([{ img }]);
  });

  // Each payload must produce exactly one "erro" for the sender and leave the directory empty. The
  // text of `MAX_MESSAGE_LENGTH + 1` characters is the shortest one that is too long.
  it.each([
    ['no partner', { m: 'oi' }],
    ['an unknown partner', { a: 4040, m: 'oi' }],
    ['the sender as partner', { a: ana.id, m: 'oi' }],
    ['a text of blanks', { a: bruno.id, m: '   ' }],
    ['a text that is not text', { a: bruno.id, m: { html: '<b>' } }],
    ['a text too long', { a: bruno.id, m: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) }],
    ['no object', 'a=2&m=oi'],
  ])('ignores a "private" with %s: nothing stored, nothing relayed', async (_case, payload) => {
    const sender = await client({ token: ana.token });
    const partner = await client({ token: bruno.token });
    sender.socket.emit('private', payload);
    await roundTrip(sender.socket, partner.socket);
    expect(directory.stored).toEqual([]);
    expect(received(partner.events, 'private_msg')).toEqual([]);
    expect(received(sender.events, 'erro')).toEqual([
      { evento: 'private', motivo: 'dados inválidos' },
    ]);
  });

  it('does not relay when the message cannot be stored', async () => {
    // Overrides the method on this test's instance only; the next test gets a new directory. The
    // round trip below also shows that the connection keeps being served after the failure.
    directory.storeMessage = () => {
      throw new Error('disco cheio');
    };
    const sender = await client({ token: ana.token });
    const partner = await client({ token: bruno.token });
    sender.socket.emit('private', { a: bruno.id, m: 'Oi' });
    await roundTrip(sender.socket, partner.socket);
    expect(received(partner.events, 'private_msg')).toEqual([]);
  });

  it('relays typing to the partner with a normalised state', async () => {
    const typist = await client({ token: ana.token });
    const partner = await client({ token: bruno.token });
    // Three events lead to two relays: the number 1 stays 1, the text '0' becomes the number 0,
    // and 'talvez' is dropped.
    typist.socket.emit('private_writing', { a: bruno.id, s: 1 });
    typist.socket.emit('private_writing', { a: String(bruno.id), s: '0' });
    typist.socket.emit('private_writing', { a: bruno.id, s: 'talvez' });
    await roundTrip(typist.socket, partner.socket);
    expect(received(partner.events, 'private_writing')).toEqual([
      { s: 1, idU: ana.id },
      { s: 0, idU: ana.id },
    ]);
  });
});

describe('limits, per account', () => {
  it('passes a burst, answers the excess with "erro" naming the message and the wait, then a steady rate', async () => {
    const sender = await client({ token: ana.token });
    const tablet = await client({ token: ana.token });
    const partner = await client({ token: bruno.token });
    const { burst, perSecond } = PRIVATE_RATE_LIMIT;
    // The clock stands still during this loop, so nothing is refilled: the first `burst` messages
    // pass and the last three are refused.
    for (let n = 1; n <= burst + 3; n += 1)
      sender.socket.emit('private', { a: bruno.id, m: `${n}`, c: `c${n}` });
    // The whole burst has to be counted before the tablet sends, otherwise its message could
    // arrive while allowance is left.
    await roundTrip(sender.socket);
    // The account's other connection has no allowance of its own.
    tablet.socket.emit('private', { a: bruno.id, m: 'do tablet' });
    await roundTrip(tablet.socket, partner.socket);
    expect(directory.stored.map((m) => m.text)).toEqual(
      Array.from({ length: burst }, (_, i) => `${i + 1}`),
    );
    expect(received(partner.events, 'private_msg')).toHaveLength(burst);
    // The time one message takes to become available again, rounded up so that waiting exactly
    // this long is enough. A rate of 3 per second would give 334 ms.
    const wait = Math.ceil(1000 / perSecond);
    expect(received(sender.events, 'erro')).toEqual(
      [burst + 1, burst + 2, burst + 3].map((n) => ({
        evento: 'private',
        motivo: 'muitas mensagens seguidas; espere um pouco',
        c: `c${n}`,
        espera: wait,
      })),
    );
    expect(received(tablet.events, 'erro')).toEqual([
      { evento: 'private', motivo: 'muitas mensagens seguidas; espere um pouco', espera: wait },
    ]);

    // After the wait it named, one fits; a second later the steady rate; another account is untouched.
    clock += wait;
    await roundTrip(sender.socket);
    sender.socket.emit('private', { a: bruno.id, m: 'depois da espera' });
    // The wait has earned a single message, which the line before has used, so this one is refused
    // and is missing from the stored texts.
    sender.socket.emit('private', { a: bruno.id, m: 'cedo demais' });
    // Both messages must be handled before the clock moves, or the second would profit from the
    // extra second.
    await roundTrip(sender.socket);
    clock += 1000;
    // One more than a second allows, so the last text must be refused.
    const more = Array.from({ length: perSecond + 1 }, (_, i) => `steady ${i + 1}`);
    for (const m of more) sender.socket.emit('private', { a: bruno.id, m });
    // Ana's allowance is used up at this point, so a stored message from Carla shows that accounts
    // are counted separately.
    const carlaPhone = await client({ token: carla.token });
    carlaPhone.socket.emit('private', { a: ana.id, m: 'de outra conta' });
    await roundTrip(sender.socket, carlaPhone.socket);
    expect(directory.stored.slice(burst).map((m) => m.text)).toEqual([
      'depois da espera',
      ...more.slice(0, perSecond),
      'de outra conta',
    ]);
  });

  it('answers a flood of "checkIsOnline" with "erro" after its burst, without an answer each', async () => {
    // The server from the setup has roomy checks. It is closed and replaced by one without
    // overrides, so that the default limit for "checkIsOnline" applies.
    await realtime.close();
    await serve({});
    const asker = await client({ token: ana.token });
    const { burst } = ONLINE_CHECK_RATE_LIMIT;
    for (let n = 0; n < burst + 4; n += 1) asker.socket.emit('checkIsOnline', { id: bruno.id });
    // Waits for a number of events because a round trip would itself send a "checkIsOnline", which
    // is refused here and gets no "returnIsOnline".
    await until(() => asker.events.length === burst + 4);
    expect(received(asker.events, 'returnIsOnline')).toHaveLength(burst);
    expect(received(asker.events, 'erro')).toEqual(
      Array.from({ length: 4 }, () => ({
        evento: 'checkIsOnline',
        motivo: 'muitas consultas seguidas; espere um pouco',
        espera: Math.ceil(1000 / ONLINE_CHECK_RATE_LIMIT.perSecond),
      })),
    );
  });

  it('passes typing on a few times a second and drops the rest silently', async () => {
    const typist = await client({ token: ana.token });
    const partner = await client({ token: bruno.token });
    const { burst, perSecond } = WRITING_RATE_LIMIT;
    for (let n = 0; n < 100; n += 1) typist.socket.emit('private_writing', { a: bruno.id, s: 1 });
    // The first hundred must be handled before the clock advances; otherwise the later ones would
    // fall into the next second and the count would be off.
    await roundTrip(typist.socket);
    clock += 1000;
    for (let n = 0; n < 100; n += 1) typist.socket.emit('private_writing', { a: bruno.id, s: 1 });
    await roundTrip(typist.socket, partner.socket);
    // The first round passes `burst` events and the added second earns `perSecond` more; the
    // others vanish without an "erro".
    expect(received(partner.events, 'private_writing')).toHaveLength(burst + perSecond);
    expect(received(typist.events, 'erro')).toEqual([]);
    // Past the limit, the stop after a start passed on still goes through, once.
    typist.socket.emit('private_writing', { a: bruno.id, s: 0 });
    // The second stop follows one already passed on, so it is dropped like any other excess and
    // only one `s: 0` arrives.
    typist.socket.emit('private_writing', { a: bruno.id, s: 0 });
    await roundTrip(typist.socket, partner.socket);
    expect(received(partner.events, 'private_writing').slice(burst + perSecond)).toEqual([
      { s: 0, idU: ana.id },
    ]);
  });
});

describe('a flood', () => {
  it("holds the flooding account's connections unread for a while, then ends them; others go on", async () => {
    // Only the length of the hold is changed; the refusal count and the window keep their exported
    // values.
    const cutoff = { ...FLOOD_CUTOFF, pauseMs: 400 };
    await realtime.close();
    await serve({ onlineCheckLimit: ROOMY_CHECKS, floodCutoff: cutoff });
    const flooder = await client({ token: ana.token });
    const tablet = await client({ token: ana.token });
    const other = await client({ token: carla.token });
    // Listens for a later disconnect, so it has to be called before the connection ends. The
    // promises are therefore collected before the flood starts.
    const ended = (socket: Socket) =>
      new Promise<void>((done) => socket.once('disconnect', () => done()));
    const held = [ended(flooder.socket), ended(tablet.socket)];
    // Sends well over `cutoff.refusals` events, because those that pass the limit first do not
    // count as refused.
    for (let n = 0; n < cutoff.refusals + PRIVATE_RATE_LIMIT.burst + 50; n += 1) {
      flooder.socket.emit('private_writing', { a: bruno.id, s: 1 });
    }
    // Loss of presence is the sign that the hold has begun. A round trip would not work, as a held
    // connection is never answered.
    await until(() => !realtime.isOnline(ana.id));
    // A new connection of the account is held as well: connected, never answered.
    const again = await client({ token: ana.token });
    held.push(ended(again.socket));
    for (const { socket } of [tablet, again]) socket.emit('checkIsOnline', { id: carla.id });
    await pause();
    expect([tablet, again].flatMap(({ events }) => received(events, 'returnIsOnline'))).toEqual([]);
    expect(realtime.isOnline(ana.id)).toBe(false);
    // Not closed: a flooder reconnecting at once would cost a handshake each time.
    expect([flooder, tablet, again].map(({ socket }) => socket.connected)).toEqual([
      true,
      true,
      true,
    ]);

    // Ana is held and counts as offline, yet Carla's message to her is still stored: the hold
    // affects the flooding account only.
    other.socket.emit('private', { a: ana.id, m: 'ainda aqui' });
    await roundTrip(other.socket);
    expect(directory.stored.map((m) => m.text)).toEqual(['ainda aqui']);

    // Over: the held connections end as broken ones, and the account is welcome again.
    clock += cutoff.pauseMs + cutoff.windowMs;
    // Resolves only when all three connections have ended, including the one opened during the
    // hold.
    await Promise.all(held);
    const back = await client({ token: ana.token });
    await roundTrip(back.socket);
    expect(realtime.isOnline(ana.id)).toBe(true);
  });
});

describe('a message sent twice', () => {
  it('is kept and relayed once, with the stored id; a refusal names the message', async () => {
    const sender = await client({ token: ana.token });
    const partner = await client({ token: bruno.token });
    sender.socket.emit('private', { i: ana.id, a: bruno.id, m: 'ok', c: 'k1' });
    // The directory reports this one as a repeat, so it is not relayed a second time and the
    // sender gets no "erro" for it.
    sender.socket.emit('private', { i: ana.id, a: bruno.id, m: 'ok', c: 'k1' });
    // The same text with another id is another message.
    sender.socket.emit('private', { i: ana.id, a: bruno.id, m: 'ok', c: 'k2' });
    sender.socket.emit('private', { i: ana.id, a: bruno.id, m: 'x'.repeat(2001), c: 'k3' });
    // An id of another form is ignored, not trusted.
    sender.socket.emit('private', { i: ana.id, a: bruno.id, m: 'sem id', c: '<b>' });
    await roundTrip(sender.socket, partner.socket);
    // Five sends leave three messages: the repeat of k1 and the overlong k3 are missing, and the
    // malformed client id is stored as no id at all.
    expect(directory.stored.map((m) => [m.text, m.clientId])).toEqual([
      ['ok', 'k1'],
      ['ok', 'k2'],
      ['sem id', undefined],
    ]);
    expect(received(partner.events, 'private_msg')).toMatchObject([
      { msg: 'ok', id: '1' },
      { msg: 'ok', id: '2' },
      { msg: 'sem id', id: '3' },
    ]);
    expect(received(sender.events, 'erro')).toEqual([
      { evento: 'private', motivo: 'dados inválidos', c: 'k3' },
    ]);
  });
});

describe('strangers', () => {
  it('hear no typing and learn no presence of someone they share no conversation with', async () => {
    const bystander = await client({ token: bruno.token });
    const target = await client({ token: carla.token });
    const friend = await client({ token: ana.token });
    const ask = (socket: Socket, id: number) =>
      new Promise<unknown>((resolve) => {
        socket.once('returnIsOnline', resolve);
        socket.emit('checkIsOnline', { id });
      });

    bystander.socket.emit('private_writing', { a: carla.id, s: 1 });
    // Carla is connected, yet Bruno gets the same 0 as for someone offline, so the answer reveals
    // nothing. Ana, who shares a conversation with her, gets 1 from the same question.
    expect(await ask(bystander.socket, carla.id)).toEqual({ s: 0 });
    expect(await ask(friend.socket, carla.id)).toEqual({ s: 1 });
    friend.socket.emit('private_writing', { a: carla.id, s: 1 });
    await roundTrip(bystander.socket, friend.socket, target.socket);
    expect(received(target.events, 'private_writing')).toEqual([{ s: 1, idU: ana.id }]);
    // The typing event is dropped without an "erro", so the sender is not told that it went
    // nowhere.
    expect(received(bystander.events, 'erro')).toEqual([]);
  });
});

describe('presence', () => {
  it('answers 1 while the partner has a connection and 0 otherwise, to the asker only', async () => {
    const asker = await client({ token: ana.token });
    const other = await client({ token: carla.token });
    // Takes an unknown type so that the id can be sent both as a number and as decimal text.
    const ask = (id: unknown) =>
      new Promise<unknown>((resolve) => {
        asker.socket.once('returnIsOnline', resolve);
        asker.socket.emit('checkIsOnline', { i: ana.id, id });
      });
    expect(await ask(bruno.id)).toEqual({ s: 0 });
    const partner = await client({ token: bruno.token });
    expect(await ask(String(bruno.id))).toEqual({ s: 1 });
    partner.socket.disconnect();
    // Each retry sends a new question, because an earlier answer may date from before the server
    // noticed the disconnect.
    await vi.waitFor(async () => expect(await ask(bruno.id)).toEqual({ s: 0 }));
    expect(received(other.events, 'returnIsOnline')).toEqual([]);
  });
});

describe('an unbound connection', () => {
  it('gets nothing: no answers, no relays, no errors, and cannot send', async () => {
    const partner = await client({ token: bruno.token });
    const stranger = await client({ token: 'tok-nobody' });
    stranger.socket.emit('checkIsOnline', { i: ana.id, id: bruno.id });
    stranger.socket.emit('private', { i: ana.id, a: bruno.id, m: 'sou a Ana' });
    stranger.socket.emit('private_writing', { a: bruno.id, s: 1 });
    // On a bound connection this malformed payload would be answered with an "erro"; here even
    // that has to stay away.
    stranger.socket.emit('private', 'lixo');
    // A message sent to "user 0" or to an unbound socket's id reaches nobody either.
    partner.socket.emit('private', { a: ana.id, m: 'Ana, você está aí?' });
    await roundTrip(partner.socket);
    // The round trip covers the partner only. The stranger never gets an answer, so its silence
    // can be checked only after a fixed wait.
    await pause();

    expect(stranger.events).toEqual([]);
    expect(received(partner.events, 'private_msg')).toEqual([]);
    expect(received(partner.events, 'private_writing')).toEqual([]);
    // Bruno's message is kept although Ana is offline, and it is the only one: the stranger's
    // claim to be Ana stored nothing.
    expect(directory.stored).toEqual([
      { fromId: bruno.id, toId: ana.id, text: 'Ana, você está aí?' },
    ]);
  });
});
