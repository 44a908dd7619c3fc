import { Injectable, inject } from '@angular/core';
import { EARLY_START } from '../app/early-start-providers';
import { KEY_VALUE_STORAGE } from '../platform/storage';

/** Every key the app keeps on the phone. */
export type StoreKey =
  | 'tokenUser'
  | 'dataUser'
  | 'imgProfile'
  | 'tour'
  | 'tpCadUser'
  | 'genderUser'
  | 'jaTC'
  | 'seedSlide'
  | 'usersChat'
  /** The user whose conversations `usersChat` holds. */
  | 'usersChatOwner'
  /** Own chat messages not yet known to be kept by the server, with their sender. */
  | 'outboxChat'
  | 'token'
  | 'codUsuario'
  /** Per user id, the story items the viewer has shown that user. */
  | 'storiesSeen';

/**
 * The per-phone persistent map of text values. Reads are synchronous from memory, filled once
 * before the app starts (`load`); writes go to memory at once and through to the platform
 * storage in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly early = inject(EARLY_START);
  private values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();
  /** Keys written or removed before the load ended: memory is newer than storage for them. */
  private touched: Set<string> | null = new Set();

  async load(): Promise<void> {
    // Start-up may have read it already, before the app's code was in.
    const loaded = await (this.early?.takeStored() ?? this.storage.loadAll());
    for (const key of this.touched ?? []) {
      const value = this.values.get(key);
      if (value === undefined) loaded.delete(key);
      else loaded.set(key, value);
    }
    this.touched = null;
    this.values = loaded;
  }

  /** The stored text, or undefined when the key is absent (distinct from ""). */
  get(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.touched?.add(key);
    this.pending = this.pending.then(() => this.storage.set(key, value));
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    this.touched?.add(key);
    this.pending = this.pending.then(() => this.storage.remove(key));
  }

  /** The key's JSON value when it parses and passes the guard; unreadable values count as absent. */
  getJson<T>(key: StoreKey, guard: (value: unknown) => value is T): T | undefined {
    const text = this.values.get(key);
    if (text === undefined || text === '') return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return guard(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  setJson(key: StoreKey, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /** Resolves when every write made so far has reached the platform storage. */
  flushed(): Promise<void> {
    return this.pending;
  }
}
