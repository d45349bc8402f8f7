/*
 * Checks the planner's zones on small rectangles, chiefly one of 600 × 300 m with east-west lines,
 * where the cut positions can be worked out by hand. `options` takes zones in metres and turns
 * them into geographic rings, and `planInMeters` gives back the result together with its route in
 * metres. Comparisons set a plan with zones against the same plan without them. Plans made in a
 * `describe` body are shared by its tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from './catalog';
import { dist, projectToGeo, type PlanarPoint } from './geometry';
import type { MissionOptions, PathType, Survey3D } from './types';
import { ORIGIN, planInMeters, pt, rect } from './fixtures/shapes';

const drone = DroneCatalog.all[0]!;

/**
 * `extra` is spread last, so it overrides any default, as the 3D tests do with `survey3D`. An
 * empty `zones` list gives the plan without zones.
 */
function options(
  pathType: PathType,
  zones: PlanarPoint[][],
  extra: Partial<MissionOptions> = {},
): MissionOptions {
  return {
    altitudeMeters: 80,
    speedMetersPerSecond: 8,
    frontOverlapPercent: 75,
    sideOverlapPercent: 65,
    // East-west lines, flown first eastward along the south side.
    flightAngleDegrees: null,
    pathType,
    crosshatch: false,
    takeoffPoint: null,
    camera: drone,
    imageWidthPx: drone.imageWidthPx,
    imageHeightPx: drone.imageHeightPx,
    survey3D: null,
    exclusionZones: zones.map((ring) => ring.map((p) => projectToGeo(p, ORIGIN))),
    ...extra,
  };
}

/** A w × h block centred on (cx, cy). */
const block = (cx: number, cy: number, w: number, h: number) => rect(w, h).map((p) => pt(p.x + cx, p.y + cy));

const AREA = rect(600, 300);
/** Across every line, well inside the area. */
const MIDDLE = block(0, 0, 100, 400);

const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

describe('continuous shooting over a zone', () => {
  const plain = planInMeters(AREA, options('TurnOnly', []));
  const zoned = planInMeters(AREA, options('TurnOnly', [MIDDLE]));

  it('puts a waypoint at each zone edge and flies the leg between them with the camera off', () => {
    const lines = plain.result.lineStarts!.length;
    expect(zoned.route).toHaveLength(2 * plain.route.length);
    // An uncut line has two waypoints, a cut one four: end, edge, edge, end. The middle leg is the
    // one over the zone, so legs 1, 5, 9 and so on are off, while 3, 7 and so on are hops to the
    // next line.
    expect(zoned.result.cameraOffLegs).toStrictEqual(Array.from({ length: lines }, (_, k) => 4 * k + 1));
    for (const leg of zoned.result.cameraOffLegs!) {
      const [a, b] = [zoned.route[leg]!, zoned.route[leg + 1]!];
      expect([Math.abs(a.x), Math.abs(b.x)].every((x) => near(x, 50))).toBe(true);
      expect(near(a.y, b.y)).toBe(true);
    }
  });

  it('keeps the ends of every line and counts the whole flight in distance and time', () => {
    const ends = zoned.route.filter((p) => !near(Math.abs(p.x), 50));
    expect(ends).toHaveLength(plain.route.length);
    ends.forEach((p, i) => expect(dist(p, plain.route[i]!)).toBeLessThan(1e-6));
    // The added waypoints lie on the straight line already flown, so they split legs without
    // lengthening the route.
    expect(zoned.result.distanceMeters).toBeCloseTo(plain.result.distanceMeters, 6);
    expect(zoned.result.durationSeconds).toBeCloseTo(plain.result.durationSeconds, 6);
    expect(zoned.result.batteryCount).toBe(plain.result.batteryCount);
    expect(zoned.result.gsdCmPerPixel).toBe(plain.result.gsdCmPerPixel);
  });

  it('starts a line again where it leaves the zone', () => {
    const starts = new Set(zoned.result.lineStarts);
    for (const leg of zoned.result.cameraOffLegs!) expect(starts.has(leg + 1)).toBe(true);
  });

  it('counts the photos the zone leaves out', () => {
    const spacing = plain.result.photoSpacingMeters;
    // Each piece rounds up by itself. At 20 m spacing a 600 m line takes 30 photos and its two 250
    // m pieces 13 each, so the zone leaves out 4, not the 5 its 100 m width suggests.
    const photos = (route: PlanarPoint[], off: readonly number[]) =>
      route.slice(1).reduce((sum, p, i) => {
        if (off.includes(i)) return sum;
        return sum + Math.max(1, Math.ceil(dist(route[i]!, p) / spacing));
      }, 0);
    expect(zoned.result.photosLeftOut).toBe(
      photos(plain.route, []) - photos(zoned.route, zoned.result.cameraOffLegs!),
    );
    expect(zoned.result.photosLeftOut).toBeGreaterThan(0);
  });
});

describe('stop-and-shoot over a zone', () => {
  const plain = planInMeters(AREA, options('Full', []));
  const zoned = planInMeters(AREA, options('Full', [MIDDLE]));
  const inside = (p: PlanarPoint) => Math.abs(p.x) < 50 - 1e-6;

  it('drops exactly the photo waypoints inside the zone and keeps the rest where they were', () => {
    const kept = plain.route.filter((p) => !inside(p));
    expect(zoned.route).toHaveLength(kept.length);
    zoned.route.forEach((p, i) => expect(dist(p, kept[i]!)).toBeLessThan(1e-6));
    expect(zoned.result.photosLeftOut).toBe(plain.route.length - kept.length);
    // Stop-and-shoot lists no camera-off legs, yet the key is present because zones were given.
    expect(zoned.result.cameraOffLegs).toStrictEqual([]);
  });

  it('starts a line on each side of the zone', () => {
    expect(zoned.result.lineStarts).toHaveLength(2 * plain.result.lineStarts!.length);
  });
});

describe('zones at the edges', () => {
  // A 700 × 400 m zone outreaches the area on every side, so no line is left. The band spans y
  // from -110 to 170 and spares only the strip down to -150, which holds the first line and its
  // two waypoints.
  it.each<[string, PlanarPoint[][], PathType, number]>([
    ['a zone over the whole area, stopping to shoot', [rect(700, 400)], 'Full', 0],
    ['a zone over the whole area, shooting on the move', [rect(700, 400)], 'TurnOnly', 0],
    ['a band over every line but the first', [block(0, 30, 700, 280)], 'TurnOnly', 2],
  ])('%s: only the lines outside it are flown', (_label, zones, pathType, waypoints) => {
    expect(planInMeters(AREA, options(pathType, zones)).route).toHaveLength(waypoints);
  });

  it('cuts a line where a zone across the edge covers its end', () => {
    const { route } = planInMeters(AREA, options('TurnOnly', [block(300, 0, 200, 400)]));
    for (const p of route) expect(p.x).toBeLessThan(200 + 1e-6);
    // The zone covers x from 200 to 400 and the area ends at 300, so each line keeps its west end
    // and gets a new one at 200.
    expect(route.filter((p) => near(p.x, 200)).length).toBe(route.length / 2);
  });

  it('flies the chord between two cut line ends inside a round zone with the camera off', () => {
    const circle = Array.from({ length: 48 }, (_, k) =>
      pt(300 + 140 * Math.cos((k * Math.PI) / 24), 140 * Math.sin((k * Math.PI) / 24)),
    );
    const { result, route } = planInMeters(AREA, options('TurnOnly', [circle]));
    const off = new Set(result.cameraOffLegs);
    route.slice(1).forEach((b, i) => {
      const a = route[i]!;
      const mid = pt((a.x + b.x) / 2, (a.y + b.y) / 2);
      // Lines at y = 0 and y = 60 would be cut near x = 160 and 173.5. The middle of the hop
      // between those ends is about 137 m from the centre, inside the 140 m circle.
      if (dist(mid, pt(300, 0)) < 140 - 1e-3) expect(off.has(i)).toBe(true);
    });
    // Keeps the conditional check above from passing without a single camera-off leg.
    expect(off.size).toBeGreaterThan(0);
  });

  it('ignores a zone of fewer than three corners', () => {
    const plain = planInMeters(AREA, options('Full', []));
    const twoCorners = planInMeters(AREA, options('Full', [[pt(0, 0), pt(10, 10)]]));
    expect(twoCorners.result).toStrictEqual({ ...plain.result });
    expect('cameraOffLegs' in twoCorners.result).toBe(false);
  });
});

describe('zones and the 3D templates', () => {
  const survey = (mode: Survey3D['mode']): Survey3D => ({
    mode,
    obliquePitch: -60,
    includeNadir: true,
    objectHeightMeters: 30,
    orbitDistanceMeters: 20,
    orbitRings: 3,
  });

  it('leaves an orbit as it is', () => {
    const footprint = rect(30, 30);
    const plain = planInMeters(footprint, options('Full', [], { survey3D: survey('Orbit') }));
    const zoned = planInMeters(footprint, options('Full', [rect(20, 20)], { survey3D: survey('Orbit') }));
    // Strict equality also rules out the keys that zones add to a result.
    expect(zoned.result).toStrictEqual(plain.result);
  });

  it.each<PathType>(['Full', 'TurnOnly'])(
    'keeps one gimbal pitch per waypoint on the 3D Area passes (%s)',
    (pathType) => {
      // Cutting adds waypoints and dropping photos removes them, so the pitches must follow in
      // step, with both the nadir and the oblique value surviving.
      const { result } = planInMeters(AREA, options(pathType, [MIDDLE], { survey3D: survey('Area') }));
      expect(result.gimbalPitches).toHaveLength(result.waypoints.length);
      expect(new Set(result.gimbalPitches)).toStrictEqual(new Set([-90, -60]));
    },
  );
});
