// Every view of the editor, and the planning, on the store: each listener redraws one view from the
// state when a member it shows changes. They run in this order, so the route is painted first and
// the flights are split only after that paint.
import { hideAreaOutline, showAreaOutline } from './map/areaOutline';
import { refreshAreaHandles } from './map/areaHandles';
import { closeZoneMenu } from './map/zoneMenu';
import { showZoneOutlines } from './map/zoneOutlines';
import { clearFlightLayer, drawFlightLayer, hideFlightLayer } from './map/flightLayer';
import { clearPhotoCheckLayer, drawPhotoCheckLayer } from './map/photoCheckLayer';
import { clearResumeLayer, drawResumeLayer } from './map/resumeLayer';
import { clearRoute, renderMission } from './map/routeLayer';
import { showTakeoffMarker } from './map/takeoffMarker';
import { editorStore, type EditorState } from './model/editorModel';
import { refreshFlightsAfterPaint } from './plan/flights';
import { regenerateIfPossible } from './plan/planRoute';
import { showUndoState } from './area/undoControls';
import { renderChecklist, showChecklistRows } from './sheet/checklist';
import { renderFlightSection } from './sheet/flightsSection';
import { resetEstimate, updateEstimate, updateReadouts } from './sheet/readouts';
import { refreshPhotoCheck, renderPhotoCheckSection, stopPhotoReading } from './sheet/photoCheckSection';
import { refreshResume } from './sheet/resumeSection';

type Member = keyof EditorState;
type Draw = (state: Readonly<EditorState>, changed: ReadonlySet<Member>) => void;

/** A new route, or a new area that takes the old route away. */
const ROUTE: readonly Member[] = ['lastResult', 'areaRevision'];

/** What step 4's checklist reads from the store. */
const CHECKLIST_MEMBERS: readonly Member[] = [
  'currentStep',
  'corners',
  'zones',
  'lastResult',
  'takeoffPoint',
  'groundCheck',
  'groundCheckError',
  'groundCheckPending',
  'flights',
];

function on(members: readonly Member[], draw: Draw): () => void {
  return editorStore.subscribe((state, changed) => {
    if (members.some((member) => changed.has(member))) draw(state, changed);
  });
}

function drawFlights(state: Readonly<EditorState>): void {
  if (!state.lastResult) {
    clearFlightLayer();
    return;
  }
  // Hundreds of badges taken off the map would hold back the frame of the new route: they are
  // hidden now and replaced with the new split after the paint. A route that follows a dragged
  // corner gets its flights back with the plan at the drag's end.
  hideFlightLayer();
  if (state.planLive) clearFlightLayer();
  else refreshFlightsAfterPaint();
}

const listeners: Array<readonly [readonly Member[], Draw]> = [
  [['corners'], (s) => (s.corners ? showAreaOutline(s.corners) : hideAreaOutline())],
  [
    ['zones'],
    (s) => {
      closeZoneMenu();
      showZoneOutlines(s.zones);
    },
  ],
  [ROUTE, (s) => (s.lastResult ? renderMission(s.lastResult.waypoints, { live: s.planLive }) : clearRoute())],
  [ROUTE, (s) => (s.lastResult ? updateEstimate(s.lastResult, s.corners?.length ?? 0) : resetEstimate())],
  [ROUTE, drawFlights],
  [
    ['flights'],
    (s) => {
      drawFlightLayer(s.flights);
      renderFlightSection(s.flights);
    },
  ],
  [['takeoffPoint'], (s) => showTakeoffMarker(s.takeoffPoint)],
  [['corners', 'zones'], () => refreshAreaHandles()],
  [['canUndo', 'canRedo'], (s) => showUndoState(s.canUndo, s.canRedo)],
  [
    ['resumePlan'],
    (s) =>
      s.resumePlan ? drawResumeLayer(s.resumePlan.donePath, s.resumePlan.startPoint) : clearResumeLayer(),
  ],
  [
    [...ROUTE, 'groundCheckPending'],
    (s, changed) => {
      // A new route (not one that follows a drag) has a new follow-up; so has new ground under it.
      if (ROUTE.some((member) => changed.has(member))) {
        if (!s.planLive) refreshResume();
      } else if (!s.groundCheckPending && s.resumeStop) {
        refreshResume();
      }
    },
  ],
  [['photoCheck'], (s) => (s.photoCheck ? drawPhotoCheckLayer(s.photoCheck) : clearPhotoCheckLayer())],
  [['photoCheck', 'photoCheckProgress'], (s) => renderPhotoCheckSection(s)],
  [
    ROUTE,
    (s, changed) => {
      // Photos read for one area are never checked against another; a new route of the same area
      // is checked again (not one that follows a drag).
      if (changed.has('areaRevision')) stopPhotoReading();
      else if (!s.planLive && s.photoReading) refreshPhotoCheck();
    },
  ],
  [
    CHECKLIST_MEMBERS,
    (s, changed) => {
      if (s.currentStep !== 4) return;
      // New flights alone: the rows are drawn with them; anything else cuts the flights again.
      if (changed.size === 1 && changed.has('flights')) showChecklistRows(s.flights);
      else renderChecklist();
    },
  ],
  [['settingsRevision'], () => updateReadouts()],
  [['replanWanted'], () => regenerateIfPossible()],
];

let connected: Array<() => void> = [];

/** Subscribes every view; connecting again first lets go of the earlier listeners. */
export function connectStore(): void {
  for (const stop of connected) stop();
  connected = listeners.map(([members, draw]) => on(members, draw));
}
