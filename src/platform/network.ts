import { InjectionToken } from '@angular/core';

/** Whether the phone has a network, and word when it comes back. */
export interface NetworkPort {
  /** False only when the platform knows there is no network; a network may still not reach us. */
  isOnline(): boolean;
  /** Called each time the network comes back; returns the unsubscriber. */
  onOnline(handler: () => void): () => void;
}

/**
 * The web view's own connectivity events. Android's and iOS's web views follow the phone's
 * connection with them as a desktop browser does, so one implementation serves both shells.
 */
export class WebViewNetwork implements NetworkPort {
  constructor(private readonly target: Window | undefined = globalThis.window) {}

  isOnline(): boolean {
    return this.target?.navigator.onLine !== false;
  }

  onOnline(handler: () => void): () => void {
    const target = this.target;
    if (!target) return () => undefined;
    const listener = (): void => handler();
    target.addEventListener('online', listener);
    return () => target.removeEventListener('online', listener);
  }
}

export const NETWORK = new InjectionToken<NetworkPort>('NetworkPort', {
  providedIn: 'root',
  factory: () => new WebViewNetwork(),
});
