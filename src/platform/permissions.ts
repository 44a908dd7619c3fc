import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';

/** The runtime permissions the app asks for. */
export type AppPermission = 'readExternalStorage' | 'camera' | 'photos' | 'contacts' | 'location';

/**
 * granted or denied as the user decided; prompt when asking would show a dialog; failed when the
 * platform could not tell (a check that fails is a case of its own for the video upload).
 */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'failed';

export interface PermissionsPort {
  check(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where needed; resolves to the resulting status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const PERMISSIONS = new InjectionToken<PermissionsPort>('PermissionsPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<PermissionsPort>(
      () => new PhonePermissions(),
      () => new BrowserPermissions(),
    ),
});

/** Capacitor's permission states in the app's four words. */
export function toPermissionStatus(state: unknown): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'prompt';
    default:
      return 'failed';
  }
}

type Query = (ask: boolean) => Promise<unknown>;

/** Each permission through the plugin that owns it, loaded when first asked. */
export class PhonePermissions implements PermissionsPort {
  check(permission: AppPermission): Promise<PermissionStatus> {
    return this.run(permission, false);
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    return this.run(permission, true);
  }

  private async run(permission: AppPermission, ask: boolean): Promise<PermissionStatus> {
    try {
      return toPermissionStatus(await queries[permission](ask));
    } catch {
      return 'failed';
    }
  }
}

const queries: Record<AppPermission, Query> = {
  async readExternalStorage(ask) {
    const { Filesystem } = await import('@capacitor/filesystem');
    const s = ask ? await Filesystem.requestPermissions() : await Filesystem.checkPermissions();
    return s.publicStorage;
  },
  async camera(ask) {
    const { Camera } = await import('@capacitor/camera');
    const s = ask
      ? await Camera.requestPermissions({ permissions: ['camera'] })
      : await Camera.checkPermissions();
    return s.camera;
  },
  async photos(ask) {
    const { Camera } = await import('@capacitor/camera');
    const s = ask
      ? await Camera.requestPermissions({ permissions: ['photos'] })
      : await Camera.checkPermissions();
    return s.photos;
  },
  async contacts(ask) {
    const { Contacts } = await import('@capacitor-community/contacts');
    const s = ask ? await Contacts.requestPermissions() : await Contacts.checkPermissions();
    return s.contacts;
  },
  async location(ask) {
    const { Geolocation } = await import('@capacitor/geolocation');
    const s = ask ? await Geolocation.requestPermissions() : await Geolocation.checkPermissions();
    return s.location;
  },
};

/**
 * In a browser: storage needs no permission, contacts do not exist, and the rest is what the
 * Permissions API says. The browser itself asks when a page uses the camera or the position.
 */
export class BrowserPermissions implements PermissionsPort {
  constructor(
    private readonly nav: Partial<Pick<Navigator, 'permissions'>> = globalThis.navigator,
  ) {}

  async check(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'readExternalStorage' || permission === 'photos') return 'granted';
    if (permission === 'contacts') return 'denied';
    const name: PermissionName = permission === 'location' ? 'geolocation' : 'camera';
    try {
      const status = await this.nav.permissions?.query({ name });
      return status ? toPermissionStatus(status.state) : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    return this.check(permission);
  }
}
