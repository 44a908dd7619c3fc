/*
 * Holds an online flag that the test flips; listeners hear only of the return, not of the loss.
 */
import type { NetworkPort } from '../network';
import { Listeners } from '../listeners';

/** A network that a test takes away and brings back. */
export class FakeNetwork implements NetworkPort {
  online = true;
  private readonly back = new Listeners<void>();

  isOnline(): boolean {
    return this.online;
  }

  onOnline(handler: () => void): () => void {
    return this.back.add(handler);
  }

  get listenerCount(): number {
    return this.back.size;
  }

  goOffline(): void {
    this.online = false;
  }

  goOnline(): void {
    this.online = true;
    // Emitted after the flag is set, so a handler that asks `isOnline` gets true.
    this.back.emit();
  }
}
