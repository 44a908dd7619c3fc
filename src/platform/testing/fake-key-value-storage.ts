/*
 * Keeps string pairs in a map that the constructor can seed, and logs each write beside it in call
 * order.
 */
import type { KeyValueStorage } from '../storage';

/** In-memory storage whose content a test sets and reads; `failLoad` makes the start-up read fail. */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  failLoad = false;
  readonly writes: { op: 'set' | 'remove'; key: string; value?: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeding bypasses `set`, so `writes` starts empty.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Map<string, string>> {
    // A failed load resolves to an empty map instead of rejecting, and `data` keeps its content.
    return this.failLoad ? new Map() : new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ op: 'set', key, value });
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.data.delete(key);
  }
}
