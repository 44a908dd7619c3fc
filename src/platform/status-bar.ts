import { InjectionToken } from '@angular/core';

/** "lightContent": light text and icons, for a dark background; "darkContent" the reverse. */
export type StatusBarContent = 'lightContent' | 'darkContent';

/** The phone's status bar. Every call is a no-op where the platform lacks it; none rejects. */
export interface StatusBarPort {
  /** True: the page is drawn under the status bar; false: the page starts below it. */
  overlayWebView(overlay: boolean): Promise<void>;
  setContent(content: StatusBarContent): Promise<void>;
  /** A "#rrggbb" colour (Android; iOS takes the page's colour under the bar). */
  setBackgroundColour(colour: string): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBarPort');

export class PhoneStatusBar implements StatusBarPort {
  private readonly plugin = import('@capacitor/status-bar');

  async overlayWebView(overlay: boolean): Promise<void> {
    await this.run(({ StatusBar }) => StatusBar.setOverlaysWebView({ overlay }));
  }

  async setContent(content: StatusBarContent): Promise<void> {
    // The plugin names a style by the background it suits: Dark means light text.
    await this.run(({ StatusBar, Style }) =>
      StatusBar.setStyle({ style: content === 'lightContent' ? Style.Dark : Style.Light }),
    );
  }

  async setBackgroundColour(colour: string): Promise<void> {
    await this.run(({ StatusBar }) => StatusBar.setBackgroundColor({ color: colour }));
  }

  async show(): Promise<void> {
    await this.run(({ StatusBar }) => StatusBar.show());
  }

  async hide(): Promise<void> {
    await this.run(({ StatusBar }) => StatusBar.hide());
  }

  private async run(
    call: (m: typeof import('@capacitor/status-bar')) => Promise<void>,
  ): Promise<void> {
    try {
      await call(await this.plugin);
    } catch {
      // Not available on this platform (e.g. the background colour on iOS).
    }
  }
}

/** A desktop browser has no status bar. */
export class BrowserStatusBar implements StatusBarPort {
  async overlayWebView(): Promise<void> {}
  async setContent(): Promise<void> {}
  async setBackgroundColour(): Promise<void> {}
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
}
