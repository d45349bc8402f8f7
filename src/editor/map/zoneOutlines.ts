// The zones without photos on the map, drawn hatched from the store's zones, so that they read as
// places the camera leaves out even on a small screen in the sun.
import * as L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { requireMap } from './map';
import { mapLayers } from './layers';

export const ZONE_COLOUR = '#E9A23B';
export const ZONE_HATCH_ID = 'svZoneHatch';
const SVG_NS = 'http://www.w3.org/2000/svg';
const HATCH_SIZE = 10;

// Not interactive, like the area: a tap on a zone reaches the map, whose tap handler opens its menu.
const ZONE_STYLE: L.PolylineOptions = {
  color: ZONE_COLOUR,
  weight: 2,
  fillColor: `url(#${ZONE_HATCH_ID})`,
  fillOpacity: 1,
  interactive: false,
  className: 'zone-outline',
};

function svgElement(name: string, attributes: Record<string, string>): SVGElement {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

/** The stripes the zones are filled with: once per page, in a drawing of its own that they point to. */
function ensureHatch(): void {
  if (document.getElementById(ZONE_HATCH_ID)) return;
  const size = String(HATCH_SIZE);
  const pattern = svgElement('pattern', {
    id: ZONE_HATCH_ID,
    width: size,
    height: size,
    patternUnits: 'userSpaceOnUse',
    patternTransform: 'rotate(45)',
  });
  pattern.append(
    svgElement('rect', { width: size, height: size, fill: ZONE_COLOUR, 'fill-opacity': '0.2' }),
    svgElement('rect', { width: '3', height: size, fill: ZONE_COLOUR, 'fill-opacity': '0.9' }),
  );
  const defs = svgElement('defs', {});
  defs.append(pattern);
  const svg = svgElement('svg', { width: '0', height: '0', 'aria-hidden': 'true', focusable: 'false' });
  svg.style.position = 'absolute';
  svg.append(defs);
  document.body.append(svg);
}

/** Draws every zone as the store has it. */
export function showZoneOutlines(zones: readonly (readonly GeoPoint[])[]): void {
  for (const polygon of mapLayers.zonePolygons) polygon.remove();
  mapLayers.zonePolygons = [];
  if (zones.length === 0) return;
  ensureHatch();
  const map = requireMap();
  mapLayers.zonePolygons = zones.map((zone) =>
    L.polygon(
      zone.map((p) => L.latLng(p.lat, p.lng)),
      ZONE_STYLE,
    ).addTo(map),
  );
}
