import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Presence } from '../context.ts';
import {
  clientIdOf,
  parseOnlineCheck,
  parsePrivateMessage,
  parseRegistration,
  parseWriting,
  token as parseToken,
} from './payloads.ts';

/** What the realtime server needs to know of a user. */
export interface ChatUser {
  id: number;
  nome: string;
  /** A full address, or a path on the site. */
  avatar: string;
}

/** The realtime server's view of the accounts; the database adapter lives with the composition. */
export interface RealtimeDirectory {
  userByToken(token: string): ChatUser | undefined;
  userById(id: number): ChatUser | undefined;
  /**
   * Keeps the message in the conversation's history; throws when it cannot. A message that
   * carries the sender's client id is kept once: sent again, it returns the same stored id with
   * `again` true.
   */
  storeMessage(fromId: number, toId: number, text: string, clientId?: string): StoredMessage;
  /** Whether the two share a conversation (friends, or messages passed between them). */
  arePartners(userId: number, otherId: number): boolean;
}

export interface StoredMessage {
  id: number;
  /** The sender had sent this message before; it was kept then. */
  again: boolean;
}

/** A token bucket: `burst` events at once, then `perSecond` on average. */
export interface RateLimit {
  burst: number;
  perSecond: number;
}

/**
 * Counted per account, over all of its connections. Messages: more than a person types as fast
 * as they can, and more than the app's outbox sends when it empties a long queue (ten at once,
 * then one every 300 ms).
 */
export const PRIVATE_RATE_LIMIT: RateLimit = { burst: 30, perSecond: 4 };
/** The app asks once every 5 s per open chat, and once more at each connection. */
export const ONLINE_CHECK_RATE_LIMIT: RateLimit = { burst: 10, perSecond: 2 };
/** Typing is passed on a few times a second at most; the excess is dropped, not answered. */
export const WRITING_RATE_LIMIT: RateLimit = { burst: 5, perSecond: 3 };

/**
 * An account refused this often within the window is shut out for `pauseMs`: far beyond what the
 * app does (it keeps to the limits), so only a flood gets there, and its cost ends with it.
 */
export const FLOOD_CUTOFF: FloodCutoff = { refusals: 200, windowMs: 10_000, pauseMs: 10_000 };

export interface FloodCutoff {
  refusals: number;
  windowMs: number;
  pauseMs: number;
}

export const TOO_MANY_MESSAGES = 'muitas mensagens seguidas; espere um pouco';
export const TOO_MANY_CHECKS = 'muitas consultas seguidas; espere um pouco';

export interface RealtimeOptions {
  directory: RealtimeDirectory;
  /** Browser origins allowed to connect: the app's origins and the site (its chat console). */
  allowedOrigins: string[];
  /** Avatar paths are turned into addresses on this origin. */
  siteOrigin: string;
  /** Diagnostics; never receives a token or a message text. */
  log?: (line: string) => void;
  /** "private" messages one account may send; the excess is answered with "erro". */
  privateLimit?: RateLimit;
  /** "checkIsOnline" questions one account may ask; the excess is answered with "erro". */
  onlineCheckLimit?: RateLimit;
  /** "private_writing" events one account may pass on; the excess is dropped. */
  writingLimit?: RateLimit;
  /** When a flooding account is shut out, and for how long. */
  floodCutoff?: FloodCutoff;
  /** The clock of the rate limits, in milliseconds. */
  now?: () => number;
}

export interface Realtime extends Presence {
  io: ChatServer;
  close(): Promise<void>;
}

interface SocketData {
  userId?: number;
}

// Payloads arrive as unknown: every handler checks its own before acting.
interface ClientEvents {
  quemMobile: (payload: unknown) => void;
  private: (payload: unknown) => void;
  checkIsOnline: (payload: unknown) => void;
  private_writing: (payload: unknown) => void;
}

export interface ServerEvents {
  /** `id`: the stored message's id, as the history gives it. */
  private_msg: (payload: {
    idU: number;
    nome: string;
    img: string;
    msg: string;
    id: string;
  }) => void;
  returnIsOnline: (payload: { s: 0 | 1 }) => void;
  private_writing: (payload: { s: 0 | 1; idU: number }) => void;
  erro: (payload: Refusal) => void;
}

/** Why an event was refused. */
export interface Refusal {
  evento: string;
  motivo: string;
  /** The refused message's client id, when it carried one. */
  c?: string;
  /** For a limit: how long to wait before the next try, in milliseconds. */
  espera?: number;
}

type ChatServer = Server<ClientEvents, ServerEvents, Record<string, never>, SocketData>;
type ChatSocket = Socket<ClientEvents, ServerEvents, Record<string, never>, SocketData>;

const room = (userId: number) => `user:${userId}`;

export function avatarAddress(avatar: string, siteOrigin: string): string {
  if (avatar.includes('http://') || avatar.includes('https://')) return avatar;
  return `${siteOrigin}/${avatar.replace(/^\/+/, '')}`;
}

/**
 * Takes one token when there is one and returns 0; otherwise returns how many milliseconds until
 * the next token. Tokens come back at the steady rate, up to the burst.
 */
export function tokenBucket(limit: RateLimit, now: () => number): () => number {
  let tokens = limit.burst;
  let at = now();
  return () => {
    const t = now();
    tokens = Math.min(limit.burst, tokens + ((t - at) / 1000) * limit.perSecond);
    at = t;
    if (tokens < 1) return Math.ceil(((1 - tokens) / limit.perSecond) * 1000);
    tokens -= 1;
    return 0;
  };
}

/** One bucket per account, shared by all of its connections; full buckets are forgotten. */
function accountBuckets(limit: RateLimit, now: () => number): (userId: number) => number {
  const buckets = new Map<number, { take: () => number; last: number }>();
  const refill = (limit.burst / limit.perSecond) * 1000;
  let swept = now();
  return (userId) => {
    const t = now();
    if (t - swept > refill) {
      for (const [id, bucket] of buckets) if (t - bucket.last > refill) buckets.delete(id);
      swept = t;
    }
    let bucket = buckets.get(userId);
    if (!bucket) {
      bucket = { take: tokenBucket(limit, now), last: t };
      buckets.set(userId, bucket);
    }
    bucket.last = t;
    return bucket.take();
  };
}

export function attachRealtime(httpServer: HttpServer, options: RealtimeOptions): Realtime {
  const { directory, allowedOrigins, siteOrigin } = options;
  const log = options.log ?? (() => {});
  const now = options.now ?? (() => Date.now());
  const waitForPrivate = accountBuckets(options.privateLimit ?? PRIVATE_RATE_LIMIT, now);
  const waitForCheck = accountBuckets(options.onlineCheckLimit ?? ONLINE_CHECK_RATE_LIMIT, now);
  const waitForWriting = accountBuckets(options.writingLimit ?? WRITING_RATE_LIMIT, now);
  const cutoff = options.floodCutoff ?? FLOOD_CUTOFF;
  const io: ChatServer = new Server(httpServer, {
    cors: { origin: allowedOrigins },
    // Chat texts are small; a large frame is a mistake or an attack.
    maxHttpBufferSize: 64 * 1024,
    // CORS does not cover WebSocket upgrades: a browser page of another origin is refused here.
    allowRequest: (req, done) => {
      const origin = req.headers.origin;
      done(null, origin === undefined || allowedOrigins.includes(origin));
    },
  });

  const isOnline = (userId: number): boolean =>
    (io.sockets.adapter.rooms.get(room(userId))?.size ?? 0) > 0;

  function bind(socket: ChatSocket, userId: number): void {
    if (pausedAccount(userId)) return hold(socket, userId);
    const previous = socket.data.userId;
    if (previous === userId) return;
    if (previous !== undefined) void socket.leave(room(previous));
    socket.data.userId = userId;
    void socket.join(room(userId));
    log(`conexão ${socket.id} identificada como usuário ${userId}`);
  }

  /**
   * Ends a connection as a broken one, not as a disconnect the server asks for: the account's
   * other, well-behaved phones come back by themselves once the pause is over.
   */
  const drop = (socket: ChatSocket): void => socket.conn.close();

  /**
   * A shut-out account's WebSocket connections are held until the pause is over: nothing more is
   * read from them, so a client that would reconnect the instant it is closed costs nothing
   * meanwhile (closing them made ~1,700 handshakes a second, felt by everyone else). Then they end
   * as broken ones. Other transports are closed at once.
   */
  const held = new Map<number, { sockets: Set<ChatSocket>; timer: NodeJS.Timeout }>();
  function hold(socket: ChatSocket, userId: number): void {
    const ws = webSocketOf(socket);
    if (!ws) return drop(socket);
    // Frames already read are not handed on either: a flood's backlog is not even decoded.
    ws.pause();
    ws.removeAllListeners('message');
    if (socket.data.userId !== undefined) void socket.leave(room(socket.data.userId));
    socket.data.userId = undefined;
    const account = held.get(userId) ?? holdAccount(userId);
    account.sockets.add(socket);
    socket.once('disconnect', () => account.sockets.delete(socket));
  }

  function holdAccount(userId: number): { sockets: Set<ChatSocket>; timer: NodeJS.Timeout } {
    const sockets = new Set<ChatSocket>();
    // One at a time: ending a connection with a flood's backlog unread takes a while, and the
    // others' messages go between.
    const release = () => {
      held.delete(userId);
      const queue = [...sockets];
      const next = () => {
        webSocketOf(queue.shift())?.terminate();
        if (queue.length > 0) setImmediate(next);
      };
      next();
    };
    const pausedFor = Math.max(0, (floods.get(userId)?.pausedUntil ?? 0) - now());
    const account = { sockets, timer: setTimeout(release, pausedFor) };
    account.timer.unref();
    held.set(userId, account);
    return account;
  }

  /** Per account: refusals for a limit in the current window, and until when it is shut out. */
  const floods = new Map<number, { count: number; since: number; pausedUntil: number }>();
  const pausedAccount = (userId: number): boolean => (floods.get(userId)?.pausedUntil ?? 0) > now();

  /** Counts a refusal for a limit; an account that floods is shut out. Returns true then. */
  function cutOff(userId: number): boolean {
    const t = now();
    let flood = floods.get(userId);
    if (!flood || t - flood.since > cutoff.windowMs) {
      if (flood && flood.pausedUntil > t) return true;
      flood = { count: 0, since: t, pausedUntil: 0 };
      floods.set(userId, flood);
    }
    flood.count += 1;
    if (flood.count < cutoff.refusals) return false;
    if (flood.pausedUntil <= t) {
      log(`usuário ${userId}: excesso de eventos, conexões suspensas por um tempo`);
      flood.pausedUntil = t + cutoff.pauseMs;
    }
    for (const socket of io.sockets.sockets.values()) {
      if (socket.data.userId === userId) hold(socket, userId);
    }
    return true;
  }

  function refuse(
    socket: ChatSocket,
    evento: string,
    motivo = 'dados inválidos',
    more: Pick<Refusal, 'c' | 'espera'> = {},
  ): void {
    // Only a bound connection hears why; an unbound one gets nothing at all.
    if (socket.data.userId !== undefined) {
      socket.emit('erro', { evento, motivo, ...more });
    }
  }

  /** Per sender, the partners whose last typing passed on was a start; forgotten when offline. */
  const typing = new Map<number, Set<number>>();

  io.on('connection', (socket) => {
    socket.on('disconnect', () => {
      const userId = socket.data.userId;
      if (userId !== undefined && !isOnline(userId)) typing.delete(userId);
    });
    const handshake = parseToken(
      (socket.handshake.auth as Record<string, unknown> | undefined)?.['token'],
    );
    const fromHandshake = handshake === undefined ? undefined : directory.userByToken(handshake);
    if (fromHandshake) bind(socket, fromHandshake.id);

    socket.on('quemMobile', (payload: unknown) => {
      const registration = parseRegistration(payload);
      if (!registration) return refuse(socket, 'quemMobile');
      const owner = directory.userByToken(registration.token);
      // The claimed id counts only when the token is that user's own.
      if (owner && owner.id === registration.a) bind(socket, owner.id);
    });

    socket.on('private', (payload: unknown) => {
      const senderId = socket.data.userId;
      if (senderId === undefined) return;
      const c = clientIdOf(payload);
      const named = c === undefined ? {} : { c };
      // Counted before anything else is done with it: a flood costs no parsing and no storage.
      const wait = waitForPrivate(senderId);
      if (wait > 0) {
        if (cutOff(senderId)) return;
        return refuse(socket, 'private', TOO_MANY_MESSAGES, { ...named, espera: wait });
      }
      const message = parsePrivateMessage(payload);
      if (!message || message.a === senderId) return refuse(socket, 'private', undefined, named);
      const sender = directory.userById(senderId);
      const partner = directory.userById(message.a);
      if (!sender || !partner) return refuse(socket, 'private', undefined, named);
      let stored: StoredMessage;
      try {
        stored = directory.storeMessage(senderId, partner.id, message.m, message.c);
      } catch (error) {
        log(`mensagem de ${senderId} para ${partner.id} não foi guardada: ${String(error)}`);
        return refuse(socket, 'private', undefined, named);
      }
      // Sent again after a lost connection: kept the first time, and the partner heard it then.
      if (stored.again) return;
      io.to(room(partner.id)).emit('private_msg', {
        idU: sender.id,
        nome: sender.nome,
        img: avatarAddress(sender.avatar, siteOrigin),
        msg: message.m,
        id: String(stored.id),
      });
    });

    socket.on('checkIsOnline', (payload: unknown) => {
      const askerId = socket.data.userId;
      if (askerId === undefined) return;
      const wait = waitForCheck(askerId);
      if (wait > 0) {
        if (cutOff(askerId)) return;
        return refuse(socket, 'checkIsOnline', TOO_MANY_CHECKS, { espera: wait });
      }
      const check = parseOnlineCheck(payload);
      if (!check) return refuse(socket, 'checkIsOnline');
      // Presence is for the people one talks with; anyone else is always "offline".
      const told = check.id !== askerId && directory.arePartners(askerId, check.id);
      socket.emit('returnIsOnline', { s: told && isOnline(check.id) ? 1 : 0 });
    });

    socket.on('private_writing', (payload: unknown) => {
      const senderId = socket.data.userId;
      if (senderId === undefined) return;
      if (waitForWriting(senderId) > 0) {
        // The stop that follows a typing passed on is passed on too, limit or not: without it
        // the partner would read "escrevendo..." for a while after the sender stopped.
        const stop = parseWriting(payload);
        if (stop?.s === 0 && typing.get(senderId)?.delete(stop.a)) {
          io.to(room(stop.a)).emit('private_writing', { s: 0, idU: senderId });
          return;
        }
        cutOff(senderId);
        return;
      }
      const writing = parseWriting(payload);
      if (!writing || writing.a === senderId) return refuse(socket, 'private_writing');
      // Like a message: only a partner hears it, and the sender learns nothing either way.
      if (!directory.arePartners(senderId, writing.a)) return;
      const typingTo = typing.get(senderId) ?? new Set<number>();
      if (writing.s === 1) typing.set(senderId, typingTo.add(writing.a));
      else typingTo.delete(writing.a);
      io.to(room(writing.a)).emit('private_writing', { s: writing.s, idU: senderId });
    });
  });

  return {
    io,
    isOnline,
    close: () =>
      new Promise<void>((resolve) => {
        for (const { sockets, timer } of held.values()) {
          clearTimeout(timer);
          for (const socket of sockets) webSocketOf(socket)?.terminate();
        }
        held.clear();
        // Closes every client connection and the HTTP server it is attached to; idle
        // keep-alive connections of the polling transport would otherwise hold that up.
        void io.close(() => resolve());
        httpServer.closeAllConnections();
      }),
  };
}

/** The WebSocket under a connection, when it has one that can stop reading. */
interface HeldWebSocket {
  pause(): void;
  terminate(): void;
  removeAllListeners(event: 'message'): void;
}

function webSocketOf(socket: ChatSocket | undefined): HeldWebSocket | undefined {
  if (!socket) return undefined;
  const transport = socket.conn.transport as { name?: string; socket?: unknown };
  const ws = transport.name === 'websocket' ? transport.socket : undefined;
  const usable =
    typeof ws === 'object' &&
    ws !== null &&
    typeof (ws as { pause?: unknown }).pause === 'function' &&
    typeof (ws as { terminate?: unknown }).terminate === 'function' &&
    typeof (ws as { removeAllListeners?: unknown }).removeAllListeners === 'function';
  return usable ? (ws as HeldWebSocket) : undefined;
}
