import type { ChatMessage, UserId } from '../../providers/chat-message';
import { isId, sameId } from '../../providers/wire';

/** Ten minutes: a later message of the same run shows its line again once this old. */
export const SHOW_TIME_AFTER_S = 600;

/**
 * The name-and-time line: the first message of every run of one sender shows it, later ones of
 * the run only once they are ten minutes old. Returns new records only where the flag changes.
 */
export function withShowTime(list: readonly ChatMessage[], nowSeconds: number): ChatMessage[] {
  let kept: UserId = '0';
  return list.map((message) => {
    let show: boolean;
    if (!sameId(message.userId, kept)) {
      show = true;
      kept = message.userId;
    } else {
      show = nowSeconds - message.time >= SHOW_TIME_AFTER_S;
    }
    return message.showTime === show ? message : { ...message, showTime: show };
  });
}

/** Whether a message is one of this conversation's, in either direction. */
export function inConversation(message: ChatMessage, userId: UserId, partnerId: UserId): boolean {
  return (
    (sameId(message.userId, userId) && sameId(message.toUserId, partnerId)) ||
    (sameId(message.toUserId, userId) && sameId(message.userId, partnerId))
  );
}

/** A text of blanks only is not sent; any other text goes as typed. */
export function isSendable(text: string): boolean {
  return text.trim() !== '';
}

/** A wire record of the history, narrowed; anything else is dropped. */
export function readHistoryEntry(value: unknown): ChatMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const time = typeof v['time'] === 'number' ? v['time'] : Number(v['time']);
  if (!isId(v['userId']) || !isId(v['toUserId']) || !Number.isFinite(time)) return undefined;
  if (typeof v['message'] !== 'string') return undefined;
  return {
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
}

/** How close two copies of one message may be in time: the server keeps seconds. */
const SAME_MESSAGE_WINDOW_S = 120;

/**
 * The history as it arrived, followed by what this page added while it was on its way: own
 * messages still going out always, others unless the history already holds them.
 */
export function mergeHistory(
  history: readonly ChatMessage[],
  addedMeanwhile: readonly ChatMessage[],
): ChatMessage[] {
  const tail = history.slice(-50);
  const known = (m: ChatMessage) =>
    tail.some(
      (h) =>
        sameId(h.userId, m.userId) &&
        h.message === m.message &&
        Math.abs(h.time - m.time) <= SAME_MESSAGE_WINDOW_S,
    );
  return [...history, ...addedMeanwhile.filter((m) => m.status === 'pending' || !known(m))];
}
