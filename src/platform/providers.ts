import {
  type EnvironmentProviders,
  InjectionToken,
  type Provider,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { SETTINGS } from '../app/settings';
import { APP_STATE, BrowserAppState, PhoneAppState } from './app-state';
import { BrowserCamera, CAMERA, PhoneCamera } from './camera';
import { BrowserCameraPreview, CAMERA_PREVIEW, PhoneCameraPreview } from './camera-preview';
import { BrowserContacts, CONTACTS, PhoneContacts } from './contacts';
import { BrowserDevice, DEVICE, isPhone, PhoneDevice } from './device';
import { BrowserFacebookLogin, FACEBOOK_LOGIN, PhoneFacebookLogin } from './facebook-login';
import { BrowserFiles, FILES, PhoneFiles } from './files';
import { BrowserGeolocation, GEOLOCATION, PhoneGeolocation } from './geolocation';
import { BrowserKeyboard, KEYBOARD, PhoneKeyboard } from './keyboard';
import { GoogleMaps, MAPS } from './maps';
import { BrowserPermissions, PERMISSIONS, PhonePermissions } from './permissions';
import { BrowserPush, PhonePush, PUSH } from './push';
import { BrowserShare, PhoneShare, SHARE } from './share';
import { BrowserSplashScreen, PhoneSplashScreen, SPLASH_SCREEN } from './splash-screen';
import { BrowserStatusBar, PhoneStatusBar, STATUS_BAR } from './status-bar';
import { BrowserKeyValueStorage, KEY_VALUE_STORAGE, PhoneKeyValueStorage } from './storage';
import { BrowserSystemBrowser, PhoneSystemBrowser, SYSTEM_BROWSER } from './system-browser';
import { UI } from './ui';
import { IonicUi } from './ui-ionic';
import { BrowserUpload, PhoneUpload, UPLOAD } from './upload';
import { BrowserVideoRecorder, PhoneVideoRecorder, VIDEO_RECORDER } from './video-recorder';
import { BrowserWebFrame, PhoneWebFrame, WEB_FRAME } from './web-frame';

/** The token bound to the phone implementation inside the phone shell, else the browser's. */
function bind<T>(token: InjectionToken<T>, phone: () => T, browser: () => T): Provider {
  return { provide: token, useFactory: () => (isPhone() ? phone() : browser()) };
}

/**
 * Every platform port bound to its phone implementation inside the phone shell and to its
 * browser implementation in a desktop browser. Each is made when first injected; the phone ones
 * load their plugin only then.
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
    // The browser stand-in for Facebook is never made inside the phone shell.
    bind(
      FACEBOOK_LOGIN,
      () => new PhoneFacebookLogin(),
      () => new BrowserFacebookLogin(inject(SETTINGS).siteOrigin),
    ),
    { provide: MAPS, useFactory: () => new GoogleMaps(inject(SETTINGS).mapsApiKey) },
    bind(
      CAMERA_PREVIEW,
      () => new PhoneCameraPreview(),
      () => new BrowserCameraPreview(),
    ),
    bind(
      CAMERA,
      () => new PhoneCamera(),
      () => new BrowserCamera(),
    ),
    bind(
      VIDEO_RECORDER,
      () => new PhoneVideoRecorder(),
      () => new BrowserVideoRecorder(),
    ),
    bind(
      FILES,
      () => new PhoneFiles(),
      () => new BrowserFiles(),
    ),
    bind(
      PERMISSIONS,
      () => new PhonePermissions(),
      () => new BrowserPermissions(),
    ),
    bind(
      GEOLOCATION,
      () => new PhoneGeolocation(),
      () => new BrowserGeolocation(),
    ),
    bind(
      CONTACTS,
      () => new PhoneContacts(),
      () => new BrowserContacts(),
    ),
    bind(
      SHARE,
      () => new PhoneShare(),
      () => new BrowserShare(),
    ),
    bind(
      SYSTEM_BROWSER,
      () => new PhoneSystemBrowser(),
      () => new BrowserSystemBrowser(),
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
    bind(
      UPLOAD,
      () => new PhoneUpload(),
      () => new BrowserUpload(),
    ),
  ]);
}
