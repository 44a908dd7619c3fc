// Free of the app's imports: the stand-in's servers read the limit from here too.

/** The longest chat message, in UTF-16 units as both sides count them. */
export const CHAT_MESSAGE_MAX = 2000;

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
  status: 'pending' | 'success';
  showTime: boolean;
}
