// The one way the survey area, its zones without photos and the takeoff point change: drawing,
// import, "Hapus area", corner edits, takeoff picks and drags, undo and redo all come through `changeArea`. It updates the store,
// keeps the undo history and plans the route again; each view redraws from the store.
import type { GeoPoint } from '../../planner/gridplanner';
import { areaResultsDropped } from '../model/areaResults';
import { EditHistory } from '../model/editHistory';
import { editor, editorStore, type EditorState } from '../model/editorModel';
import { generateMission } from '../plan/planRoute';

type Zones = readonly (readonly GeoPoint[])[];

/** What the undo history keeps: the outline, its zones and the takeoff point. */
export interface AreaSnapshot {
  corners: readonly GeoPoint[] | null;
  zones: Zones;
  takeoff: GeoPoint | null;
}

export interface AreaChange {
  corners?: readonly GeoPoint[] | null;
  /** The whole list of zones; a new or cleared area drops the old ones unless it brings its own. */
  zones?: Zones;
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

function sameZones(a: Zones, b: Zones): boolean {
  return a.length === b.length && a.every((zone, k) => sameCorners(zone, b[k]!));
}

function sameSnapshot(a: AreaSnapshot, b: AreaSnapshot): boolean {
  return sameCorners(a.corners, b.corners) && sameZones(a.zones, b.zones) && samePoint(a.takeoff, b.takeoff);
}

const copyRing = (ring: readonly GeoPoint[]): GeoPoint[] => ring.map((p) => ({ lat: p.lat, lng: p.lng }));

/** The area and takeoff point as they are now. */
export function areaSnapshot(): AreaSnapshot {
  return {
    corners: editor.corners ? copyRing(editor.corners) : null,
    zones: editor.zones.map(copyRing),
    takeoff: editor.takeoffPoint ? { ...editor.takeoffPoint } : null,
  };
}

const history = new EditHistory<AreaSnapshot>({ corners: null, zones: [], takeoff: null }, sameSnapshot);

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
    if (editor.corners) planLive();
  }, wait);
}

function replan(mode: 'now' | 'live' | 'none'): void {
  if (mode === 'none') return;
  if (!editor.corners) {
    // Without a route only the checklist tells of the takeoff point, and it follows the store.
    cancelLivePlan();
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
  const patch: Partial<EditorState> = {};
  if (change.corners !== undefined) {
    const corners = change.corners;
    if (newArea || corners === null) {
      Object.assign(patch, areaResultsDropped(editor));
      // Zones lie in the area they were drawn for.
      if (editor.zones.length > 0) patch.zones = [];
    }
    patch.corners = corners ? copyRing(corners) : null;
  }
  if (change.zones !== undefined) patch.zones = change.zones.map(copyRing);
  if (change.takeoff !== undefined && !samePoint(change.takeoff, editor.takeoffPoint)) {
    patch.takeoffPoint = change.takeoff ? { lat: change.takeoff.lat, lng: change.takeoff.lng } : null;
  }
  editorStore.update(patch);
  if (record) history.record(areaSnapshot());
  editorStore.update({ canUndo: history.canUndo(), canRedo: history.canRedo() });
  replan(mode);
}

function restore(state: AreaSnapshot): void {
  changeArea({ corners: state.corners, zones: state.zones, takeoff: state.takeoff }, { record: false });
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
  editorStore.update({ canUndo: false, canRedo: false });
}
