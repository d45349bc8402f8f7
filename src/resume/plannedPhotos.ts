// Where a route's photos are meant to be taken: at every waypoint when the drone stops to
// shoot, or every photo spacing along each leg when it shoots by distance in flight, as the
// exported package triggers them (each leg starts its own count at its first waypoint, and
// the route's last waypoint takes none).
import { projectToPlanar, type GeoPoint, type PlanarPoint } from '../planner/geometry';
import { alongRoute, pointOnLeg, type ResumeWaypoint } from './resumePlanner';

/** One planned photo position. */
export interface PlannedPhoto extends GeoPoint, PlanarPoint {
  /** Metres along the route. */
  along: number;
  /** The waypoint itself (stop-and-shoot) or the one that begins the leg holding it. */
  leg: number;
}

/** A route in the plane of its first waypoint, with the distance along it to each waypoint. */
export interface MeasuredRoute {
  origin: GeoPoint;
  points: PlanarPoint[];
  along: number[];
}

export const SPACING_REQUIRED_MESSAGE = 'Photo spacing must be greater than 0.';
/** A leg's last photo this close to its end would be the next leg's first one. */
const LEG_END_SLACK_METERS = 0.01;

export function measureRoute(route: readonly GeoPoint[]): MeasuredRoute {
  const origin = route[0] ?? { lat: 0, lng: 0 };
  const points = route.map((p) => projectToPlanar(p, origin));
  return { origin, points, along: alongRoute(points) };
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
): PlannedPhoto[] {
  const { points, along } = measured;
  if (!shootsByDistance(continuousShoot, photoSpacingMeters)) {
    return route.map((p, i) => ({
      lat: p.lat,
      lng: p.lng,
      x: points[i]!.x,
      y: points[i]!.y,
      along: along[i]!,
      leg: i,
    }));
  }
  const planned: PlannedPhoto[] = [];
  for (let leg = 0; leg + 1 < route.length; leg++) {
    const start = along[leg]!;
    const length = along[leg + 1]! - start;
    // A leg of no length flies nowhere; its photo is the next leg's first.
    if (length <= 0) continue;
    const count = Math.max(1, Math.ceil((length - LEG_END_SLACK_METERS) / photoSpacingMeters));
    const a = points[leg]!;
    const b = points[leg + 1]!;
    for (let j = 0; j < count; j++) {
      const s = start + j * photoSpacingMeters;
      const t = (j * photoSpacingMeters) / length;
      const at = j === 0 ? route[leg]! : pointOnLeg(route, along, leg, s);
      planned.push({
        lat: at.lat,
        lng: at.lng,
        x: a.x + t * (b.x - a.x),
        y: a.y + t * (b.y - a.y),
        along: s,
        leg,
      });
    }
  }
  return planned;
}
