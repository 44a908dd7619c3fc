import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Presence } from '../context.ts';
import {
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
  /** Keeps the message in the conversation's history; throws when it cannot. */
  storeMessage(fromId: number, toId: number, text: string): void;
  /** Whether the two share a conversation (friends, or messages passed between them). */
  arePartners(userId: number, otherId: number): boolean;
}

/** A token bucket: `burst` messages at once, then `perSecond` on average. */
export interface RateLimit {
  burst: number;
  perSecond: number;
}

/** About what a quick typist sends in a lively conversation; a flood is cut off after it. */
export const PRIVATE_RATE_LIMIT: RateLimit = { burst: 12, perSecond: 1 };

export interface RealtimeOptions {
  directory: RealtimeDirectory;
  /** Browser origins allowed to connect: the app's origins and the site (its chat console). */
  allowedOrigins: string[];
  /** Avatar paths are turned into addresses on this origin. */
  siteOrigin: string;
  /** Diagnostics; never receives a token or a message text. */
  log?: (line: string) => void;
  /** "private" messages one connection may send; the excess is answered with "erro". */
  privateLimit?: RateLimit;
  /** The clock of the rate limit, in milliseconds. */
  now?: () => number;
}

export interface Realtime extends Presence {
  io: ChatServer;
  close(): Promise<void>;
}

interface SocketData {
  userId?: number;
  /** Whether the next "private" is within the limit. */
  allowPrivate?: () => boolean;
}

// Payloads arrive as unknown: every handler checks its own before acting.
interface ClientEvents {
  quemMobile: (payload: unknown) => void;
  private: (payload: unknown) => void;
  checkIsOnline: (payload: unknown) => void;
  private_writing: (payload: unknown) => void;
}

export interface ServerEvents {
  private_msg: (payload: { idU: number; nome: string; img: string; msg: string }) => void;
  returnIsOnline: (payload: { s: 0 | 1 }) => void;
  private_writing: (payload: { s: 0 | 1; idU: number }) => void;
  erro: (payload: { evento: string; motivo: string }) => void;
}

type ChatServer = Server<ClientEvents, ServerEvents, Record<string, never>, SocketData>;
type ChatSocket = Socket<ClientEvents, ServerEvents, Record<string, never>, SocketData>;

const room = (userId: number) => `user:${userId}`;

export function avatarAddress(avatar: string, siteOrigin: string): string {
  if (avatar.includes('http://') || avatar.includes('https://')) return avatar;
  return `${siteOrigin}/${avatar.replace(/^\/+/, '')}`;
}

/** Takes one token when there is one; tokens come back at the steady rate, up to the burst. */
export function tokenBucket(limit: RateLimit, now: () => number): () => boolean {
  let tokens = limit.burst;
  let at = now();
  return () => {
    const t = now();
    tokens = Math.min(limit.burst, tokens + ((t - at) / 1000) * limit.perSecond);
    at = t;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

export function attachRealtime(httpServer: HttpServer, options: RealtimeOptions): Realtime {
  const { directory, allowedOrigins, siteOrigin } = options;
  const log = options.log ?? (() => {});
  const privateLimit = options.privateLimit ?? PRIVATE_RATE_LIMIT;
  const now = options.now ?? (() => Date.now());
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
    const previous = socket.data.userId;
    if (previous === userId) return;
    if (previous !== undefined) void socket.leave(room(previous));
    socket.data.userId = userId;
    void socket.join(room(userId));
    log(`conexão ${socket.id} identificada como usuário ${userId}`);
  }

  function refuse(socket: ChatSocket, evento: string, motivo = 'dados inválidos'): void {
    // Only a bound connection hears why; an unbound one gets nothing at all.
    if (socket.data.userId !== undefined) {
      socket.emit('erro', { evento, motivo });
    }
  }

  io.on('connection', (socket) => {
    const handshake = parseToken(
      (socket.handshake.auth as Record<string, unknown> | undefined)?.['token'],
    );
    const fromHandshake = handshake === undefined ? undefined : directory.userByToken(handshake);
    socket.data.allowPrivate = tokenBucket(privateLimit, now);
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
      // Counted before anything else is done with it: a flood costs no parsing and no storage.
      if (!socket.data.allowPrivate?.()) {
        return refuse(socket, 'private', 'muitas mensagens seguidas; espere um pouco');
      }
      const message = parsePrivateMessage(payload);
      if (!message || message.a === senderId) return refuse(socket, 'private');
      const sender = directory.userById(senderId);
      const partner = directory.userById(message.a);
      if (!sender || !partner) return refuse(socket, 'private');
      try {
        directory.storeMessage(senderId, partner.id, message.m);
      } catch (error) {
        log(`mensagem de ${senderId} para ${partner.id} não foi guardada: ${String(error)}`);
        return refuse(socket, 'private');
      }
      io.to(room(partner.id)).emit('private_msg', {
        idU: sender.id,
        nome: sender.nome,
        img: avatarAddress(sender.avatar, siteOrigin),
        msg: message.m,
      });
    });

    socket.on('checkIsOnline', (payload: unknown) => {
      const askerId = socket.data.userId;
      if (askerId === undefined) return;
      const check = parseOnlineCheck(payload);
      if (!check) return refuse(socket, 'checkIsOnline');
      // Presence is for the people one talks with; anyone else is always "offline".
      const told = check.id !== askerId && directory.arePartners(askerId, check.id);
      socket.emit('returnIsOnline', { s: told && isOnline(check.id) ? 1 : 0 });
    });

    socket.on('private_writing', (payload: unknown) => {
      const senderId = socket.data.userId;
      if (senderId === undefined) return;
      const writing = parseWriting(payload);
      if (!writing || writing.a === senderId) return refuse(socket, 'private_writing');
      // Like a message: only a partner hears it, and the sender learns nothing either way.
      if (!directory.arePartners(senderId, writing.a)) return;
      io.to(room(writing.a)).emit('private_writing', { s: writing.s, idU: senderId });
    });
  });

  return {
    io,
    isOnline,
    close: () =>
      new Promise<void>((resolve) => {
        // Closes every client connection and the HTTP server it is attached to; idle
        // keep-alive connections of the polling transport would otherwise hold that up.
        void io.close(() => resolve());
        httpServer.closeAllConnections();
      }),
  };
}
