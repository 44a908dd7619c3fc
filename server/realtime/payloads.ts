// Shapes of the events the realtime server accepts. Members not named here are ignored (the
// client also sends its own id as `i`, which the server never trusts).
import { CHAT_MESSAGE_MAX } from '../db/queries.ts';

export const MAX_MESSAGE_LENGTH = CHAT_MESSAGE_MAX;
const MAX_TOKEN_LENGTH = 512;

export interface Registration {
  a: number;
  token: string;
}
export interface PrivateMessage {
  a: number;
  m: string;
  /** The sender's own id for the message, so that a message sent twice is kept once. */
  c?: string;
}
export interface OnlineCheck {
  id: number;
}
export interface Writing {
  a: number;
  s: 0 | 1;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A user id as the client holds it: the number the server gave, or its decimal text. */
export function userId(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  }
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value);
  return undefined;
}

export function token(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_TOKEN_LENGTH
    ? value
    : undefined;
}

export function parseRegistration(payload: unknown): Registration | undefined {
  const body = record(payload);
  const a = userId(body?.['a']);
  const t = token(body?.['token']);
  return a !== undefined && t !== undefined ? { a, token: t } : undefined;
}

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The message's client id, when it has one of the accepted form; anything else is ignored. */
export function clientIdOf(payload: unknown): string | undefined {
  const c = record(payload)?.['c'];
  return typeof c === 'string' && CLIENT_ID.test(c) ? c : undefined;
}

export function parsePrivateMessage(payload: unknown): PrivateMessage | undefined {
  const body = record(payload);
  const a = userId(body?.['a']);
  const m = body?.['m'];
  // The text travels exactly as typed: leading blanks are part of it.
  if (a === undefined || typeof m !== 'string' || m.trim() === '') return undefined;
  if (m.length > MAX_MESSAGE_LENGTH) return undefined;
  const c = clientIdOf(body);
  return c === undefined ? { a, m } : { a, m, c };
}

export function parseOnlineCheck(payload: unknown): OnlineCheck | undefined {
  const id = userId(record(payload)?.['id']);
  return id !== undefined ? { id } : undefined;
}

export function parseWriting(payload: unknown): Writing | undefined {
  const body = record(payload);
  const a = userId(body?.['a']);
  const s = body?.['s'];
  if (a === undefined) return undefined;
  if (s === 0 || s === '0' || s === false) return { a, s: 0 };
  if (s === 1 || s === '1' || s === true) return { a, s: 1 };
  return undefined;
}
