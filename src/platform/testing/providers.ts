/*
 * Builds one set of platform fakes and binds it into Angular's dependency injection. Each fake is
 * registered under its port's token, and the whole set under one more token so that a test can
 * read it back. Because `useValue` hands out the very object given, the test and the code under
 * test share the same instances: an answer set on a fake is what the code receives, and the calls
 * the code makes show up in that fake's log. `FakeRealtime` is not in the set; a test binds its
 * `factory` separately.
 */
import { InjectionToken, inject, type Provider } from '@angular/core';
import { APP_LINKS } from '../app-links';
import { APP_STATE } from '../app-state';
import { CAMERA } from '../camera';
import { CAMERA_PREVIEW } from '../camera-preview';
import { CONTACTS } from '../contacts';
import { DEVICE } from '../device';
import { FACEBOOK_LOGIN } from '../facebook-login';
import { FILES } from '../files';
import { GEOLOCATION } from '../geolocation';
import { KEYBOARD } from '../keyboard';
import { MAPS } from '../maps';
import { NETWORK } from '../network';
import { PERMISSIONS } from '../permissions';
import { PUSH } from '../push';
import { SHARE } from '../share';
import { SPLASH_SCREEN } from '../splash-screen';
import { STATUS_BAR } from '../status-bar';
import { KEY_VALUE_STORAGE } from '../storage';
import { SYSTEM_BROWSER } from '../system-browser';
import { UI } from '../ui';
import { UPLOAD } from '../upload';
import { VIDEO_RECORDER } from '../video-recorder';
import { WEB_FRAME } from '../web-frame';
import { FakeAppLinks } from './fake-app-links';
import { FakeAppState } from './fake-app-state';
import { FakeCamera } from './fake-camera';
import { FakeCameraPreview } from './fake-camera-preview';
import { FakeContacts } from './fake-contacts';
import { FakeDevice } from './fake-device';
import { FakeFacebookLogin } from './fake-facebook-login';
import { FakeFiles } from './fake-files';
import { FakeGeolocation } from './fake-geolocation';
import { FakeKeyboard } from './fake-keyboard';
import { FakeKeyValueStorage } from './fake-key-value-storage';
import { FakeMaps } from './fake-maps';
import { FakeNetwork } from './fake-network';
import { FakePermissions } from './fake-permissions';
import { FakePush } from './fake-push';
import { FakeShare } from './fake-share';
import { FakeSplashScreen } from './fake-splash-screen';
import { FakeStatusBar } from './fake-status-bar';
import { FakeSystemBrowser } from './fake-system-browser';
import { FakeUi } from './fake-ui';
import { FakeUpload } from './fake-upload';
import { FakeVideoRecorder } from './fake-video-recorder';
import { FakeWebFrame } from './fake-web-frame';

/** One fake per platform port, for a test to script and inspect. */
export interface FakePlatform {
  storage: FakeKeyValueStorage;
  device: FakeDevice;
  ui: FakeUi;
  webFrame: FakeWebFrame;
  /**
   * Holds notifications opened before a listener exists, so a test may open one before the code
   * under test starts.
   */
  push: FakePush;
  facebook: FakeFacebookLogin;
  maps: FakeMaps;
  cameraPreview: FakeCameraPreview;
  camera: FakeCamera;
  /**
   * Reads `startsAtOnce` when `record` is called, so clear it before that to delay a start.
   */
  videoRecorder: FakeVideoRecorder;
  files: FakeFiles;
  /**
   * An unset permission checks as `prompt`; a request turns it to `granted`, which later checks
   * then report.
   */
  permissions: FakePermissions;
  /**
   * Set `holding` before the request is made; a request already answered is not held back.
   */
  geolocation: FakeGeolocation;
  contacts: FakeContacts;
  share: FakeShare;
  systemBrowser: FakeSystemBrowser;
  statusBar: FakeStatusBar;
  splashScreen: FakeSplashScreen;
  keyboard: FakeKeyboard;
  appState: FakeAppState;
  appLinks: FakeAppLinks;
  /**
   * Code awaiting an upload stays suspended until the test ends it through `last` or `uploads`.
   */
  upload: FakeUpload;
  network: FakeNetwork;
}

/**
 * Each call makes new instances, so two sets share no logs or answers. With `{ lang: 'pt' }` the
 * storage fake starts with that one entry and no logged write; the other fakes start from their
 * own defaults.
 */
export function createFakePlatform(storage: Record<string, string> = {}): FakePlatform {
  return {
    storage: new FakeKeyValueStorage(storage),
    device: new FakeDevice(),
    ui: new FakeUi(),
    webFrame: new FakeWebFrame(),
    push: new FakePush(),
    facebook: new FakeFacebookLogin(),
    maps: new FakeMaps(),
    cameraPreview: new FakeCameraPreview(),
    camera: new FakeCamera(),
    videoRecorder: new FakeVideoRecorder(),
    files: new FakeFiles(),
    permissions: new FakePermissions(),
    geolocation: new FakeGeolocation(),
    contacts: new FakeContacts(),
    share: new FakeShare(),
    systemBrowser: new FakeSystemBrowser(),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
    keyboard: new FakeKeyboard(),
    appState: new FakeAppState(),
    appLinks: new FakeAppLinks(),
    upload: new FakeUpload(),
    network: new FakeNetwork(),
  };
}

/** The fakes bound by `provideFakePlatform`, for a test that did not keep them. */
export const FAKE_PLATFORM = new InjectionToken<FakePlatform>('FakePlatform');

/**
 * Binds every platform port to a fake: the given ones, or a fresh set. Read them back with
 * `TestBed.inject(FAKE_PLATFORM)` or `injectFakePlatform()`.
 */
export function provideFakePlatform(fakes: FakePlatform = createFakePlatform()): Provider[] {
  // A fake added to `FakePlatform` needs an entry here too. The compiler demands it in
  // `createFakePlatform`, but nothing checks this list, so a forgotten token shows only when
  // something injects it.
  return [
    { provide: FAKE_PLATFORM, useValue: fakes },
    { provide: KEY_VALUE_STORAGE, useValue: fakes.storage },
    { provide: DEVICE, useValue: fakes.device },
    { provide: UI, useValue: fakes.ui },
    { provide: WEB_FRAME, useValue: fakes.webFrame },
    { provide: PUSH, useValue: fakes.push },
    { provide: FACEBOOK_LOGIN, useValue: fakes.facebook },
    { provide: MAPS, useValue: fakes.maps },
    { provide: CAMERA_PREVIEW, useValue: fakes.cameraPreview },
    { provide: CAMERA, useValue: fakes.camera },
    { provide: VIDEO_RECORDER, useValue: fakes.videoRecorder },
    { provide: FILES, useValue: fakes.files },
    { provide: PERMISSIONS, useValue: fakes.permissions },
    { provide: GEOLOCATION, useValue: fakes.geolocation },
    { provide: CONTACTS, useValue: fakes.contacts },
    { provide: SHARE, useValue: fakes.share },
    { provide: SYSTEM_BROWSER, useValue: fakes.systemBrowser },
    { provide: STATUS_BAR, useValue: fakes.statusBar },
    { provide: SPLASH_SCREEN, useValue: fakes.splashScreen },
    { provide: KEYBOARD, useValue: fakes.keyboard },
    { provide: APP_STATE, useValue: fakes.appState },
    { provide: APP_LINKS, useValue: fakes.appLinks },
    { provide: UPLOAD, useValue: fakes.upload },
    { provide: NETWORK, useValue: fakes.network },
  ];
}

/**
 * Works only in an injection context, since it calls `inject`; elsewhere
 * `TestBed.inject(FAKE_PLATFORM)` gives the same set. Throws when `provideFakePlatform` is not
 * among the providers.
 */
export function injectFakePlatform(): FakePlatform {
  return inject(FAKE_PLATFORM);
}
