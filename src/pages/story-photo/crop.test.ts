/*
 * Checks the crop's geometry on pictures that match the screen's proportions, are wider or are
 * taller. Each row gives the picture, the screen and the expected rectangle.
 */
import { cropToScreen } from './crop';

describe('cropToScreen', () => {
  it.each([
    // picture, screen, scale, x0, y0, crop size, canvas size
    ['the screen’s own ratio: not cut', [180, 320], [360, 640], 2, 0, 0, [180, 320], [180, 320]],
    ['exactly the ratio, larger', [720, 1280], [360, 640], 0.5, 0, 0, [720, 1280], [720, 1280]],
    [
      'wide: equal parts off left and right',
      [400, 300],
      [360, 640],
      2.1333,
      115.625,
      0,
      [168.75, 300],
      [168, 300],
    ],
    [
      'tall: equal parts off top and bottom',
      [300, 900],
      [360, 640],
      1.2,
      0,
      183.333,
      [300, 533.333],
      [300, 533],
    ],
    [
      'a 12-megapixel photo on a 390 x 844 phone',
      [4000, 3000],
      [390, 844],
      0.2813,
      1306.87,
      0,
      [1386.26, 3000],
      [1386, 3000],
    ],
  ] as const)('%s', (_, [w, h], [W, H], scale, x0, y0, [cw, ch], [width, height]) => {
    // The larger of H / h and W / w becomes the scale. For 400 x 300 on 360 x 640 that is 640 /
    // 300 = 2.1333, so the crop is 360 / 2.1333 = 168.75 wide and x0 is (400 - 168.75) / 2 =
    // 115.625.
    const crop = cropToScreen(w, h, W, H);
    expect(crop.scale).toBeCloseTo(scale, 3);
    expect(crop.x0).toBeCloseTo(x0, 2);
    expect(crop.y0).toBeCloseTo(y0, 2);
    expect(crop.cw).toBeCloseTo(cw, 2);
    expect(crop.ch).toBeCloseTo(ch, 2);
    expect([crop.width, crop.height]).toEqual([width, height]);
    // Centred: what is cut on one side is cut on the other.
    expect(crop.x0 * 2 + crop.cw).toBeCloseTo(w, 6);
    expect(crop.y0 * 2 + crop.ch).toBeCloseTo(h, 6);
  });
});
