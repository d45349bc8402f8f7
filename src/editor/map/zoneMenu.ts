// A zone's own menu: a tap inside a zone on step 1 opens "Hapus zona" there. One menu for all
// zones, moved to the one tapped; the removal goes through the entry point of area changes.
import * as L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { insideRing } from '../../planner/zones';
import { changeArea } from '../area/areaChange';
import { editor } from '../model/editorModel';
import { requireMap } from './map';
import { removeMenuBody } from './removeMenu';

let zoneMenu: { popup: L.Popup; index: number } | null = null;

function menu(): NonNullable<typeof zoneMenu> {
  if (zoneMenu) return zoneMenu;
  const { body, button } = removeMenuBody('btnRemoveZone', 'Hapus zona');
  // Opened where it is, without panning, like a corner's menu.
  const popup = L.popup({ className: 'corner-menu zone-menu', autoPan: false }).setContent(body);
  const made = { popup, index: 0 };
  button.addEventListener('click', () => {
    requireMap().closePopup(popup);
    if (editor.zones[made.index]) changeArea({ zones: editor.zones.filter((_, k) => k !== made.index) });
  });
  zoneMenu = made;
  return made;
}

/** The last zone drawn that holds `point` (the one on top), or -1. */
export function zoneAt(zones: readonly (readonly GeoPoint[])[], point: GeoPoint): number {
  for (let k = zones.length - 1; k >= 0; k--) {
    // Longitude and latitude as plane coordinates: which side of an edge a point lies survives.
    const ring = zones[k]!.map((p) => ({ x: p.lng, y: p.lat }));
    if (insideRing(ring, point.lng, point.lat)) return k;
  }
  return -1;
}

/** Opens the menu of the zone under `point`; false when no zone lies there. */
export function openZoneMenuAt(point: GeoPoint): boolean {
  const index = zoneAt(editor.zones, point);
  if (index < 0) return false;
  const zone = menu();
  zone.index = index;
  zone.popup.setLatLng(point).openOn(requireMap());
  return true;
}

/** A change of the zones may have moved the one the menu names. */
export function closeZoneMenu(): void {
  if (zoneMenu) requireMap().closePopup(zoneMenu.popup);
}
