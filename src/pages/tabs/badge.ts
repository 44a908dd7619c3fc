import type { BadgeCount } from '../../app/topics';

/** The badge text of a count, or null when no badge is shown: null, "", 0 and "0" hide it. */
export function badgeText(num: BadgeCount | undefined): string | null {
  if (num === null || num === undefined || num === '' || num === 0 || num === '0') return null;
  return String(num);
}
