/**
 * The site's pages that a link opens in the app: those people share (a post, a profile, a team,
 * an event, a field, a trial, a championship), each a prefix followed by the page's own part.
 * The phone projects' link filters and the site's association files name the same prefixes.
 */
export const SITE_LINK_PATHS = [
  '/post/',
  '/perfil/',
  '/time/',
  '/evento/',
  '/campo/',
  '/peneira/',
  '/campeonato/',
] as const;

/**
 * The address to show in the Home frame for a link the app was opened with, or null when the
 * link is not to one of those pages on the site's own origin. Anything may hand the app an
 * address (another app, the Facebook sign-in's return), so it is checked here, not trusted.
 */
export function siteLinkAddress(link: unknown, siteOrigin: string): string | null {
  if (typeof link !== 'string') return null;
  let url: URL;
  let site: URL;
  try {
    url = new URL(link);
    site = new URL(siteOrigin);
  } catch {
    return null;
  }
  if (url.origin !== site.origin || url.username || url.password) return null;
  const page = SITE_LINK_PATHS.find((prefix) => url.pathname.startsWith(prefix));
  if (!page || url.pathname.length === page.length) return null;
  return `${site.origin}${url.pathname}${url.search}${url.hash}`;
}
