// The takeoff point: the reference of every height in the mission. Tapped on the map, then dragged.
import L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { setText } from '../../platform/dom';
import { changeArea } from './areaChange';
import { requireMap, takeoffBadgeIcon } from '../map/map';
import { hideHint, showHint, toast } from '../sheet/notices';
import { setSheetCollapsed } from '../sheet/sheet';
import { editor } from '../model/editorModel';
import { goToStep } from '../sheet/steps';

const SUB_NOT_SET = 'Belum ditentukan. Ketuk lalu tandai lokasi lepas landas';
const SUB_SET = 'Sudah ditentukan. Geser penanda H untuk memindahkan';
const PICK_HINT = 'Ketuk peta di titik drone akan lepas landas.';

/** Above the search pin and anything else placed as a marker. */
const TAKEOFF_Z_INDEX_OFFSET = 10000;

/** Sets the takeoff point, as an undo step; `regenerate` plans the route again (or, without one,
 * rebuilds step 4's checklist). */
export function setTakeoff(latlng: GeoPoint, regenerate: boolean): void {
  changeArea({ takeoff: { lat: latlng.lat, lng: latlng.lng } }, { replan: regenerate ? 'now' : 'none' });
}

export function clearTakeoff(): void {
  changeArea({ takeoff: null }, { replan: 'none' });
}

/** The marker and the button's sub-text for `point`; only the entry point of area changes calls it. */
export function showTakeoffMarker(point: GeoPoint | null): void {
  if (!point) {
    if (editor.takeoffMarker) editor.takeoffMarker.remove();
    editor.takeoffMarker = null;
    setText('takeoffSub', SUB_NOT_SET);
    return;
  }
  if (editor.takeoffMarker) {
    editor.takeoffMarker.setLatLng(point);
  } else {
    const marker = L.marker(point, {
      icon: takeoffBadgeIcon(),
      draggable: true,
      zIndexOffset: TAKEOFF_Z_INDEX_OFFSET,
    });
    marker.bindTooltip('Titik takeoff', { direction: 'top' });
    marker.on('dragend', () => {
      const dropped = marker.getLatLng();
      setTakeoff({ lat: dropped.lat, lng: dropped.lng }, true);
    });
    marker.addTo(requireMap());
    editor.takeoffMarker = marker;
  }
  setText('takeoffSub', SUB_SET);
}

/** The next map tap sets the takeoff point; ignored while an outline is being drawn. */
export function startTakeoffPick(): void {
  if (editor.drawing) return;
  if (editor.currentStep !== 1) goToStep(1);
  editor.pickingResume = false;
  editor.pickingTakeoff = true;
  setSheetCollapsed(true);
  showHint(PICK_HINT);
}

/** Serves a pending takeoff pick with the tapped position. */
export function completeTakeoffPick(latlng: GeoPoint): void {
  editor.pickingTakeoff = false;
  hideHint();
  setSheetCollapsed(false);
  setTakeoff(latlng, true);
  toast('Titik takeoff ditentukan');
}
