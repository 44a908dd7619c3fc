/*
 * Checks that a browser position request settles to a usable fix or to null, whatever the platform
 * does. Tests hand BrowserGeolocation an object whose getCurrentPosition runs their own answer
 * function, which can reply, refuse, throw or stay silent. The second group uses fake timers to
 * step through the time-out without waiting for it.
 */
import { BrowserGeolocation } from './geolocation';

type Answer = (ok: PositionCallback, fail: PositionErrorCallback | null | undefined) => void;

function geolocationAnswering(answer: Answer): Geolocation {
  return {
    getCurrentPosition: (ok, fail) => answer(ok, fail),
    watchPosition: () => 0,
    clearWatch: () => undefined,
  } as Geolocation;
}

const fix = (coords: Partial<GeolocationCoordinates>) =>
  ({ coords, timestamp: 0 }) as unknown as GeolocationPosition;
const denied = { code: 1, message: 'denied' } as GeolocationPositionError;

describe('BrowserGeolocation', () => {
  it.each<[string, Answer, unknown]>([
    [
      'a fix, as latitude and longitude only',
      (ok) => ok(fix({ latitude: -23.55, longitude: -46.63, accuracy: 12 })),
      { latitude: -23.55, longitude: -46.63 },
    ],
    ['a refusal', (_, fail) => fail?.(denied), null],
    ['a fix without numbers', (ok) => ok(fix({ latitude: NaN, longitude: 10 })), null],
    ['a fix off the globe', (ok) => ok(fix({ latitude: 91, longitude: 10 })), null],
    [
      'a platform that throws',
      () => {
        // Thrown synchronously while the request is being made; answerWithin catches it and
        // answers null, so the promise does not reject.
        throw new Error('insecure context');
      },
      null,
    ],
  ])('answers %s', async (_, answer, expected) => {
    const geo = new BrowserGeolocation(geolocationAnswering(answer));
    await expect(geo.currentPosition()).resolves.toEqual(expected);
  });

  it('answers null where the browser has no geolocation', async () => {
    await expect(new BrowserGeolocation(undefined).currentPosition()).resolves.toBeNull();
  });
});

describe('BrowserGeolocation while the browser does not answer (its permission prompt left open)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Settles to its value, or to 'pending' if it has not settled by now. */
  const now = (promise: Promise<unknown>) => Promise.race([promise, Promise.resolve('pending')]);

  it.each<[string, number | undefined, number]>([
    ['the default 20 s', undefined, 20_000],
    ['the time-out asked for', 5_000, 5_000],
  ])('gives up after %s in all', async (_, timeout, limit) => {
    let late: PositionCallback | undefined;
    // Stores the success callback without calling it, as with a prompt nobody has answered.
    const geo = new BrowserGeolocation(geolocationAnswering((ok) => (late = ok)));
    const request = geo.currentPosition({ timeout });
    await vi.advanceTimersByTimeAsync(limit - 1);
    // With a limit of 5000 the request is still pending at 4999 ms and null at 5000. It stands
    // first in the race, so once settled its value wins over 'pending'.
    expect(await now(request)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await now(request)).toBeNull();
    // The prompt answered afterwards changes nothing.
    late?.(fix({ latitude: -23.55, longitude: -46.63 }));
    expect(await request).toBeNull();
  });

  it('keeps no timer once the browser has answered', async () => {
    const geo = new BrowserGeolocation(
      geolocationAnswering((ok) => ok(fix({ latitude: -23.55, longitude: -46.63 }))),
    );
    await expect(geo.currentPosition()).resolves.toEqual({ latitude: -23.55, longitude: -46.63 });
    // An answer clears the time-out; without that, the 20 s timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
