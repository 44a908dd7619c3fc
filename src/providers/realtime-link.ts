import type { RealtimeConnection } from '../platform/realtime';
import type { UserId } from './chat-message';

/**
 * The app's one realtime connection and the user registered on it: registered again at every
 * reconnection, forgotten at sign-out.
 */
export class RealtimeLink {
  /** The user last registered on the connection. */
  myId: UserId | undefined;

  constructor(
    readonly socket: RealtimeConnection,
    private readonly token: () => string | undefined,
  ) {
    socket.on('connect', this.onConnect);
    socket.on('disconnect', this.onDisconnect);
    socket.connect();
  }

  register(id: UserId): void {
    this.myId = id;
    this.emitRegistration();
  }

  connect(): void {
    this.socket.connect();
  }

  /**
   * After signing out: the server still counts the connection as the old user's, so it is made
   * again without a session and no longer receives that user's messages.
   */
  forgetUser(): void {
    this.myId = undefined;
    this.socket.disconnect();
    this.socket.connect();
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  private readonly onConnect = (): void => {
    if (this.myId !== undefined) this.emitRegistration();
  };

  private readonly onDisconnect = (reason?: string): void => {
    console.log('realtime disconnected', reason ?? '');
  };

  private emitRegistration(): void {
    // The server binds the connection to the id only when the token belongs to it.
    this.socket.emit('quemMobile', { a: this.myId, token: this.token() ?? '' });
  }
}
