// Moving the map: a place search through the geocoder, and the device's own position.
import L from 'leaflet';
import { byId } from '../platform/dom';
import { SERVICE_HOSTS } from '../platform/hosts';
import { requireMap, searchPinIcon } from './map';
import { toast } from './notices';
import { editor } from './state';

const FOUND_ZOOM = 17;
const SHORT_TOAST_MS = 1500;
const LOCATE_TIMEOUT_MS = 10000;

interface Place {
  lat: number;
  lng: number;
  name: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The first hit of a geocoder answer; anything without a usable position counts as no hit. */
function firstPlace(answer: unknown): Place | null {
  if (!Array.isArray(answer)) return null;
  const hit: unknown = answer[0];
  if (typeof hit !== 'object' || hit === null) return null;
  const { lat, lon, display_name: name } = hit as Record<string, unknown>;
  // String() lets the geocoder send numbers or numeric text: "-6.9" and -6.9 both give -6.9. A
  // missing coordinate becomes "undefined", parses to NaN and is turned into null on the next
  // line.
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
    // A body that is not JSON rejects inside the try and is reported as a failed search; a JSON
    // body without a usable hit gives null and is reported as not found.
    place = firstPlace(await response.json());
  } catch (error) {
    toast(`Gagal mencari lokasi: ${errorText(error)}`);
    return;
  }
  if (!place) {
    toast(`Lokasi "${text}" tidak ditemukan.`);
    return;
  }
  // Outside the try, so an error from the map is not shown as a failed search.
  showSearchHit(place);
}

function showSearchHit(place: Place): void {
  const map = requireMap();
  map.setView([place.lat, place.lng], FOUND_ZOOM);
  // One search pin at a time: the previous marker leaves the map before the new one takes its
  // place in the editor state.
  if (editor.searchMarker) editor.searchMarker.remove();
  // The name comes from the geocoder: text only, never markup.
  const label = document.createElement('span');
  label.textContent = place.name;
  const marker = L.marker([place.lat, place.lng], { icon: searchPinIcon() }).addTo(map);
  marker.bindPopup(label).openPopup();
  editor.searchMarker = marker;
}

export function locateMe(): void {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) {
    toast('Geolocation tidak didukung di browser ini.');
    return;
  }
  toast('Mencari lokasi...', SHORT_TOAST_MS);
  // Both callbacks run later, after this function has returned. A refused permission or no
  // position within 10 s ends in the error toast.
  geolocation.getCurrentPosition(
    (position) => requireMap().setView([position.coords.latitude, position.coords.longitude], FOUND_ZOOM),
    (error) => toast(`Gagal ambil lokasi: ${error.message}`),
    { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS },
  );
}
