import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';

/** Pages opened outside the app, in the phone's browser with its address bar. */
export interface SystemBrowserPort {
  /** False when the address is not a web address (http or https) or nothing could open it. */
  open(address: string): Promise<boolean>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserPort>('SystemBrowserPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<SystemBrowserPort>(
      () => new PhoneSystemBrowser(),
      () => new BrowserSystemBrowser(),
    ),
});

/**
 * The address as an absolute http(s) URL, or null. Addresses come from the framed site's
 * messages, so "javascript:", "file:", "data:" and app-internal schemes are refused here.
 */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

type Launcher = { openUrl(options: { url: string }): Promise<{ completed: boolean }> };

/**
 * The phone's own browser, outside the app: the system hands the address to the app that
 * opens web addresses, as a tapped link elsewhere would. (An in-app browser tab would keep the
 * user inside the app, with the app's cookies.)
 */
export class PhoneSystemBrowser implements SystemBrowserPort {
  constructor(
    private readonly launcher: () => Promise<Launcher> = () =>
      import('@capacitor/app-launcher').then((m) => m.AppLauncher),
  ) {}

  async open(address: string): Promise<boolean> {
    const url = webAddress(address);
    if (!url) return false;
    try {
      const { completed } = await (await this.launcher()).openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}

export class BrowserSystemBrowser implements SystemBrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = globalThis.window) {}

  async open(address: string): Promise<boolean> {
    const url = webAddress(address);
    if (!url) return false;
    // With "noopener" the opened page cannot reach back into the app, and open() returns null.
    this.win.open(url, '_blank', 'noopener');
    return true;
  }
}
