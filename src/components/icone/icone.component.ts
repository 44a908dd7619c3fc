import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Renderer2,
  ViewEncapsulation,
  effect,
  inject,
  input,
} from '@angular/core';
import { type SvgIcon, svgShapes } from './svg-shapes';

const SVG = 'http://www.w3.org/2000/svg';
const parsed = new Map<string, SvgIcon | undefined>();

/**
 * An icon of the icon set drawn in its text colour, as SVG elements of the page: no icon
 * component to load and no picture to decode, for the icons of the first screen. Sized by the
 * font size (1em) unless its user says otherwise.
 */
@Component({
  selector: 'app-icone',
  template: '',
  styles: `
    app-icone {
      display: inline-block;
      flex: 0 0 auto;
      width: 1em;
      height: 1em;
    }
    app-icone > svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
      stroke: currentColor;
    }
    /* As the icon component draws the set's line icons. */
    app-icone .ionicon-fill-none {
      fill: none;
    }
    app-icone .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
  // The drawing is made in code, outside a template's style scope.
  encapsulation: ViewEncapsulation.None,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icone {
  /** The icon set's export: an SVG data address. */
  readonly icone = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const renderer = inject(Renderer2);
    effect(() => {
      const address = this.icone();
      if (!parsed.has(address)) parsed.set(address, svgShapes(address));
      const icon = parsed.get(address);
      for (const child of Array.from(host.childNodes)) renderer.removeChild(host, child);
      if (!icon) return;
      const svg = renderer.createElement('svg', SVG) as SVGSVGElement;
      renderer.setAttribute(svg, 'viewBox', icon.viewBox);
      renderer.setAttribute(svg, 'focusable', 'false');
      for (const shape of icon.shapes) {
        const element = renderer.createElement(shape.tag, SVG) as SVGElement;
        for (const [name, value] of shape.attributes) renderer.setAttribute(element, name, value);
        renderer.appendChild(svg, element);
      }
      renderer.appendChild(host, svg);
    });
  }
}
