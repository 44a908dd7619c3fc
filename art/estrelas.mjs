// Writes the 21 rating-star pictures' SVG sources (0, 0.5, ... 10 stars of ten, filled from the
// left) into art/estrelas/; make-pictures.sh renders them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the module's own location, so the pictures land beside this script whatever directory
 * it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'estrelas');
// With recursive set, an existing folder is not an error, so the script can be run again over its
// earlier output.
mkdirSync(out, { recursive: true });

const SIZE = 30; // one star's cell, in picture units; ten cells side by side
/**
 * Ten corners, 36 degrees apart, alternate between the outer radius 13.5 and the inner 5.8. The
 * start at -90 degrees points the star up, since SVG's y grows downwards: i = 0 gives
 * "15.00,2.50".
 */
const star = (() => {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 13.5 : 5.8;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(15 + r * Math.cos(a)).toFixed(2)},${(16 + r * Math.sin(a)).toFixed(2)}`);
  }
  return points.join(' ');
})();

function picture(value) {
  const cells = [];
  for (let i = 0; i < 10; i++) {
    // For a value of 3.5, cells 0 to 2 get 1, cell 3 gets 0.5, and the clamp holds the rest at 0.
    const fill = Math.max(0, Math.min(1, value - i)); // 0, 0.5 or 1
    const x = i * SIZE;
    // The dark star is drawn in each cell and the green one over it. Clips apply in the cell's
    // shifted coordinates, so the same two rectangles serve all ten cells.
    cells.push(`<g transform="translate(${x} 0)">
    <polygon points="${star}" fill="#2b312d" stroke="#3f4741" stroke-width="1.2" stroke-linejoin="round"/>
    ${
      fill > 0
        ? `<polygon points="${star}" fill="url(#ouro)" stroke="#1f9d55" stroke-width="1.2" stroke-linejoin="round" clip-path="url(#c${fill === 1 ? 'cheia' : 'meia'})"/>`
        : ''
    }
  </g>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE * 10}" height="${SIZE}" viewBox="0 0 ${SIZE * 10} ${SIZE}">
  <defs>
    <linearGradient id="ouro" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7dffb5"/>
      <stop offset="1" stop-color="#22b863"/>
    </linearGradient>
    <clipPath id="ccheia"><rect x="0" y="0" width="${SIZE}" height="${SIZE}"/></clipPath>
    <clipPath id="cmeia"><rect x="0" y="0" width="15" height="${SIZE}"/></clipPath>
  </defs>
  ${cells.join('\n  ')}
</svg>
`;
}

// Counting whole halves gives exact values; 7 becomes estrelas-3.5.svg and 8 becomes
// estrelas-4.svg, without a trailing ".0".
for (let half = 0; half <= 20; half++) {
  const value = half / 2;
  const name = `estrelas-${value}.svg`;
  writeFileSync(join(out, name), picture(value));
}
console.log('21 star pictures written to art/estrelas');
