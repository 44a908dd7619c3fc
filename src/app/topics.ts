import type { OpenedPush } from '../platform/push';
import type { ChatMessage, UserId } from '../providers/chat-message';

export interface ChatPartner {
  id: UserId;
  name: string;
  avatar: string;
}

/** A push notification the user opened, as the bus hands it to the Home page. */
export type OpenedNotification = OpenedPush;

export type BadgeCount = string | number | null;

export type PerfilModule = string | null | Record<string, never>;

/** Every topic of the event bus with the values its handlers receive, declared once. */
export interface Topics {
  'page:load': [{ page: string; module: string | null }];
  /** `data` is left out where the page needs none (the agenda). */
  'page:loadWithData': [{ page: string; module: string | null; data?: Record<string, unknown> }];
  /** The search results pass an empty object as the module; the site reads it so. */
  'perfil:load': [{ id: UserId; module?: PerfilModule }];
  'perfil:time': [{ id: UserId; module: PerfilModule }];
  'page:eval': [string];
  reload: [Record<string, never>];
  updateTM: [Record<string, never>];
  'chat:to': [ChatPartner];
  'chat2:to': [ChatPartner];
  'page:notification': [OpenedNotification];
  /** The time of publishing in milliseconds. */
  'root:created': [number];
  'badge:chat': [{ num: BadgeCount }];
  'badge:notificacoes': [{ num: BadgeCount }];
  /** The message and the time of publishing in milliseconds. */
  'chat:received': [ChatMessage, number];
}

export type Topic = keyof Topics;
