/*
 * Checks the 3D templates at two levels: the helpers for tilt, spacing, centroid, ring heights and
 * headings are called directly, and whole missions are planned through `plan`. Missions start from
 * the shared `base` options and `survey`, and a test overrides just the fields it is about. Many
 * expected figures are worked out from those shared values and from the chosen camera, so changing
 * a default shifts results in several suites at once.
 */
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from './catalog';
import { dist, projectToGeo, projectToPlanar, type PlanarPoint } from './geometry';
import { groundSampleDistance, photoFootprint } from './gridPass';
import {
  normalizeHeading,
  obliqueLineSpacing,
  obliqueMarginMeters,
  obliqueTilt,
  orbitGimbalPitch,
  orbitRingAltitudes,
  polygonCentroid,
} from './templates';
import type { MissionOptions, Survey3D } from './types';
import { ORIGIN, planInMeters, pt, rect } from './fixtures/shapes';

/**
 * Picked by position, so reordering the catalog changes the camera and breaks figures such as the
 * 24.35 m line spacing.
 */
const mini4 = DroneCatalog.all[1]!;

const survey: Survey3D = {
  mode: 'Area',
  obliquePitch: -45,
  includeNadir: false,
  objectHeightMeters: 30,
  orbitDistanceMeters: 20,
  orbitRings: 3,
};
/**
 * 'TurnOnly' writes exactly two waypoints per line, which the waypoint counts and the even-index
 * filters below rely on.
 */
const base: MissionOptions = {
  altitudeMeters: 70,
  speedMetersPerSecond: 10,
  frontOverlapPercent: 75,
  sideOverlapPercent: 75,
  pathType: 'TurnOnly',
  crosshatch: false,
  takeoffPoint: null,
  camera: mini4,
  imageWidthPx: 8064,
  imageHeightPx: 6048,
  survey3D: survey,
};

/**
 * The survey is merged separately because a spread is shallow: a partial survey must not replace
 * the whole default. A `survey3D` placed in `overrides` is lost, since the later key wins.
 */
const plan = (planar: PlanarPoint[], overrides: Partial<MissionOptions>, survey3D: Partial<Survey3D> = {}) =>
  planInMeters(planar, { ...base, ...overrides, survey3D: { ...survey, ...survey3D } });

/** Compass bearing of `p` seen from `from`, 0..360. */
const bearing = (from: PlanarPoint, p: PlanarPoint) =>
  ((((Math.atan2(p.x - from.x, p.y - from.y) * 180) / Math.PI) % 360) + 360) % 360;

describe('oblique tilt and margin', () => {
  // The margin is 80 / tan(tilt), with the tilt held to 30..80°. A pitch of -20 becomes 30°,
  // giving 80 / tan 30° = 138.56 m, and the +60 row shows that the sign is ignored.
  it.each([
    [-45, 45, 80],
    [-60, 60, 46.19],
    [-70, 70, 29.12],
    [-20, 30, 138.56],
    [-85, 80, 14.11],
    [60, 60, 46.19],
  ])('a pitch of %s tilts %s° and looks %s m ahead at 80 m', (pitch, tilt, margin) => {
    expect(obliqueTilt(pitch)).toBe(tilt);
    expect(obliqueMarginMeters(80, pitch)).toBeCloseTo(margin, 2);
  });
});

describe('3D Area', () => {
  const small = rect(37, 37);
  const footprint = photoFootprint(base);

  it('flies a small area with at least four tilted lines per direction', () => {
    expect(footprint.lineSpacing).toBeCloseTo(24.35, 2);
    // A quarter of the 37 m extent is 9.25 m, but the 90 % overlap limit asks for a tenth of the
    // 97.4 m swath, so 9.74 m wins; it is still below the normal 24.35 m.
    expect(obliqueLineSpacing(small, 0, footprint.lineSpacing, footprint.swathWidth)).toBeCloseTo(9.74, 2);

    const { route, result } = plan(small, {});
    expect(route).toHaveLength(2 * 4 * 2);
    const first = route.slice(0, 8);
    const second = route.slice(8);
    // Even indices hold the start of each line, whichever way it is flown. The first pass steps
    // north from the south edge; the second, turned by 90°, steps west from the east edge, hence
    // the mirrored sign.
    const fromSouth = first.filter((_, i) => i % 2 === 0).map((p) => p.y + 18.5);
    const fromEast = second.filter((_, i) => i % 2 === 0).map((p) => 18.5 - p.x);
    for (const offsets of [fromSouth, fromEast]) {
      // Half a spacing in, then 9.74 m apart; a fifth line would lie at 43.8 m, beyond the 37 m
      // area.
      expect(offsets).toEqual([4.87, 14.61, 24.35, 34.1].map((d) => expect.closeTo(d, 2)));
    }
    // Each tilted line runs on past both edges by the 70 m look-ahead of a −45° camera.
    expect(Math.min(...first.map((p) => p.x))).toBeCloseTo(-18.5 - 70, 6);
    expect(Math.max(...first.map((p) => p.x))).toBeCloseTo(18.5 + 70, 6);
    expect(result.gimbalPitches).toEqual(Array(16).fill(-45));
    expect([result.altitudes, result.headings]).toEqual([null, null]);
  });

  it('keeps the normal line spacing over a large area', () => {
    const large = rect(600, 400);
    // 400 m / 4 = 100 m exceeds the normal spacing, so the minimum returns `lineSpacing` itself
    // and an exact `toBe` holds.
    expect(obliqueLineSpacing(large, 0, footprint.lineSpacing, footprint.swathWidth)).toBe(
      footprint.lineSpacing,
    );
    expect(obliqueLineSpacing(large, Math.PI / 2, footprint.lineSpacing, footprint.swathWidth)).toBe(
      footprint.lineSpacing,
    );
  });

  it('never packs tilted lines closer than a tenth of the swath, or 1 m', () => {
    // Here 4 m / 4 lines gives 1 m and the swath limit 9.7 m; in the next case 0.5 m and 0.3 m
    // both fall below the fixed 1 m floor.
    expect(obliqueLineSpacing(rect(4, 4), 0, 24, 97)).toBeCloseTo(9.7, 9);
    expect(obliqueLineSpacing(rect(2, 2), 0, 24, 3)).toBe(1);
  });

  it('flies the straight-down pass first, unextended and at the normal spacing', () => {
    const { route, result } = plan(small, {}, { includeNadir: true, obliquePitch: -60 });
    // At 24.35 m spacing the straight-down lines lie 12.17 m and 36.52 m into the 37 m area, so
    // two fit, followed by the two tilted passes of four lines each.
    expect(route).toHaveLength(2 * 2 + 2 * 4 * 2);
    expect(route.slice(0, 4).map((p) => p.x)).toEqual(
      [-18.5, 18.5, 18.5, -18.5].map((x) => expect.closeTo(x, 6)),
    );
    expect(route[2]!.y - route[0]!.y).toBeCloseTo(footprint.lineSpacing, 6);
    expect(result.gimbalPitches).toEqual([...Array(4).fill(-90), ...Array(16).fill(-60)]);
  });

  it('ignores Double Grid: the tilted passes already cross', () => {
    expect(plan(small, { crosshatch: true }).result.waypoints).toEqual(plan(small, {}).result.waypoints);
  });

  it.each([
    [-20, -30],
    [-85, -80],
    [50, -50],
  ])('holds an oblique pitch of %s at %s', (obliquePitch, expected) => {
    // The set reduces all waypoints to their distinct pitches, so a single stray value fails the
    // case.
    expect(new Set(plan(small, {}, { obliquePitch }).result.gimbalPitches)).toEqual(new Set([expected]));
  });
});

describe('polygonCentroid', () => {
  // Reversing the vertex order flips the sign of both the doubled area and the weighted sums, so
  // the centroid stays put. The L splits into two 200 m² rectangles centred on (10, 5) and (5,
  // 20), whose mean is (7.5, 12.5).
  it.each([
    ['a triangle', [pt(0, 0), pt(6, 0), pt(0, 3)], pt(2, 1)],
    ['the same triangle clockwise', [pt(0, 3), pt(6, 0), pt(0, 0)], pt(2, 1)],
    ['an L shape', [pt(0, 0), pt(20, 0), pt(20, 10), pt(10, 10), pt(10, 30), pt(0, 30)], pt(7.5, 12.5)],
    ['collinear vertices (no area)', [pt(0, 0), pt(10, 0), pt(30, 0)], pt(40 / 3, 0)],
  ])('of %s', (_, polygon, centre) => {
    const c = polygonCentroid(polygon);
    expect(c.x).toBeCloseTo(centre.x, 9);
    expect(c.y).toBeCloseTo(centre.y, 9);
  });
});

describe('orbitGimbalPitch', () => {
  // The angle is taken to the object's mid-height: for the first row atan((45 - 15) / 34.142) =
  // 41.31°, returned negative.
  it.each([
    [45, 30, 34.142, -41.31],
    [15, 40, 34.142, 0], // below mid-height: level, never up
    [20, 40, 34.142, 0],
    [50, 0, 0.2, -88.85], // the radius counts as at least 1 m
  ])('ring at %s m, object %s m, radius %s m: %s°', (ring, height, radius, pitch) => {
    expect(orbitGimbalPitch(ring, height, radius)).toBeCloseTo(pitch, 2);
  });
});

describe('normalizeHeading', () => {
  // Both ends of the range can occur: exactly 180 wraps to -180, while 179.999 wraps to itself and
  // only then rounds up to 180. `toBe` tells 0 from -0, so the -0.001 row also requires a positive
  // zero.
  it.each([
    [270, -90],
    [360, 0],
    [-190, 170],
    [540, -180],
    [180, -180],
    [179.999, 180],
    [90.004, 90],
    [-0.001, 0],
  ])('%s → %s', (input, heading) => {
    expect(normalizeHeading(input)).toBe(heading);
  });
});

describe('orbitRingAltitudes', () => {
  const cases = [1, 2, 3, 4].flatMap((rings) =>
    [
      [1, 5],
      [20, 34.142],
      [40, 34.142],
      [100, 60],
      [500, 300],
    ].map(([height, radius]) => [rings, height!, radius!] as const),
  );

  it.each(cases)(
    '%s ring(s) around %s m at %s m: one height each, top first, within 15..120 m',
    (rings, h, r) => {
      const altitudes = orbitRingAltitudes(h, r, rings);
      expect(altitudes).toHaveLength(rings);
      for (const a of altitudes) {
        expect(a).toBeGreaterThanOrEqual(15);
        expect(a).toBeLessThanOrEqual(120);
      }
      // Sorting a copy matters, as `sort` works in place and would otherwise compare the array
      // with itself. Equal neighbours pass, which the 1 m object needs because its rings all clamp
      // to 15 m.
      expect(altitudes).toEqual([...altitudes].sort((a, b) => b - a));
    },
  );

  it.each([20, 30, 40])(
    'spreads three rings around a %s m building: above the roof down to low on the walls',
    (h) => {
      // For 40 m the top is 40 + 34.142 × tan 30° = 59.7 m and the lowest 34.142 × tan 25° = 15.9
      // m; for 20 m and 30 m the lowest ring is 15 m.
      const [top, middle, lowest] = orbitRingAltitudes(h, 34.142, 3) as [number, number, number];
      expect(top).toBeGreaterThan(h + 10);
      expect(top - middle).toBeGreaterThan(5);
      expect(middle - lowest).toBeGreaterThan(5);
      expect(lowest).toBeLessThanOrEqual(Math.max(15, h / 2));
    },
  );

  it('keeps a tiny object at the lowest allowed height and a huge one under the cap', () => {
    expect(orbitRingAltitudes(1, 6, 3)).toEqual([15, 15, 15]);
    expect(orbitRingAltitudes(500, 300, 3)[0]).toBe(120);
  });
});

describe('Orbit', () => {
  const square = rect(20, 20);
  const orbit = (overrides: Partial<MissionOptions> = {}, survey3D: Partial<Survey3D> = {}) =>
    plan(square, overrides, { mode: 'Orbit', ...survey3D });

  // The radius is the 14.142 m from centre to corner plus the 20 m standoff. Three rings have 107
  // legs of 5.951 m, 636.8 m in all; the planar length leaves out the height change between rings.
  it.each([
    [3, 636.8],
    [2, 422.5],
  ])('flies %s rings of 36 photos at 34.142 m around a 20 m square, %s m in all', (orbitRings, length) => {
    const { result, route } = orbit({}, { orbitRings });
    expect(route).toHaveLength(36 * orbitRings);
    for (const p of route) expect(dist(pt(0, 0), p)).toBeCloseTo(34.142, 3);
    // The reported spacing is the arc, 2π × 34.142 / 36, whereas the waypoints are joined by the
    // slightly shorter chord checked next.
    expect(result.photoSpacingMeters).toBeCloseTo(5.959, 3);
    expect(dist(route[0]!, route[1]!)).toBeCloseTo(5.951, 3);
    expect(result.distanceMeters).toBeCloseTo(length, 1);
    // The leg from one ring to the next is as long as the others: a ring ends 10° short of its
    // start, and the next begins at that start bearing.
    expect(result.distanceMeters).toBeCloseTo((36 * orbitRings - 1) * dist(route[0]!, route[1]!), 6);
    expect(result.areaHectares).toBeCloseTo(0.04, 9);
  });

  it('gives every waypoint its ring height, the ring pitch and a heading toward the centre', () => {
    const { result, route } = orbit();
    const radius = Math.SQRT2 * 10 + 20;
    const rings = orbitRingAltitudes(30, radius, 3);
    const perWaypoint = (values: number[]) => values.flatMap((v) => Array(36).fill(expect.closeTo(v, 6)));
    expect(result.altitudes).toEqual(perWaypoint(rings));
    expect(result.gimbalPitches).toEqual(perWaypoint(rings.map((a) => orbitGimbalPitch(a, 30, radius))));
    route.forEach((p, i) => {
      const towardCentre = normalizeHeading(bearing(p, pt(0, 0)));
      expect(result.headings![i]).toBeCloseTo(towardCentre, 2);
    });
  });

  it('starts every ring due south with heading 0 without a takeoff point, and runs clockwise', () => {
    const { result, route } = orbit();
    for (const ring of [0, 36, 72]) {
      expect(bearing(pt(0, 0), route[ring]!)).toBeCloseTo(180, 6);
      // The heading points back at the centre: 180° + 180° = 360°, which normalizes to 0.
      expect(result.headings![ring]).toBe(0);
      expect(bearing(pt(0, 0), route[ring + 1]!)).toBeCloseTo(190, 6);
    }
  });

  it('starts every ring on the side of the takeoff point', () => {
    const takeoffPoint = projectToGeo(pt(60, 0), ORIGIN);
    const { result, route } = orbit({ takeoffPoint });
    for (const ring of [0, 36, 72]) {
      expect(bearing(pt(0, 0), route[ring]!)).toBeCloseTo(90, 6);
      expect(result.headings![ring]).toBe(-90);
      expect(bearing(pt(0, 0), route[ring + 1]!)).toBeCloseTo(100, 6);
    }
  });

  // The point is 0.85 m from the centre, under the 1 m threshold; its own bearing would have given
  // a north-eastern start.
  it('keeps the southern start for a takeoff point within 1 m of the centre', () => {
    const { route } = orbit({ takeoffPoint: projectToGeo(pt(0.6, 0.6), ORIGIN) });
    expect(bearing(pt(0, 0), route[0]!)).toBeCloseTo(180, 6);
  });

  it('counts flying, 3 s per photo, the climb to the top ring and the transit', () => {
    const takeoffPoint = projectToGeo(pt(0, -80), ORIGIN);
    const { result, route, origin } = orbit({ takeoffPoint, speedMetersPerSecond: 5 });
    const home = projectToPlanar(takeoffPoint, origin);
    // The two ways differ in length, because the last waypoint is not the first one but lies 10°
    // before it.
    const transit = dist(home, route[0]!) + dist(route.at(-1)!, home);
    const top = result.altitudes![0]!;
    expect(result.durationSeconds).toBeCloseTo(
      (result.distanceMeters + transit) / 5 + 108 * 3 + (2 * top) / 3,
      6,
    );
    // Speed 0 adds no cruise time, leaving the photo stops and the climb and descent. `top` can be
    // reused because ring heights depend on neither speed nor takeoff point.
    const still = orbit({ speedMetersPerSecond: 0 }).result;
    expect(still.durationSeconds).toBeCloseTo(108 * 3 + (2 * top) / 3, 9);
  });

  it('centres on the vertex average of a footprint without area', () => {
    // The vertices average to x = 5, and the farthest one, at 25, is 20 m away; the standoff adds
    // the other 20 m.
    const { result } = plan([pt(-10, 0), pt(0, 0), pt(25, 0)], {}, { mode: 'Orbit' });
    const centre = pt(5, 0);
    for (const w of result.waypoints)
      expect(dist(centre, projectToPlanar(w, ORIGIN))).toBeCloseTo(20 + 20, 6);
  });

  it.each([[2], [-1], [5]])(
    'plans an orbit distance of %s m at no less than 5 m, GSD included',
    (orbitDistanceMeters) => {
      const { result, route } = orbit({}, { orbitDistanceMeters });
      expect(dist(pt(0, 0), route[0]!)).toBeCloseTo(Math.SQRT2 * 10 + 5, 6);
      // Ground sample distance is measured over the 5 m standoff, not the full orbit radius.
      expect(result.gsdCmPerPixel).toBeCloseTo(groundSampleDistance(mini4, 5, 8064) * 100, 12);
    },
  );

  it('treats an object lower than 1 m as 1 m tall', () => {
    expect(orbit({}, { objectHeightMeters: 0 }).result.altitudes).toEqual(
      orbit({}, { objectHeightMeters: 1 }).result.altitudes,
    );
  });
});
