/** Milliseconds since 1970 followed by a random whole number below 1000000, both in decimal. */
export function cacheBuster(now: number = Date.now(), random: number = Math.random()): string {
  return `${Math.floor(now)}${Math.floor(random * 1_000_000)}`;
}

/**
 * The address that signs the frame in with the session token (inserted as stored) and shows the
 * site's signed-in pages; `redir` picks the settings area, `cache` makes the address new.
 */
export function siteFrameAddress(
  siteOrigin: string,
  token: string,
  options: { redir?: string; cache?: string } = {},
): string {
  let url = `${siteOrigin}/login_new?login_email=${token}&login_senha=token`;
  if (options.redir !== undefined) url += `&redir=${options.redir}`;
  if (options.cache !== undefined) url += `&cache=${options.cache}`;
  return url;
}
