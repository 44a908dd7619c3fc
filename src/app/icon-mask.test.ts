import { arrowBack, cloudOfflineOutline, home, menu } from 'ionicons/icons';
import { iconMask } from './icon-mask';

describe('iconMask', () => {
  it('gives line icons the fill and stroke the icon component would', () => {
    // Some paths carry both classes in one attribute.
    for (const icon of [menu, arrowBack, cloudOfflineOutline]) {
      const mask = iconMask(icon);
      expect(mask).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg .*"\)$/);
      expect(mask).toContain("fill='none' stroke='black'");
      expect(mask).not.toMatch(/ionicon-(fill-none|stroke-width)/);
    }
    expect(iconMask(cloudOfflineOutline)).toContain("fill='none' stroke='black' stroke-width='32'");
    // A filled icon is drawn as it is.
    expect(iconMask(home)).toBe(`url("${home}")`);
  });
});
