// The route exactly as it is exported: the editor's settings over the last plan.
import type { PlanResult } from '../../planner/gridplanner';
import { normalizeHeading } from '../../planner/templates';
import type { FullMission, FullMissionWaypoint } from '../../export/wpmlexport';
import { droneOf, orDefault, readingNumber, sliderOrDefault, type EditorSettings } from './settings';

export interface RouteState {
  lastResult: PlanResult | null;
  terrainAltitudes: number[] | null;
}

/** Terrain heights apply only when they belong to this very route. */
export function terrainHeightsOf({
  terrainAltitudes: heights,
  lastResult: plan,
}: RouteState): number[] | null {
  return heights && plan && heights.length === plan.waypoints.length ? heights : null;
}

export function fullMissionOf(state: RouteState, settings: EditorSettings): FullMission {
  const plan = state.lastResult;
  if (!plan) throw new Error('Buat misi dulu sebelum export');
  const drone = droneOf(settings);
  const altitude = sliderOrDefault(settings, 'altitudeInput');
  const speed = sliderOrDefault(settings, 'speedInput');
  // 0 is exported as straight down: a level camera is never what a survey wants.
  const gimbalPitch = orDefault(readingNumber(settings.gimbalPitch), -90);
  const typedAngle = readingNumber(settings.flightAngle);
  // Only written, not enabled, for routes that face along the line; kept inside the format's range.
  const routeHeading = normalizeHeading(Number.isFinite(typedAngle) ? typedAngle : 0);
  const terrain = terrainHeightsOf(state);
  const { headings, altitudes, gimbalPitches } = plan;

  const waypoints: FullMissionWaypoint[] = plan.waypoints.map((point, i) => ({
    lat: point.lat,
    lng: point.lng,
    altitude: terrain ? terrain[i]! : altitudes ? altitudes[i]! : altitude,
    speed,
    heading: headings ? headings[i]! : routeHeading,
    faceHeading: headings !== null,
    gimbalPitch: gimbalPitches ? gimbalPitches[i]! : null,
  }));

  return {
    name: 'Survey Mission',
    droneName: drone.name,
    altitude,
    speed,
    gimbalPitch,
    pathType: headings ? 'Full' : settings.pathType,
    photoSpacingMeters: plan.photoSpacingMeters,
    waypoints,
    // Over zones without photos: the legs on which the package keeps the camera off.
    ...(plan.cameraOffLegs ? { cameraOffLegs: plan.cameraOffLegs } : {}),
  };
}
