import { InjectionToken } from '@angular/core';
import { Listeners } from './listeners';

export type AppVisibility = 'front' | 'background';

/** Whether the app is in front, and keeping it alive in the background. */
export interface AppStatePort {
  /** Lets the app keep running in the background without a notification of its own. */
  enableBackgroundMode(): Promise<void>;
  /** Called once per change to the background; returns the unsubscriber. */
  onBackground(handler: () => void): () => void;
  /** Called once per return to the front; returns the unsubscriber. */
  onForeground(handler: () => void): () => void;
}

export const APP_STATE = new InjectionToken<AppStatePort>('AppStatePort');

/**
 * Turns the platform's state reports into changes: the same state reported twice (the shell and
 * the page both report a resume, say) is one change, so the realtime connection reopens once.
 */
export class AppStateChanges {
  private current: AppVisibility = 'front';
  private readonly background = new Listeners<void>();
  private readonly foreground = new Listeners<void>();

  report(state: AppVisibility): void {
    if (state === this.current) return;
    this.current = state;
    (state === 'background' ? this.background : this.foreground).emit();
  }

  onBackground(handler: () => void): () => void {
    return this.background.add(handler);
  }

  onForeground(handler: () => void): () => void {
    return this.foreground.add(handler);
  }
}

/** Capacitor's app state events, with the background mode plugin in silent mode. */
export class PhoneAppState implements AppStatePort {
  private readonly changes = new AppStateChanges();

  constructor() {
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) =>
          this.changes.report(isActive ? 'front' : 'background'),
        ),
      )
      .catch(() => undefined);
  }

  async enableBackgroundMode(): Promise<void> {
    try {
      const { BackgroundMode } = await import('@anuradev/capacitor-background-mode');
      await BackgroundMode.enable({ silent: true });
    } catch {
      // Without it the app is simply suspended in the background, as any other.
    }
  }

  onBackground(handler: () => void): () => void {
    return this.changes.onBackground(handler);
  }

  onForeground(handler: () => void): () => void {
    return this.changes.onForeground(handler);
  }
}

/** A browser tab that is hidden counts as the background, as a phone app that is left does. */
export class BrowserAppState implements AppStatePort {
  private readonly changes = new AppStateChanges();

  constructor(doc: Document = globalThis.document) {
    doc.addEventListener('visibilitychange', () =>
      this.changes.report(doc.visibilityState === 'hidden' ? 'background' : 'front'),
    );
  }

  async enableBackgroundMode(): Promise<void> {
    // A browser tab keeps running when hidden.
  }

  onBackground(handler: () => void): () => void {
    return this.changes.onBackground(handler);
  }

  onForeground(handler: () => void): () => void {
    return this.changes.onForeground(handler);
  }
}
