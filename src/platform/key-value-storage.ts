/**
 * The persistent text storage behind `LocalStore`: read whole once before the app starts, then
 * written through key by key. Implementations never reject; a value that cannot be read is absent.
 */
export interface KeyValueStorage {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys that hold secrets: on the phone they live in the Keychain/Keystore, not in preferences. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['tokenUser']);

/** Desktop browser: localStorage, which the development and test builds run on. */
export class BrowserKeyValueStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        const value = key === null ? null : this.storage.getItem(key);
        if (key !== null && value !== null) out.set(key, value);
      }
    } catch {
      // Storage disabled (private mode, policy): start empty rather than not at all.
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    try {
      this.storage.setItem(key, value);
    } catch {
      // Quota or policy: the in-memory value still holds for this run.
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage.removeItem(key);
    } catch {
      // See set().
    }
  }
}

/** Phone: Capacitor Preferences, with secret keys in the secure store. Plugins load on first use. */
export class PhoneKeyValueStorage implements KeyValueStorage {
  private readonly preferences = import('@capacitor/preferences').then((m) => m.Preferences);
  private readonly secure = import('@aparajita/capacitor-secure-storage').then(
    (m) => m.SecureStorage,
  );

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    try {
      const prefs = await this.preferences;
      const { keys } = await prefs.keys();
      for (const key of keys) {
        if (SECRET_KEYS.has(key)) continue;
        const { value } = await prefs.get({ key });
        if (value !== null) out.set(key, value);
      }
    } catch {
      // Unreadable preferences count as absent.
    }
    for (const key of SECRET_KEYS) {
      try {
        const value = await (await this.secure).getItem(key);
        if (typeof value === 'string') out.set(key, value);
      } catch {
        // A failed secure read counts as absent: the user signs in again.
      }
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    try {
      if (SECRET_KEYS.has(key)) await (await this.secure).setItem(key, value);
      else await (await this.preferences).set({ key, value });
    } catch {
      // Nothing to tell the user; the in-memory value still holds for this run.
    }
  }

  async remove(key: string): Promise<void> {
    try {
      if (SECRET_KEYS.has(key)) await (await this.secure).removeItem(key);
      else await (await this.preferences).remove({ key });
    } catch {
      // See set().
    }
  }
}
