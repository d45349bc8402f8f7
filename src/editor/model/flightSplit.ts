// The editor's route cut into flights: the limit set in step 3, one battery of the chosen drone,
// and the route exactly as it is exported.
import { droneByName } from '../../planner/catalog';
import {
  splitIntoFlights,
  usableBatterySeconds,
  wholeRouteSeconds,
  type Flight,
  type FlightRoute,
} from '../../planner/flights';
import type { GeoPoint, PlanResult } from '../../planner/gridplanner';
import { ORBIT_SECONDS_PER_PHOTO } from '../../planner/templates';
import type { FullMission, FullMissionWaypoint } from '../../export/wpmlexport';
import { errorText } from '../../platform/errorText';
import { roundHalfUp } from '../../platform/numbers';
import { fullMissionOf, type RouteState } from './fullMission';
import { fmtDuration } from './readoutTexts';
import { clampReading, type EditorSettings } from './settings';

export const DEFAULT_MAX_WAYPOINTS = 99;
export const MIN_MAX_WAYPOINTS = 10;
export const MAX_MAX_WAYPOINTS = 1000;

export type MissionFlight = Flight<FullMissionWaypoint>;

/** The route's flights, or why it cannot be cut into any. */
export type FlightSplit =
  | {
      ok: true;
      flights: MissionFlight[];
      maxWaypoints: number;
      waypointCount: number;
      /** The whole route flown at once. */
      durationSeconds: number;
      usableSeconds: number;
    }
  | { ok: false; message: string };

/** "Maks. titik per penerbangan", held to its range and made whole. */
export function maxWaypointsOf(settings: Pick<EditorSettings, 'maxWaypoints'>): number {
  const field = settings.maxWaypoints;
  // A cleared or unreadable field means the default: the smallest limit would cut a route into
  // many times the flights.
  if (field.badInput || field.text.trim() === '') return DEFAULT_MAX_WAYPOINTS;
  return roundHalfUp(
    clampReading(settings.maxWaypoints, MIN_MAX_WAYPOINTS, MAX_MAX_WAYPOINTS, DEFAULT_MAX_WAYPOINTS),
  );
}

/** The limit a stored value sets; values outside the range are held inside it. */
export function heldMaxWaypoints(value: number): number {
  return Number.isFinite(value)
    ? Math.min(MAX_MAX_WAYPOINTS, Math.max(MIN_MAX_WAYPOINTS, roundHalfUp(value)))
    : DEFAULT_MAX_WAYPOINTS;
}

/**
 * Cuts `mission` into flights. `lineStarts` are the indices in `mission.waypoints` where flight
 * lines begin; an orbit (whose waypoints face a heading) spends its photo time at each one.
 */
export function splitMission(
  mission: FullMission,
  lineStarts: readonly number[] | null | undefined,
  takeoffPoint: GeoPoint | null,
  maxWaypoints: number,
): FlightSplit {
  const drone = droneByName(mission.droneName);
  const orbit = mission.waypoints.some((w) => w.faceHeading);
  const route: FlightRoute<FullMissionWaypoint> = {
    waypoints: mission.waypoints,
    lineStarts,
    takeoffPoint,
    camera: drone,
    speedMetersPerSecond: mission.speed,
    altitudeMeters: mission.altitude,
    secondsPerWaypoint: orbit ? ORBIT_SECONDS_PER_PHOTO : 0,
    continuousShooting: mission.pathType === 'TurnOnly',
    photoSpacingMeters: mission.photoSpacingMeters,
    cameraOffLegs: mission.cameraOffLegs,
  };
  try {
    return {
      ok: true,
      flights: splitIntoFlights(route, { maxWaypoints }),
      maxWaypoints,
      waypointCount: mission.waypoints.length,
      durationSeconds: wholeRouteSeconds(route),
      usableSeconds: usableBatterySeconds(drone),
    };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}

export interface SplitState extends RouteState {
  takeoffPoint: GeoPoint | null;
}

/** The flights of the current plan; null without one. */
export function flightSplitOf(state: SplitState, settings: EditorSettings): FlightSplit | null {
  const plan: PlanResult | null = state.lastResult;
  if (!plan || plan.waypoints.length === 0) return null;
  return splitMission(
    fullMissionOf(state, settings),
    plan.lineStarts,
    state.takeoffPoint,
    maxWaypointsOf(settings),
  );
}

/** Where the follow-up's lines begin: the route's own, counted from the follow-up's first waypoint. */
export function remainderLineStarts(
  lineStarts: readonly number[] | null | undefined,
  routeLength: number,
  remainingLength: number,
): number[] | null {
  if (!lineStarts) return null;
  const offset = routeLength - remainingLength;
  return [0, ...lineStarts.filter((s) => s > offset).map((s) => s - offset)];
}

/**
 * The follow-up (the mission with only `remaining` left, with its own camera-off legs) cut by the
 * same rules as the whole route.
 */
export function followUpSplitOf(
  state: SplitState,
  settings: EditorSettings,
  mission: FullMission,
  remaining: FullMissionWaypoint[],
  cameraOffLegs?: readonly number[],
): FlightSplit {
  const starts = remainderLineStarts(
    state.lastResult?.lineStarts,
    mission.waypoints.length,
    remaining.length,
  );
  return splitMission(
    { ...mission, waypoints: remaining, ...(cameraOffLegs ? { cameraOffLegs } : {}) },
    starts,
    state.takeoffPoint,
    maxWaypointsOf(settings),
  );
}

/** Why the route needs more than one flight, e.g. "241 titik > 99 per misi". */
export function splitReason(split: Extract<FlightSplit, { ok: true }>): string {
  const reasons: string[] = [];
  if (split.waypointCount > split.maxWaypoints) {
    reasons.push(`${split.waypointCount} titik > ${split.maxWaypoints} per misi`);
  }
  if (split.durationSeconds > split.usableSeconds) {
    reasons.push(
      `estimasi ${fmtDuration(split.durationSeconds)} > ${fmtDuration(split.usableSeconds)} per baterai`,
    );
  }
  return reasons.join(' · ');
}
