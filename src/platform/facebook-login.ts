import { InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';
import { isPhone, onPhoneOrBrowser } from './device';

/** The members of the Graph profile that the app uses; only `id` is sure to be there. */
export interface FacebookProfile {
  id: string;
  email?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
}

/** A signed-in Facebook session. The access token is a secret: never logged, never stored. */
export interface FacebookSession {
  accessToken: string;
}

/** Facebook login and the Graph profile request "/me". */
export interface FacebookLoginPort {
  /** Signs in asking for these permissions; null when the user cancels or it fails. */
  signIn(permissions: readonly string[]): Promise<FacebookSession | null>;
  /** The "/me" profile with these fields for the signed-in session; null when it fails. */
  profile(session: FacebookSession, fields: readonly string[]): Promise<FacebookProfile | null>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const FACEBOOK_LOGIN = new InjectionToken<FacebookLoginPort>('FacebookLoginPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<FacebookLoginPort>(
      () => new PhoneFacebookLogin(),
      () => new BrowserFacebookLogin(inject(SETTINGS).siteOrigin),
    ),
});

/** The profile members the app reads, checked; null without a usable id. */
export function toFacebookProfile(raw: unknown): FacebookProfile | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const record = raw as Record<string, unknown>;
  const id = record['id'];
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return null;
  const out: FacebookProfile = { id: String(id) };
  for (const key of ['email', 'name', 'first_name', 'last_name'] as const) {
    const value = record[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

export class PhoneFacebookLogin implements FacebookLoginPort {
  private readonly plugin = import('@capacitor-community/facebook-login').then(
    (m) => m.FacebookLogin,
  );

  async signIn(permissions: readonly string[]): Promise<FacebookSession | null> {
    try {
      const result = await (await this.plugin).login({ permissions: [...permissions] });
      const token = result.accessToken?.token;
      return typeof token === 'string' && token !== '' ? { accessToken: token } : null;
    } catch {
      return null;
    }
  }

  async profile(
    _session: FacebookSession,
    fields: readonly string[],
  ): Promise<FacebookProfile | null> {
    try {
      // The plugin asks Graph with the session it holds after signIn.
      const raw = await (await this.plugin).getProfile<Record<string, unknown>>({ fields });
      return toFacebookProfile(raw);
    } catch {
      return null;
    }
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** What the browser implementation needs of the window: opening the sign-in window, hearing it. */
export type PopupHost = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'> & {
  location: { origin: string };
};

/** The sign-in window's answer: a token, or null when the user cancelled there. */
const MESSAGE_TYPE = 'tivora-facebook';

function randomState(): string {
  const bytes = new Uint8Array(18);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Development stand-in for Facebook in a desktop browser: a window of the stand-in site asks for
 * the identity's e-mail and password, as Facebook's own would, and hands the signed token back to
 * this window; "/me" then answers like Graph. It refuses to run inside the phone shell, whatever
 * bound it.
 */
export class BrowserFacebookLogin implements FacebookLoginPort {
  constructor(
    private readonly siteOrigin: string,
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly win: PopupHost = globalThis.window,
    private readonly onPhone: () => boolean = isPhone,
    private readonly closedPollMs = 500,
  ) {}

  /** Opens the window at once, within the tap that asked for it, or a popup blocker steps in. */
  signIn(): Promise<FacebookSession | null> {
    if (this.onPhone()) return Promise.resolve(null);
    const state = randomState();
    const query = new URLSearchParams({ origin: this.win.location.origin, state });
    const popup = this.win.open(
      `${this.siteOrigin}/dev/facebook/login?${query}`,
      'tivora-facebook',
      'popup,width=480,height=640',
    );
    if (!popup) return Promise.resolve(null);
    return new Promise((resolve) => {
      let ended = false;
      const end = (session: FacebookSession | null) => {
        if (ended) return;
        ended = true;
        this.win.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(session);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.siteOrigin || event.source !== popup) return;
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const { type, state: answered, accessToken } = data as Record<string, unknown>;
        if (type !== MESSAGE_TYPE || answered !== state) return;
        end(typeof accessToken === 'string' && accessToken !== '' ? { accessToken } : null);
      };
      // A window closed without an answer is a cancel.
      const watch = setInterval(() => {
        if (popup.closed) end(null);
      }, this.closedPollMs);
      this.win.addEventListener('message', onMessage);
    });
  }

  async profile(
    session: FacebookSession,
    fields: readonly string[],
  ): Promise<FacebookProfile | null> {
    if (this.onPhone()) return null;
    try {
      const query = new URLSearchParams({ fields: fields.join(',') });
      const response = await this.fetchFn(`${this.siteOrigin}/dev/facebook/me?${query}`, {
        headers: { Authorization: `Bearer ${session.accessToken}` },
      });
      if (!response.ok) return null;
      return toFacebookProfile(await response.json());
    } catch {
      return null;
    }
  }
}
