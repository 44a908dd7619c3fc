/**
 * An icon's picture (the icon set's SVG data address) as the value of the `--icone` property of an
 * element with the `icone-svg` class, which paints it in its text colour. The first screen draws
 * its few icons this way: no component, no fetch and no parsing of the picture at start-up.
 * The set's line icons take their fill and stroke from the icon component's style sheet; on their
 * own they need them written in.
 */
export function iconMask(svgDataUrl: string): string {
  const standalone = svgDataUrl.replace(/ class='([^']*)'/g, (attribute, names: string) => {
    const classes = names.split(/\s+/);
    let written = '';
    if (classes.includes('ionicon-fill-none')) written += " fill='none' stroke='black'";
    if (classes.includes('ionicon-stroke-width')) written += " stroke-width='32'";
    return written || attribute;
  });
  return `url("${standalone}")`;
}
