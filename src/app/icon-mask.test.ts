import { arrowBack, home, menu } from 'ionicons/icons';
import { iconMask } from './icon-mask';

describe('iconMask', () => {
  it('gives line icons the fill and stroke the icon component would', () => {
    for (const icon of [menu, arrowBack]) {
      const mask = iconMask(icon);
      expect(mask).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg .*"\)$/);
      expect(mask).toContain("fill='none' stroke='black'");
      expect(mask).not.toContain('ionicon-fill-none');
    }
    // A filled icon is drawn as it is.
    expect(iconMask(home)).toBe(`url("${home}")`);
  });
});
