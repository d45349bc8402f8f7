// The saved form of the open mission: the area and the settings the route is rebuilt from, made
// from plain state, and read back into what the editor restores.
import type { GeoPoint } from '../../planner/gridplanner';
import { roundHalfUp } from '../../platform/numbers';
import type { EditorPathType, EditorState, SurveyMode } from './editorModel';
import { maxWaypointsOf } from './flightSplit';
import { droneByName } from '../../planner/catalog';
import {
  cameraOf,
  FLIGHT_ANGLE_RANGE,
  flightAngleOf,
  GIMBAL_PITCH_RANGE,
  gimbalPitchOf,
  sliderOrDefault,
  survey3DOf,
  type EditorSettings,
} from './settings';
import { MIN_AREA_CORNERS } from './polygonEdit';

export interface Survey3DRecordFields {
  survey3D: 'Area' | 'Orbit' | null;
  obliquePitch?: number;
  includeNadir?: boolean;
  objectHeightMeters?: number;
  orbitDistanceMeters?: number;
  orbitRings?: number;
}

/** A saved mission; records of other clients may carry more members, which are kept as received. */
export interface MissionRecord {
  id: string;
  name: string;
  missionType: 'Grid' | 'Wpml' | string;
  droneName?: string;
  createdAt?: string;
  surveyPolygon?: GeoPoint[];
  altitudeMeters?: number;
  frontOverlapPercent?: number;
  sideOverlapPercent?: number;
  speedMetersPerSecond?: number;
  pathType?: string;
  crosshatch?: boolean;
  terrainFollowing?: boolean;
  survey3D?: string | null;
  obliquePitch?: number;
  includeNadir?: boolean;
  objectHeightMeters?: number;
  orbitDistanceMeters?: number;
  orbitRings?: number;
  takeoff?: GeoPoint | null;
  resumePoint?: GeoPoint | null;
  maxWaypointsPerFlight?: number;
  /** The sensor mode by its label, e.g. "12MP". */
  sensorMode?: string;
  flightAngleDegrees?: number;
  gimbalPitch?: number;
  /** "Sinyal hilang" and "Setelah selesai" by the texts of their choices. */
  signalLostAction?: string;
  finishAction?: string;
  /**
   * Zones without photos, each a ring of corners like `surveyPolygon`; written only when there are
   * some. A client that does not know the member flies the whole area with the camera on.
   */
  exclusionZones?: GeoPoint[][];
  waypoints?: Array<{ latitude: number; longitude: number }>;
  [member: string]: unknown;
}

export function survey3DRecordFields(settings: EditorSettings): Survey3DRecordFields {
  const survey = survey3DOf(settings);
  if (!survey) return { survey3D: null };
  return {
    survey3D: survey.mode,
    obliquePitch: survey.obliquePitch,
    includeNadir: survey.includeNadir,
    objectHeightMeters: survey.objectHeightMeters,
    orbitDistanceMeters: survey.orbitDistanceMeters,
    orbitRings: survey.orbitRings,
  };
}

function copyPoint(point: GeoPoint | null): GeoPoint | null {
  return point ? { lat: point.lat, lng: point.lng } : null;
}

export type RecordState = Pick<
  EditorState,
  | 'currentMissionId'
  | 'currentMissionCreatedAt'
  | 'currentMissionOtherMembers'
  | 'corners'
  | 'zones'
  | 'takeoffPoint'
  | 'resumeStop'
>;

/** What a new record takes from outside the state: a fresh id and the time of saving. */
export interface RecordOrigin {
  newId: () => string;
  now: () => Date;
}

/** The record of this state and these settings under `name`; members in the order the clients share. */
export function recordOf(
  state: RecordState,
  settings: EditorSettings,
  name: string,
  origin: RecordOrigin,
): MissionRecord {
  return {
    id: state.currentMissionId ?? origin.newId(),
    name,
    missionType: 'Grid',
    droneName: cameraOf(settings).camera.name,
    createdAt: state.currentMissionCreatedAt ?? origin.now().toISOString(),
    surveyPolygon: state.corners ? state.corners.map((p) => ({ lat: p.lat, lng: p.lng })) : [],
    altitudeMeters: sliderOrDefault(settings, 'altitudeInput'),
    frontOverlapPercent: sliderOrDefault(settings, 'frontOverlapInput'),
    sideOverlapPercent: sliderOrDefault(settings, 'sideOverlapInput'),
    speedMetersPerSecond: sliderOrDefault(settings, 'speedInput'),
    pathType: settings.pathType,
    crosshatch: settings.crosshatch,
    terrainFollowing: settings.terrainFollowing,
    ...survey3DRecordFields(settings),
    takeoff: copyPoint(state.takeoffPoint),
    resumePoint: copyPoint(state.resumeStop),
    maxWaypointsPerFlight: maxWaypointsOf(settings),
    // A reopened mission must fly the same route with the same photos and end the same way.
    sensorMode: sensorLabelOf(settings),
    flightAngleDegrees: flightAngleOf(settings),
    gimbalPitch: gimbalPitchOf(settings),
    signalLostAction: settings.signalLostChoice,
    finishAction: settings.finishChoice,
    ...(state.zones.length > 0
      ? { exclusionZones: state.zones.map((zone) => zone.map((p) => ({ lat: p.lat, lng: p.lng }))) }
      : {}),
    // Members that other clients wrote into the opened record go back as they came.
    ...state.currentMissionOtherMembers,
  };
}

function sensorLabelOf(settings: EditorSettings): string {
  const { camera } = cameraOf(settings);
  return (camera.sensorModes[settings.sensorIndex] ?? camera.sensorModes[0]!).label;
}

/** Every member this editor writes, some only in some modes; the rest of a record belongs to other clients. */
const EDITOR_MEMBERS: ReadonlySet<string> = new Set([
  'id',
  'name',
  'missionType',
  'droneName',
  'createdAt',
  'surveyPolygon',
  'altitudeMeters',
  'frontOverlapPercent',
  'sideOverlapPercent',
  'speedMetersPerSecond',
  'pathType',
  'crosshatch',
  'terrainFollowing',
  'survey3D',
  'obliquePitch',
  'includeNadir',
  'objectHeightMeters',
  'orbitDistanceMeters',
  'orbitRings',
  'takeoff',
  'resumePoint',
  'maxWaypointsPerFlight',
  'sensorMode',
  'flightAngleDegrees',
  'gimbalPitch',
  'signalLostAction',
  'finishAction',
  'exclusionZones',
]);

/** The members of `record` that this editor neither reads nor writes, as received. */
export function otherClientsMembers(record: MissionRecord): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([member]) => !EDITOR_MEMBERS.has(member)));
}

const OBLIQUE_PITCHES = [-45, -60, -70];

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isPoint(value: unknown): value is GeoPoint {
  return (
    typeof value === 'object' &&
    value !== null &&
    isNumber((value as GeoPoint).lat) &&
    isNumber((value as GeoPoint).lng)
  );
}

/**
 * What a record restores, checked member by member: a member that is missing or of the wrong kind
 * is left out (null or absent), so the editor keeps its default there. Sliders are given as stored;
 * the form holds them to its ranges and steps.
 */
export interface RestoredRecord {
  id: string;
  createdAt: string | null;
  name: string;
  droneName: string;
  sliders: Partial<Record<'altitudeInput' | 'speedInput' | 'frontOverlapInput' | 'sideOverlapInput', number>>;
  pathType: EditorPathType;
  crosshatch: boolean;
  terrainFollowing: boolean;
  maxWaypointsPerFlight: number | null;
  surveyMode: SurveyMode;
  /** The 3D segments and sliders; null for a record without a 3D survey, which leaves them as they are. */
  survey3D: {
    obliquePitch: string;
    includeNadir: string;
    objectHeightMeters: number | null;
    orbitDistanceMeters: number | null;
    orbitRings: string;
  } | null;
  takeoff: GeoPoint | null;
  /** Null when the record has no list of corners at all (a record without an area). */
  corners: GeoPoint[] | null;
  /** Zones of at least three readable corners; a ring with fewer encloses nothing and is left out. */
  zones: GeoPoint[][];
  resumeStop: GeoPoint | null;
  /** The record's sensor mode among its drone's modes; null when the drone has no mode of that label. */
  sensorIndex: number | null;
  /** Null outside the range the fields offer. */
  flightAngleDegrees: number | null;
  gimbalPitch: number | null;
  /** The texts of the two choices; the form takes only a text it offers. */
  signalLostChoice: string | null;
  finishChoice: string | null;
  otherMembers: Record<string, unknown>;
}

function nonZero(value: unknown): number | null {
  return isNumber(value) && value !== 0 ? value : null;
}

function within(value: unknown, range: { min: number; max: number }): number | null {
  return isNumber(value) && value >= range.min && value <= range.max ? value : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function point(value: unknown): GeoPoint | null {
  return isPoint(value) ? { lat: value.lat, lng: value.lng } : null;
}

export function restoredRecord(record: MissionRecord): RestoredRecord {
  const sliders: RestoredRecord['sliders'] = {};
  const stored = {
    altitudeInput: record.altitudeMeters,
    speedInput: record.speedMetersPerSecond,
    frontOverlapInput: record.frontOverlapPercent,
    sideOverlapInput: record.sideOverlapPercent,
  };
  for (const [id, value] of Object.entries(stored)) {
    if (isNumber(value)) sliders[id as keyof typeof stored] = value;
  }
  const pitch = isNumber(record.obliquePitch) ? roundHalfUp(record.obliquePitch) : NaN;
  return {
    id: record.id,
    createdAt: typeof record.createdAt === 'string' ? record.createdAt : null,
    name: typeof record.name === 'string' ? record.name : '',
    droneName: record.droneName ?? '',
    sliders,
    pathType: record.pathType === 'TurnOnly' ? 'TurnOnly' : 'Full',
    crosshatch: record.crosshatch === true,
    terrainFollowing: record.terrainFollowing === true,
    maxWaypointsPerFlight: isNumber(record.maxWaypointsPerFlight) ? record.maxWaypointsPerFlight : null,
    surveyMode: record.survey3D === 'Area' || record.survey3D === 'Orbit' ? record.survey3D : '',
    survey3D: record.survey3D
      ? {
          obliquePitch: String(OBLIQUE_PITCHES.includes(pitch) ? pitch : -60),
          includeNadir: record.includeNadir === false ? '0' : '1',
          objectHeightMeters: nonZero(record.objectHeightMeters),
          orbitDistanceMeters: nonZero(record.orbitDistanceMeters),
          orbitRings: record.orbitRings === 2 ? '2' : '3',
        }
      : null,
    takeoff: point(record.takeoff),
    corners: Array.isArray(record.surveyPolygon)
      ? record.surveyPolygon.filter(isPoint).map((p) => ({ lat: p.lat, lng: p.lng }))
      : null,
    resumeStop: point(record.resumePoint),
    sensorIndex: sensorIndexOf(record),
    flightAngleDegrees: within(record.flightAngleDegrees, FLIGHT_ANGLE_RANGE),
    gimbalPitch: within(record.gimbalPitch, GIMBAL_PITCH_RANGE),
    signalLostChoice: text(record.signalLostAction),
    finishChoice: text(record.finishAction),
    otherMembers: otherClientsMembers(record),
    zones: zonesOf(record.exclusionZones),
  };
}

/** The drone is the one the editor opens the record with: its name's, or the catalogue's first. */
function sensorIndexOf(record: MissionRecord): number | null {
  const modes = droneByName(record.droneName ?? '').sensorModes;
  const index = modes.findIndex((mode) => mode.label === record.sensorMode);
  return index < 0 ? null : index;
}

function zonesOf(value: unknown): GeoPoint[][] {
  if (!Array.isArray(value)) return [];
  const zones: GeoPoint[][] = [];
  for (const ring of value) {
    if (!Array.isArray(ring)) continue;
    const corners = ring.filter(isPoint).map((p) => ({ lat: p.lat, lng: p.lng }));
    if (corners.length >= MIN_AREA_CORNERS) zones.push(corners);
  }
  return zones;
}
