/*
 * Lets a test move the app between background and foreground by hand. Handlers are registered with
 * one `AppStateChanges`, and the two `go` methods report to that same object.
 */
import { AppStateChanges, type AppStatePort } from '../app-state';

/** An app that a test sends to the background and back. */
export class FakeAppState implements AppStatePort {
  backgroundModeEnabled = false;
  private readonly changes = new AppStateChanges();

  /**
   * Only sets the flag for a test to read; reporting works the same without it.
   */
  async enableBackgroundMode(): Promise<void> {
    this.backgroundModeEnabled = true;
  }

  onBackground(handler: () => void): () => void {
    return this.changes.onBackground(handler);
  }

  onForeground(handler: () => void): () => void {
    return this.changes.onForeground(handler);
  }

  goBackground(): void {
    this.changes.report('background');
  }

  goForeground(): void {
    this.changes.report('front');
  }
}
