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
