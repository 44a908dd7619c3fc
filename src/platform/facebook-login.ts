import { InjectionToken } from '@angular/core';
import { isPhone } from './device';
import type { UiPort } from './ui';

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

export const FACEBOOK_LOGIN = new InjectionToken<FacebookLoginPort>('FacebookLoginPort');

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

/** A demonstration identity offered by the browser stand-in for Facebook login. */
export interface DemoFacebookIdentity {
  id: string;
  name: string;
  email: string;
}

/**
 * Identities the browser's chooser offers: the first is tied to a seeded account of the stand-in
 * (Facebook sign-in goes straight in), the second to none (the registration panel opens filled).
 */
export const DEMO_FACEBOOK_IDENTITIES: readonly DemoFacebookIdentity[] = [
  { id: '10200000000000001', name: 'Rafael Costa', email: 'rafael.costa@tivora.test' },
  { id: '10200000000000002', name: 'Marcos Vieira', email: 'marcos.vieira@tivora.test' },
];

/**
 * What a browser test may set on `window.__tivoraFakes` before the app starts. `identity`
 * signs in as that identity without the chooser; null acts as a user who cancels.
 */
export interface TivoraBrowserHooks {
  facebook?: { identity?: DemoFacebookIdentity | null };
}

declare global {
  interface Window {
    __tivoraFakes?: TivoraBrowserHooks;
  }
}

function isIdentity(value: unknown): value is DemoFacebookIdentity {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name, email } = value as Record<string, unknown>;
  return (
    typeof id === 'string' && id !== '' && typeof name === 'string' && typeof email === 'string'
  );
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Development stand-in for Facebook in a desktop browser: the user picks a demonstration
 * identity, the stand-in site issues a token for it and answers "/me" like Graph. It refuses
 * to run inside the phone shell, whatever bound it.
 */
export class BrowserFacebookLogin implements FacebookLoginPort {
  constructor(
    private readonly siteOrigin: string,
    private readonly ui: UiPort,
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly win: Pick<Window, '__tivoraFakes'> = globalThis.window,
    private readonly onPhone: () => boolean = isPhone,
  ) {}

  async signIn(): Promise<FacebookSession | null> {
    if (this.onPhone()) return null;
    const identity = await this.chooseIdentity();
    if (!identity) return null;
    try {
      const response = await this.fetchFn(`${this.siteOrigin}/dev/facebook/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ id: identity.id, name: identity.name, email: identity.email }),
      });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      const token = (body as { accessToken?: unknown } | null)?.accessToken;
      return typeof token === 'string' && token !== '' ? { accessToken: token } : null;
    } catch {
      return null;
    }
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

  private chooseIdentity(): Promise<DemoFacebookIdentity | null> {
    const hook = this.win.__tivoraFakes?.facebook;
    if (hook && 'identity' in hook) {
      return Promise.resolve(isIdentity(hook.identity) ? hook.identity : null);
    }
    return new Promise((resolve) => {
      void this.ui
        .alert({
          title: 'Facebook (demonstração)',
          message: 'Escolha com quem entrar:',
          backdropDismiss: false,
          inputs: DEMO_FACEBOOK_IDENTITIES.map((identity, i) => ({
            name: 'identidade',
            type: 'radio' as const,
            label: `${identity.name} (${identity.email})`,
            value: String(i),
            checked: i === 0,
          })),
          buttons: [
            { text: 'Cancelar', role: 'cancel', handler: () => resolve(null) },
            {
              text: 'Entrar',
              handler: (values) => {
                const chosen = DEMO_FACEBOOK_IDENTITIES[Number(values?.['identidade'])];
                resolve(chosen ?? null);
              },
            },
          ],
        })
        .catch(() => resolve(null));
    });
  }
}
