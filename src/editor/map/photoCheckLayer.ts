// The photo check on the map: planned photo positions that were taken in green, missing ones in
// red, photos outside the plan in grey. One canvas for all, and no mark takes a tap: thousands of
// them cost one redraw, and a tap still reaches the map.
import * as L from 'leaflet';
import type { PhotoCheck } from '../../resume/missionResume';
import { mapLayers } from './layers';

export const TAKEN_COLOUR = '#2A9D8F';
export const MISSING_COLOUR = '#C62828';
export const OUTSIDE_COLOUR = '#8D99AE';
export const PHOTO_CHECK_PANE = 'photoCheckPane';
/** Above the route (450) and a follow-up's flown part (460): the marks sit on the route's dots. */
const PHOTO_CHECK_PANE_Z_INDEX = '470';
/** Over the route's dots (3.5 px), so that every planned position shows its colour. */
const MARK_RADIUS_PX = 5;
/** Larger, so that a gap of one photo still catches the eye. */
const MISSING_RADIUS_PX = 7;

let renderer: L.Canvas | null = null;

export function clearPhotoCheckLayer(): void {
  if (mapLayers.photoCheckLayer) mapLayers.photoCheckLayer.remove();
  mapLayers.photoCheckLayer = null;
}

function mark(p: { lat: number; lng: number }, fillColor: string, radius: number): L.CircleMarker {
  return L.circleMarker([p.lat, p.lng], {
    renderer: renderer!,
    radius,
    color: '#ffffff',
    weight: 1.5,
    fillColor,
    fillOpacity: 1,
    interactive: false,
  });
}

/** Replaces the drawn check; without a map, nothing. */
export function drawPhotoCheckLayer(check: PhotoCheck): void {
  clearPhotoCheckLayer();
  const map = mapLayers.map;
  if (!map) return;
  if (!map.getPane(PHOTO_CHECK_PANE)) {
    map.createPane(PHOTO_CHECK_PANE).style.zIndex = PHOTO_CHECK_PANE_Z_INDEX;
  }
  renderer ??= L.canvas({ pane: PHOTO_CHECK_PANE });
  const marks: L.Layer[] = [];
  check.planned.forEach((p, i) => {
    if (check.taken[i]) marks.push(mark(p, TAKEN_COLOUR, MARK_RADIUS_PX));
  });
  for (const photo of check.outside) marks.push(mark(photo, OUTSIDE_COLOUR, MARK_RADIUS_PX));
  // Drawn last, so that where marks overlap the missing ones stay in sight.
  check.planned.forEach((p, i) => {
    if (!check.taken[i]) marks.push(mark(p, MISSING_COLOUR, MISSING_RADIUS_PX));
  });
  mapLayers.photoCheckLayer = L.layerGroup(marks).addTo(map);
}
