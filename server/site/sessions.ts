import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'tivora_sessao';
const LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface SessionCookieOptions {
  path: '/';
  httpOnly: true;
  secure: boolean;
  sameSite: 'none' | 'lax';
}

/**
 * Over https the session must reach the site framed by an app of another site (the phone's app
 * origins), hence `SameSite=None`, which browsers accept only with `Secure`. Over plain http a
 * `Secure` cookie is dropped by WebKit (Chromium alone treats localhost as secure); there the
 * app and the site are both on localhost, one site, so `Lax` is enough.
 */
export function sessionCookieOptions(siteOrigin: string): SessionCookieOptions {
  const https = siteOrigin.startsWith('https://');
  return { path: '/', httpOnly: true, secure: https, sameSite: https ? 'none' : 'lax' };
}

export interface SiteSession {
  userId: number;
  /** The app origin that opened the session, when the request named one we trust. */
  appOrigin: string | undefined;
  expiresAt: number;
}

const digest = (id: string) => createHash('sha256').update(id, 'utf8').digest('hex');

/**
 * The site's own sign-in sessions, kept in memory: a restart signs everyone out of the site,
 * and the app signs in again with its token on the next frame load. Only digests of the cookie
 * values are kept.
 */
export class SiteSessions {
  readonly #sessions = new Map<string, SiteSession>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  open(userId: number, appOrigin: string | undefined): string {
    this.#sweep();
    const id = randomBytes(32).toString('base64url');
    this.#sessions.set(digest(id), { userId, appOrigin, expiresAt: this.#now() + LIFETIME_MS });
    return id;
  }

  find(id: string | undefined): SiteSession | undefined {
    if (!id || id.length > 100) return undefined;
    const session = this.#sessions.get(digest(id));
    if (!session) return undefined;
    if (session.expiresAt <= this.#now()) {
      this.#sessions.delete(digest(id));
      return undefined;
    }
    return session;
  }

  close(id: string | undefined): void {
    if (id) this.#sessions.delete(digest(id));
  }

  #sweep(): void {
    const now = this.#now();
    for (const [key, session] of this.#sessions) {
      if (session.expiresAt <= now) this.#sessions.delete(key);
    }
  }
}
