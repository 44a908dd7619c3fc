import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, type Observable, catchError, mergeMap, timer } from 'rxjs';

/** How long after start-up the other pages' code starts loading. */
export const PRELOAD_DELAY_MS = 5000;

/**
 * Every lazy page loads in the background a few seconds after start-up, so that it does not
 * compete with the first page (the intro's video and slides) for the network and the CPU.
 * A page whose code fails to load here (the app's server away for a moment) is left to its
 * first navigation, which fetches it again; the other pages still load.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return timer(PRELOAD_DELAY_MS).pipe(
      mergeMap(() => load()),
      catchError((error: unknown) => {
        console.error(`preload of "${route.path ?? ''}" failed`, error);
        return EMPTY;
      }),
    );
  }
}
