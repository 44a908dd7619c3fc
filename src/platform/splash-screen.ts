import { InjectionToken } from '@angular/core';

/** The launch picture, kept on screen until start-up has chosen the first page. */
export interface SplashScreenPort {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SplashScreenPort');

export class PhoneSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // Nothing to hide.
    }
  }
}

/** A browser shows no launch picture. */
export class BrowserSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {}
}
