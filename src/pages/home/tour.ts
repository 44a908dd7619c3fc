/** The first-use tour over the Home controls, as stored under `tour`. */
export interface TourState {
  primeiro: boolean;
  segundo: boolean;
  terceiro: boolean;
  quarto: boolean;
  quinto: boolean;
  complete: boolean;
}

/** The control whose first tap completes a step: quick actions, search, side menu. */
export type TourStep = 'primeiro' | 'segundo' | 'terceiro';

export const DEFAULT_TOUR: Readonly<TourState> = Object.freeze({
  primeiro: true,
  segundo: false,
  terceiro: false,
  quarto: false,
  quinto: false,
  complete: false,
});

const FLAGS = ['primeiro', 'segundo', 'terceiro', 'quarto', 'quinto', 'complete'] as const;

export function isTourState(value: unknown): value is TourState {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return FLAGS.every((flag) => typeof record[flag] === 'boolean');
}

/**
 * The state after the step's control was tapped, whichever step was current (so the search
 * button before the quick-action button jumps to the last hint), or null once the tour is over.
 */
export function completeTourStep(state: TourState, step: TourStep): TourState | null {
  if (state.complete) return null;
  switch (step) {
    case 'primeiro':
      return { ...state, primeiro: false, segundo: true, terceiro: false, quarto: false };
    case 'segundo':
      return { ...state, primeiro: false, segundo: false, terceiro: true, quarto: false };
    case 'terceiro':
      return {
        ...state,
        primeiro: false,
        segundo: false,
        terceiro: false,
        quarto: true,
        complete: true,
      };
  }
}
