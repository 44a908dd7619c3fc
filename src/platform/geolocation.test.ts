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
