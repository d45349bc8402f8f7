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
import type { PlanResult } from '../../planner/gridplanner';
import { ORBIT_SECONDS_PER_PHOTO } from '../../planner/templates';
import type { FullMission, FullMissionWaypoint } from '../../export/wpmlexport';
import { byId } from '../../platform/dom';
import { numberText, roundHalfUp } from '../../platform/numbers';
import { buildFullMission } from './fullMission';
import { errorText } from '../sheet/notices';
import { fmtDuration } from '../sheet/readouts';
import { clampField } from '../sheet/settings';
import { editor } from './editorModel';

export const MAX_WAYPOINTS_FIELD = 'maxWaypointsInput';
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
export function maxWaypointsPerFlight(): number {
  return roundHalfUp(
    clampField(MAX_WAYPOINTS_FIELD, MIN_MAX_WAYPOINTS, MAX_MAX_WAYPOINTS, DEFAULT_MAX_WAYPOINTS),
  );
}

/** Sets the field, e.g. from a saved mission; values outside the range are held inside it. */
export function setMaxWaypointsPerFlight(value: number): void {
  const held = Number.isFinite(value)
    ? Math.min(MAX_MAX_WAYPOINTS, Math.max(MIN_MAX_WAYPOINTS, roundHalfUp(value)))
    : DEFAULT_MAX_WAYPOINTS;
  byId<HTMLInputElement>(MAX_WAYPOINTS_FIELD).value = numberText(held);
}

/**
 * Cuts `mission` into flights. `lineStarts` are the indices in `mission.waypoints` where flight
 * lines begin; an orbit (whose waypoints face a heading) spends its photo time at each one.
 */
export function splitMission(
  mission: FullMission,
  lineStarts: readonly number[] | null | undefined,
): FlightSplit {
  const drone = droneByName(mission.droneName);
  const orbit = mission.waypoints.some((w) => w.faceHeading);
  const route: FlightRoute<FullMissionWaypoint> = {
    waypoints: mission.waypoints,
    lineStarts,
    takeoffPoint: editor.takeoffPoint,
    camera: drone,
    speedMetersPerSecond: mission.speed,
    altitudeMeters: mission.altitude,
    secondsPerWaypoint: orbit ? ORBIT_SECONDS_PER_PHOTO : 0,
    continuousShooting: mission.pathType === 'TurnOnly',
    photoSpacingMeters: mission.photoSpacingMeters,
  };
  try {
    const maxWaypoints = maxWaypointsPerFlight();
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

/** The flights of the current plan; null without one. */
export function currentFlightSplit(): FlightSplit | null {
  const plan: PlanResult | null = editor.lastResult;
  if (!plan || plan.waypoints.length === 0) return null;
  return splitMission(buildFullMission(), plan.lineStarts);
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

/** The follow-up (the mission with only `remaining` left) cut by the same rules as the whole route. */
export function followUpSplit(mission: FullMission, remaining: FullMissionWaypoint[]): FlightSplit {
  const starts = remainderLineStarts(
    editor.lastResult?.lineStarts,
    mission.waypoints.length,
    remaining.length,
  );
  return splitMission({ ...mission, waypoints: remaining }, starts);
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
