import { GoogleMaps, clusterImageNumber, toGoogleStyles } from './maps';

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
    expect(clusterImageNumber(count, 3)).toBe(n);
  });
});

describe('GoogleMaps', () => {
  it.each(['', '  '])('with the key %j gives no map and loads nothing', async (key) => {
    const element = document.createElement('div');
    await expect(
      new GoogleMaps(key).createMap(element, {
        centre: { latitude: 0, longitude: 0 },
        zoom: 14,
        controls: false,
      }),
    ).resolves.toBeNull();
    expect(document.querySelectorAll('script').length).toBe(0);
  });
});
