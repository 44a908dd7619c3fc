import {
  type EnvironmentProviders,
  InjectionToken,
  type Provider,
  makeEnvironmentProviders,
} from '@angular/core';
import { APP_STATE, BrowserAppState, PhoneAppState } from './app-state';
import { BrowserDevice, DEVICE, isPhone, PhoneDevice } from './device';
import { BrowserKeyboard, KEYBOARD, PhoneKeyboard } from './keyboard';
import { BrowserPush, PhonePush, PUSH } from './push';
import { BrowserSplashScreen, PhoneSplashScreen, SPLASH_SCREEN } from './splash-screen';
import { BrowserStatusBar, PhoneStatusBar, STATUS_BAR } from './status-bar';
import { BrowserKeyValueStorage, KEY_VALUE_STORAGE, PhoneKeyValueStorage } from './storage';
import { UI } from './ui';
import { IonicUi } from './ui-ionic';
import { BrowserWebFrame, PhoneWebFrame, WEB_FRAME } from './web-frame';

/** The token bound to the phone implementation inside the phone shell, else the browser's. */
function bind<T>(token: InjectionToken<T>, phone: () => T, browser: () => T): Provider {
  return { provide: token, useFactory: () => (isPhone() ? phone() : browser()) };
}

/**
 * The platform ports that start-up and the first screen use, bound to their phone implementation
 * inside the phone shell and to their browser implementation in a desktop browser. Each is made
 * when first injected; the phone ones load their plugin only then. The ports only later pages use
 * bind themselves the same way, in their own files, so that their code stays out of the first
 * download.
 */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    IonicUi,
    { provide: UI, useExisting: IonicUi },
    bind(
      KEY_VALUE_STORAGE,
      () => new PhoneKeyValueStorage(),
      () => new BrowserKeyValueStorage(),
    ),
    bind(
      DEVICE,
      () => new PhoneDevice(),
      () => new BrowserDevice(),
    ),
    bind(
      WEB_FRAME,
      () => new PhoneWebFrame(),
      () => new BrowserWebFrame(),
    ),
    bind(
      PUSH,
      () => new PhonePush(),
      () => new BrowserPush(),
    ),
    bind(
      STATUS_BAR,
      () => new PhoneStatusBar(),
      () => new BrowserStatusBar(),
    ),
    bind(
      SPLASH_SCREEN,
      () => new PhoneSplashScreen(),
      () => new BrowserSplashScreen(),
    ),
    bind(
      KEYBOARD,
      () => new PhoneKeyboard(),
      () => new BrowserKeyboard(),
    ),
    bind(
      APP_STATE,
      () => new PhoneAppState(),
      () => new BrowserAppState(),
    ),
  ]);
}
