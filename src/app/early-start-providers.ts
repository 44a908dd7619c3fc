import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type { EarlyStart } from './early-start';
import { FrameWarmUp } from './frame-warm-up';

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
