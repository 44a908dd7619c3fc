import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type { EarlyStart } from './early-start';
import { FrameWarmUp } from './frame-warm-up';
import type { HomeShell } from './home-shell';

/** What start-up began before the app's code was in; absent where nothing was (tests). */
export const EARLY_START = new InjectionToken<EarlyStart | undefined>('EarlyStart', {
  providedIn: 'root',
  factory: () => undefined,
});

/** The returning user's site frame: the one warmed before the app's code was in, if any. */
export const FRAME_WARM_UP = new InjectionToken<FrameWarmUp>('FrameWarmUp', {
  providedIn: 'root',
  factory: () => inject(EARLY_START)?.warmUp ?? new FrameWarmUp(inject(DOCUMENT)),
});

/** Home drawn by the early script around the warmed frame, if it came to that. */
export const HOME_SHELL = new InjectionToken<HomeShell | undefined>('HomeShell', {
  providedIn: 'root',
  factory: () => inject(EARLY_START)?.shell,
});
