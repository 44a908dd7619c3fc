import { InjectionToken } from '@angular/core';
import type { Socket } from 'socket.io-client';

export type RealtimeHandler = (...args: never[]) => void;

/**
 * The one realtime connection, in the words the app uses: pages attach and remove listeners by
 * handler, emit events, and the app opens and closes it. Emits made while it is closed are held
 * and sent once it is open again.
 */
export interface RealtimeConnection {
  readonly connected: boolean;
  connect(): void;
  disconnect(): void;
  emit(event: string, payload: unknown): void;
  on(event: string, handler: RealtimeHandler): void;
  off(event: string, handler: RealtimeHandler): void;
}

export interface RealtimeOptions {
  url: string;
  /** Read at every (re)connection, so a new sign-in's token reaches the server's handshake. */
  auth: () => Record<string, string>;
  /** The client library loads once this settles; until then calls are kept in order. */
  loadAfter?: Promise<unknown>;
}

export type RealtimeFactory = (options: RealtimeOptions) => RealtimeConnection;

export const REALTIME = new InjectionToken<RealtimeFactory>('RealtimeFactory', {
  providedIn: 'root',
  factory: () => (options) => new SocketIoConnection(options),
});

type Pending =
  | { kind: 'on' | 'off'; event: string; handler: RealtimeHandler }
  | { kind: 'emit'; event: string; payload: unknown };

/** How long after a failed load of the client library it is tried again. */
const CLIENT_RETRY_MS = 5000;

/**
 * Socket.IO connection whose client library loads after start-up, off the first page's
 * critical path. Until it has loaded, calls are kept in order and replayed on the socket.
 */
export class SocketIoConnection implements RealtimeConnection {
  private socket: Socket | undefined;
  private readonly pending: Pending[] = [];
  private wantOpen = true;

  private loading = false;

  constructor(private readonly options: RealtimeOptions) {
    this.load();
  }

  /** Loads the client library; a failed load (no network in a browser) is tried again. */
  private load(): void {
    if (this.loading || this.socket) return;
    this.loading = true;
    const options = this.options;
    void Promise.resolve(options.loadAfter)
      .then(() => import('socket.io-client'))
      .then(
        ({ io }) => {
          this.loading = false;
          const socket = io(options.url, {
            reconnection: true,
            reconnectionDelay: 1000,
            reconnectionDelayMax: 5000,
            reconnectionAttempts: Infinity,
            autoConnect: false,
            auth: (cb) => cb(options.auth()),
          });
          for (const call of this.pending) {
            if (call.kind === 'emit') socket.emit(call.event, call.payload);
            else socket[call.kind](call.event, call.handler as (...args: unknown[]) => void);
          }
          this.pending.length = 0;
          this.socket = socket;
          // Opening is deferred to here only so that the replayed listeners see the first "connect".
          if (this.wantOpen) socket.connect();
        },
        (error: unknown) => {
          this.loading = false;
          console.error('the realtime client could not be loaded', error);
          setTimeout(() => this.load(), CLIENT_RETRY_MS);
        },
      );
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  connect(): void {
    this.wantOpen = true;
    this.load();
    if (this.socket && !this.socket.connected && !this.socket.active) this.socket.connect();
  }

  disconnect(): void {
    this.wantOpen = false;
    this.socket?.disconnect();
  }

  emit(event: string, payload: unknown): void {
    if (this.socket) this.socket.emit(event, payload);
    else this.pending.push({ kind: 'emit', event, payload });
  }

  on(event: string, handler: RealtimeHandler): void {
    if (this.socket) this.socket.on(event, handler as (...args: unknown[]) => void);
    else this.pending.push({ kind: 'on', event, handler });
  }

  off(event: string, handler: RealtimeHandler): void {
    if (this.socket) this.socket.off(event, handler as (...args: unknown[]) => void);
    else this.pending.push({ kind: 'off', event, handler });
  }
}
