// Where a route's photos are meant to be taken: at every waypoint when the drone stops to
// shoot, or every photo spacing along each leg when it shoots by distance in flight, as the
// exported package triggers them (each leg starts its own count at its first waypoint, a leg
// over a zone without photos takes none, and the route's last waypoint takes none).
import { projectToPlanar, type GeoPoint, type PlanarPoint } from '../planner/geometry';
import { pointOnLeg, type ResumeWaypoint } from './resumePlanner';

/** One planned photo position. */
export interface PlannedPhoto extends GeoPoint, PlanarPoint {
  /** Metres along the route. */
  along: number;
  /** The waypoint itself (stop-and-shoot) or the one that begins the leg holding it. */
  leg: number;
}

/**
 * A route in the plane of its first waypoint, with the distance along it to each waypoint. Kept
 * in typed arrays: a survey route has tens of thousands of waypoints.
 */
export interface MeasuredRoute {
  origin: GeoPoint;
  xs: Float64Array;
  ys: Float64Array;
  along: Float64Array;
}

export const SPACING_REQUIRED_MESSAGE = 'Photo spacing must be greater than 0.';
/** A leg's last photo this close to its end would be the next leg's first one. */
const LEG_END_SLACK_METERS = 0.01;

export function measureRoute(route: readonly GeoPoint[]): MeasuredRoute {
  const origin = route[0] ?? { lat: 0, lng: 0 };
  const n = route.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const along = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = projectToPlanar(route[i]!, origin);
    xs[i] = p.x;
    ys[i] = p.y;
    if (i > 0) along[i] = along[i - 1]! + Math.sqrt((p.x - xs[i - 1]!) ** 2 + (p.y - ys[i - 1]!) ** 2);
  }
  return { origin, xs, ys, along };
}

/** 1 for each leg of a route of `n` waypoints named in `legs`; null when none is. */
export function legFlags(legs: readonly number[] | null | undefined, n: number): Uint8Array | null {
  if (!legs || legs.length === 0) return null;
  const flags = new Uint8Array(Math.max(n, 1));
  for (const leg of legs) if (Number.isInteger(leg) && leg >= 0 && leg < n - 1) flags[leg] = 1;
  return flags;
}

/** Whether photos are taken by distance in flight, the export's own rule. */
export function shootsByDistance(continuousShoot: boolean, photoSpacingMeters: number): boolean {
  return continuousShoot && photoSpacingMeters > 0;
}

export function plannedPhotos(
  route: readonly ResumeWaypoint[],
  measured: MeasuredRoute,
  continuousShoot: boolean,
  photoSpacingMeters: number,
  cameraOffLegs?: readonly number[] | null,
): PlannedPhoto[] {
  const { xs, ys, along } = measured;
  // Stopping to shoot, a zone's photo waypoints are already left out of the route.
  if (!shootsByDistance(continuousShoot, photoSpacingMeters)) {
    return route.map((p, i) => ({ lat: p.lat, lng: p.lng, x: xs[i]!, y: ys[i]!, along: along[i]!, leg: i }));
  }
  const cameraOff = legFlags(cameraOffLegs, route.length);
  const planned: PlannedPhoto[] = [];
  for (let leg = 0; leg + 1 < route.length; leg++) {
    if (cameraOff?.[leg]) continue;
    const start = along[leg]!;
    const length = along[leg + 1]! - start;
    // A leg of no length flies nowhere; its photo is the next leg's first.
    if (length <= 0) continue;
    const count = Math.max(1, Math.ceil((length - LEG_END_SLACK_METERS) / photoSpacingMeters));
    const ax = xs[leg]!;
    const ay = ys[leg]!;
    const bx = xs[leg + 1]!;
    const by = ys[leg + 1]!;
    for (let j = 0; j < count; j++) {
      const s = start + j * photoSpacingMeters;
      const t = (j * photoSpacingMeters) / length;
      const at = j === 0 ? route[leg]! : pointOnLeg(route, along, leg, s);
      planned.push({
        lat: at.lat,
        lng: at.lng,
        x: ax + t * (bx - ax),
        y: ay + t * (by - ay),
        along: s,
        leg,
      });
    }
  }
  return planned;
}
