import { InjectionToken } from '@angular/core';

/** Whether the site answers at all; used only to tell "no connection" from a slow first load. */
export type SiteProbe = (siteOrigin: string) => Promise<boolean>;

const PROBE_TIMEOUT_MS = 8000;

/**
 * An opaque request to the site's icon: any answer, even an error status, means it is there. A
 * picture, because the browser blocks (and reports in the console) an opaque answer that is a page.
 */
export async function probeSite(siteOrigin: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(`${siteOrigin}/favicon.ico`, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const SITE_PROBE = new InjectionToken<SiteProbe>('SiteProbe', {
  providedIn: 'root',
  factory: () => probeSite,
});
