import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { APP_LINKS } from './app-links';
import { APP_STATE } from './app-state';
import { CONTACTS } from './contacts';
import { PHONE_SERVICES } from './device';
import { FILES } from './files';
import { KEYBOARD } from './keyboard';
import { MAPS } from './maps';
import { PERMISSIONS } from './permissions';
import { providePlatform as realPlatform } from './providers';
import { PUSH } from './push';
import { SHARE } from './share';
import { SPLASH_SCREEN } from './splash-screen';
import { STATUS_BAR } from './status-bar';
import { SYSTEM_BROWSER } from './system-browser';
import { DEMO_PHONE_CONTACTS } from './testing/demo-contacts';
import { createFakePlatform, type FakePlatform } from './testing/providers';

declare global {
  interface Window {
    /** The fakes of the browser-journey build, for the journeys to script and inspect. */
    __tivoraPlatform?: FakePlatform;
  }
}

/**
 * The browser build with the phone's own services switched on behind scriptable fakes: push,
 * the links the app is opened with, app state, keyboard, status bar, splash screen, share,
 * system browser, contacts, maps. Storage, the web frame, geolocation, Facebook sign-in,
 * uploads, the camera preview, the photo library and the video recorder stay real (browser ones:
 * the journeys' browser has a fake camera).
 */
export function providePlatform(): EnvironmentProviders {
  const fakes = createFakePlatform();
  fakes.contacts.contacts = structuredClone(DEMO_PHONE_CONTACTS);
  window.__tivoraPlatform = fakes;
  return makeEnvironmentProviders([
    realPlatform(),
    { provide: PHONE_SERVICES, useValue: true },
    { provide: PUSH, useValue: fakes.push },
    { provide: APP_STATE, useValue: fakes.appState },
    { provide: APP_LINKS, useValue: fakes.appLinks },
    { provide: KEYBOARD, useValue: fakes.keyboard },
    { provide: STATUS_BAR, useValue: fakes.statusBar },
    { provide: SPLASH_SCREEN, useValue: fakes.splashScreen },
    { provide: SHARE, useValue: fakes.share },
    { provide: SYSTEM_BROWSER, useValue: fakes.systemBrowser },
    { provide: CONTACTS, useValue: fakes.contacts },
    { provide: FILES, useValue: fakes.files },
    { provide: PERMISSIONS, useValue: fakes.permissions },
    { provide: MAPS, useValue: fakes.maps },
  ]);
}
