// The 2D survey route: boustrophedon lines over the area, optionally a second
// crossing pass, with the estimates the editor shows. Also the single entry point
// of the 3D templates, which share the pass builder in gridPass.ts.
import {
  convexHull,
  minimumBoundingRectangleAngle,
  polygonAreaSquareMeters,
  toPlanar,
  type GeoPoint,
  type PlanarPoint,
} from './geometry';
import {
  appendGridPass,
  AUTO_ANGLE_THRESHOLD_DEG,
  photoFootprint,
  PlanarRoute,
  routeEstimates,
  routeToGeo,
  TOO_FEW_POINTS_MESSAGE,
} from './gridPass';
import { appendAreaPasses, generateOrbit } from './templates';
import type { MissionOptions, PlanResult } from './types';
import { ExclusionZones } from './zones';

/** The direction of the flight lines, radians counter-clockwise from east: the pilot's or the automatic one. */
export function flightLineAngle(
  planarPolygon: readonly PlanarPoint[],
  flightAngleDegrees: number | null | undefined,
): number {
  const degrees = flightAngleDegrees ?? 0;
  // An angle of exactly 0 is "automatic", not east-west.
  if (Math.abs(degrees) > AUTO_ANGLE_THRESHOLD_DEG) return (degrees * Math.PI) / 180;
  return minimumBoundingRectangleAngle(convexHull(planarPolygon));
}

/**
 * The photo route over `polygon` with its estimates: a 2D grid (with Double Grid, two
 * crossing passes), or the 3D Area and Orbit templates when `survey3D` asks for them.
 * Over `exclusionZones` the lines are cut and no photo is taken; the distance and time
 * still count the whole flight.
 */
export function generateGridMission(
  polygon: readonly GeoPoint[] | null | undefined,
  options: MissionOptions,
): PlanResult {
  if (!polygon || polygon.length < 3) throw new Error(TOO_FEW_POINTS_MESSAGE);
  if (options.survey3D?.mode === 'Orbit') return generateOrbit(polygon, options);

  const { points, origin } = toPlanar(polygon);
  const area = polygonAreaSquareMeters(points);
  const { gsd, swathWidth, lineSpacing, photoSpacing } = photoFootprint(options);
  const angle = flightLineAngle(points, options.flightAngleDegrees);

  const zones = ExclusionZones.from(options.exclusionZones, origin);
  let route = new PlanarRoute();
  let gimbalPitches: number[] | null = null;
  if (options.survey3D?.mode === 'Area') {
    gimbalPitches = appendAreaPasses(route, points, angle, {
      lineSpacing,
      photoSpacing,
      swathWidth,
      altitudeMeters: options.altitudeMeters,
      pathType: options.pathType,
      survey3D: options.survey3D,
      zones,
    });
  } else {
    const { pathType } = options;
    appendGridPass(route, points, angle, lineSpacing, photoSpacing, pathType, 0, zones?.lineWriter(angle));
    if (options.crosshatch) {
      const cross = angle + Math.PI / 2;
      appendGridPass(route, points, cross, lineSpacing, photoSpacing, pathType, 0, zones?.lineWriter(cross));
    }
  }
  let zoneMembers: Pick<PlanResult, 'cameraOffLegs' | 'photosLeftOut'> = {};
  if (zones) {
    const zoned = zones.finish(route, gimbalPitches, options.pathType, photoSpacing);
    ({ route, gimbalPitches } = zoned);
    zoneMembers = { cameraOffLegs: zoned.cameraOffLegs, photosLeftOut: zoned.photosLeftOut };
  }

  const estimates = routeEstimates(route, origin, options, options.altitudeMeters);

  return {
    waypoints: routeToGeo(route, origin),
    gsdCmPerPixel: gsd * 100,
    areaHectares: area / 10000,
    ...estimates,
    photoSpacingMeters: photoSpacing,
    altitudes: null,
    gimbalPitches,
    headings: null,
    lineStarts: route.lineStarts,
    ...zoneMembers,
  };
}
