// Writes the three cluster pictures of the map (art/icon-field-m1.svg to -m3.svg): a disc of
// the field green with rings, larger and darker as the group grows; the count is drawn over it
// by the map.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Size in pixels at twice the size shown, the disc's colour and its outer ring's. */
const pictures = [
  { size: 106, fill: '#2fbf6b', ring: '#3ddc84' },
  { size: 112, fill: '#1f9d55', ring: '#2fbf6b' },
  { size: 132, fill: '#15703c', ring: '#1f9d55' },
];

pictures.forEach(({ size, fill, ring }, i) => {
  const c = size / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <circle cx="${c}" cy="${c}" r="${c - 1}" fill="${ring}" fill-opacity="0.35"/>
  <circle cx="${c}" cy="${c}" r="${c - 9}" fill="${ring}" fill-opacity="0.6"/>
  <circle cx="${c}" cy="${c}" r="${c - 16}" fill="${fill}" stroke="#ffffff" stroke-width="3"/>
  <path d="M${c} ${16 + 3} V${size - 16 - 3}" stroke="#ffffff" stroke-opacity="0.25" stroke-width="3"/>
  <circle cx="${c}" cy="${c}" r="${(c - 16) / 2.4}" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="3"/>
</svg>
`;
  writeFileSync(join(here, `icon-field-m${i + 1}.svg`), svg);
});
