import type { MapStyleRule } from '../../platform/maps';

/** The dark street map, rule by rule in this order; a rule without feature or element is for all. */
export const MAPA_STYLE: readonly MapStyleRule[] = [
  { element: 'geometry', colour: '#212121' },
  { element: 'labels.icon', hidden: true },
  { element: 'labels.text.fill', colour: '#757575' },
  { element: 'labels.text.stroke', colour: '#212121' },
  { feature: 'administrative', element: 'geometry', colour: '#757575', hidden: true },
  { feature: 'administrative.country', element: 'labels.text.fill', colour: '#9e9e9e' },
  { feature: 'administrative.land_parcel', hidden: true },
  { feature: 'administrative.locality', element: 'labels.text.fill', colour: '#bdbdbd' },
  { feature: 'poi', hidden: true },
  { feature: 'poi', element: 'labels.text.fill', colour: '#757575' },
  { feature: 'poi.park', element: 'geometry', colour: '#181818' },
  { feature: 'poi.park', element: 'labels.text.fill', colour: '#616161' },
  { feature: 'poi.park', element: 'labels.text.stroke', colour: '#1b1b1b' },
  { feature: 'road', element: 'geometry.fill', colour: '#2c2c2c' },
  { feature: 'road', element: 'labels.icon', hidden: true },
  { feature: 'road', element: 'labels.text.fill', colour: '#8a8a8a' },
  { feature: 'road.arterial', element: 'geometry', colour: '#373737' },
  { feature: 'road.highway', element: 'geometry', colour: '#3c3c3c' },
  { feature: 'road.highway.controlled_access', element: 'geometry', colour: '#4e4e4e' },
  { feature: 'road.local', element: 'labels.text.fill', colour: '#616161' },
  { feature: 'transit', hidden: true },
  { feature: 'transit', element: 'labels.text.fill', colour: '#757575' },
  { feature: 'water', element: 'geometry', colour: '#000000' },
  { feature: 'water', element: 'labels.text.fill', colour: '#3d3d3d' },
];
