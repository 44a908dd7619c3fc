/**
 * A picture address as the server gives it: used unchanged when it holds "http://" or
 * "https://" anywhere, otherwise a path on the site.
 */
export function avatarUrl(value: string, siteOrigin: string): string {
  return value.includes('http://') || value.includes('https://') ? value : `${siteOrigin}/${value}`;
}
