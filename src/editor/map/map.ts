// The editor's map: satellite imagery through the tile cache, the street map as the alternative,
// and the marker looks. Icons are inline SVG: Leaflet's default marker images are files that
// a bundled build does not ship.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { byId } from '../../platform/dom';
import { SERVICE_HOSTS } from '../../platform/hosts';
import { SHORT_TOAST_MS, toast } from '../sheet/notices';
import { wireOfflineBanner } from './offlineBanner';
import { editor } from '../model/editorModel';
import { CacheFallbackTileLayer, SATELLITE_TILE_TEMPLATE } from './tileCache';
import { mapLayers } from './layers';

export const START_CENTER: L.LatLngTuple = [-6.9175, 107.6191];
export const START_ZOOM = 17;
const MAP_MAX_ZOOM = 21;
const STREET_MAX_ZOOM = 19;
const TILE_ATTRIBUTION = 'Tiles &copy; Esri';

export const STREET_TILE_TEMPLATE = `${SERVICE_HOSTS.imageryTiles}/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}`;

let satelliteLayer: L.TileLayer | null = null;
let streetLayer: L.TileLayer | null = null;

/** Creates the map once, in the editor's map area, with the satellite layer and the offline banner. */
export function createMap(container: HTMLElement): L.Map {
  const map = L.map(container, { zoomControl: false, attributionControl: true, maxZoom: MAP_MAX_ZOOM });
  map.setView(START_CENTER, START_ZOOM);
  satelliteLayer = new CacheFallbackTileLayer(SATELLITE_TILE_TEMPLATE, {
    attribution: TILE_ATTRIBUTION,
    maxZoom: MAP_MAX_ZOOM,
  });
  // Street tiles are never cached: only the imagery is worth keeping for the field.
  streetLayer = L.tileLayer(STREET_TILE_TEMPLATE, {
    attribution: TILE_ATTRIBUTION,
    maxZoom: STREET_MAX_ZOOM,
  });
  wireOfflineBanner(satelliteLayer);
  satelliteLayer.addTo(map);
  mapLayers.map = map;
  editor.usingSatellite = true;
  byId('basemapBtn').addEventListener('click', toggleBasemap);
  return map;
}

export function toggleBasemap(): void {
  const map = requireMap();
  if (!satelliteLayer || !streetLayer) return;
  if (editor.usingSatellite) {
    satelliteLayer.remove();
    streetLayer.addTo(map);
    toast('Peta: jalan', SHORT_TOAST_MS);
  } else {
    streetLayer.remove();
    satelliteLayer.addTo(map);
    toast('Peta: citra satelit', SHORT_TOAST_MS);
  }
  editor.usingSatellite = !editor.usingSatellite;
}

/** The map; the editor's sections run only after start-up has created it. */
export function requireMap(): L.Map {
  if (!mapLayers.map) throw new Error('Peta belum dibuat.');
  return mapLayers.map;
}

const SEARCH_PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">' +
  '<path d="M14 1.5C7.1 1.5 1.5 7.1 1.5 14c0 9.4 12.5 24.5 12.5 24.5S26.5 23.4 26.5 14C26.5 7.1 20.9 1.5 14 1.5z" ' +
  'fill="#264653" stroke="#ffffff" stroke-width="2"/>' +
  '<circle cx="14" cy="14" r="5" fill="#ffffff"/></svg>';

const TAKEOFF_BADGE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">' +
  '<circle cx="15" cy="15" r="13.5" fill="#264653" stroke="#ffffff" stroke-width="3"/>' +
  '<text x="15" y="20.5" text-anchor="middle" font-family="system-ui, sans-serif" font-size="16" ' +
  'font-weight="700" fill="#ffffff">H</text></svg>';

/** A pin whose tip marks the point. */
export function searchPinIcon(): L.DivIcon {
  return L.divIcon({
    html: SEARCH_PIN_SVG,
    className: 'search-marker',
    iconSize: [28, 40],
    iconAnchor: [14, 39],
    popupAnchor: [0, -36],
  });
}

/** A round badge of `sizePx`, centred on its point, with its tooltip above it. */
export function roundBadgeIcon(html: string, className: string, sizePx: number): L.DivIcon {
  const half = sizePx / 2;
  return L.divIcon({
    html,
    className,
    iconSize: [sizePx, sizePx],
    iconAnchor: [half, half],
    tooltipAnchor: [0, -half],
  });
}

/** The 30 px "H" badge, centred on the takeoff point. */
export function takeoffBadgeIcon(): L.DivIcon {
  return roundBadgeIcon(TAKEOFF_BADGE_SVG, 'takeoff-marker', 30);
}
