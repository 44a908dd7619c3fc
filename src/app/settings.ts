import { InjectionToken } from '@angular/core';
import { type Settings, settings } from './deployment';

// The settings need no framework: start-up reads them before the app's code is in.
export * from './deployment';

export const SETTINGS = new InjectionToken<Settings>('Settings', {
  providedIn: 'root',
  factory: () => settings,
});
