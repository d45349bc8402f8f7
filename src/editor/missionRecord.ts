// The saved form of the open mission: the area and the settings the route is rebuilt from.
import type { GeoPoint } from '../planner/gridplanner';
import { polygonToLatLngs } from './mission';
import { newRecordId } from '../platform/deviceIds';
import { byId } from '../platform/dom';
import { maxWaypointsPerFlight } from './flightSplit';
import { flightSettingFields } from './recordSettings';
import { currentCamera, readSurvey3D, sliderOrDefault, terrainFollowingOn } from './settings';
import { editor } from './state';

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
  sensorMode?: string;
  flightAngleDegrees?: number;
  gimbalPitch?: number;
  signalLostAction?: string;
  finishAction?: string;
  waypoints?: Array<{ latitude: number; longitude: number }>;
  [member: string]: unknown;
}

export function survey3DRecordFields(): Survey3DRecordFields {
  const survey = readSurvey3D();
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

/** The record of the editor's present state under `name`; members in the order the clients share. */
export function currentSaveableRecord(name: string): MissionRecord {
  return {
    id: editor.currentMissionId ?? newRecordId(),
    name,
    missionType: 'Grid',
    droneName: currentCamera().camera.name,
    createdAt: editor.currentMissionCreatedAt ?? new Date().toISOString(),
    surveyPolygon: editor.areaPolygon ? polygonToLatLngs(editor.areaPolygon) : [],
    altitudeMeters: sliderOrDefault('altitudeInput'),
    frontOverlapPercent: sliderOrDefault('frontOverlapInput'),
    sideOverlapPercent: sliderOrDefault('sideOverlapInput'),
    speedMetersPerSecond: sliderOrDefault('speedInput'),
    pathType: editor.pathType,
    crosshatch: byId<HTMLInputElement>('crosshatchToggle').checked,
    terrainFollowing: terrainFollowingOn(),
    ...survey3DRecordFields(),
    takeoff: copyPoint(editor.takeoffPoint),
    resumePoint: copyPoint(editor.resumeStop),
    maxWaypointsPerFlight: maxWaypointsPerFlight(),
    ...flightSettingFields(),
    // Members that other clients wrote into the opened record go back as they came.
    ...editor.currentMissionOtherMembers,
  };
}

/** Every member this editor writes, some only in some modes; the rest of a record belongs to other clients. */
const EDITOR_MEMBERS = new Set([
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
]);

/** The members of `record` that this editor neither reads nor writes. */
export function otherClientsMembers(record: MissionRecord): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([member]) => !EDITOR_MEMBERS.has(member)));
}
