import limits from './chat-limits.json';
import { isId } from './wire';

/** The longest chat message, in UTF-16 units as both sides count them (the servers read the same file). */
export const CHAT_MESSAGE_MAX: number = limits.messageMaxLength;

/** An id as the server gives it: a number in most answers, a text in some. */
export type UserId = string | number;

/** One chat message, as the history gives it and as the chat page makes it. */
export interface ChatMessage {
  messageId: string;
  userId: UserId;
  userName: string;
  userAvatar: string;
  toUserId: UserId;
  /** Seconds since the epoch; messages made on this phone carry a fraction. */
  time: number;
  message: string;
  /** Not sent: refused by the server, or lost on the way. */
  status: 'pending' | 'success' | 'failed';
  showTime: boolean;
  /** Our own id for an own message, which the server keeps beside it. */
  clientId?: string;
  /** A received message whose id was made on this phone: the server gave none. */
  localId?: boolean;
}

/** A wire record of the history, narrowed; anything else is dropped. */
export function readHistoryEntry(value: unknown): ChatMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const time = typeof v['time'] === 'number' ? v['time'] : Number(v['time']);
  if (!isId(v['userId']) || !isId(v['toUserId']) || !Number.isFinite(time)) return undefined;
  if (typeof v['message'] !== 'string') return undefined;
  const clientId = v['clientId'];
  const entry: ChatMessage = {
    messageId: String(v['messageId'] ?? ''),
    userId: v['userId'],
    userName: typeof v['userName'] === 'string' ? v['userName'] : '',
    userAvatar: typeof v['userAvatar'] === 'string' ? v['userAvatar'] : '',
    toUserId: v['toUserId'],
    time,
    message: v['message'],
    status: 'success',
    showTime: false,
  };
  // Set, not spread in: a history is thousands of these, and the build turns a spread into
  // helper calls.
  if (typeof clientId === 'string' && clientId !== '') entry.clientId = clientId;
  return entry;
}
