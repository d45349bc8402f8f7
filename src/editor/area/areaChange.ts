// The one way the survey area and the takeoff point change: drawing, import, "Hapus area", corner
// edits, takeoff picks and drags, undo and redo all come through `changeArea`. It writes the state,
// keeps the undo history, plans the route again and lets each view redraw from the state. Views
// never call each other to stay up to date.
import type { GeoPoint } from '../../planner/gridplanner';
import { dropAreaResults, hideAreaOutline, showAreaOutline } from '../map/areaOutline';
import { refreshAreaHandles } from '../map/areaHandles';
import { renderChecklist } from '../sheet/checklist';
import { EditHistory } from '../model/editHistory';
import { generateMission, polygonToLatLngs } from '../plan/planRoute';
import { editor } from '../model/editorModel';
import { showTakeoffMarker } from './takeoff';
import { showUndoState } from './undoControls';

/** What the undo history keeps: the outline and the takeoff point. */
export interface AreaSnapshot {
  corners: readonly GeoPoint[] | null;
  takeoff: GeoPoint | null;
}

export interface AreaChange {
  corners?: readonly GeoPoint[] | null;
  takeoff?: GeoPoint | null;
}

export interface ChangeOptions {
  /** The outline replaces the old area: its route, ground data and follow-up stop go. */
  newArea?: boolean;
  /** Kept as an undo step (the default); the steps of a drag and the history's own moves are not. */
  record?: boolean;
  /** 'now' plans at once (the default); 'live' at most every 100 ms, for a drag; 'none' not at all. */
  replan?: 'now' | 'live' | 'none';
}

/** During a drag the route is planned at most this often; the drag's end plans once more. */
export const LIVE_REPLAN_INTERVAL_MS = 100;

function samePoint(a: GeoPoint | null, b: GeoPoint | null): boolean {
  if (a === null || b === null) return a === b;
  return a.lat === b.lat && a.lng === b.lng;
}

function sameCorners(a: readonly GeoPoint[] | null, b: readonly GeoPoint[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((p, i) => samePoint(p, b[i]!));
}

function sameSnapshot(a: AreaSnapshot, b: AreaSnapshot): boolean {
  return sameCorners(a.corners, b.corners) && samePoint(a.takeoff, b.takeoff);
}

/** The area and takeoff point as they are now. */
export function areaSnapshot(): AreaSnapshot {
  return {
    corners: editor.areaPolygon ? polygonToLatLngs(editor.areaPolygon) : null,
    takeoff: editor.takeoffPoint ? { ...editor.takeoffPoint } : null,
  };
}

const history = new EditHistory<AreaSnapshot>({ corners: null, takeoff: null }, sameSnapshot);

let lastLivePlanAt = -Infinity;
let livePlanTimer: ReturnType<typeof setTimeout> | null = null;

function cancelLivePlan(): void {
  if (livePlanTimer !== null) clearTimeout(livePlanTimer);
  livePlanTimer = null;
  lastLivePlanAt = -Infinity;
}

function planLive(): void {
  lastLivePlanAt = performance.now();
  void generateMission({ live: true });
}

/** Plans now when the last live plan is 100 ms old, else once when it will be. */
function scheduleLivePlan(): void {
  const wait = lastLivePlanAt + LIVE_REPLAN_INTERVAL_MS - performance.now();
  if (wait <= 0) {
    if (livePlanTimer !== null) clearTimeout(livePlanTimer);
    livePlanTimer = null;
    planLive();
    return;
  }
  livePlanTimer ??= setTimeout(() => {
    livePlanTimer = null;
    if (editor.areaPolygon) planLive();
  }, wait);
}

function replan(mode: 'now' | 'live' | 'none'): void {
  if (mode === 'none') return;
  if (!editor.areaPolygon) {
    cancelLivePlan();
    // Without a route only the checklist tells of the takeoff point.
    if (editor.currentStep === 4) renderChecklist();
    return;
  }
  if (mode === 'live') {
    scheduleLivePlan();
    return;
  }
  cancelLivePlan();
  void generateMission();
}

/** Changes the area and/or the takeoff point; members left out of `change` stay as they are. */
export function changeArea(change: AreaChange, options: ChangeOptions = {}): void {
  const { newArea = false, record = true, replan: mode = 'now' } = options;
  if (change.corners !== undefined) {
    const corners = change.corners;
    if (newArea || corners === null) dropAreaResults();
    if (corners) showAreaOutline(corners);
    else hideAreaOutline();
  }
  if (change.takeoff !== undefined && !samePoint(change.takeoff, editor.takeoffPoint)) {
    editor.takeoffPoint = change.takeoff ? { lat: change.takeoff.lat, lng: change.takeoff.lng } : null;
  }
  if (change.takeoff !== undefined) showTakeoffMarker(editor.takeoffPoint);
  if (record) history.record(areaSnapshot());
  refreshAreaHandles();
  showUndoState(history.canUndo(), history.canRedo());
  replan(mode);
}

function restore(state: AreaSnapshot): void {
  changeArea({ corners: state.corners, takeoff: state.takeoff }, { record: false });
}

/** Takes back the last change; false when there is none. */
export function undoAreaChange(): boolean {
  const state = history.undo();
  if (state) restore(state);
  return state !== null;
}

export function redoAreaChange(): boolean {
  const state = history.redo();
  if (state) restore(state);
  return state !== null;
}

/** Puts back the state the history stands at (after an outline was drawn only half-way). */
export function restoreCurrentAreaState(): void {
  restore(history.current());
}

/** A new history from the area and takeoff point as they are now: a mission was opened or started. */
export function resetAreaHistory(): void {
  cancelLivePlan();
  history.reset(areaSnapshot());
  showUndoState(false, false);
}
