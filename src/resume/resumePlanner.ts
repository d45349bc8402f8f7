// Finds where on a route an interrupted flight stopped and builds the rest of the
// route as a follow-up mission, with its progress, length, time and batteries.
import { batteryCountFor, climbAndDescentSeconds, cruiseSeconds } from '../planner/flightTime';
import {
  dist,
  haversineMeters,
  projectToPlanar,
  routeLengthMeters,
  type GeoPoint,
  type PlanarPoint,
} from '../planner/geometry';

/**
 * What the planner reads of a waypoint. Any other field (speed, heading, gimbal pitch…)
 * rides along unchanged into the follow-up's copies.
 */
export interface ResumeWaypoint extends GeoPoint {
  /** Metres above takeoff; missing counts as 0. */
  altitude?: number | null;
}

/** Where a flight stopped and the rest of the route. */
export interface ResumePlan<W extends ResumeWaypoint = ResumeWaypoint> {
  /** The matched waypoint (stop-and-shoot) or the one that begins the leg holding the stop (continuous). */
  stopIndex: number;
  /** The stop as placed on the route. */
  stopPoint: GeoPoint;
  /** Position of the follow-up's first waypoint. */
  startPoint: GeoPoint;
  /** Shallow copies of route waypoints; the first may be moved onto a leg. */
  remaining: W[];
  /** Waypoints 0 to `stopIndex`, then `stopPoint`. */
  donePath: GeoPoint[];
  /** Distance along the route to the stop over the route's length; 1 for a route of zero length. */
  doneFraction: number;
  remainingMeters: number;
  /** The stop is at the end of the route: nothing is left to fly. */
  finished: boolean;
  /** Only when the route has camera-off legs: those of `remaining`, counted from its first waypoint. */
  cameraOffLegs?: number[];
}

/**
 * Stop candidates this close to the best are a tie, settled for the earliest along the
 * route: flying a stretch again is harmless, a gap in the photos is not.
 */
export const TIE_METERS = 1.0;
/** A follow-up starting this close past a waypoint starts at it; a stop this close to the end is the end. */
export const SNAP_TO_WAYPOINT_METERS = 0.5;
const SEARCH_SLACK_METERS = 1e-9;

/** Index of the leg holding distance `s` along the route; the later one where waypoints coincide. */
export function segmentAt(along: readonly number[], s: number): number {
  for (let i = along.length - 1; i >= 0; i--) {
    if (along[i]! <= s + SEARCH_SLACK_METERS) return i;
  }
  return 0;
}

/** The position `s` metres along the route, interpolated in latitude and longitude. */
export function pointAt(route: readonly GeoPoint[], along: readonly number[], s: number): GeoPoint {
  return pointOnLeg(route, along, segmentAt(along, s), s);
}

/** The position `s` metres along the route on leg `k`, already known to hold it. */
export function pointOnLeg(
  route: readonly GeoPoint[],
  along: ArrayLike<number>,
  k: number,
  s: number,
): GeoPoint {
  const a = route[k]!;
  if (k === route.length - 1) return { lat: a.lat, lng: a.lng };
  const b = route[k + 1]!;
  const legMeters = along[k + 1]! - along[k]!;
  const t = legMeters === 0 ? 0 : (s - along[k]!) / legMeters;
  return { lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) };
}

function alongRoute(points: readonly PlanarPoint[]): number[] {
  const along = [0];
  for (let i = 1; i < points.length; i++) along.push(along[i - 1]! + dist(points[i - 1]!, points[i]!));
  return along;
}

// A loop, not Math.min(...values): a long survey route would overflow the argument list.
function smallest(values: readonly number[]): number {
  let min = Infinity;
  for (const v of values) if (v < min) min = v;
  return min;
}

/** Stop-and-shoot: the earliest waypoint within the tie of the nearest one. */
function nearestWaypoint(points: readonly PlanarPoint[], stop: PlanarPoint): number {
  const distances = points.map((p) => dist(p, stop));
  const best = smallest(distances);
  return distances.findIndex((d) => d <= best + TIE_METERS);
}

/** Continuous: distance along the route of the stop's foot, the earliest foot within the tie. */
function footAlong(points: readonly PlanarPoint[], along: readonly number[], stop: PlanarPoint): number {
  const distances: number[] = [];
  const alongs: number[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSquared = dx * dx + dy * dy;
    const t =
      lengthSquared === 0
        ? 0
        : Math.min(1, Math.max(0, ((stop.x - a.x) * dx + (stop.y - a.y) * dy) / lengthSquared));
    distances.push(dist({ x: a.x + t * dx, y: a.y + t * dy }, stop));
    alongs.push(along[i]! + t * dist(a, b));
  }
  const best = smallest(distances);
  let result = Infinity;
  for (let i = 0; i < distances.length; i++) {
    if (distances[i]! <= best + TIE_METERS && alongs[i]! < result) result = alongs[i]!;
  }
  return result;
}

/** The route's camera-off legs from `first` on, counted from there. */
function legsFrom(cameraOffLegs: readonly number[], first: number, last: number): number[] {
  return cameraOffLegs.filter((leg) => leg >= first && leg < last).map((leg) => leg - first);
}

/**
 * Places `stop` on the route and builds the follow-up. `photoSpacingMeters` matters only
 * when shooting continuously; missing or negative counts as 0. `cameraOffLegs` (legs over
 * zones without photos) come back counted for the follow-up. The route is not modified.
 */
export function plan<W extends ResumeWaypoint>(
  route: readonly W[],
  stop: GeoPoint,
  continuousShoot: boolean,
  photoSpacingMeters?: number | null,
  cameraOffLegs?: readonly number[] | null,
): ResumePlan<W> {
  if (route.length === 0) throw new Error('Route has no waypoints.');
  const origin = route[0]!;
  const points = route.map((p) => projectToPlanar(p, origin));
  const stopPlanar = projectToPlanar(stop, origin);
  const along = alongRoute(points);
  const last = route.length - 1;
  const length = along[last]!;

  let stopIndex: number;
  let stopAlong: number;
  let finished: boolean;
  let remaining: W[];
  // The route's waypoint that the follow-up's first one copies; its legs follow from there.
  let firstIndex: number;
  if (!continuousShoot) {
    stopIndex = nearestWaypoint(points, stopPlanar);
    stopAlong = along[stopIndex]!;
    finished = stopIndex === last;
    // The follow-up flies to the stop waypoint first and takes its photo again.
    remaining = route.slice(stopIndex).map((wp) => ({ ...wp }));
    firstIndex = stopIndex;
  } else {
    stopAlong = route.length === 1 ? 0 : footAlong(points, along, stopPlanar);
    stopIndex = segmentAt(along, stopAlong);
    finished = stopAlong >= length - SNAP_TO_WAYPOINT_METERS;
    const spacing = photoSpacingMeters != null && photoSpacingMeters > 0 ? photoSpacingMeters : 0;
    const startAlong = Math.max(0, stopAlong - spacing);
    const k = segmentAt(along, startAlong);
    const wk = route[k]!;
    let first: W;
    if (k === last || startAlong - along[k]! <= SNAP_TO_WAYPOINT_METERS) {
      first = { ...wk };
    } else {
      const at = pointAt(route, along, startAlong);
      // Between two terrain-following heights the higher one keeps the drone clear.
      const altitude = Math.max(wk.altitude ?? 0, route[k + 1]!.altitude ?? 0);
      first = { ...wk, lat: at.lat, lng: at.lng, altitude };
    }
    remaining = [first, ...route.slice(k + 1).map((wp) => ({ ...wp }))];
    firstIndex = k;
  }

  const stopPoint = pointAt(route, along, stopAlong);
  const donePath: GeoPoint[] = route.slice(0, stopIndex + 1).map((p) => ({ lat: p.lat, lng: p.lng }));
  donePath.push(stopPoint);
  const start = remaining[0]!;
  return {
    stopIndex,
    stopPoint,
    startPoint: { lat: start.lat, lng: start.lng },
    remaining,
    donePath,
    doneFraction: length === 0 ? 1 : stopAlong / length,
    remainingMeters: routeLengthMeters(remaining),
    finished,
    ...(cameraOffLegs ? { cameraOffLegs: legsFrom(cameraOffLegs, firstIndex, last) } : {}),
  };
}

/**
 * Flight time of the follow-up in seconds: its route, the transit from and back to the
 * takeoff point when one is given, one climb and one descent. No time per photo.
 */
export function estimateSeconds<W extends ResumeWaypoint>(
  resumePlan: ResumePlan<W>,
  takeoff: GeoPoint | null | undefined,
  speed: number,
  altitude: number,
): number {
  let meters = resumePlan.remainingMeters;
  const lastWaypoint = resumePlan.remaining[resumePlan.remaining.length - 1];
  if (takeoff != null && lastWaypoint !== undefined) {
    meters += haversineMeters(takeoff, resumePlan.startPoint) + haversineMeters(lastWaypoint, takeoff);
  }
  return cruiseSeconds(meters, speed) + climbAndDescentSeconds(altitude);
}

/** Batteries for a flight of `seconds`, with the planner's reserve; at least one. */
export function batteryCount(seconds: number, typicalBatteryMinutes: number): number {
  return batteryCountFor(seconds, { typicalBatteryMinutes });
}
