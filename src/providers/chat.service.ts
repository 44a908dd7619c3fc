import { Injectable, inject, signal } from '@angular/core';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import type { ChatMessage, UserId } from './chat-message';
import { ChatOutbox } from './chat-outbox';

/** The signed-in user as the chat shows it. */
export interface ChatUser {
  id: UserId | undefined;
  name: string;
  avatar: string;
}

/** The chat's shared part: who the user is, and own messages on their way out. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly connection = this.api.getSocket();
  private readonly outbox = new ChatOutbox(this.connection, () => this.api.myId);

  /** Whether the realtime connection is up: pending messages wait for it. */
  readonly online = signal(this.connection.connected);

  constructor() {
    this.connection.on('connect', () => this.online.set(true));
    this.connection.on('disconnect', () => this.online.set(false));
  }

  getUserInfo(): Promise<ChatUser> {
    const user = this.auth.getUserInfo();
    return Promise.resolve({ id: user.id, name: user.nome ?? '', avatar: user.avatar ?? '' });
  }

  /**
   * Sends the message to its receiver: at once over a connected connection, otherwise at the
   * next connection, also when the page that wrote it has been closed. Resolves true once it has
   * gone out, false when it was dropped because its sender is no longer signed in.
   */
  sendMsg(message: ChatMessage): Promise<boolean> {
    return this.outbox.send({ i: message.userId, a: message.toUserId, m: message.message });
  }

  /** Messages written but not yet gone out. */
  get waiting(): number {
    return this.outbox.waiting;
  }
}
