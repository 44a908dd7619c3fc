import {
  EnvironmentInjector,
  type EnvironmentProviders,
  type Provider,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTINGS, type Settings } from '../app/settings';
import { REALTIME } from '../platform/realtime';
import { FakeRealtime } from '../platform/testing/fake-realtime';
import {
  createFakePlatform,
  provideFakePlatform,
  type FakePlatform,
} from '../platform/testing/providers';
import { LocalStore } from '../providers/local-store';

export interface PageTestOptions {
  /** What the phone's store holds at start. */
  store?: Record<string, string>;
  /** The deployment settings the test needs; the API goes to a closed port unless given. */
  settings?: Partial<Settings>;
  /** The test's own bindings, after the fakes: they replace them. */
  providers?: (Provider | EnvironmentProviders)[];
  /** Scripts the fakes before anything injects them. */
  prepare?(fakes: FakePlatform): void;
}

export interface PageTest {
  fakes: FakePlatform;
  realtime: FakeRealtime;
  /** Makes the page (or any class that injects) as the router would, in its own injector. */
  create<T>(make: () => T): { page: T; destroy(): void };
}

/**
 * The set-up a page's unit test starts from: every platform port a fake, no real realtime
 * connection, the store loaded. Spies go on the services between this and `create`.
 */
export async function setUpPageTest(options: PageTestOptions = {}): Promise<PageTest> {
  const fakes = createFakePlatform(options.store);
  options.prepare?.(fakes);
  const realtime = new FakeRealtime();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      {
        provide: SETTINGS,
        useValue: { apiUrl: 'http://127.0.0.1:1/api', ...options.settings } as Settings,
      },
      { provide: REALTIME, useValue: realtime.factory },
      ...(options.providers ?? []),
    ],
  });
  await TestBed.inject(LocalStore).load();
  return {
    fakes,
    realtime,
    create: (make) => {
      const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      return { page: runInInjectionContext(injector, make), destroy: () => injector.destroy() };
    },
  };
}

/** Fake timers in every test of the file, and nothing of one test left for the next. */
export function withFakeTimersAndCleanBed(): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });
}
