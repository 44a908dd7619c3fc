import { Injectable } from '@angular/core';

/** The longest anything waits for the first screen, should it never tell that it is up. */
export const FIRST_SCREEN_PATIENCE_MS = 3000;

/**
 * The first screen a user waits for (the framed site for a returning user, else the first page)
 * is in front. Work the user does not wait for at start-up (the realtime client, the side menu)
 * starts after it, so that it does not compete with that screen for the one main thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolveShown!: () => void;
  readonly shown = new Promise<void>((resolve) => (this.resolveShown = resolve));

  constructor() {
    setTimeout(() => this.markShown(), FIRST_SCREEN_PATIENCE_MS);
  }

  markShown(): void {
    this.resolveShown();
  }
}
