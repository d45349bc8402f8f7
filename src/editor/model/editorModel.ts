// The editor's one state object. Every section of the editor reads and writes it directly;
// nothing outside src/editor touches it.
import type L from 'leaflet';
import type { GeoPoint, PlanResult } from '../../planner/gridplanner';
import type { ResumePlan } from '../../resume/missionResume';
import type { FullMissionWaypoint } from '../../export/wpmlexport';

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
  map: L.Map | null;
  areaPolygon: L.Polygon | null;
  routeLayer: L.Layer | null;
  /** The route's flights, each in its own shade with its number. */
  flightLayer: L.Layer | null;
  lastResult: PlanResult | null;
  surveyMode: SurveyMode;
  pathType: EditorPathType;
  selectedDroneIndex: number;
  selectedSensorIndex: number;
  regenTimer: ReturnType<typeof setTimeout> | null;

  // Area input
  drawing: boolean;
  drawPoints: L.LatLng[];
  drawLayer: L.Polyline | null;
  takeoffPoint: GeoPoint | null;
  takeoffMarker: L.Marker | null;
  pickingTakeoff: boolean;
  pickingResume: boolean;
  searchMarker: L.Marker | null;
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
  resumeLayer: L.Layer | null;

  // The open mission record
  currentMissionId: string | null;
  currentMissionCreatedAt: string | null;

  // Map view
  usingSatellite: boolean;
  anyTileLoaded: boolean;
}

/** The start values of a page's editor: a new mission with nothing drawn. */
export function initialEditorState(): EditorState {
  return {
    currentStep: 1,
    map: null,
    areaPolygon: null,
    routeLayer: null,
    flightLayer: null,
    lastResult: null,
    surveyMode: '',
    pathType: 'Full',
    selectedDroneIndex: 0,
    selectedSensorIndex: 0,
    regenTimer: null,

    drawing: false,
    drawPoints: [],
    drawLayer: null,
    takeoffPoint: null,
    takeoffMarker: null,
    pickingTakeoff: false,
    pickingResume: false,
    searchMarker: null,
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
    resumeLayer: null,

    currentMissionId: null,
    currentMissionCreatedAt: null,

    usingSatellite: true,
    anyTileLoaded: false,
  };
}

export const editor: EditorState = initialEditorState();
