/*
 * Tests svgShapes on real exports of the icon set, on a hand-written icon full of markup that must
 * be dropped, and on addresses that give no icon. The real exports guard the regular expressions
 * against the markup the set in fact uses.
 */
import { accessibilityOutline, chatbubbles, cloudOfflineOutline, home, menu } from 'ionicons/icons';
import { svgShapes } from './svg-shapes';

describe('svgShapes', () => {
  it('reads the icon set exports, filled and line icons alike', () => {
    // Attributes are joined as name=value in their source order, so each pattern also pins that
    // order.
    const cases: [string, string, number, RegExp][] = [
      // icon, viewBox, shapes, the first shape's attributes
      [home, '0 0 512 512', 2, /^d=M261\.56 /],
      [chatbubbles, '0 0 512 512', 2, /^d=M60\.44 /],
      [
        menu,
        '0 0 512 512',
        1,
        /^d=M88 152h336M88 256h336M88 360h336 stroke-linecap=round .* class=ionicon-fill-none$/,
      ],
      [cloudOfflineOutline, '0 0 512 512', 2, /class=ionicon-fill-none ionicon-stroke-width$/],
      [accessibilityOutline, '0 0 512 512', 2, /^cx=256 cy=56 r=40 stroke-linejoin=round class=/],
    ];
    for (const [icon, viewBox, count, first] of cases) {
      const drawn = svgShapes(icon);
      expect(drawn?.viewBox).toBe(viewBox);
      expect(drawn?.shapes).toHaveLength(count);
      const [shape] = drawn!.shapes;
      expect(shape.attributes.map(([n, v]) => `${n}=${v}`).join(' ')).toMatch(first);
    }
    expect(svgShapes(accessibilityOutline)?.shapes.map((s) => s.tag)).toEqual(['circle', 'path']);
  });

  it('draws only shapes and their geometry and paint', () => {
    // Elements are matched one by one, without nesting: the link is skipped, yet the path inside
    // it is kept. The rect stays but loses its handler, style and href.
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
      "<script>alert(1)</script><image href='x.png'/><a href='https://x'><path d='M1 1' /></a>" +
      "<rect x='1' onclick='alert(1)' style='fill:red' href='y' width='2'/></svg>";
    expect(svgShapes(icon)).toEqual({
      viewBox: '0 0 24 24',
      shapes: [
        { tag: 'path', attributes: [['d', 'M1 1']] },
        {
          tag: 'rect',
          attributes: [
            ['x', '1'],
            ['width', '2'],
          ],
        },
      ],
    });
  });

  it('gives nothing for what is not a drawable icon', () => {
    // Each check refuses on its own: the utf8 prefix, then a viewBox on the root, then at least
    // one shape.
    for (const address of [
      '',
      'assets/icon/add.svg',
      'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M1 1'/></svg>",
      "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'></svg>",
    ]) {
      expect(svgShapes(address)).toBeUndefined();
    }
  });
});
