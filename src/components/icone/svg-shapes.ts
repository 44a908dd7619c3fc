/** One drawing element of an icon, with its attributes in their order. */
export interface SvgShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse' | 'line' | 'polyline' | 'polygon';
  attributes: [name: string, value: string][];
}

/** An icon of the icon set, ready to be drawn as elements of the page. */
export interface SvgIcon {
  viewBox: string;
  shapes: SvgShape[];
}

const SHAPE_TAGS = new Set<string>([
  'path',
  'circle',
  'rect',
  'ellipse',
  'line',
  'polyline',
  'polygon',
]);
const ELEMENT = /<(\w+)((?:\s+[\w:-]+='[^']*')*)\s*\/?>/g;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;
// Presentation and geometry only: nothing that runs, links or styles by itself.
const ALLOWED_ATTRIBUTE = /^(?!on)[a-z][a-z-]*$/;
const REFUSED_ATTRIBUTES = new Set(['style', 'href']);

/**
 * The shapes of an icon set's SVG data address (`data:image/svg+xml;utf8,<svg ...>`, the form
 * of the icon set's exports), so that the icon is drawn as elements of the page: an SVG used as
 * a picture (a mask, an image) costs the renderer a document of its own. Undefined for anything
 * else; unknown elements and attributes are left out.
 */
export function svgShapes(dataUrl: string): SvgIcon | undefined {
  const prefix = 'data:image/svg+xml;utf8,';
  if (!dataUrl.startsWith(prefix)) return undefined;
  const markup = dataUrl.slice(prefix.length);
  let viewBox: string | undefined;
  const shapes: SvgShape[] = [];
  for (const [, tag, attributeText] of markup.matchAll(ELEMENT)) {
    if (tag === 'svg') {
      viewBox ??= /\sviewBox='([\d.\s-]+)'/.exec(attributeText)?.[1];
      continue;
    }
    if (!SHAPE_TAGS.has(tag)) continue;
    const attributes: [string, string][] = [];
    for (const [, name, value] of attributeText.matchAll(ATTRIBUTE)) {
      if (ALLOWED_ATTRIBUTE.test(name) && !REFUSED_ATTRIBUTES.has(name)) {
        attributes.push([name, value]);
      }
    }
    shapes.push({ tag: tag as SvgShape['tag'], attributes });
  }
  if (viewBox === undefined || shapes.length === 0) return undefined;
  return { viewBox, shapes };
}
