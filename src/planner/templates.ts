// The two 3D templates: oblique crossing passes over an area ("3D Area") and rings
// around one object ("3D Objek"). Both are plain waypoint missions, so any DJI app flies them.
import {
  boundsAtAngle,
  dist,
  polygonAreaSquareMeters,
  projectToPlanar,
  toPlanar,
  type GeoPoint,
  type PlanarPoint,
} from './geometry';
import { appendGridPass, groundSampleDistance, routeEstimates, routeToGeo, PlanarRoute } from './gridPass';
import type { MissionOptions, PathType, PlanResult, Survey3D } from './types';
import type { ExclusionZones } from './zones';
import { roundToDecimals } from '../platform/numbers';

export const MIN_OBLIQUE_TILT_DEG = 30;
export const MAX_OBLIQUE_TILT_DEG = 80;
/** With fewer tilted lines a small area is seen from one side only and its model is full of holes. */
export const MIN_OBLIQUE_LINES = 4;
/** Tilted lines are never closer than at this side overlap. */
export const MAX_OBLIQUE_SIDE_OVERLAP = 0.9;
export const NADIR_PITCH_DEG = -90;

/** One photo every 10 degrees. */
export const ORBIT_PHOTOS_PER_RING = 36;
export const ORBIT_LOWEST_RING_M = 15;
export const ORBIT_TOP_RING_CAP_M = 120;
/** Slowing down, the one-second hover and the shot. */
export const ORBIT_SECONDS_PER_PHOTO = 3;
export const MIN_ORBIT_STANDOFF_M = 5;
export const MIN_OBJECT_HEIGHT_M = 1;
/** Without a usable takeoff point the rings start south of the centre. */
export const DEFAULT_START_BEARING_DEG = 180;
/** A takeoff point this close to the centre says nothing about which side to start on. */
export const TAKEOFF_NEAR_CENTRE_M = 1;
/** Doubled areas below this are treated as no area at all. */
export const DEGENERATE_CENTROID_AREA = 1e-6;
/** The top ring sees the roof's centre this far below the horizon. */
export const ORBIT_ROOF_VIEW_DEG = 30;
/** Half the vertical view of a typical 4:3 drone camera (about 50–55° in full), kept a little short. */
export const ORBIT_HALF_VERTICAL_FOV_DEG = 25;

const DEG = Math.PI / 180;

/** Degrees below the horizon of a tilted pass; the sign of `pitch` is ignored. */
export function obliqueTilt(pitch: number): number {
  return Math.max(MIN_OBLIQUE_TILT_DEG, Math.min(MAX_OBLIQUE_TILT_DEG, Math.abs(pitch)));
}

/** How far ahead of the drone the tilted camera's optical axis meets the ground. */
export function obliqueMarginMeters(altitude: number, pitch: number): number {
  return altitude / Math.tan((obliqueTilt(pitch) * Math.PI) / 180);
}

export function obliqueLineSpacing(
  planarPolygon: readonly PlanarPoint[],
  angle: number,
  lineSpacing: number,
  swathWidth: number,
): number {
  const bounds = boundsAtAngle(planarPolygon, angle);
  const extent = bounds.maxY - bounds.minY;
  return Math.min(
    lineSpacing,
    Math.max(extent / MIN_OBLIQUE_LINES, swathWidth * (1 - MAX_OBLIQUE_SIDE_OVERLAP), 1.0),
  );
}

export interface AreaPassSettings {
  lineSpacing: number;
  photoSpacing: number;
  swathWidth: number;
  altitudeMeters: number;
  pathType: PathType;
  survey3D: Survey3D;
  zones?: ExclusionZones | null;
}

/**
 * The 3D Area passes appended to `route`: the optional straight-down pass, then two
 * tilted passes at right angles. Returns the gimbal pitch of every appended waypoint.
 */
export function appendAreaPasses(
  route: PlanarRoute,
  planarPolygon: readonly PlanarPoint[],
  baseAngle: number,
  settings: AreaPassSettings,
): number[] {
  const { lineSpacing, photoSpacing, swathWidth, pathType, survey3D, zones } = settings;
  const obliquePitch = -obliqueTilt(survey3D.obliquePitch);
  // Tilted lines run on past the area by the look-ahead, so the outer walls are seen from outside too.
  const margin = obliqueMarginMeters(settings.altitudeMeters, obliquePitch);
  const first = route.count;
  const pitches: number[] = [];
  const fill = (pitch: number) => {
    while (first + pitches.length < route.count) pitches.push(pitch);
  };

  if (survey3D.includeNadir) {
    const writer = zones?.lineWriter(baseAngle);
    appendGridPass(route, planarPolygon, baseAngle, lineSpacing, photoSpacing, pathType, 0, writer);
    fill(NADIR_PITCH_DEG);
  }
  for (const angle of [baseAngle, baseAngle + Math.PI / 2]) {
    const spacing = obliqueLineSpacing(planarPolygon, angle, lineSpacing, swathWidth);
    const writer = zones?.lineWriter(angle);
    appendGridPass(route, planarPolygon, angle, spacing, photoSpacing, pathType, margin, writer);
  }
  fill(obliquePitch);
  return pitches;
}

/** Area centroid; a polygon without area falls back to the vertex average. */
export function polygonCentroid(polygon: readonly PlanarPoint[]): PlanarPoint {
  const n = polygon.length;
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < n; i++) {
    const p = polygon[i]!;
    const q = polygon[(i + 1) % n]!;
    const c = p.x * q.y - q.x * p.y;
    a += c;
    cx += (p.x + q.x) * c;
    cy += (p.y + q.y) * c;
  }
  if (Math.abs(a) < DEGENERATE_CENTROID_AREA) {
    let sx = 0;
    let sy = 0;
    for (const p of polygon) {
      sx += p.x;
      sy += p.y;
    }
    return { x: sx / n, y: sy / n };
  }
  return { x: cx / (3 * a), y: cy / (3 * a) };
}

/**
 * Ring heights, top ring first. The top ring sees the roof's centre 30° below the
 * horizon; the lowest sits at mid-height or lower, where the camera looks level and
 * still frames the base; the others are spread evenly between, all within 15..120 m.
 */
export function orbitRingAltitudes(height: number, radius: number, orbitRings: number): number[] {
  const count = Number.isFinite(orbitRings) ? Math.max(1, Math.round(orbitRings)) : 1;
  const clamp = (h: number) => Math.min(ORBIT_TOP_RING_CAP_M, Math.max(ORBIT_LOWEST_RING_M, h));
  const top = clamp(height + radius * Math.tan(ORBIT_ROOF_VIEW_DEG * DEG));
  if (count === 1) return [top];
  const lowest = clamp(Math.min(height / 2, radius * Math.tan(ORBIT_HALF_VERTICAL_FOV_DEG * DEG)));
  const step = (top - lowest) / (count - 1);
  const rings: number[] = [];
  for (let i = 0; i < count - 1; i++) rings.push(top - i * step);
  rings.push(lowest);
  return rings;
}

/** The camera looks down at the object's mid-height; a ring below it looks level, never up. */
export function orbitGimbalPitch(ringAltitude: number, objectHeight: number, radius: number): number {
  const degrees = (Math.atan2(ringAltitude - objectHeight / 2, Math.max(radius, 1)) * 180) / Math.PI;
  return degrees > 0 ? -Math.min(90, degrees) : 0;
}

/** A compass heading in WPML's −180..180, to hundredths. */
export function normalizeHeading(degrees: number): number {
  // JavaScript's % keeps the sign of the dividend, as C's fmod.
  const h = ((((degrees + 180) % 360) + 360) % 360) - 180;
  return roundToDecimals(h, 2);
}

export function generateOrbit(polygon: readonly GeoPoint[], options: MissionOptions): PlanResult {
  const survey = options.survey3D!;
  const { points, origin } = toPlanar(polygon);
  const centre = polygonCentroid(points);
  let footprint = 0;
  for (const p of points) footprint = Math.max(footprint, dist(centre, p));
  const standoff = Math.max(survey.orbitDistanceMeters, MIN_ORBIT_STANDOFF_M);
  const radius = footprint + standoff;
  const height = Math.max(survey.objectHeightMeters, MIN_OBJECT_HEIGHT_M);
  const rings = orbitRingAltitudes(height, radius, survey.orbitRings);

  // Every ring starts on the side facing the takeoff point, so the flight out and back is short.
  let startBearing = DEFAULT_START_BEARING_DEG;
  if (options.takeoffPoint) {
    const home = projectToPlanar(options.takeoffPoint, origin);
    if (dist(home, centre) > TAKEOFF_NEAR_CENTRE_M) {
      startBearing = (Math.atan2(home.x - centre.x, home.y - centre.y) * 180) / Math.PI;
    }
  }

  const route = new PlanarRoute();
  const altitudes: number[] = [];
  const gimbalPitches: number[] = [];
  const headings: number[] = [];
  for (const ring of rings) {
    const pitch = orbitGimbalPitch(ring, height, radius);
    route.lineStarts.push(route.count);
    // Clockwise seen from above; no waypoint closes the ring.
    for (let i = 0; i < ORBIT_PHOTOS_PER_RING; i++) {
      const bearing = startBearing + (i * 360) / ORBIT_PHOTOS_PER_RING;
      const rad = bearing * DEG;
      route.push(centre.x + radius * Math.sin(rad), centre.y + radius * Math.cos(rad));
      altitudes.push(ring);
      gimbalPitches.push(pitch);
      headings.push(normalizeHeading(bearing + 180));
    }
  }

  // Up to the top ring, down ring by ring, and from the lowest back to the ground.
  const estimates = routeEstimates(route, origin, options, rings[0]!, route.count * ORBIT_SECONDS_PER_PHOTO);
  // The detail that matters is on the walls, at the distance from the ring to the footprint's edge.
  const gsd = groundSampleDistance(options.camera, standoff, options.imageWidthPx);

  return {
    waypoints: routeToGeo(route, origin),
    gsdCmPerPixel: gsd * 100,
    areaHectares: polygonAreaSquareMeters(points) / 10000,
    ...estimates,
    photoSpacingMeters: (2 * Math.PI * radius) / ORBIT_PHOTOS_PER_RING,
    altitudes,
    gimbalPitches,
    headings,
    lineStarts: route.lineStarts,
  };
}
