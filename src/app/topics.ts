import type { ChatMessage, UserId } from '../providers/chat-message';

export interface ChatPartner {
  id: UserId;
  name: string;
  avatar: string;
}

/** The data a push notification carries to the app. */
export interface NotificationData {
  type?: 'chat' | 'notificacoes' | 'eval' | string;
  idU?: UserId;
  name?: string;
  avatar?: string;
  /** For "eval": a call of a site function, passed on to the framed site. */
  scp?: string;
}

/** A push notification the user opened, as handed to the Home page. */
export interface OpenedNotification {
  notification: { payload: { additionalData: NotificationData } };
}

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
