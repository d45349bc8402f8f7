// The survey area's outline on the map, drawn from the store's corners.
import * as L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { requireMap } from './map';
import { mapLayers } from './layers';
import { surveyOutline } from '../model/plan';

export const AREA_COLOUR = '#2A9D8F';

// Not interactive: a tap on the outline (the first corner lies on the dashed line) must reach the map.
const AREA_STYLE: L.PolylineOptions = {
  color: AREA_COLOUR,
  weight: 3,
  fillColor: AREA_COLOUR,
  fillOpacity: 0.16,
  interactive: false,
};

const CENTRE_LINE_STYLE: L.PolylineOptions = {
  color: AREA_COLOUR,
  weight: 2,
  dashArray: '4 6',
  interactive: false,
};

/** The corridor's ground as the planner widens it; a line it refuses (too long) shows as drawn. */
function outlineOf(corners: readonly GeoPoint[], corridorWidthMeters: number | null): GeoPoint[] {
  try {
    return surveyOutline(corners, corridorWidthMeters);
  } catch {
    return [...corners];
  }
}

/**
 * Draws the outline through `corners`, moving the drawn one when there is one; a corridor shows its
 * ground around its dashed centre line.
 */
export function showAreaOutline(
  corners: readonly GeoPoint[],
  corridorWidthMeters: number | null = null,
): L.Polygon {
  const latlngs = outlineOf(corners, corridorWidthMeters).map((p) => L.latLng(p.lat, p.lng));
  if (mapLayers.areaPolygon) {
    mapLayers.areaPolygon.setLatLngs(latlngs);
  } else {
    mapLayers.areaPolygon = L.polygon(latlngs, AREA_STYLE).addTo(requireMap());
  }
  const centre = corners.map((p) => L.latLng(p.lat, p.lng));
  if (corridorWidthMeters === null) {
    hideCorridorLine();
  } else if (mapLayers.corridorLine) {
    mapLayers.corridorLine.setLatLngs(centre);
  } else {
    mapLayers.corridorLine = L.polyline(centre, CENTRE_LINE_STYLE).addTo(requireMap());
  }
  return mapLayers.areaPolygon;
}

function hideCorridorLine(): void {
  if (mapLayers.corridorLine) mapLayers.corridorLine.remove();
  mapLayers.corridorLine = null;
}

export function hideAreaOutline(): void {
  if (mapLayers.areaPolygon) mapLayers.areaPolygon.remove();
  mapLayers.areaPolygon = null;
  hideCorridorLine();
}

type LatLngTree = L.LatLng | LatLngTree[];

function isLatLng(value: LatLngTree): value is L.LatLng {
  return !Array.isArray(value);
}

/** The outer ring's corners in ring order, without a closing repeat of the first. */
export function polygonToLatLngs(polygon: L.Polygon): GeoPoint[] {
  // Leaflet nests rings (and polygons of a multi-polygon) in arrays; the first ring is the outline.
  let ring: LatLngTree[] = polygon.getLatLngs() as LatLngTree[];
  while (ring.length > 0 && !isLatLng(ring[0]!)) ring = ring[0] as LatLngTree[];
  const points = (ring as L.LatLng[]).map((p) => ({ lat: p.lat, lng: p.lng }));
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length > 1 && first && last && first.lat === last.lat && first.lng === last.lng) points.pop();
  return points;
}
