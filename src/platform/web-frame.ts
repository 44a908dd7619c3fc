import { InjectionToken } from '@angular/core';
import { Capacitor, CapacitorCookies } from '@capacitor/core';
import { type FrameMessage, acceptFrameMessage, exactOrigin } from './frame-messages';

// The acceptance rule needs no framework: start-up hears the warmed frame before the app's code is in.
export * from './frame-messages';

export type FrameMessageHandler = (message: FrameMessage) => void;

/**
 * What the shell needs around the framed site: posting objects to a frame's window for one exact
 * origin, hearing the messages that reach the app's window, and the iOS cookie preparation.
 */
export interface WebFramePort {
  /**
   * Posts the object to the frame's window, to be delivered only while the frame shows a page of
   * `targetOrigin`. False when there is no frame window or the origin is not an exact origin.
   */
  post(frame: HTMLIFrameElement | null | undefined, message: object, targetOrigin: string): boolean;
  /** Posts a text to the app's own window, where `listen` hears it like a site message. */
  postToApp(text: string): void;
  /**
   * Hears text messages whose origin is exactly `siteOrigin` or the app's own origin; every other
   * message is dropped here. Returns the function that stops listening.
   */
  listen(siteOrigin: string, handler: FrameMessageHandler): () => void;
  /** On iOS, lets the web view keep the site's cookies; elsewhere nothing to do. */
  prepareSiteCookies(siteOrigin: string): Promise<void>;
}

export const WEB_FRAME = new InjectionToken<WebFramePort>('WebFramePort');

/** The frame helpers on the window the app runs in; the same in a browser and in the web view. */
export class BrowserWebFrame implements WebFramePort {
  constructor(private readonly win: Window = globalThis.window) {}

  post(
    frame: HTMLIFrameElement | null | undefined,
    message: object,
    targetOrigin: string,
  ): boolean {
    const origin = exactOrigin(targetOrigin);
    const target = frame?.contentWindow;
    if (!origin || !target) return false;
    try {
      // The platform drops it when the frame shows another origin; nothing is queued or retried.
      target.postMessage(message, origin);
      return true;
    } catch {
      return false;
    }
  }

  postToApp(text: string): void {
    // "/" is the sender's own origin, whatever scheme the web view serves the app with.
    this.win.postMessage(text, '/');
  }

  listen(siteOrigin: string, handler: FrameMessageHandler): () => void {
    const listener = (event: MessageEvent): void => {
      const accepted = acceptFrameMessage(event, siteOrigin, this.win.location.origin);
      if (accepted) handler(accepted);
    };
    this.win.addEventListener('message', listener);
    return () => this.win.removeEventListener('message', listener);
  }

  async prepareSiteCookies(_siteOrigin: string): Promise<void> {
    // A desktop browser keeps third-party frame cookies by its own rules.
  }
}

/** The web view of the phone shell: the browser helpers plus the iOS cookie injection. */
export class PhoneWebFrame extends BrowserWebFrame {
  override async prepareSiteCookies(siteOrigin: string): Promise<void> {
    if (Capacitor.getPlatform() !== 'ios') return;
    try {
      // WKWebView only starts keeping a site's cookies once its store holds one for that site.
      await CapacitorCookies.setCookie({
        url: `${siteOrigin}/`,
        key: 'tivora_app',
        value: '1',
        path: '/',
      });
    } catch {
      // The site still works; it may ask the user to sign in again more often.
    }
  }
}
