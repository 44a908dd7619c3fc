// Free of the app's imports: the realtime server's tests drive it with a real client.
type UserId = string | number;

/** What the outbox needs of the connection: its state, its "connect" event and emit. */
export interface OutboxConnection {
  readonly connected: boolean;
  emit(event: string, payload: unknown): void;
  on(event: 'connect', handler: () => void): void;
}

/** One chat message as the realtime server takes it. */
export interface PrivatePayload {
  i: UserId;
  a: UserId;
  m: string;
}

interface Waiting {
  payload: PrivatePayload;
  done: (sent: boolean) => void;
}

/**
 * Own chat messages on their way out, oldest first. A message goes out only over a connected
 * connection, so it counts as sent only once it has really left; while the connection is down
 * the messages wait here (not in the socket client's own buffer, which would send them a
 * second time) and leave in order, once each, at the next connection. The server does not
 * acknowledge messages, so leaving over a connected connection is all that can be known.
 */
export class ChatOutbox {
  private readonly queue: Waiting[] = [];

  constructor(
    private readonly connection: OutboxConnection,
    /** The user the connection speaks for now; messages of another are dropped, never sent. */
    private readonly sender: () => UserId | undefined,
  ) {
    connection.on('connect', () => this.flush());
  }

  /** Resolves true once the message has gone out, false when it was dropped. */
  send(payload: PrivatePayload): Promise<boolean> {
    return new Promise((done) => {
      this.queue.push({ payload, done });
      this.flush();
    });
  }

  get waiting(): number {
    return this.queue.length;
  }

  private flush(): void {
    while (this.queue.length > 0 && this.connection.connected) {
      const next = this.queue.shift()!;
      const sender = this.sender();
      // Signed out, or signed in as someone else since it was written: it is not theirs to send.
      if (sender === undefined || String(sender) !== String(next.payload.i)) {
        next.done(false);
        continue;
      }
      this.connection.emit('private', next.payload);
      next.done(true);
    }
  }
}
