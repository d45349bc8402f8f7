// The editor's state as plain data, in one store: a pilot's action or a loaded record updates it,
// the views subscribe and redraw. The map's own objects live in map/layers.ts. Nothing outside
// src/editor touches it.
import type { GeoPoint, PlanResult } from '../../planner/gridplanner';
import type { PhotoCheck, PhotoReading, ResumePlan } from '../../resume/missionResume';
import type { FullMissionWaypoint } from '../../export/wpmlexport';
import type { FlightSplit } from './flightSplit';
import { createStore } from './store';

export type SurveyMode = '' | 'Area' | 'Orbit';
export type EditorPathType = 'Full' | 'TurnOnly';

export const MAX_LEGAL_ALTITUDE = 120;
export const OBLIQUE_DEFAULT_PITCH = -60;
export const REGENERATION_DELAY_MS = 150;
export const STEP_TITLES = ['Tentukan area', 'Drone & kamera', 'Pola terbang', 'Tinjau & ekspor'] as const;
/** Wide layout: the sheet becomes a right-hand panel from this window width on. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

/** How far the ground under the route rises above, and drops below, the reference ground (metres). */
export interface GroundCheck {
  rise: number;
  drop: number;
}

export interface EditorState {
  currentStep: number;
  /** The survey area's outline, corners in ring order without a closing repeat; null without an area. */
  corners: readonly GeoPoint[] | null;
  /** Zones without photos inside or across the area, each a ring like `corners`; they go with the area. */
  zones: readonly (readonly GeoPoint[])[];
  lastResult: PlanResult | null;
  /** The last plan follows a corner being dragged: its dots, flights and follow-up wait for the drag's end. */
  planLive: boolean;
  /** Counts the areas: a new or cleared area drops the route and all that came from the old one. */
  areaRevision: number;
  /** The last plan's flights, split once the route is on screen; null until then or without a plan. */
  flights: FlightSplit | null;
  surveyMode: SurveyMode;
  pathType: EditorPathType;
  selectedDroneIndex: number;
  selectedSensorIndex: number;
  regenTimer: ReturnType<typeof setTimeout> | null;

  // Area input
  drawing: boolean;
  /** The outline being drawn becomes a zone without photos rather than the area. */
  drawingZone: boolean;
  takeoffPoint: GeoPoint | null;
  pickingTakeoff: boolean;
  pickingResume: boolean;
  /** What "Urungkan" and "Ulangi" can do now. */
  canUndo: boolean;
  canRedo: boolean;
  /** Counts the pilot's changes to the settings of steps 2 and 3, which the form itself holds. */
  settingsRevision: number;
  /** Counts the requests to plan again once a burst of setting changes has settled. */
  replanWanted: number;
  /** The pilot has been told that the page may not ask for the position; a new mission asks quietly. */
  locationRefusalShown: boolean;

  // Ground data of the current route
  terrainAltitudes: number[] | null;
  groundCheck: GroundCheck | null;
  groundCheckError: string | null;
  groundCheckPending: boolean;
  terrainFetchToken: number;
  /** Elevation in metres by cell key; lives as long as the page and is shared by every run. */
  elevationCache: Map<string, number>;
  /** When the last elevation request was sent (ms, the clock of Date.now). */
  lastElevationRequestAt: number;

  // The interrupted flight
  resumeStop: GeoPoint | null;
  resumePlan: ResumePlan<FullMissionWaypoint> | null;

  // The flight's photos checked against the plan; never stored with the mission
  /** The photos read from the memory card, positions only. */
  photoReading: PhotoReading | null;
  /** While the photos are being read: how many of how many. */
  photoCheckProgress: { done: number; total: number } | null;
  /** The photos against the current route; recomputed, never stored. */
  photoCheck: PhotoCheck | null;

  // The open mission record
  currentMissionId: string | null;
  currentMissionCreatedAt: string | null;
  /** Members of the open record written by other clients, kept for its next save. */
  currentMissionOtherMembers: Record<string, unknown>;

  // Map view
  usingSatellite: boolean;
  anyTileLoaded: boolean;
}

/** The start values of a page's editor: a new mission with nothing drawn. */
export function initialEditorState(): EditorState {
  return {
    currentStep: 1,
    corners: null,
    zones: [],
    lastResult: null,
    planLive: false,
    areaRevision: 0,
    flights: null,
    surveyMode: '',
    pathType: 'Full',
    selectedDroneIndex: 0,
    selectedSensorIndex: 0,
    regenTimer: null,

    drawing: false,
    drawingZone: false,
    takeoffPoint: null,
    pickingTakeoff: false,
    pickingResume: false,
    canUndo: false,
    canRedo: false,
    settingsRevision: 0,
    replanWanted: 0,
    locationRefusalShown: false,

    terrainAltitudes: null,
    groundCheck: null,
    groundCheckError: null,
    groundCheckPending: false,
    terrainFetchToken: 0,
    elevationCache: new Map(),
    lastElevationRequestAt: 0,

    resumeStop: null,
    resumePlan: null,

    photoReading: null,
    photoCheckProgress: null,
    photoCheck: null,

    currentMissionId: null,
    currentMissionCreatedAt: null,
    currentMissionOtherMembers: {},

    usingSatellite: true,
    anyTileLoaded: false,
  };
}

export const editorStore = createStore<EditorState>(initialEditorState());

/**
 * The state itself, for reading. Members that a view draws change through `editorStore.update`;
 * bookkeeping no view shows (tokens, timers, the elevation cache) may be written directly.
 */
export const editor: EditorState = editorStore.get();
