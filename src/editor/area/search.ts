// Moving the map: a place search through the geocoder, and the device's own position.
import * as L from 'leaflet';
import { byId, isWideWindow } from '../../platform/dom';
import { SERVICE_HOSTS } from '../../platform/hosts';
import { requireMap, searchPinIcon } from '../map/map';
import { errorText, SHORT_TOAST_MS, toast } from '../sheet/notices';
import { editor, WIDE_LAYOUT_MIN_WIDTH } from '../model/editorModel';
import { mapLayers } from '../map/layers';

const FOUND_ZOOM = 17;
const LOCATE_TIMEOUT_MS = 10000;
/** Room a search popup keeps under the top bar and the imagery credit, and from the other edges. */
const TOP_BAR_ROOM_PX = 84;
const EDGE_ROOM_PX = 16;

interface Place {
  lat: number;
  lng: number;
  name: string;
}

/** The first hit of a geocoder answer; anything without a usable position counts as no hit. */
function firstPlace(answer: unknown): Place | null {
  if (!Array.isArray(answer)) return null;
  const hit: unknown = answer[0];
  if (typeof hit !== 'object' || hit === null) return null;
  const { lat, lon, display_name: name } = hit as Record<string, unknown>;
  const place = { lat: parseFloat(String(lat)), lng: parseFloat(String(lon)), name: String(name ?? '') };
  return Number.isFinite(place.lat) && Number.isFinite(place.lng) ? place : null;
}

export async function doSearch(): Promise<void> {
  const text = byId<HTMLInputElement>('searchInput').value.trim();
  if (!text) return;
  toast(`Mencari "${text}"...`, SHORT_TOAST_MS);
  let place: Place | null;
  try {
    const response = await fetch(
      `${SERVICE_HOSTS.geocoder}/search?format=json&limit=1&q=${encodeURIComponent(text)}`,
      { headers: { 'Accept-Language': 'id' } },
    );
    place = firstPlace(await response.json());
  } catch (error) {
    toast(`Gagal mencari lokasi: ${errorText(error)}`);
    return;
  }
  if (!place) {
    toast(`Lokasi "${text}" tidak ditemukan.`);
    return;
  }
  showSearchHit(place);
}

/** How far the sheet reaches into the map: from the right on wide windows, from the bottom on phones. */
function sheetOverlap(map: L.Map): L.Point {
  const sheet = byId('stepSheet').getBoundingClientRect();
  const frame = map.getContainer().getBoundingClientRect();
  return isWideWindow(WIDE_LAYOUT_MIN_WIDTH)
    ? L.point(Math.max(0, frame.right - sheet.left), 0)
    : L.point(0, Math.max(0, frame.bottom - sheet.top));
}

/**
 * Centres the point in the part of the map that the sheet leaves free: the middle of the whole map
 * lies under the bottom sheet on a phone, where the pilot would not see what was found.
 */
function centreInVisibleMap(map: L.Map, point: L.LatLngExpression, zoom: number): void {
  const shift = sheetOverlap(map).divideBy(2);
  map.setView(map.unproject(map.project(point, zoom).add(shift), zoom), zoom);
}

function showSearchHit(place: Place): void {
  const map = requireMap();
  centreInVisibleMap(map, [place.lat, place.lng], FOUND_ZOOM);
  if (mapLayers.searchMarker) mapLayers.searchMarker.remove();
  // The name comes from the geocoder: text only, never markup.
  const label = document.createElement('span');
  label.textContent = place.name;
  const marker = L.marker([place.lat, place.lng], { icon: searchPinIcon() }).addTo(map);
  // The popup keeps clear of the top bar and the sheet, not only of the map's edges.
  marker
    .bindPopup(label, {
      autoPanPaddingTopLeft: L.point(EDGE_ROOM_PX, TOP_BAR_ROOM_PX),
      autoPanPaddingBottomRight: sheetOverlap(map).add(L.point(EDGE_ROOM_PX, EDGE_ROOM_PX)),
    })
    .openPopup();
  mapLayers.searchMarker = marker;
}

/** Why the device gave no position, in the pilot's words, by the position error's code. */
const POSITION_FAILURES: Readonly<Record<number, string>> = {
  1: 'izin lokasi ditolak. Aktifkan izin lokasi untuk situs ini.',
  2: 'posisi tidak tersedia. Coba di tempat terbuka.',
  3: 'waktu habis. Coba lagi.',
};
const PERMISSION_DENIED = 1;

export function positionFailureText(error: Pick<GeolocationPositionError, 'code'>): string {
  // The browser's own message is English; a code it does not name counts as no position.
  return POSITION_FAILURES[error.code] ?? POSITION_FAILURES[2]!;
}

/**
 * Centres the map on the device's position. A new mission (`quietAfterRefusal`) still asks, but
 * once the pilot has read that the position is refused it says nothing more, however many new
 * missions follow; the "Lokasi saya" button always answers.
 */
export function locateMe({ quietAfterRefusal = false } = {}): void {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) {
    toast('Geolocation tidak didukung di browser ini.');
    return;
  }
  const quiet = quietAfterRefusal && editor.locationRefusalShown;
  if (!quiet) toast('Mencari lokasi...', SHORT_TOAST_MS);
  geolocation.getCurrentPosition(
    (position) => {
      // Allowed again in the browser's settings: a later refusal is news again.
      editor.locationRefusalShown = false;
      centreInVisibleMap(requireMap(), [position.coords.latitude, position.coords.longitude], FOUND_ZOOM);
    },
    (error) => {
      const refused = error.code === PERMISSION_DENIED;
      if (quiet && refused) return;
      if (refused) editor.locationRefusalShown = true;
      toast(`Gagal ambil lokasi: ${positionFailureText(error)}`);
    },
    { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS },
  );
}
