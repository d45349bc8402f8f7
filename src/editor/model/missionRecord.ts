// The saved form of the open mission: the area and the settings the route is rebuilt from.
import type { GeoPoint } from '../../planner/gridplanner';
import { polygonToLatLngs } from '../plan/planRoute';
import { newRecordId } from '../../platform/deviceIds';
import { byId } from '../../platform/dom';
import { maxWaypointsPerFlight } from './flightSplit';
import { currentCamera, readSurvey3D, sliderOrDefault, terrainFollowingOn } from '../sheet/settings';
import { editor } from './editorModel';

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
  };
}
