/*
 * Checks how map style rules are translated, which cluster picture a count gets, and two cases
 * where createMap resolves to null. The GoogleMaps tests share silentLoader in place of the real
 * script loader. Nothing here clears its call record: the blank-key cases expect no call, so they
 * come before the time-out test, which makes one.
 */
import {
  GoogleMaps,
  MAPS_LOAD_PATIENCE_MS,
  clusterImageNumber,
  toGoogleStyles,
  type MapsLoader,
} from './maps';

/** The script loader on a network that never answers. */
const silentLoader = vi.fn(async (): Promise<MapsLoader> => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(() => new Promise<never>(() => undefined)) as MapsLoader['importLibrary'],
}));

describe('toGoogleStyles', () => {
  it('keeps the rules in order, with colour before visibility', () => {
    expect(
      toGoogleStyles([
        { element: 'geometry', colour: '#212121' },
        { feature: 'administrative', element: 'geometry', colour: '#757575', hidden: true },
        { feature: 'poi', hidden: true },
      ]),
    ).toEqual([
      { elementType: 'geometry', stylers: [{ color: '#212121' }] },
      {
        featureType: 'administrative',
        elementType: 'geometry',
        stylers: [{ color: '#757575' }, { visibility: 'off' }],
      },
      { featureType: 'poi', stylers: [{ visibility: 'off' }] },
    ]);
  });
});

describe('clusterImageNumber', () => {
  it.each([
    [2, 1],
    [9, 1],
    [10, 2],
    [99, 2],
    [100, 3],
    [25000, 3],
  ])('%i markers use picture %i of 3', (count, n) => {
    // The number of digits in the count picks the picture, capped at the last one: 99 has two
    // digits and gives 2, while 25000 has five and is held at 3.
    expect(clusterImageNumber(count, 3)).toBe(n);
  });
});

describe('GoogleMaps', () => {
  it.each(['', '  '])('with the key %j gives no map and loads nothing', async (key) => {
    const element = document.createElement('div');
    await expect(
      new GoogleMaps(key, silentLoader).createMap(element, {
        centre: { latitude: 0, longitude: 0 },
        zoom: 14,
        controls: false,
      }),
    ).resolves.toBeNull();
    expect(document.querySelectorAll('script').length).toBe(0);
    expect(silentLoader).not.toHaveBeenCalled();
  });

  it('gives no map when the service does not load in time', async () => {
    // Must come before createMap, whose patience timer would otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const made = new GoogleMaps('chave', silentLoader).createMap(document.createElement('div'), {
        centre: { latitude: 0, longitude: 0 },
        zoom: 14,
        controls: false,
      });
      // The asynchronous advance lets the awaited loader settle first, so the patience timer is
      // already set when the clock moves.
      await vi.advanceTimersByTimeAsync(MAPS_LOAD_PATIENCE_MS);
      await expect(made).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
