import { InjectionToken } from '@angular/core';
import type { KeyValueStorage } from './key-value-storage';

// The storage classes need no framework: start-up reads the store before the app's code is in.
export * from './key-value-storage';

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage');
