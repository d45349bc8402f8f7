// The survey area on the map, and what goes with the area when it is replaced. Only the one
// entry point of area changes calls these.
import L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { requireMap } from './map';
import { resetEstimate } from '../sheet/readouts';
import { refreshResume } from '../sheet/resumeSection';
import { clearRoute } from './routeLayer';
import { editor } from '../model/editorModel';

export const AREA_COLOUR = '#2A9D8F';

// Not interactive: a tap on the outline (the first corner lies on the dashed line) must reach the map.
const AREA_STYLE: L.PolylineOptions = {
  color: AREA_COLOUR,
  weight: 3,
  fillColor: AREA_COLOUR,
  fillOpacity: 0.16,
  interactive: false,
};

/** Draws the outline through `corners`, moving the drawn one when there is one. */
export function showAreaOutline(corners: readonly GeoPoint[]): L.Polygon {
  const latlngs = corners.map((p) => L.latLng(p.lat, p.lng));
  if (editor.areaPolygon) {
    editor.areaPolygon.setLatLngs(latlngs);
  } else {
    editor.areaPolygon = L.polygon(latlngs, AREA_STYLE).addTo(requireMap());
  }
  return editor.areaPolygon;
}

export function hideAreaOutline(): void {
  if (editor.areaPolygon) editor.areaPolygon.remove();
  editor.areaPolygon = null;
}

/** The route and everything derived from the area go; the takeoff point and settings stay. */
export function dropAreaResults(): void {
  clearRoute();
  editor.lastResult = null;
  editor.terrainAltitudes = null;
  editor.groundCheck = null;
  editor.groundCheckError = null;
  editor.groundCheckPending = false;
  // A pending elevation answer belongs to the old area.
  editor.terrainFetchToken += 1;
  // A new area has not been flown.
  editor.resumeStop = null;
  refreshResume();
  resetEstimate();
}
