// The takeoff point: the reference of every height in the mission. Tapped on the map, then dragged.
import type { GeoPoint } from '../../planner/gridplanner';
import { changeArea } from './areaChange';
import { hideHint, showHint, toast } from '../sheet/notices';
import { setSheetCollapsed } from '../sheet/sheet';
import { editor } from '../model/editorModel';
import { goToStep } from '../sheet/steps';

const PICK_HINT = 'Ketuk peta di titik drone akan lepas landas.';

/** Sets the takeoff point, as an undo step; `regenerate` plans the route again (or, without one,
 * rebuilds step 4's checklist). */
export function setTakeoff(latlng: GeoPoint, regenerate: boolean): void {
  changeArea({ takeoff: { lat: latlng.lat, lng: latlng.lng } }, { replan: regenerate ? 'now' : 'none' });
}

export function clearTakeoff(): void {
  changeArea({ takeoff: null }, { replan: 'none' });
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
