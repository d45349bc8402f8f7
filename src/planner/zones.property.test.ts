// Zones over random areas: convex and concave, zones across the edge, overlapping zones and a
// band that swallows whole lines, in every pattern and both shooting modes. Photo positions are
// worked out here from the plan as a controller would fire them, not taken from the planner.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from './catalog';
import { dist, projectToGeo, projectToPlanar, toPlanar, type GeoPoint, type PlanarPoint } from './geometry';
import { generateGridMission } from './grid';
import { splitIntoFlights } from './flights';
import { photoFootprint } from './gridPass';
import type { MissionOptions, PathType, PlanResult, Survey3D } from './types';
import { ORIGIN } from './fixtures/shapes';

type Pattern = '2D' | 'DoubleGrid' | 'Area';

const drone = DroneCatalog.all[0]!;
/** Points this close to a zone's edge are on it, not inside. */
const EDGE_TOLERANCE_M = 1e-4;

/** A star-shaped ring about (cx, cy): convex or not, as the radii fall. */
function starRing(cx: number, cy: number, radii: readonly number[], turn: number): PlanarPoint[] {
  // Corners sit at equal angles, at most 120° apart, and go round once counter-clockwise, so the
  // edges never cross whatever the radii are.
  return radii.map((r, i) => {
    const a = turn + (2 * Math.PI * i) / radii.length;
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  });
}

/**
 * No corner lies more than 420 m from the centre. The coverage test's grid and the band's half
 * length of 600 m are sized to that, so a larger radius here needs them widened too.
 */
const areaArb = fc.record({
  radii: fc.array(fc.double({ min: 120, max: 420, noNaN: true }), { minLength: 3, maxLength: 9 }),
  turn: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
});

/**
 * Centres reach ±250 m on both axes while an area's radii can be as short as 120 m, so a star may
 * lie inside the area, straddle its edge or miss it altogether.
 */
const zoneArb = fc.oneof(
  fc.record({
    kind: fc.constant('star' as const),
    cx: fc.double({ min: -250, max: 250, noNaN: true }),
    cy: fc.double({ min: -250, max: 250, noNaN: true }),
    radii: fc.array(fc.double({ min: 15, max: 130, noNaN: true }), { minLength: 3, maxLength: 8 }),
    turn: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
  }),
  // A band across the whole area: every line inside it is lost whole.
  fc.record({
    kind: fc.constant('band' as const),
    offset: fc.double({ min: -300, max: 300, noNaN: true }),
    width: fc.double({ min: 20, max: 150, noNaN: true }),
  }),
);

type ZoneSpec = typeof zoneArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The angle starts at 1° because a magnitude of at most 0.001 means automatic, and the band and
 * the footprint check both need to know the direction flown. The overlaps come in steps of 5: 50
 * to 95 percent in front, 30 to 90 at the side.
 */
const caseArb = fc.record({
  area: areaArb,
  zones: fc.array(zoneArb, { minLength: 1, maxLength: 4 }),
  pattern: fc.constantFrom<Pattern>('2D', 'DoubleGrid', 'Area'),
  pathType: fc.constantFrom<PathType>('Full', 'TurnOnly'),
  altitude: fc.constantFrom(40, 60, 80),
  frontOverlap: fc.integer({ min: 10, max: 19 }).map((v) => v * 5),
  sideOverlap: fc.integer({ min: 6, max: 18 }).map((v) => v * 5),
  angleDegrees: fc.integer({ min: 1, max: 179 }),
});

type Case = typeof caseArb extends fc.Arbitrary<infer T> ? T : never;

function zoneRing(zone: ZoneSpec, angle: number): PlanarPoint[] {
  if (zone.kind === 'star') return starRing(zone.cx, zone.cy, zone.radii, zone.turn);
  // Along the flight direction, so the lines inside run wholly within it.
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // Pairs of (along, across) distances in the flight frame. The half length of 600 m outreaches
  // the largest area radius of 420 m, so a line inside the band has no end sticking out.
  const corners = [
    [-600, zone.offset],
    [600, zone.offset],
    [600, zone.offset + zone.width],
    [-600, zone.offset + zone.width],
  ];
  // Turns the flight frame counter-clockwise by `angle`. At 90°, with offset 100 and width 50, the
  // corner (-600, 100) becomes (-100, -600) and the band covers x from -150 to -100.
  return corners.map(([u, v]) => ({ x: u! * c - v! * s, y: u! * s + v! * c }));
}

function survey3D(pattern: Pattern): Survey3D | null {
  if (pattern !== 'Area') return null;
  return {
    mode: 'Area',
    obliquePitch: -60,
    includeNadir: true,
    objectHeightMeters: 30,
    orbitDistanceMeters: 20,
    orbitRings: 2,
  };
}

/**
 * Without zones the `exclusionZones` key is left out altogether, which is the baseline the last
 * test holds undefined, null and empty lists against.
 */
function optionsFor(c: Case, zones: GeoPoint[][] | null): MissionOptions {
  return {
    altitudeMeters: c.altitude,
    speedMetersPerSecond: 8,
    frontOverlapPercent: c.frontOverlap,
    sideOverlapPercent: c.sideOverlap,
    flightAngleDegrees: c.angleDegrees,
    pathType: c.pathType,
    crosshatch: c.pattern === 'DoubleGrid',
    takeoffPoint: null,
    camera: drone,
    imageWidthPx: drone.imageWidthPx,
    imageHeightPx: drone.imageHeightPx,
    survey3D: survey3D(c.pattern),
    ...(zones ? { exclusionZones: zones } : {}),
  };
}

function insideEvenOdd(ring: readonly PlanarPoint[], p: PlanarPoint): boolean {
  let inside = false;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    // An edge counts only when its ends lie on different sides of p.y, a corner exactly at p.y
    // being taken as below. A line passing through a corner therefore crosses once, and horizontal
    // edges drop out before the division by b.y - a.y.
    if (a.y > p.y === b.y > p.y) continue;
    const x = a.x + ((p.y - a.y) * (b.x - a.x)) / (b.y - a.y);
    if (p.x < x) inside = !inside;
  }
  return inside;
}

function distanceToRing(ring: readonly PlanarPoint[], p: PlanarPoint): number {
  let best = Infinity;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const ll = dx * dx + dy * dy;
    // Nearest point along the edge, clamped to its ends; a zero-length edge uses its start instead
    // of dividing by zero. For the edge (0, 0) to (10, 0) and p = (13, 4), 1.3 becomes 1 and the
    // distance is 5.
    const t = ll === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / ll));
    best = Math.min(best, dist(p, { x: a.x + t * dx, y: a.y + t * dy }));
  }
  return best;
}

/**
 * Cut lines end on a zone's edge, and the trip through geographic coordinates can shift such a
 * waypoint slightly inwards, so the even-odd test alone could reject a correct plan.
 */
const strictlyInside = (ring: readonly PlanarPoint[], p: PlanarPoint) =>
  insideEvenOdd(ring, p) && distanceToRing(ring, p) > EDGE_TOLERANCE_M;

/**
 * Where photos are taken: every waypoint when stopping to shoot; with continuous shooting, from
 * the start of every leg flown with the camera on and then every spacing along it.
 */
function photoPositions(
  result: PlanResult,
  route: readonly PlanarPoint[],
  pathType: PathType,
): PlanarPoint[] {
  if (pathType !== 'TurnOnly') return [...route];
  const off = new Set(result.cameraOffLegs ?? []);
  const spacing = result.photoSpacingMeters;
  const photos: PlanarPoint[] = [];
  for (let i = 0; i + 1 < route.length; i++) {
    if (off.has(i)) continue;
    const a = route[i]!;
    const b = route[i + 1]!;
    const length = dist(a, b);
    // A 25 m leg at 10 m spacing gives 3 photos, at 0, 10 and 20 m. Its end is left to the next
    // leg, which fires there if its camera is on; a zero-length leg still gives one photo.
    const count = Math.max(1, Math.ceil(length / spacing));
    for (let k = 0; k < count; k++) {
      const t = length === 0 ? 0 : (k * spacing) / length;
      photos.push({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) });
    }
  }
  return photos;
}

/** Both plans, with the area, the zones and the routes read in the planner's own frame. */
function planCase(c: Case) {
  const angle = (c.angleDegrees * Math.PI) / 180;
  const areaGeo = starRing(0, 0, c.area.radii, c.area.turn).map((p) => projectToGeo(p, ORIGIN));
  const zonesGeo = c.zones.map((z) => zoneRing(z, angle).map((p) => projectToGeo(p, ORIGIN)));
  // The origin comes from the area alone, so both plans and the zones share one frame and their
  // coordinates can be compared directly.
  const { origin } = toPlanar(areaGeo);
  const local = (g: GeoPoint) => projectToPlanar(g, origin);
  const plan = (zones: GeoPoint[][] | null) => {
    const result = generateGridMission(areaGeo, optionsFor(c, zones));
    return { result, route: result.waypoints.map(local) };
  };
  return {
    angle,
    area: areaGeo.map(local),
    zones: zonesGeo.map((ring) => ring.map(local)),
    zoned: plan(zonesGeo),
    plain: plan(null),
  };
}

describe('exclusion zones', () => {
  it('take no photo inside any zone, in either shooting mode', () => {
    fc.assert(
      fc.property(caseArb, (c) => {
        const { zones, zoned } = planCase(c);
        for (const photo of photoPositions(zoned.result, zoned.route, c.pathType)) {
          for (const zone of zones) expect(strictlyInside(zone, photo)).toBe(false);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('still cover every point outside the zones that lies half a footprint clear of their edges', () => {
    fc.assert(
      fc.property(caseArb, (c) => {
        const { area, angle, zones, zoned, plain } = planCase(c);
        const { swathWidth, swathHeight } = photoFootprint(optionsFor(c, null));
        // A photo covering a point is at most half the footprint's diagonal away from it: 50 m for
        // 60 × 80 m. A point farther than that from every zone cannot have been covered from
        // inside one, so losing those photos must not uncover it.
        const clearance = Math.hypot(swathWidth, swathHeight) / 2;
        const ca = Math.cos(angle);
        const sa = Math.sin(angle);
        // The footprint laid along the flight direction of the first pass, the same for both plans.
        const covers = (photo: PlanarPoint, p: PlanarPoint) => {
          const dx = p.x - photo.x;
          const dy = p.y - photo.y;
          const along = dx * ca + dy * sa;
          const across = -dx * sa + dy * ca;
          return Math.abs(along) <= swathHeight / 2 && Math.abs(across) <= swathWidth / 2;
        };
        const before = photoPositions(plain.result, plain.route, c.pathType);
        const after = photoPositions(zoned.result, zoned.route, c.pathType);
        const step = Math.min(swathWidth, swathHeight) / 3;
        for (let x = -420; x <= 420; x += step) {
          for (let y = -420; y <= 420; y += step) {
            const p = { x, y };
            if (!insideEvenOdd(area, p)) continue;
            if (zones.some((z) => insideEvenOdd(z, p) || distanceToRing(z, p) <= clearance)) continue;
            // Points the plain plan misses are passed over, so the test measures only what the
            // zones take away.
            if (!before.some((photo) => covers(photo, p))) continue;
            expect(after.some((photo) => covers(photo, p))).toBe(true);
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('keep the camera off on the same legs in every flight of the split', () => {
    fc.assert(
      fc.property(caseArb, fc.integer({ min: 6, max: 40 }), (c, maxWaypoints) => {
        const { zoned } = planCase(c);
        const { result } = zoned;
        const off = new Set(result.cameraOffLegs);
        // The time limit of 1e9 seconds is set out of reach, so that the splits come from
        // `maxWaypoints`.
        const flights = splitIntoFlights(
          {
            waypoints: result.waypoints,
            lineStarts: result.lineStarts,
            takeoffPoint: null,
            camera: drone,
            speedMetersPerSecond: 8,
            altitudeMeters: c.altitude,
            continuousShooting: c.pathType === 'TurnOnly',
            photoSpacingMeters: result.photoSpacingMeters,
            cameraOffLegs: result.cameraOffLegs,
          },
          { maxWaypoints, maxFlightSeconds: 1e9 },
        );
        for (const flight of flights) {
          const legs = Array.from({ length: flight.length - 1 }, (_, j) => j);
          // A flight numbers its legs from its own first waypoint: with `firstIndex` 10 and route
          // leg 12 off, it must list leg 2.
          expect(flight.cameraOffLegs).toStrictEqual(legs.filter((j) => off.has(flight.firstIndex + j)));
        }
        // With continuous shooting a flight ends only where no photo is lost: a line's end or a zone.
        if (c.pathType !== 'TurnOnly') return;
        const starts = new Set(result.lineStarts);
        for (const flight of flights.slice(1)) {
          const cut = flight.firstIndex;
          // Either the cut begins a line, or the leg leading to it already had the camera off.
          expect(starts.has(cut) || off.has(cut - 1)).toBe(true);
        }
      }),
      { numRuns: 100 },
    );
  });

  it('give exactly the plan without zones when there are none', () => {
    fc.assert(
      fc.property(caseArb, fc.constantFrom<unknown>(undefined, null, [], [[]]), (c, none) => {
        const area = starRing(0, 0, c.area.radii, c.area.turn).map((p) => projectToGeo(p, ORIGIN));
        const options = optionsFor(c, null);
        const today = generateGridMission(area, options);
        const withNone = generateGridMission(area, {
          ...options,
          exclusionZones: none as MissionOptions['exclusionZones'],
        });
        // `[[]]` holds one zone without corners, which is dropped like any ring of fewer than
        // three. Strict equality also fails on an added key, even one holding undefined.
        expect(withNone).toStrictEqual(today);
      }),
      { numRuns: 100 },
    );
  });
});
