import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, mergeMap, timer } from 'rxjs';

/** How long after start-up the other pages' code starts loading. */
export const PRELOAD_DELAY_MS = 5000;

/**
 * Every lazy page loads in the background a few seconds after start-up, so that it does not
 * compete with the first page (the intro's video and slides) for the network and the CPU.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return timer(PRELOAD_DELAY_MS).pipe(mergeMap(() => load()));
  }
}
