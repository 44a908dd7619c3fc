/*
 * Counts hide calls, so a test can spot a repeated one.
 */
import type { SplashScreenPort } from '../splash-screen';

export class FakeSplashScreen implements SplashScreenPort {
  hidden = false;
  hideCount = 0;

  async hide(): Promise<void> {
    this.hidden = true;
    this.hideCount++;
  }
}
