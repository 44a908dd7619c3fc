import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface DeviceDescription {
  /** The phone's model, e.g. "iPhone13,2"; the browser's user agent brand on a desktop. */
  model: string;
  osVersion: string;
  platform: 'ios' | 'android' | 'web';
}

/** What error reports say about the phone they come from. */
export interface DevicePort {
  describe(): Promise<DeviceDescription>;
}

export const DEVICE = new InjectionToken<DevicePort>('DevicePort');

/** True inside the Android or iOS shell; false in a desktop browser. */
export function isPhone(): boolean {
  return Capacitor.isNativePlatform();
}

/** The phone implementation inside the phone shell, else the browser's; only one is made. */
export function onPhoneOrBrowser<T>(phone: () => T, browser: () => T): T {
  return isPhone() ? phone() : browser();
}

export class PhoneDevice implements DevicePort {
  async describe(): Promise<DeviceDescription> {
    try {
      const { Device } = await import('@capacitor/device');
      const info = await Device.getInfo();
      return { model: info.model, osVersion: info.osVersion, platform: info.platform };
    } catch {
      return { model: 'unknown', osVersion: 'unknown', platform: Capacitor.getPlatform() as 'web' };
    }
  }
}

export class BrowserDevice implements DevicePort {
  async describe(): Promise<DeviceDescription> {
    const nav = globalThis.navigator as
      (Navigator & { userAgentData?: { platform?: string } }) | undefined;
    return {
      model: nav?.userAgentData?.platform || nav?.platform || 'browser',
      osVersion: nav?.userAgent ?? 'unknown',
      platform: 'web',
    };
  }
}

/**
 * Whether the phone's own services (push, keyboard, background mode) are started. True inside
 * the phone shell; the browser-journey build turns it on with scriptable fakes behind them.
 */
export const PHONE_SERVICES = new InjectionToken<boolean>('PhoneServices', {
  providedIn: 'root',
  factory: isPhone,
});
