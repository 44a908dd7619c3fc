/**
 * Ids in request bodies. The app sends the numbers the server gave it, and for a partner named by
 * the site's frame or a push payload the decimal text of one; nothing else passes for an id (no
 * booleans, no lists), since the schemas do not coerce types.
 */
export const ID_SCHEMA = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const;

/** An id that passed ID_SCHEMA, as the number the database holds. */
export function idOf(value: number | string): number {
  return Number(value);
}
