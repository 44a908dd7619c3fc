import { DEFAULT_PROFILE_PIC } from '../providers/user';

/**
 * A picture address as the server gives it: used unchanged when it holds "http://" or
 * "https://" anywhere, otherwise a path on the site.
 */
export function avatarUrl(value: string, siteOrigin: string): string {
  return value.includes('http://') || value.includes('https://') ? value : `${siteOrigin}/${value}`;
}

/** A person's picture by the avatar rule; without one (missing, not a text, empty), the default. */
export function avatarOrDefault(value: unknown, siteOrigin: string): string {
  return typeof value === 'string' && value !== ''
    ? avatarUrl(value, siteOrigin)
    : DEFAULT_PROFILE_PIC;
}
