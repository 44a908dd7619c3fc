/*
 * Tests the store against a fake platform storage, covering the two sides it keeps in step: the
 * memory that reads come from and the storage that writes reach later. A test seeds the storage,
 * awaits the load, then compares what memory answers with what the storage received.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { FakeKeyValueStorage } from '../platform/testing/fake-key-value-storage';
import { LocalStore } from './local-store';

function setup(initial: Record<string, string> = {}) {
  const storage = new FakeKeyValueStorage(initial);
  TestBed.configureTestingModule({
    providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }],
  });
  return { store: TestBed.inject(LocalStore), storage };
}

const isTour = (v: unknown): v is { complete: boolean } =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as { complete?: unknown }).complete === 'boolean';

afterEach(() => TestBed.resetTestingModule());

describe('LocalStore', () => {
  it('tells an absent key from an empty text, and writes through in order', async () => {
    const { store, storage } = setup({ jaTC: 'true', seedSlide: '' });
    await store.load();
    expect(store.get('jaTC')).toBe('true');
    expect(store.get('seedSlide')).toBe('');
    expect(store.get('tour')).toBeUndefined();

    store.set('tokenUser', 'a');
    store.remove('tokenUser');
    store.set('tokenUser', 'b');
    expect(store.get('tokenUser')).toBe('b');
    // Memory answers at once, but the storage is written through a promise chain, so it can be
    // compared only after this wait.
    await store.flushed();
    expect(storage.data.get('tokenUser')).toBe('b');
    expect(storage.writes.map((w) => w.op)).toEqual(['set', 'remove', 'set']);
  });

  it('keeps what was written or removed while it was loading', async () => {
    const { store } = setup({ tour: '{}', usersChat: '[]' });
    // The load is left pending on purpose: it has run only to its await, so the two changes below
    // are noted as touched. When it resumes, the tour text from memory replaces the loaded '{}',
    // and usersChat is deleted from the loaded map.
    const loading = store.load();
    store.set('tour', '{"complete":true}');
    store.remove('usersChat');
    await loading;
    expect(store.get('tour')).toBe('{"complete":true}');
    expect(store.get('usersChat')).toBeUndefined();
  });

  it.each([
    ['valid JSON of the right shape', '{"complete":true}', { complete: true }],
    ['JSON of another shape', '{"complete":"sim"}', undefined],
    ['text that is not JSON', '{complete', undefined],
    ['an empty text', '', undefined],
  ])('reads %s as a JSON key', async (_n, text, expected) => {
    const { store } = setup({ tour: text });
    await store.load();
    expect(store.getJson('tour', isTour)).toEqual(expected);
  });

  it('starts empty when the platform storage cannot be read', async () => {
    const { store, storage } = setup({ tokenUser: 'x' });
    storage.failLoad = true;
    // The load has to resolve here: a rejection would fail the test.
    await store.load();
    expect(store.get('tokenUser')).toBeUndefined();
  });
});
