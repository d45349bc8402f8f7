// The takeoff point: the reference of every height in the mission. Tapped on the map, then dragged.
import L from 'leaflet';
import type { GeoPoint } from '../planner/gridplanner';
import { setText } from '../platform/dom';
import { renderChecklist } from './checklist';
import { requireMap, takeoffBadgeIcon } from './map';
import { generateMission } from './mission';
import { hideHint, showHint, toast } from './notices';
import { setSheetCollapsed } from './sheet';
import { editor } from './state';
import { goToStep } from './steps';

const SUB_NOT_SET = 'Belum ditentukan. Ketuk lalu tandai lokasi lepas landas';
const SUB_SET = 'Sudah ditentukan. Geser penanda H untuk memindahkan';
const PICK_HINT = 'Ketuk peta di titik drone akan lepas landas.';

/** Above the search pin and anything else placed as a marker. */
const TAKEOFF_Z_INDEX_OFFSET = 10000;

export function setTakeoff(latlng: GeoPoint, regenerate: boolean): void {
  const point: GeoPoint = { lat: latlng.lat, lng: latlng.lng };
  editor.takeoffPoint = point;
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
  if (!regenerate) return;
  if (editor.areaPolygon) void generateMission();
  else if (editor.currentStep === 4) renderChecklist();
}

export function clearTakeoff(): void {
  editor.takeoffPoint = null;
  if (editor.takeoffMarker) editor.takeoffMarker.remove();
  editor.takeoffMarker = null;
  setText('takeoffSub', SUB_NOT_SET);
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
