import { InjectionToken } from '@angular/core';
import { Listeners } from './listeners';

/** The phone's on-screen keyboard. */
export interface KeyboardPort {
  /** The bar with previous, next and done above the keyboard (iOS). */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** The keyboard came up, with its height in screen units; returns the unsubscriber. */
  onShow(handler: (height: number) => void): () => void;
  onHide(handler: () => void): () => void;
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('KeyboardPort');

export class PhoneKeyboard implements KeyboardPort {
  private readonly shown = new Listeners<number>();
  private readonly hidden = new Listeners<void>();
  private readonly plugin = import('@capacitor/keyboard');

  constructor() {
    void this.plugin
      .then(async ({ Keyboard }) => {
        await Keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) =>
          this.shown.emit(keyboardHeight),
        );
        await Keyboard.addListener('keyboardDidHide', () => this.hidden.emit());
      })
      .catch(() => undefined);
  }

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    try {
      const { Keyboard } = await this.plugin;
      await Keyboard.setAccessoryBarVisible({ isVisible: visible });
    } catch {
      // Android has no accessory bar.
    }
  }

  onShow(handler: (height: number) => void): () => void {
    return this.shown.add(handler);
  }

  onHide(handler: () => void): () => void {
    return this.hidden.add(handler);
  }
}

/** A desktop keyboard is not on screen: no bar, no events. */
export class BrowserKeyboard implements KeyboardPort {
  async setAccessoryBarVisible(): Promise<void> {}
  onShow(): () => void {
    return () => undefined;
  }
  onHide(): () => void {
    return () => undefined;
  }
}
