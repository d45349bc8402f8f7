// The repair flight: only the stretches of the route where photos are missing, each from
// one photo spacing before its gap to one after, flown in the route's own direction with the
// route's own waypoints (heights, speed, heading, gimbal), in the order that keeps the
// transit between them short, with the camera off where the route has it off.
import type { GeoPoint } from '../planner/geometry';
import { pieceOrder } from './pieceOrder';
import type { PhotoCheck } from './photoCheck';
import { legFlags, measureRoute } from './plannedPhotos';
import { pointOnLeg, SNAP_TO_WAYPOINT_METERS, type ResumeWaypoint } from './resumePlanner';

/** One stretch of the route flown again. */
export interface RepairPiece {
  /** Indices into the check's `gaps` of the first and last gap it covers. */
  firstGap: number;
  lastGap: number;
  /** Metres along the route where it begins and ends. */
  fromAlong: number;
  toAlong: number;
  /** Index of its first waypoint in the repair route. */
  firstIndex: number;
}

export interface RepairRoute<W extends ResumeWaypoint> {
  waypoints: W[];
  /** Where each piece begins, and where any of the route's own lines begins inside one. */
  lineStarts: number[];
  /** In flying order. */
  pieces: RepairPiece[];
  /**
   * Legs i (waypoint i to i + 1) flown with the camera off: the route's own inside the pieces
   * and, shooting by distance, the transit from one piece to the next. Ascending.
   */
  cameraOffLegs: number[];
}

export interface RepairOptions {
  takeoffPoint?: GeoPoint | null;
  /** Indices where the route's flight lines begin, so that a long piece can still be cut. */
  lineStarts?: readonly number[] | null;
  /** The route's legs flown with the camera off, over zones without photos. */
  cameraOffLegs?: readonly number[] | null;
}

const SLACK_METERS = 1e-9;

interface Stretch<W extends ResumeWaypoint> {
  firstGap: number;
  lastGap: number;
  fromAlong: number;
  toAlong: number;
  /** The route leg its first leg lies on; its j-th leg lies on route leg firstLeg + j. */
  firstLeg: number;
  /** Copies of waypoints, and for each the route index it was copied from when unmoved, else -1. */
  waypoints: W[];
  sources: number[];
}

/** A copy of waypoint `k` moved `s` metres along its leg, at the higher of the leg's two heights. */
function movedOnLeg<W extends ResumeWaypoint>(
  route: readonly W[],
  along: ArrayLike<number>,
  k: number,
  s: number,
): W {
  const at = pointOnLeg(route, along, k, s);
  // Between two terrain-following heights the higher one keeps the drone clear.
  const altitude = Math.max(route[k]!.altitude ?? 0, route[k + 1]!.altitude ?? 0);
  return { ...route[k]!, lat: at.lat, lng: at.lng, altitude };
}

/** Stop-and-shoot: the gap's waypoints and the photo waypoint on either side of it. */
function waypointStretches<W extends ResumeWaypoint>(route: readonly W[], check: PhotoCheck): Stretch<W>[] {
  const { along } = measureRoute(route);
  const stretches: Stretch<W>[] = [];
  check.gaps.forEach((gap, g) => {
    const from = Math.max(0, gap.first - 1);
    const to = Math.min(route.length - 1, gap.last + 1);
    const previous = stretches[stretches.length - 1];
    if (previous && from <= previous.sources[previous.sources.length - 1]!) {
      const lastSource = previous.sources[previous.sources.length - 1]!;
      for (let i = lastSource + 1; i <= to; i++) {
        previous.waypoints.push({ ...route[i]! });
        previous.sources.push(i);
      }
      previous.lastGap = g;
      previous.toAlong = along[to]!;
      return;
    }
    const indices = Array.from({ length: to - from + 1 }, (_, k) => from + k);
    stretches.push({
      firstGap: g,
      lastGap: g,
      fromAlong: along[from]!,
      toAlong: along[to]!,
      firstLeg: from,
      waypoints: indices.map((i) => ({ ...route[i]! })),
      sources: indices,
    });
  });
  return stretches;
}

/** Photos by distance: the route from one spacing before a gap's first position to one after its last. */
function distanceStretches<W extends ResumeWaypoint>(route: readonly W[], check: PhotoCheck): Stretch<W>[] {
  const { along } = measureRoute(route);
  const last = route.length - 1;
  const length = along[last]!;
  const spacing = check.photoSpacingMeters;

  const ranges: {
    firstGap: number;
    lastGap: number;
    fromAlong: number;
    toAlong: number;
    leg: number;
    endLeg: number;
  }[] = [];
  check.gaps.forEach((gap, g) => {
    const first = check.planned[gap.first]!;
    const lastMissing = check.planned[gap.last]!;
    const fromAlong = Math.max(0, first.along - spacing);
    const toAlong = Math.min(length, lastMissing.along + spacing);
    const previous = ranges[ranges.length - 1];
    if (previous && fromAlong <= previous.toAlong) {
      previous.lastGap = g;
      previous.toAlong = Math.max(previous.toAlong, toAlong);
      previous.endLeg = lastMissing.leg;
      return;
    }
    ranges.push({ firstGap: g, lastGap: g, fromAlong, toAlong, leg: first.leg, endLeg: lastMissing.leg });
  });

  return ranges.map((range) => {
    const waypoints: W[] = [];
    const sources: number[] = [];
    let k = range.leg;
    while (k > 0 && along[k]! > range.fromAlong + SLACK_METERS) k--;
    if (range.fromAlong - along[k]! <= SNAP_TO_WAYPOINT_METERS) {
      waypoints.push({ ...route[k]! });
      sources.push(k);
    } else {
      waypoints.push(movedOnLeg(route, along, k, range.fromAlong));
      sources.push(-1);
    }
    let m = range.endLeg;
    while (m + 2 <= last && along[m + 1]! < range.toAlong - SLACK_METERS) m++;
    for (let i = k + 1; i <= m; i++) {
      waypoints.push({ ...route[i]! });
      sources.push(i);
    }
    if (along[m + 1]! - range.toAlong <= SNAP_TO_WAYPOINT_METERS) {
      waypoints.push({ ...route[m + 1]! });
      sources.push(m + 1);
    } else {
      waypoints.push(movedOnLeg(route, along, m, range.toAlong));
      sources.push(-1);
    }
    return { ...range, firstLeg: k, waypoints, sources };
  });
}

/**
 * The repair route for `check`, made on this same `route`. No gaps: no waypoints. The route
 * is not modified; every repair waypoint is a copy of one of its waypoints, and one that is
 * moved onto a leg keeps that leg's first waypoint's settings.
 */
export function repairRoute<W extends ResumeWaypoint>(
  route: readonly W[],
  check: PhotoCheck,
  { takeoffPoint = null, lineStarts = null, cameraOffLegs = null }: RepairOptions = {},
): RepairRoute<W> {
  const stretches = check.continuousShoot ? distanceStretches(route, check) : waypointStretches(route, check);
  const order = pieceOrder(
    stretches.map((s) => ({ start: s.waypoints[0]!, end: s.waypoints[s.waypoints.length - 1]! })),
    takeoffPoint,
  );
  const lineStartSet = new Set(lineStarts ?? []);
  const routeOff = legFlags(cameraOffLegs, route.length);
  const waypoints: W[] = [];
  const starts: number[] = [];
  const pieces: RepairPiece[] = [];
  const off: number[] = [];
  for (const index of order) {
    const stretch = stretches[index]!;
    const firstIndex = waypoints.length;
    // Shooting by distance, the way to the next piece would take photos nobody asked for.
    if (firstIndex > 0 && check.continuousShoot) off.push(firstIndex - 1);
    if (routeOff) {
      for (let j = 0; j + 1 < stretch.waypoints.length; j++) {
        if (routeOff[stretch.firstLeg + j]) off.push(firstIndex + j);
      }
    }
    pieces.push({
      firstGap: stretch.firstGap,
      lastGap: stretch.lastGap,
      fromAlong: stretch.fromAlong,
      toAlong: stretch.toAlong,
      firstIndex,
    });
    starts.push(firstIndex);
    stretch.waypoints.forEach((wp, k) => {
      if (k > 0 && lineStartSet.has(stretch.sources[k]!)) starts.push(waypoints.length);
      waypoints.push(wp);
    });
  }
  return { waypoints, lineStarts: starts, pieces, cameraOffLegs: off };
}
