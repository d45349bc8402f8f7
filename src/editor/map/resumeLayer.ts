// The follow-up flight on the map: the part already flown in grey and a badge where the next
// flight begins. Neither takes taps or focus: a tap on them must reach the map (a new pick).
import * as L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { roundBadgeIcon } from './map';
import { mapLayers } from './layers';

export const DONE_PATH_COLOUR = '#8D99AE';
export const RESUME_START_TOOLTIP = 'Mulai misi lanjutan';
/** Above the route's start dot and the search pin, below the takeoff badge. */
export const RESUME_START_Z_INDEX_OFFSET = 900;
export const RESUME_PANE = 'resumePane';
/** Just above the route's pane (450), so the grey line covers the route it retraces. */
const RESUME_PANE_Z_INDEX = '460';
const BADGE_SIZE_PX = 28;

const DONE_PATH_STYLE: L.PolylineOptions = {
  pane: RESUME_PANE,
  color: DONE_PATH_COLOUR,
  weight: 5,
  opacity: 0.9,
  interactive: false,
};

const RESUME_START_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${BADGE_SIZE_PX}" height="${BADGE_SIZE_PX}" ` +
  `viewBox="0 0 28 28" role="img" aria-label="${RESUME_START_TOOLTIP}">` +
  '<circle cx="14" cy="14" r="12.5" fill="#2A9D8F" stroke="#ffffff" stroke-width="3"/>' +
  '<text x="15" y="18.5" text-anchor="middle" font-family="system-ui, sans-serif" font-size="12" ' +
  'fill="#ffffff">▶</text></svg>';

/** The 28 px round "▶" badge, centred on the point where the follow-up begins. */
export function resumeStartBadgeIcon(): L.DivIcon {
  return roundBadgeIcon(RESUME_START_SVG, 'resume-start-marker', BADGE_SIZE_PX);
}

export function clearResumeLayer(): void {
  if (mapLayers.resumeLayer) mapLayers.resumeLayer.remove();
  mapLayers.resumeLayer = null;
}

function ensureResumePane(map: L.Map): void {
  if (!map.getPane(RESUME_PANE)) map.createPane(RESUME_PANE).style.zIndex = RESUME_PANE_Z_INDEX;
}

/** Replaces the drawn follow-up with the flown path and the start badge; without a map, nothing. */
export function drawResumeLayer(donePath: readonly GeoPoint[], startPoint: GeoPoint): void {
  clearResumeLayer();
  const map = mapLayers.map;
  if (!map) return;
  ensureResumePane(map);
  const flown = L.polyline(
    donePath.map((p) => L.latLng(p.lat, p.lng)),
    DONE_PATH_STYLE,
  );
  const start = L.marker([startPoint.lat, startPoint.lng], {
    icon: resumeStartBadgeIcon(),
    interactive: false,
    keyboard: false,
    zIndexOffset: RESUME_START_Z_INDEX_OFFSET,
  });
  start.bindTooltip(RESUME_START_TOOLTIP, { direction: 'top' });
  // Leaflet sends a marker that takes no taps no hover events: the badge (which takes the pointer
  // back in the stylesheet) opens its tooltip itself. A tap on it still reaches the map.
  start.on('add', () => {
    const badge = start.getElement();
    if (!badge) return;
    badge.addEventListener('mouseenter', () => start.openTooltip());
    badge.addEventListener('mouseleave', () => start.closeTooltip());
  });
  mapLayers.resumeLayer = L.layerGroup([flown, start]).addTo(map);
}
