import { inject, signal } from '@angular/core';
import { LocalStore } from '../../providers/local-store';
import { DEFAULT_TOUR, completeTourStep, isTourState, type TourState, type TourStep } from './tour';

/** Nothing pulses before the first read of the stored tour. */
const NO_TOUR: TourState = {
  primeiro: false,
  segundo: false,
  terceiro: false,
  quarto: false,
  quinto: false,
  complete: false,
};

/** How often the shown tour follows the store, where the site may also move it on. */
const TOUR_POLL_MS = 1500;

/**
 * The first-use tour over the Home page's controls: the steps shown, read from the store, and
 * each control's first tap completing its step. Created in the page's injection context.
 */
export class HomeTour {
  private readonly store = inject(LocalStore);
  readonly state = signal<TourState>(NO_TOUR);
  private poll: ReturnType<typeof setInterval> | undefined;
  private stopped = false;

  /** `completed` runs after a step was completed by its control's first tap. */
  constructor(private readonly completed: (step: TourStep) => void = () => undefined) {}

  startPoll(): void {
    if (this.poll !== undefined || this.stopped) return;
    this.poll = setInterval(() => this.state.set(this.stored()), TOUR_POLL_MS);
  }

  complete(step: TourStep): void {
    // From the store, not the shown state: before the first poll that one is still empty.
    const next = completeTourStep(this.stored(), step);
    if (!next) return;
    this.state.set(next);
    this.store.setJson('tour', next);
    this.completed(step);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.poll);
  }

  private stored(): TourState {
    return this.store.getJson('tour', isTourState) ?? { ...DEFAULT_TOUR };
  }
}
