import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  type NavigationError,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { UI } from '../platform/ui';
import { providePlatform } from '../platform/build-platform';
import { LocalStore } from '../providers/local-store';
import { provideIonic } from './ionic';
import { PreloadAfterStart } from './preload';
import { routes } from './routes';

function navigationFailed(failure: NavigationError): void {
  console.error('navigation to ' + failure.url + ' failed', failure.error);
  void inject(UI)
    .toast({ message: 'Não foi possível abrir a página agora.', duration: 3000, position: 'top' })
    .catch(() => undefined);
}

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
    // A page whose code cannot be fetched now (no network in a browser) stays closed with a
    // word to the user; the next navigation fetches it again.
    provideRouter(
      routes,
      withPreloading(PreloadAfterStart),
      withDisabledInitialNavigation(),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler(navigationFailed),
    ),
    providePlatform(),
    // The store is read whole before anything asks it for a key.
    provideAppInitializer(() => inject(LocalStore).load()),
  ],
};
