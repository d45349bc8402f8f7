// The flights on the map: each flight's part of the route in its own shade, under the route
// line, and a numbered badge at its first waypoint. Nothing takes taps: they belong to the map.
// The shades always show; a badge whose place another badge or a map button holds waits for a
// closer zoom.
import * as L from 'leaflet';
import { badgesThatFit, type ScreenBox } from './badgePlacement';
import { roundBadgeIcon } from './map';
import type { FlightSplit } from '../model/flightSplit';
import { mapLayers, SHEET_SETTLED_EVENT } from './layers';

const FLIGHT_PANE = 'flightPane';
/** Below the route's pane (450), above the area (400): the route line runs over the shades. */
const FLIGHT_PANE_Z_INDEX = '445';
const SHADE_WEIGHT = 14;
const SHADE_OPACITY = 0.6;
const BADGE_SIZE_PX = 26;
/** Above the route's start dot, below the follow-up badge (900) and the takeoff badge. */
const BADGE_Z_INDEX_OFFSET = 800;

/** Dark enough for white numbers on them (at least 4.5:1), and apart from each other. */
export const FLIGHT_SHADES = ['#264653', '#B5471F', '#1F6F66', '#6B4E9B', '#8A5A00', '#2F5D8A'] as const;

export function flightShade(index: number): string {
  return FLIGHT_SHADES[index % FLIGHT_SHADES.length]!;
}

const BADGE_PANE = 'flightBadgePane';
/** Badges keep this much map between them. */
const BADGE_GAP_PX = 2;
/** The controls drawn over the map that a badge must leave free. */
const MAP_BUTTONS = '.topbar button, .fabs button, .offline-banner-body';

let renderer: L.Canvas | null = null;
let badges: L.Marker[] = [];
let placingWired = false;

function mapButtonBoxes(map: L.Map): ScreenBox[] {
  const origin = map.getContainer().getBoundingClientRect();
  const boxes: ScreenBox[] = [];
  for (const button of document.querySelectorAll<HTMLElement>(MAP_BUTTONS)) {
    if (!button.checkVisibility?.()) continue;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    boxes.push({
      left: box.left - origin.left,
      top: box.top - origin.top,
      right: box.right - origin.left,
      bottom: box.bottom - origin.top,
    });
  }
  return boxes;
}

/** Shows each badge that has its place to itself at this view, in flight order. */
export function placeFlightBadges(): void {
  const map = mapLayers.map;
  if (!map || badges.length === 0) return;
  const centres = badges.map((badge) => map.latLngToContainerPoint(badge.getLatLng()));
  const fits = badgesThatFit(centres, BADGE_SIZE_PX, BADGE_GAP_PX, mapButtonBoxes(map));
  badges.forEach((badge, k) => badge.getElement()?.classList.toggle('is-waiting', !fits[k]));
}

export function clearFlightLayer(): void {
  if (mapLayers.flightLayer) mapLayers.flightLayer.remove();
  mapLayers.flightLayer = null;
  badges = [];
  setFlightPanesHidden(false);
}

/**
 * Hides the flights of the route being replaced at once: taking hundreds of badges off the map
 * would hold back the frame that shows the new route, so that waits for the new flights.
 */
export function hideFlightLayer(): void {
  if (mapLayers.flightLayer) setFlightPanesHidden(true);
}

function setFlightPanesHidden(hidden: boolean): void {
  const map = mapLayers.map;
  if (!map) return;
  for (const name of [FLIGHT_PANE, BADGE_PANE]) {
    // Hidden contents cost no style or layout work, however many badges the pane holds.
    const pane = map.getPane(name);
    if (pane) pane.style.contentVisibility = hidden ? 'hidden' : '';
  }
}

function badgeIcon(number: number, shade: string): L.DivIcon {
  const r = BADGE_SIZE_PX / 2;
  // The number is ours, never outside text.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${BADGE_SIZE_PX}" height="${BADGE_SIZE_PX}" ` +
    `viewBox="0 0 ${BADGE_SIZE_PX} ${BADGE_SIZE_PX}" role="img" aria-label="Penerbangan ${number}">` +
    `<circle cx="${r}" cy="${r}" r="${r - 1.5}" fill="${shade}" stroke="#ffffff" stroke-width="2.5"/>` +
    `<text x="${r}" y="${r + 4.5}" text-anchor="middle" font-family="system-ui, sans-serif" ` +
    `font-size="${number > 99 ? 10 : 13}" font-weight="700" fill="#ffffff">${number}</text></svg>`;
  return roundBadgeIcon(svg, 'flight-badge', BADGE_SIZE_PX);
}

/** Draws the flights of a route that needs more than one; otherwise draws nothing. */
export function drawFlightLayer(split: FlightSplit | null): void {
  clearFlightLayer();
  const map = mapLayers.map;
  if (!map || !split?.ok || split.flights.length < 2) return;
  if (!map.getPane(FLIGHT_PANE)) map.createPane(FLIGHT_PANE).style.zIndex = FLIGHT_PANE_Z_INDEX;
  if (!map.getPane(BADGE_PANE)) {
    // Inside the marker pane and without a z-index of its own: the badges keep their order among
    // the other markers, and one style hides them all.
    map.createPane(BADGE_PANE, map.getPane('markerPane')).style.zIndex = 'auto';
  }
  renderer ??= L.canvas({ pane: FLIGHT_PANE });
  if (!placingWired) {
    // A pan can bring a badge under a map button, a zoom can part two badges.
    map.on(`zoomend moveend resize ${SHEET_SETTLED_EVENT}`, placeFlightBadges);
    placingWired = true;
  }
  const layers: L.Layer[] = [];
  split.flights.forEach((flight, k) => {
    const shade = flightShade(k);
    const points = flight.waypoints.map((w) => L.latLng(w.lat, w.lng));
    const badge = L.marker(points[0]!, {
      icon: badgeIcon(k + 1, shade),
      pane: BADGE_PANE,
      interactive: false,
      keyboard: false,
      zIndexOffset: BADGE_Z_INDEX_OFFSET,
    });
    badges.push(badge);
    layers.push(
      L.polyline(points, {
        renderer: renderer!,
        color: shade,
        weight: SHADE_WEIGHT,
        opacity: SHADE_OPACITY,
        interactive: false,
      }),
      badge,
    );
  });
  mapLayers.flightLayer = L.layerGroup(layers).addTo(map);
  placeFlightBadges();
}
