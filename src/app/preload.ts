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

/** The meta element in which the production build names a returning user's first-screen files. */
export const SIGNED_IN_CODE_META = 'tivora-signed-in-code';

/**
 * Fetches every file of the tabs and Home code at once, where the build has named them: on its
 * own, the browser finds each level of imports only after the one above it has arrived, and the
 * framed site's work keeps the main thread from asking in between.
 */
export function preloadSignedInCode(doc: Document): void {
  const names = doc.querySelector(`meta[name="${SIGNED_IN_CODE_META}"]`)?.getAttribute('content');
  for (const name of names?.split(/\s+/) ?? []) {
    // Only the build's own chunk names, beside index.html.
    if (!/^[\w-]+\.js$/.test(name)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.appendChild(link);
  }
}
