import type { UserId } from './chat-message';

/** A JSON object as it comes from the server or the site, not yet narrowed. */
export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as the server gives it: a text that is not empty, or a finite number. */
export function isId(value: unknown): value is UserId {
  return (
    (typeof value === 'string' && value !== '') || (typeof value === 'number' && isFinite(value))
  );
}

/** Ids compare as values: the number 12 and the text "12" are one user; anything else is none. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : null);
  const [x, y] = [text(a), text(b)];
  return x !== null && x === y;
}

/** 0 as the server writes it in a flag: the number or the text "0". */
export function meansZero(value: unknown): boolean {
  return value === 0 || value === '0';
}
