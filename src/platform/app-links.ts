import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { onPhoneOrBrowser } from './device';
import { Listeners } from './listeners';

/** The addresses the app is opened with: links to the site, and whatever else hands it one. */
export interface AppLinksPort {
  /**
   * Each address, in the order the app was opened with them; those that came before the first
   * handler (the link that started the app) go to it as soon as it is added. Returns the
   * unsubscriber. The addresses are as given: anything may open the app with any address.
   */
  onOpened(handler: (address: string) => void): () => void;
}

/** Made when first injected, by the Home page. */
export const APP_LINKS = new InjectionToken<AppLinksPort>('AppLinksPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<AppLinksPort>(
      () => new PhoneAppLinks(),
      () => new BrowserAppLinks(),
    ),
});

/** Hands each address to the handlers, keeping those that come while nobody listens. */
export class OpenedLinks {
  private readonly handlers = new Listeners<string>();
  private readonly waiting: string[] = [];

  report(address: unknown): void {
    if (typeof address !== 'string' || address === '') return;
    if (this.handlers.size > 0) this.handlers.emit(address);
    else this.waiting.push(address);
  }

  onOpened(handler: (address: string) => void): () => void {
    const remove = this.handlers.add(handler);
    for (const address of this.waiting.splice(0)) handler(address);
    return remove;
  }
}

type AppModule = Pick<typeof import('@capacitor/app'), 'App'>;

/** Capacitor's "appUrlOpen" events: the App Links, universal links and URL schemes of the app. */
export class PhoneAppLinks implements AppLinksPort {
  private readonly links = new OpenedLinks();

  constructor(
    load: () => Promise<AppModule> = () => import('@capacitor/app'),
    platform: string = Capacitor.getPlatform(),
  ) {
    void (async () => {
      const { App } = await load();
      await App.addListener('appUrlOpen', (event) => this.links.report(event?.url));
      // Android gives the link that started the app only here; iOS sends it as an event too, so
      // asking there as well would open it twice.
      if (platform === 'android') this.links.report((await App.getLaunchUrl())?.url);
    })().catch(() => undefined);
  }

  onOpened(handler: (address: string) => void): () => void {
    return this.links.onOpened(handler);
  }
}

/** A desktop browser opens the site's links itself: the app is never opened with one. */
export class BrowserAppLinks implements AppLinksPort {
  onOpened(): () => void {
    return () => undefined;
  }
}
