import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { providePlatform } from '../platform/build-platform';
import { LocalStore } from '../providers/local-store';
import { provideIonic } from './ionic';
import { PreloadAfterStart } from './preload';
import { routes } from './routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The iOS look on every platform.
    provideIonic({
      mode: 'ios',
      backButtonText: 'Voltar',
      swipeBackEnabled: false,
      // Modal pages take their parameters as signal inputs.
      useSetInputAPI: true,
    }),
    // Start-up chooses the first page itself, after checking a stored session.
    provideRouter(routes, withPreloading(PreloadAfterStart), withDisabledInitialNavigation()),
    providePlatform(),
    // The store is read whole before anything asks it for a key.
    provideAppInitializer(() => inject(LocalStore).load()),
  ],
};
