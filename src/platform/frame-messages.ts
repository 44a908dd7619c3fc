/** A text message that reached the app's window from a sender the app trusts. */
export interface FrameMessage {
  text: string;
  origin: string;
  /** True when the app posted it to its own window (the map's information windows do). */
  fromApp: boolean;
}

/** `value` when it is a bare origin ("https://host[:port]"), else null: no path, no "*". */
export function exactOrigin(value: string): string | null {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === value ? value : null;
  } catch {
    return null;
  }
}

/**
 * The acceptance rule for incoming frame messages: the origin equals the site's or the app's
 * exactly (a host that merely contains the site's name is someone else), and the data is a text.
 * An opaque origin ("null") is never trusted, even when the app's own document has one.
 */
export function acceptFrameMessage(
  event: { data: unknown; origin: string },
  siteOrigin: string,
  appOrigin: string,
): FrameMessage | null {
  if (typeof event.data !== 'string' || event.origin === 'null' || event.origin === '') return null;
  if (event.origin === siteOrigin)
    return { text: event.data, origin: event.origin, fromApp: false };
  if (event.origin === appOrigin) return { text: event.data, origin: event.origin, fromApp: true };
  return null;
}
