/*
 * Keeps show and hide handlers in two separate listener lists, which the test fires by hand.
 */
import { Listeners } from '../listeners';
import type { KeyboardPort } from '../keyboard';

/** Records the accessory bar setting; a test raises the keyboard's events. */
export class FakeKeyboard implements KeyboardPort {
  /**
   * Null until the first call, so a test can tell a setting never made from one set to false.
   */
  accessoryBarVisible: boolean | null = null;
  private readonly shown = new Listeners<number>();
  private readonly hidden = new Listeners<void>();

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
  }

  onShow(handler: (height: number) => void): () => void {
    return this.shown.add(handler);
  }

  onHide(handler: () => void): () => void {
    return this.hidden.add(handler);
  }

  show(height = 300): void {
    this.shown.emit(height);
  }

  hide(): void {
    this.hidden.emit();
  }
}
