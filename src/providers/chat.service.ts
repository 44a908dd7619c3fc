import { Injectable, effect, inject, signal } from '@angular/core';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { readHistoryEntry, type ChatMessage, type UserId } from './chat-message';
import { ChatOutbox, type HistoryRecord, type Outgoing } from './chat-outbox';
import { LocalStore } from './local-store';
import { isId } from './wire';

/** The signed-in user as the chat shows it. */
export interface ChatUser {
  id: UserId | undefined;
  name: string;
  avatar: string;
}

function isOutgoing(value: unknown): value is Outgoing {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    isId(v['i']) &&
    isId(v['a']) &&
    typeof v['m'] === 'string' &&
    typeof v['c'] === 'string' &&
    typeof v['t'] === 'number' &&
    (v['state'] === 'queued' || v['state'] === 'sent' || v['state'] === 'failed')
  );
}

const isOutgoingList = (value: unknown): value is Outgoing[] =>
  Array.isArray(value) && value.every(isOutgoing);

/** Messages gone out to one partner, unconfirmed, before its history is read to confirm them. */
const CONFIRM_AFTER = 20;

/**
 * The chat's shared part: who the user is, and own messages on their way out. These are kept in
 * the store, so that what was written offline goes out after the app was closed too.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly connection = this.api.getSocket();

  /** Own messages not yet known to be in the history, oldest first. */
  readonly outgoing = signal<readonly Outgoing[]>([]);
  /** Whether the realtime connection is up: pending messages wait for it. */
  readonly online = signal(this.connection.connected);
  /** Conversations on screen: they read their history themselves. */
  private readonly shown = new Map<string, number>();

  private readonly outbox = new ChatOutbox(this.connection, () => this.api.myId, {
    restore: this.store.getJson('outboxChat', isOutgoingList) ?? [],
    changed: (list) => {
      this.outgoing.set(list);
      this.confirmWhenMany(list);
      if (list.length === 0) this.store.remove('outboxChat');
      else this.store.setJson('outboxChat', list);
    },
    reconcileWith: (partner) => {
      if (!this.shown.has(String(partner))) this.readHistory(partner);
    },
  });

  constructor() {
    this.outgoing.set(this.outbox.messages);
    this.connection.on('connect', () => this.online.set(true));
    this.connection.on('disconnect', () => this.online.set(false));
    // A stored session is checked after the connection is up: the queue goes once it is.
    effect(() => {
      if (this.auth.currentUser()) this.outbox.kick();
    });
  }

  getUserInfo(): Promise<ChatUser> {
    const user = this.auth.getUserInfo();
    return Promise.resolve({ id: user.id, name: user.nome ?? '', avatar: user.avatar ?? '' });
  }

  /** Queues the text for the partner; it goes out at once, or at the next connection. */
  send(from: UserId, to: UserId, text: string): Outgoing {
    return this.outbox.send({ i: from, a: to, m: text });
  }

  /** Sends a message that was not sent again; false when it is not one. */
  retry(clientId: string): boolean {
    return this.outbox.retry(clientId);
  }

  /** The current connection's number, to pass back with a history asked for now. */
  get connectionNumber(): number {
    return this.outbox.connectionNumber;
  }

  /** A conversation's history, asked for while `asked` was the connection's number. */
  reconcile(partner: UserId, history: readonly HistoryRecord[], asked: number): void {
    this.outbox.reconcile(partner, history, asked);
  }

  /** A chat page shows the conversation (and reads its history) until the returned call. */
  showing(partner: UserId): () => void {
    const key = String(partner);
    this.shown.set(key, (this.shown.get(key) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.shown.get(key) ?? 1) - 1;
      if (left > 0) this.shown.set(key, left);
      else this.shown.delete(key);
    };
  }

  /** Messages written but not yet gone out. */
  get waiting(): number {
    return this.outbox.waiting;
  }

  /** Conversations whose history is being read to confirm what went out. */
  private readonly confirming = new Set<string>();

  /**
   * Messages that went out stay here until a history holds them; a conversation with many of
   * them reads its history, so that what is kept on the phone stays small.
   */
  private confirmWhenMany(list: readonly Outgoing[]): void {
    if (!this.connection.connected) return;
    const sent = new Map<string, { partner: UserId; count: number }>();
    for (const m of list) {
      if (m.state !== 'sent') continue;
      const key = String(m.a);
      const entry = sent.get(key) ?? { partner: m.a, count: 0 };
      entry.count += 1;
      sent.set(key, entry);
    }
    for (const [key, { partner, count }] of sent) {
      if (count < CONFIRM_AFTER || this.confirming.has(key)) continue;
      this.confirming.add(key);
      // Later than the messages themselves, so that the server has them all.
      setTimeout(() => this.readHistory(partner, () => this.confirming.delete(key)), 1000);
    }
  }

  private readHistory(partner: UserId, done: () => void = () => undefined): void {
    const asked = this.outbox.connectionNumber;
    this.api.getMsgChat(partner, (answer) => {
      done();
      if (!Array.isArray(answer)) return;
      const history = answer.map(readHistoryEntry).filter((m): m is ChatMessage => m !== undefined);
      this.outbox.reconcile(partner, history, asked);
    });
  }
}
