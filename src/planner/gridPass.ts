// The pieces every route is built from: the growing planar route, the photo footprint and its
// spacings, one pass of parallel lines, and the route's length and back-projection.
import {
  EARTH_RADIUS_M,
  horizontalLineIntersections,
  projectToPlanar,
  rotatePoint,
  type GeoPoint,
  type PlanarPoint,
} from './geometry';
import { batteryCountFor, climbAndDescentSeconds, cruiseSeconds } from './flightTime';
import type { MissionOptions, PathType } from './types';

export const MIN_LINE_SPACING_M = 1.0;
export const MIN_PHOTO_SPACING_M = 1.0;
/** Flight angles of this magnitude or less (degrees) mean "choose automatically". */
export const AUTO_ANGLE_THRESHOLD_DEG = 0.001;
/** Shorter lines give a single waypoint in "Full". */
export const ZERO_LENGTH_LINE_M = 1e-6;

export const TOO_FEW_POINTS_MESSAGE = 'A survey polygon needs at least 3 points.';

const DEG = Math.PI / 180;

/**
 * A route under construction in the local plane: interleaved x, y in one growing
 * typed array, so tens of thousands of waypoints cost no object each until the
 * final back-projection.
 */
export class PlanarRoute {
  xy = new Float64Array(512);
  count = 0;
  /** Index of the first waypoint of every flight line (or orbit ring), in order. */
  lineStarts: number[] = [];
  /** Legs (by the index of their first waypoint) flown with the camera off, over a zone. */
  cameraOffLegs: number[] = [];

  /** Makes room for `extra` more points. */
  reserve(extra: number): void {
    const needed = 2 * (this.count + extra);
    if (needed <= this.xy.length) return;
    const grown = new Float64Array(Math.max(needed, 2 * this.xy.length));
    grown.set(this.xy.subarray(0, 2 * this.count));
    this.xy = grown;
  }

  push(x: number, y: number): void {
    this.reserve(1);
    this.xy[2 * this.count] = x;
    this.xy[2 * this.count + 1] = y;
    this.count++;
  }
}

/** Ground sample distance, metres per pixel, of a camera at `distanceMeters` from its subject. */
export function groundSampleDistance(
  camera: Pick<MissionOptions['camera'], 'sensorWidthMm' | 'focalLengthMm'>,
  distanceMeters: number,
  imageWidthPx: number,
): number {
  return ((camera.sensorWidthMm / 1000) * distanceMeters) / ((camera.focalLengthMm / 1000) * imageWidthPx);
}

export interface PhotoFootprint {
  /** Metres per pixel at the flight height. */
  gsd: number;
  /** Across the flight line, metres. */
  swathWidth: number;
  /** Along the flight line, metres. */
  swathHeight: number;
  lineSpacing: number;
  photoSpacing: number;
}

/** What one photo covers at the flight height, and the spacings that give the chosen overlaps. */
export function photoFootprint(
  options: Pick<
    MissionOptions,
    | 'camera'
    | 'altitudeMeters'
    | 'imageWidthPx'
    | 'imageHeightPx'
    | 'frontOverlapPercent'
    | 'sideOverlapPercent'
  >,
): PhotoFootprint {
  const gsd = groundSampleDistance(options.camera, options.altitudeMeters, options.imageWidthPx);
  const swathWidth = options.imageWidthPx * gsd;
  const swathHeight = options.imageHeightPx * gsd;
  return {
    gsd,
    swathWidth,
    swathHeight,
    lineSpacing: Math.max(swathWidth * (1 - options.sideOverlapPercent / 100), MIN_LINE_SPACING_M),
    photoSpacing: Math.max(swathHeight * (1 - options.frontOverlapPercent / 100), MIN_PHOTO_SPACING_M),
  };
}

/**
 * Appends the waypoints of one line from (fx, fy) to (tx, ty), each turned by the
 * rotation whose cosine and sine are c and s (the same arithmetic as `rotatePoint`).
 */
export function appendLine(
  route: PlanarRoute,
  fx: number,
  fy: number,
  tx: number,
  ty: number,
  spacing: number,
  full: boolean,
  c: number,
  s: number,
): void {
  route.lineStarts.push(route.count);
  if (!full) {
    route.push(fx * c - fy * s, fx * s + fy * c);
    route.push(tx * c - ty * s, tx * s + ty * c);
    return;
  }
  const dx = tx - fx;
  const dy = ty - fy;
  const length = Math.sqrt(dx * dx + dy * dy);
  if (length < ZERO_LENGTH_LINE_M) {
    route.push(fx * c - fy * s, fx * s + fy * c);
    return;
  }
  const steps = Math.max(1, Math.floor(length / spacing));
  route.reserve(steps + 1);
  const xy = route.xy;
  let k = 2 * route.count;
  for (let i = 0; i <= steps; i++) {
    const d = Math.min(i * spacing, length);
    let x = tx;
    let y = ty;
    // The far end, when it is a photo position, is taken as given rather than re-derived.
    if (d !== length) {
      const t = d / length;
      x = fx + dx * t;
      y = fy + dy * t;
    }
    xy[k++] = x * c - y * s;
    xy[k++] = x * s + y * c;
  }
  route.count += steps + 1;
}

/** How a pass writes each of its lines; zones swap in one that leaves their stretches out. */
export type LineWriter = typeof appendLine;

export function pointsAlongLine(
  from: PlanarPoint,
  to: PlanarPoint,
  spacing: number,
  pathType: PathType,
): PlanarPoint[] {
  const route = new PlanarRoute();
  appendLine(route, from.x, from.y, to.x, to.y, spacing, pathType !== 'TurnOnly', 1, 0);
  return routePoints(route);
}

/** `generateGridPass` appending straight into a route. */
export function appendGridPass(
  route: PlanarRoute,
  planarPolygon: readonly PlanarPoint[],
  angle: number,
  lineSpacing: number,
  photoSpacing: number,
  pathType: PathType,
  extendMeters = 0,
  writeLine: LineWriter = appendLine,
): void {
  const rotated = planarPolygon.map((p) => rotatePoint(p, -angle));
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of rotated) {
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const full = pathType !== 'TurnOnly';
  // Alternation runs over all lines of the pass, so the two arms of a concave
  // area on one scan line are flown in opposite directions.
  let lineNumber = 0;
  // Scan heights by repeated addition rather than minY + k × spacing, so a route rebuilt
  // elsewhere from the same inputs lands on the very same lines.
  for (let y = minY + lineSpacing / 2; y <= maxY; y += lineSpacing) {
    const crossings = horizontalLineIntersections(rotated, y);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const start = crossings[k]! - extendMeters;
      const end = crossings[k + 1]! + extendMeters;
      if (lineNumber % 2 === 0) writeLine(route, start, y, end, y, photoSpacing, full, c, s);
      else writeLine(route, end, y, start, y, photoSpacing, full, c, s);
      lineNumber++;
    }
  }
}

/**
 * One pass of parallel lines at `angle` (radians): the first line lies half a line
 * spacing inside the area on the right of the flight direction and is flown along it;
 * the next ones step left, alternating in direction.
 */
export function generateGridPass(
  planarPolygon: readonly PlanarPoint[],
  angle: number,
  lineSpacing: number,
  photoSpacing: number,
  pathType: PathType,
  extendMeters = 0,
): PlanarPoint[] {
  const route = new PlanarRoute();
  appendGridPass(route, planarPolygon, angle, lineSpacing, photoSpacing, pathType, extendMeters);
  return routePoints(route);
}

function routePoints(route: PlanarRoute): PlanarPoint[] {
  const { xy, count } = route;
  const points: PlanarPoint[] = [];
  for (let i = 0; i < count; i++) points.push({ x: xy[2 * i]!, y: xy[2 * i + 1]! });
  return points;
}

/** Sum of the straight legs between consecutive waypoints. */
export function routeLength(route: PlanarRoute): number {
  const { xy, count } = route;
  let total = 0;
  for (let i = 1; i < count; i++) {
    const dx = xy[2 * i - 2]! - xy[2 * i]!;
    const dy = xy[2 * i - 1]! - xy[2 * i + 1]!;
    total += Math.sqrt(dx * dx + dy * dy);
  }
  return total;
}

/** Out to the first waypoint and back from the last; 0 without a takeoff point or route. */
export function transitMeters(route: PlanarRoute, takeoff: GeoPoint | null, origin: GeoPoint): number {
  const { xy, count } = route;
  if (!takeoff || count === 0) return 0;
  const home = projectToPlanar(takeoff, origin);
  const outX = home.x - xy[0]!;
  const outY = home.y - xy[1]!;
  const backX = xy[2 * count - 2]! - home.x;
  const backY = xy[2 * count - 1]! - home.y;
  return Math.sqrt(outX * outX + outY * outY) + Math.sqrt(backX * backX + backY * backY);
}

/** The route back in geographic coordinates: `projectToGeo` with its factors computed once. */
export function routeToGeo(route: PlanarRoute, origin: GeoPoint): GeoPoint[] {
  const { xy, count } = route;
  const lat0 = origin.lat;
  const lng0 = origin.lng;
  const lngRadius = EARTH_RADIUS_M * Math.cos(lat0 * DEG);
  const toDegrees = 180 / Math.PI;
  // Sized once: growing by push copies the array several times over on a long route.
  const waypoints: GeoPoint[] = new Array<GeoPoint>(count);
  for (let i = 0; i < count; i++) {
    waypoints[i] = {
      lat: lat0 + (xy[2 * i + 1]! / EARTH_RADIUS_M) * toDegrees,
      lng: lng0 + (xy[2 * i]! / lngRadius) * toDegrees,
    };
  }
  return waypoints;
}

/**
 * The distance, time and batteries of a route, by the one rule every pattern shares: the legs and
 * the way out and back at cruise speed, the climb to `topMeters` and the descent, plus any seconds
 * the pattern spends standing (an orbit's photos).
 */
export function routeEstimates(
  route: PlanarRoute,
  origin: GeoPoint,
  options: Pick<MissionOptions, 'takeoffPoint' | 'speedMetersPerSecond' | 'camera'>,
  topMeters: number,
  standingSeconds = 0,
): { distanceMeters: number; durationSeconds: number; batteryCount: number } {
  const distanceMeters = routeLength(route);
  const transit = transitMeters(route, options.takeoffPoint, origin);
  const durationSeconds =
    cruiseSeconds(distanceMeters + transit, options.speedMetersPerSecond) +
    standingSeconds +
    climbAndDescentSeconds(topMeters);
  return { distanceMeters, durationSeconds, batteryCount: batteryCountFor(durationSeconds, options.camera) };
}
