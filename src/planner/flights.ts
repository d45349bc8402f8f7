// Cutting a route into flights that a consumer controller loads and one battery flies:
// contiguous runs of the route, as few as the two limits allow, cut where flight lines end.
import type { DroneModel } from './catalog';
import { climbAndDescentSeconds, cruiseSeconds, usableBatteryMinutes } from './flightTime';
import { haversineMeters, type GeoPoint } from './geometry';

export const TRANSIT_TOO_LONG_MESSAGE = 'One battery cannot fly out to the route and back.';
export const LINE_TOO_LONG_MESSAGE =
  'A flight line is longer than one battery flies with continuous shooting; use the Full path type.';
export const BAD_WAYPOINT_LIMIT_MESSAGE =
  'The waypoint limit per flight must be a whole number of at least 1.';

/** What the split needs of a planned route. */
export interface FlightRoute<W extends GeoPoint> {
  /** The route in flying order; a waypoint's own `altitude`, when it has one, is its height. */
  waypoints: readonly W[];
  /** Index of every flight line's first waypoint; without it any cut is as good as another. */
  lineStarts?: readonly number[] | null;
  takeoffPoint: GeoPoint | null;
  camera: Pick<DroneModel, 'typicalBatteryMinutes'>;
  speedMetersPerSecond: number;
  /** Height of waypoints that carry none of their own, metres above takeoff. */
  altitudeMeters: number;
  /** Time spent at each waypoint on top of the flying (orbit photos), seconds. */
  secondsPerWaypoint?: number;
  /** Photos taken by distance along the legs: a flight may end only where a line ends. */
  continuousShooting?: boolean;
  photoSpacingMeters?: number;
  /** Legs i (waypoint i to i + 1) flown with the camera off, over a zone without photos. */
  cameraOffLegs?: readonly number[] | null;
}

export interface FlightLimits {
  maxWaypoints: number;
  /** Longest flight, seconds; by default the usable time of one of the drone's batteries. */
  maxFlightSeconds?: number;
}

export interface Flight<W extends GeoPoint> {
  waypoints: W[];
  /** Index of the flight's first waypoint in the route. */
  firstIndex: number;
  length: number;
  /** Legs between the flight's waypoints, metres; transit excluded. */
  distanceMeters: number;
  /** Transit out and back, climb, descent, and the time at the waypoints included. */
  durationSeconds: number;
  photoCount: number;
  /** Only when the route has camera-off legs: those of this flight, counted from its first waypoint. */
  cameraOffLegs?: number[];
}

/** One battery's flight time less the landing reserve, the rule of the battery count. */
export function usableBatterySeconds(camera: Pick<DroneModel, 'typicalBatteryMinutes'>): number {
  return usableBatteryMinutes(camera) * 60;
}

interface RouteMeasures {
  /** Distance along the route to each waypoint. */
  along: Float64Array;
  /** 1 where the leg from that waypoint is flown with the camera off. */
  cameraOff: Uint8Array;
  /** Distance from takeoff to each waypoint and back from it (0 without a takeoff point). */
  outTo: Float64Array;
  backFrom: Float64Array;
  heights: Float64Array;
}

function measure<W extends GeoPoint>(route: FlightRoute<W>): RouteMeasures {
  const { waypoints, takeoffPoint } = route;
  const n = waypoints.length;
  const along = new Float64Array(n);
  const outTo = new Float64Array(n);
  const backFrom = new Float64Array(n);
  const heights = new Float64Array(n);
  const cameraOff = new Uint8Array(n);
  for (const leg of route.cameraOffLegs ?? []) if (leg >= 0 && leg < n - 1) cameraOff[leg] = 1;
  for (let i = 0; i < n; i++) {
    const point = waypoints[i]!;
    if (i > 0) along[i] = along[i - 1]! + haversineMeters(waypoints[i - 1]!, point);
    if (takeoffPoint) {
      outTo[i] = haversineMeters(takeoffPoint, point);
      backFrom[i] = haversineMeters(point, takeoffPoint);
    }
    const own = (point as { altitude?: unknown }).altitude;
    heights[i] = typeof own === 'number' && Number.isFinite(own) ? own : route.altitudeMeters;
  }
  return { along, cameraOff, outTo, backFrom, heights };
}

/** Flight time of waypoints first..last, counted as the planner counts a whole route. */
function flightSeconds<W extends GeoPoint>(
  route: FlightRoute<W>,
  m: RouteMeasures,
  first: number,
  last: number,
  highest: number,
): number {
  const meters = m.along[last]! - m.along[first]! + m.outTo[first]! + m.backFrom[last]!;
  return (
    cruiseSeconds(meters, route.speedMetersPerSecond) +
    climbAndDescentSeconds(highest) +
    (last - first + 1) * (route.secondsPerWaypoint ?? 0)
  );
}

/**
 * Photos of one flight: one per waypoint, or by distance along its own legs (at least one per
 * leg flown with the camera on).
 */
function photoCount<W extends GeoPoint>(
  route: FlightRoute<W>,
  m: RouteMeasures,
  first: number,
  last: number,
) {
  const spacing = route.photoSpacingMeters ?? 0;
  if (!route.continuousShooting || !(spacing > 0)) return last - first + 1;
  let photos = 0;
  for (let i = first + 1; i <= last; i++) {
    if (m.cameraOff[i - 1]) continue;
    photos += Math.max(1, Math.ceil((m.along[i]! - m.along[i - 1]!) / spacing));
  }
  return photos;
}

function flightCameraOffLegs(m: RouteMeasures, first: number, last: number): number[] {
  const legs: number[] = [];
  for (let i = first; i < last; i++) if (m.cameraOff[i]) legs.push(i - first);
  return legs;
}

/** Sliding maximum over a window whose both ends only move forward. */
class WindowMax {
  private readonly queue: Int32Array;
  private head = 0;
  private tail = 0;
  constructor(
    private readonly values: Float64Array,
    size: number,
  ) {
    this.queue = new Int32Array(size);
  }
  push(index: number): void {
    while (this.tail > this.head && this.values[this.queue[this.tail - 1]!]! <= this.values[index]!)
      this.tail--;
    this.queue[this.tail++] = index;
  }
  dropBefore(index: number): void {
    while (this.tail > this.head && this.queue[this.head]! < index) this.head++;
  }
  max(): number {
    return this.values[this.queue[this.head]!]!;
  }
}

/**
 * For every first waypoint i, the furthest last waypoint of a flight that meets both limits.
 * A shorter run never takes longer (the way out and back is at most one leg longer), so the
 * furthest reach only moves forward.
 */
function furthestReach<W extends GeoPoint>(
  route: FlightRoute<W>,
  m: RouteMeasures,
  maxWaypoints: number,
  maxSeconds: number,
): Int32Array {
  const n = route.waypoints.length;
  const reach = new Int32Array(n);
  const highest = new WindowMax(m.heights, n);
  let last = -1;
  for (let first = 0; first < n; first++) {
    if (last < first) {
      last = first;
      highest.push(first);
    }
    highest.dropBefore(first);
    if (flightSeconds(route, m, first, first, m.heights[first]!) > maxSeconds) {
      throw new Error(TRANSIT_TOO_LONG_MESSAGE);
    }
    while (last + 1 < n && last + 1 - first + 1 <= maxWaypoints) {
      const peak = Math.max(highest.max(), m.heights[last + 1]!);
      if (flightSeconds(route, m, first, last + 1, peak) > maxSeconds) break;
      last++;
      highest.push(last);
    }
    // Rounding can make a shorter run a hair longer; every reach is checked for its own start.
    let end = last;
    while (end > first && !fitsBattery(route, m, first, end, maxSeconds)) end--;
    reach[first] = end;
  }
  return reach;
}

function fitsBattery<W extends GeoPoint>(
  route: FlightRoute<W>,
  m: RouteMeasures,
  first: number,
  last: number,
  maxSeconds: number,
): boolean {
  let peak = -Infinity;
  for (let i = first; i <= last; i++) if (m.heights[i]! > peak) peak = m.heights[i]!;
  return flightSeconds(route, m, first, last, peak) <= maxSeconds;
}

/** The whole route flown as one flight, timed as each flight is. */
export function wholeRouteSeconds<W extends GeoPoint>(route: FlightRoute<W>): number {
  const n = route.waypoints.length;
  if (n === 0) return 0;
  const m = measure(route);
  return flightSeconds(route, m, 0, n - 1, Math.max(...m.heights));
}

/**
 * The fewest flights that meet both limits, cut at line ends wherever that costs no extra
 * flight; a line is split only when it alone breaks a limit. With continuous shooting every
 * cut is at a line end, since the leg between two flights is flown by neither.
 */
export function splitIntoFlights<W extends GeoPoint>(
  route: FlightRoute<W>,
  limits: FlightLimits,
): Flight<W>[] {
  const { maxWaypoints } = limits;
  if (!Number.isInteger(maxWaypoints) || maxWaypoints < 1) throw new Error(BAD_WAYPOINT_LIMIT_MESSAGE);
  const maxSeconds = limits.maxFlightSeconds ?? usableBatterySeconds(route.camera);
  const n = route.waypoints.length;
  if (n === 0) return [];

  const lineStart = new Uint8Array(n + 1);
  if (route.lineStarts) {
    for (const s of route.lineStarts) if (s >= 0 && s <= n) lineStart[s] = 1;
  } else {
    lineStart.fill(1);
  }
  lineStart[n] = 1;
  const continuous = route.continuousShooting === true && (route.photoSpacingMeters ?? 0) > 0;

  const m = measure(route);
  const reach = furthestReach(route, m, maxWaypoints, maxSeconds);
  // A camera-off leg left between two flights loses no photo, like the hop between two lines.
  for (let i = 1; i < n; i++) if (m.cameraOff[i - 1]) lineStart[i] = 1;

  // Fewest flights for the route from i on, then fewest cuts inside a line; the next start.
  const flights = new Int32Array(n + 1);
  const midLineCuts = new Int32Array(n + 1);
  const next = new Int32Array(n + 1);
  const NONE = 0x3fffffff;
  for (let i = n - 1; i >= 0; i--) {
    let bestFlights = NONE;
    let bestCuts = NONE;
    let bestNext = -1;
    // Furthest first, so that on a tie the earlier flights are the fuller ones.
    for (let last = reach[i]!; last >= i; last--) {
      const after = last + 1;
      const atLineEnd = lineStart[after] === 1;
      if (continuous && !atLineEnd) continue;
      if (flights[after]! >= NONE) continue;
      const f = flights[after]! + 1;
      const c = midLineCuts[after]! + (atLineEnd ? 0 : 1);
      if (f < bestFlights || (f === bestFlights && c < bestCuts)) {
        bestFlights = f;
        bestCuts = c;
        bestNext = after;
      }
    }
    flights[i] = bestFlights;
    midLineCuts[i] = bestCuts;
    next[i] = bestNext;
  }
  if (flights[0]! >= NONE) throw new Error(LINE_TOO_LONG_MESSAGE);

  const result: Flight<W>[] = [];
  for (let first = 0; first < n; first = next[first]!) {
    const last = next[first]! - 1;
    let peak = -Infinity;
    for (let i = first; i <= last; i++) if (m.heights[i]! > peak) peak = m.heights[i]!;
    result.push({
      waypoints: route.waypoints.slice(first, last + 1),
      firstIndex: first,
      length: last - first + 1,
      distanceMeters: m.along[last]! - m.along[first]!,
      durationSeconds: flightSeconds(route, m, first, last, peak),
      photoCount: photoCount(route, m, first, last),
      ...(route.cameraOffLegs ? { cameraOffLegs: flightCameraOffLegs(m, first, last) } : {}),
    });
  }
  return result;
}
