import type { ChatMessage, UserId } from '../../providers/chat-message';
import { sameId } from '../../providers/wire';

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
    // Not a spread: the build makes one a chain of helper calls, slow over a long history.
    return message.showTime === show ? message : Object.assign({}, message, { showTime: show });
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

/** Received messages the history is compared with, when the server names none of them. */
const RECENT = 50;

/**
 * The history as it arrived, then, by time, our own messages still on their way and those
 * received while it was on its way that it does not hold. A message is known by its id: the
 * server's for received ones once it gives it; only a received message without one is matched by
 * sender and text against the history's newest messages, each of which stands for one message.
 */
export function mergeHistory(
  history: readonly ChatMessage[],
  ownOnTheirWay: readonly ChatMessage[],
  receivedMeanwhile: readonly ChatMessage[],
): ChatMessage[] {
  const ids = new Set(history.map((h) => h.messageId));
  const clientIds = new Set(history.flatMap((h) => (h.clientId ? [h.clientId] : [])));
  const recent = new Map<string, number>();
  for (const h of history.slice(-RECENT)) {
    const key = `${String(h.userId)}\n${h.message}`;
    recent.set(key, (recent.get(key) ?? 0) + 1);
  }
  const fresh = receivedMeanwhile.filter((m) => {
    if (ids.has(m.messageId)) return false;
    if (!m.localId) return true;
    const key = `${String(m.userId)}\n${m.message}`;
    const count = recent.get(key) ?? 0;
    if (count === 0) return true;
    recent.set(key, count - 1);
    return false;
  });
  const own = ownOnTheirWay.filter((m) => !m.clientId || !clientIds.has(m.clientId));
  return [...history, ...[...own, ...fresh].sort((a, b) => a.time - b.time)];
}

/** Bubbles drawn at first (more than a screen of them) and added at each scroll to the top. */
export const FIRST_DRAWN = 20;
export const OLDER_STEP = 20;

/**
 * How many of the newest messages are drawn once one is added to a list of `length`: the
 * bubbles already drawn stay drawn and the new one comes below them.
 */
export function drawnAfterAppend(drawn: number, length: number): number {
  return length >= drawn ? drawn + 1 : drawn;
}

/** Once the top of the drawn bubbles is in view: the next older ones, as far as there are any. */
export function drawnAfterScrollUp(drawn: number, length: number): number {
  return Math.max(drawn, Math.min(length, drawn + OLDER_STEP));
}

/** The messages drawn: the newest `drawn` of the list, oldest first. */
export function drawnMessages<T>(list: readonly T[], drawn: number): readonly T[] {
  return drawn >= list.length ? list : list.slice(list.length - drawn);
}
