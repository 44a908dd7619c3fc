/*
 * Checks that Icone builds SVG elements inside its host and that a new input replaces the drawing
 * instead of adding a second one. The same summary of the host is taken afresh before and after
 * the change.
 */
import { TestBed } from '@angular/core/testing';
import { arrowBack, home } from 'ionicons/icons';
import { Icone } from './icone.component';

describe('Icone', () => {
  it('draws the icon as SVG elements of the page and redraws it when it changes', async () => {
    const fixture = TestBed.createComponent(Icone);
    fixture.componentRef.setInput('icone', home);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const drawn = () => {
      const svg = host.querySelector('svg');
      return {
        svgs: host.querySelectorAll('svg').length,
        namespace: svg?.namespaceURI,
        viewBox: svg?.getAttribute('viewBox'),
        shapes: [...(svg?.children ?? [])].map((e) => `${e.tagName}.${e.getAttribute('class')}`),
      };
    };
    expect(host.getAttribute('aria-hidden')).toBe('true');
    // "path.null" stands for a path with no class attribute, so the line-icon style rules leave it
    // filled.
    expect(drawn()).toEqual({
      svgs: 1,
      namespace: 'http://www.w3.org/2000/svg',
      viewBox: '0 0 512 512',
      shapes: ['path.null', 'path.null'],
    });

    fixture.componentRef.setInput('icone', arrowBack);
    await fixture.whenStable();
    expect(drawn()).toEqual({
      svgs: 1,
      namespace: 'http://www.w3.org/2000/svg',
      viewBox: '0 0 512 512',
      shapes: ['path.ionicon-fill-none'],
    });
    // The width comes from the icon's own attribute; without the ionicon-stroke-width class, the
    // component's 32px rule does not override it.
    expect(host.querySelector('path')?.getAttribute('stroke-width')).toBe('48px');
  });
});
