/*
 * Tests the 2D survey planner from the photo footprint up to the finished mission, along with the
 * battery count and the public GridPlanner object. The lower layers run directly in metres:
 * footprint gives the spacings, pointsAlongLine places photos on one line, and generateGridPass
 * strings lines into a pass. The mission tests go through plan, which starts from one shared set
 * of options and overrides only what a case is about. Their expected values are often built from
 * those lower functions or from a second plan, so a failure low down can also show up in the
 * mission tests.
 */
import { describe, expect, it } from 'vitest';
import { batteryCountFor } from './flightTime';
import { DroneCatalog } from './catalog';
import {
  dist,
  haversineMeters,
  projectToGeo,
  projectToPlanar,
  rotatePoint,
  toPlanar,
  type PlanarPoint,
} from './geometry';
import { generateGridMission } from './grid';
import { generateGridPass, photoFootprint, pointsAlongLine } from './gridPass';
import { GridPlanner } from './gridplanner';
import { obliqueMarginMeters } from './templates';
import { corridorOutline, generateCorridorMission } from './corridor';
import type { MissionOptions } from './types';
import { ORIGIN, planInMeters, pt, rect } from './fixtures/shapes';

/**
 * Taken by position, so reordering the catalog would change the footprint, and with it the line
 * counts and distances expected below.
 */
const mini4 = DroneCatalog.all[1]!;

/**
 * A flight angle of 0 means automatic here, and a null survey3D selects the 2D branch. Without a
 * takeoff point the duration holds no transit.
 */
const base: MissionOptions = {
  altitudeMeters: 80,
  speedMetersPerSecond: 10,
  frontOverlapPercent: 75,
  sideOverlapPercent: 65,
  flightAngleDegrees: 0,
  pathType: 'Full',
  crosshatch: false,
  takeoffPoint: null,
  camera: mini4,
  imageWidthPx: 8064,
  imageHeightPx: 6048,
  survey3D: null,
};

/**
 * Overrides are spread last, so they win over the shared options.
 */
const plan = (planar: PlanarPoint[], overrides: Partial<MissionOptions> = {}) =>
  planInMeters(planar, { ...base, ...overrides });

/**
 * Degrees counter-clockwise from east, between −180 and 180, not a compass bearing.
 */
const heading = (a: PlanarPoint, b: PlanarPoint) => (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
/**
 * The Set compares numbers exactly, so this works only for passes at angle 0, where both ends of a
 * line carry the identical y. It keeps flying order.
 */
const distinctYs = (points: PlanarPoint[]) => [...new Set(points.map((p) => p.y))];

describe('photoFootprint', () => {
  it('gives the Mini 4 Pro 48MP figures at 80 m with 75/65 % overlap', () => {
    // The figures hang together: 8064 px × 1.3806 cm is the 111.334 m swath. A 65 % side overlap
    // leaves 35 % of it, 38.967 m, between lines, and 75 % front overlap leaves a quarter of
    // 83.501 m, 20.875 m, between photos.
    const f = photoFootprint(base);
    expect(f.gsd * 100).toBeCloseTo(1.3806, 4);
    expect(f.swathWidth).toBeCloseTo(111.334, 3);
    expect(f.swathHeight).toBeCloseTo(83.501, 3);
    expect(f.lineSpacing).toBeCloseTo(38.967, 3);
    expect(f.photoSpacing).toBeCloseTo(20.875, 3);
  });

  it.each([
    ['100 % overlap', 80, 100],
    ['95 % on a swath under 20 m', 10, 95],
  ])('floors both spacings at 1 m: %s', (_, altitudeMeters, overlap) => {
    // Full overlap leaves a spacing of 0, and a scan stepping by 0 would not advance. At 10 m the
    // swath is about 13.9 m, so 5 % of it is 0.70 m and is raised to 1.
    const f = photoFootprint({
      ...base,
      altitudeMeters,
      frontOverlapPercent: overlap,
      sideOverlapPercent: overlap,
    });
    expect(f.lineSpacing).toBe(1);
    expect(f.photoSpacing).toBe(1);
  });
});

describe('pointsAlongLine', () => {
  // 99.99 / 25 rounds down to 3 steps, so the last photo is at 75 m and the far end gets none. A
  // 10 m line would have 0 steps but gets one, cut to its length, and a line below a micrometre
  // collapses to its start.
  it.each([
    [100, [0, 25, 50, 75, 100]],
    [99.99, [0, 25, 50, 75]],
    [10, [0, 10]],
    [5e-7, [0]],
  ])('Full, 25 m spacing: a %s m line has photos at %o m', (length, at) => {
    const from = pt(3, -4);
    // A unit vector, so length is the true distance in metres. Starting away from the origin
    // exposes a mix-up of absolute and relative coordinates.
    const dir = pt(0.6, 0.8);
    const points = pointsAlongLine(from, pt(3 + 0.6 * length, -4 + 0.8 * length), 25, 'Full');
    expect(points.map((p) => dist(from, p))).toEqual(at.map((d) => expect.closeTo(d, 9)));
    // The first point is the start itself and has no heading.
    for (const p of points.slice(1)) expect(heading(from, p)).toBeCloseTo(heading(pt(0, 0), dir), 9);
  });

  it('ends a Full line exactly on its far end when that is a photo position', () => {
    const to = pt(0.1, 99.3);
    // The line is 99 m, exactly 3 × 33, and the comparison has no tolerance, so rounding must not
    // move the last photo off the end.
    expect(pointsAlongLine(pt(0.1, 0.3), to, 33, 'Full').at(-1)).toEqual(to);
  });

  it.each([
    [pt(0, 0), pt(100, 0)],
    [pt(5, 5), pt(5, 5)],
  ])('TurnOnly gives just the two ends, %o → %o', (from, to) => {
    // Coincident ends still give two points, unlike Full, which gives one. Code that reads a
    // TurnOnly route in pairs depends on this.
    expect(pointsAlongLine(from, to, 25, 'TurnOnly')).toEqual([from, to]);
  });
});

describe('generateGridPass', () => {
  const band = (extent: number) => [pt(0, 0), pt(200, 0), pt(200, extent), pt(0, extent)];

  it.each([
    [100, 30, [15, 45, 75]],
    [100, 20, [10, 30, 50, 70, 90]],
    [90, 20, [10, 30, 50, 70]], // the fifth scan line falls on the far edge
    [10, 20, []], // no more than half a spacing across: no line
  ])('%s m across with %s m spacing flies lines at %o', (extent, spacing, ys) => {
    // Lines start half a spacing in: 100 m at 30 m gives 15, 45 and 75, and 105 is outside. A scan
    // line on the far edge finds no crossings because the upper end of an edge does not count.
    const pass = generateGridPass(band(extent), 0, spacing, 25, 'TurnOnly');
    expect(distinctYs(pass)).toEqual(ys.map((y) => expect.closeTo(y, 9)));
    pass.forEach((p, i) => {
      const line = Math.floor(i / 2);
      const atStart = i % 2 === 0;
      expect(p.x).toBe(atStart === (line % 2 === 0) ? 0 : 200);
    });
  });

  it('alternates by line, not by scan line, across the arms of a U', () => {
    // The base is too thin for a scan line, so every scan line crosses both arms.
    const u = [
      pt(0, 0),
      pt(100, 0),
      pt(100, 100),
      pt(70, 100),
      pt(70, 5),
      pt(30, 5),
      pt(30, 100),
      pt(0, 100),
    ];
    const pass = generateGridPass(u, 0, 20, 10, 'TurnOnly');
    // Scan lines at 10, 30, 50, 70 and 90 m, two arms, two ends per line.
    expect(pass).toHaveLength(5 * 2 * 2);
    for (let i = 0; i < pass.length; i += 4) {
      // The left arm is an even line flown eastward and the right arm an odd one flown westward.
      // Alternating by scan line would give 0, 30, 70, 100 on the first.
      expect(pass.slice(i, i + 4).map((p) => p.x)).toEqual([0, 30, 100, 70]);
    }
  });

  it('lengthens every line at both ends', () => {
    const pass = generateGridPass(band(40), 0, 20, 25, 'TurnOnly', 15);
    // Scan lines at 10 and 30 m give two lines. The extra 15 m goes outward along x at both ends,
    // whichever way the line is flown.
    expect(pass.map((p) => p.x)).toEqual([-15, 215, 215, -15]);
  });

  it('turns with the polygon: the pass of a turned area is the turned pass', () => {
    const angle = 0.7;
    const area = [pt(0, 0), pt(180, 20), pt(150, 140), pt(10, 90)];
    const straight = generateGridPass(area, 0, 30, 25, 'Full');
    const turned = generateGridPass(
      area.map((p) => rotatePoint(p, angle)),
      angle,
      30,
      25,
      'Full',
    );
    // Turning the area back by the same angle restores the original frame, so both passes have the
    // same lines. The lengths are compared first because the loop pairs points by index.
    expect(turned).toHaveLength(straight.length);
    turned.forEach((p, i) => {
      const q = rotatePoint(straight[i]!, angle);
      expect(p.x).toBeCloseTo(q.x, 9);
      expect(p.y).toBeCloseTo(q.y, 9);
    });
  });
});

describe('generateGridMission', () => {
  // The check has to come before projection, where an empty polygon would divide 0 by 0 for its
  // origin.
  it.each([[null], [[]], [[ORIGIN, { lat: -6.9, lng: 107.601 }]]])('refuses %j', (polygon) => {
    expect(() => generateGridMission(polygon, base)).toThrow(
      new Error('A survey polygon needs at least 3 points.'),
    );
  });

  it('reports the area, GSD and photo spacing of the plan', () => {
    const { result } = plan(rect(300, 200));
    expect(result.areaHectares).toBeCloseTo(6, 6);
    expect(result.gsdCmPerPixel).toBeCloseTo(1.3806, 4);
    expect(result.photoSpacingMeters).toBeCloseTo(20.875, 3);
    // These stay null for a plain grid; pitches are filled in by the Area template.
    expect([result.altitudes, result.gimbalPitches, result.headings]).toEqual([null, null, null]);
  });

  it('projects exactly as the plane functions do', () => {
    const polygon = rect(300, 200).map((p) => projectToGeo(p, ORIGIN));
    const { points, origin } = toPlanar(polygon);
    const f = photoFootprint(base);
    // The literal 0 is the direction the automatic choice finds for this axis-aligned rectangle.
    // The comparison below has no tolerance, so both paths must do the same arithmetic.
    const expected = generateGridPass(points, 0, f.lineSpacing, f.photoSpacing, 'Full').map((p) =>
      projectToGeo(p, origin),
    );
    expect(generateGridMission(polygon, base).waypoints).toEqual(expected);
  });

  it.each([
    ['wide', rect(300, 100)],
    ['tall', rect(100, 300)],
  ])('flies a %s axis-aligned rectangle east-west, first eastward from the south side', (_, area) => {
    // The tall case shows that the choice does not favour the longer side: all sides tie on area
    // and the southern one comes first.
    const { route } = plan(area, { pathType: 'TurnOnly' });
    const south = Math.min(...area.map((p) => p.y));
    expect(heading(route[0]!, route[1]!)).toBeCloseTo(0, 6);
    expect(route[0]!.y - south).toBeCloseTo(photoFootprint(base).lineSpacing / 2, 6);
    expect(heading(route[2]!, route[3]!)).toBeCloseTo(180, 6);
  });

  // Turned by 30° so that an automatic direction cannot be mistaken for plain east-west.
  const turned30 = rect(300, 120).map((p) => rotatePoint(p, Math.PI / 6));
  // The small values sit just inside the threshold on both sides of zero, and 0.002 in the next
  // test sits just outside. Null and undefined are read as 0.
  it.each([[0], [0.0005], [-0.001], [null], [undefined]])(
    'treats a flight angle of %s as automatic',
    (flightAngleDegrees) => {
      const { route } = plan(turned30, { flightAngleDegrees, pathType: 'TurnOnly' });
      // The rectangle's sides lie at 30° plus multiples of 90°, and any of them is acceptable. The
      // second minimum term catches an error that wrapped to just under 90°.
      const offSide = (((heading(route[0]!, route[1]!) - 30) % 90) + 90) % 90;
      expect(Math.min(offSide, 90 - offSide)).toBeCloseTo(0, 6);
    },
  );

  it('takes 0.002° as a line direction', () => {
    const { route } = plan(turned30, { flightAngleDegrees: 0.002, pathType: 'TurnOnly' });
    expect(heading(route[0]!, route[1]!)).toBeCloseTo(0.002, 6);
  });

  it('gives every TurnOnly line its two ends, joined by one line spacing', () => {
    const { result, route } = plan(rect(400, 200), { pathType: 'TurnOnly' });
    const spacing = photoFootprint(base).lineSpacing;
    const lines = route.length / 2;
    // Lines lie at 19.5, 58.5, 97.4, 136.4 and 175.4 m; the next, at 214.3 m, is past the 200 m
    // depth. The distance is then 5 × 400 + 4 × 38.967, about 2155.9 m.
    expect(lines).toBe(5);
    route.forEach((p, i) => {
      expect(Math.abs(p.x)).toBeCloseTo(200, 6);
      if (i % 2 === 1) expect(p.y).toBeCloseTo(route[i - 1]!.y, 6);
    });
    expect(result.distanceMeters).toBeCloseTo(lines * 400 + (lines - 1) * spacing, 5);
  });

  it('appends the crossing pass of a Double Grid and counts the hop between the passes', () => {
    const area = rect(300, 200);
    const first = plan(area);
    // The crossing pass is the automatic angle plus 90°, and that angle is 0 here, so a single
    // plan at 90° reproduces it.
    const second = plan(area, { flightAngleDegrees: 90 });
    const double = plan(area, { crosshatch: true });
    expect(double.result.waypoints).toEqual([...first.result.waypoints, ...second.result.waypoints]);
    const hop = dist(first.route.at(-1)!, second.route[0]!);
    // Guards the next check: with a hop near zero, leaving it out of the distance would go
    // unnoticed.
    expect(hop).toBeGreaterThan(1);
    expect(double.result.distanceMeters).toBeCloseTo(
      first.result.distanceMeters + hop + second.result.distanceMeters,
      6,
    );
  });

  it('adds the transit to and from the takeoff point to the time, not to the distance', () => {
    const area = rect(300, 200);
    const takeoffPoint = projectToGeo(pt(-250, -180), ORIGIN);
    const without = plan(area);
    const withTakeoff = plan(area, { takeoffPoint });
    // Home must be projected about the plan's own origin, since the route coordinates are in that
    // frame.
    const home = projectToPlanar(takeoffPoint, withTakeoff.origin);
    const transit = dist(home, withTakeoff.route[0]!) + dist(withTakeoff.route.at(-1)!, home);
    expect(withTakeoff.result.distanceMeters).toBe(without.result.distanceMeters);
    expect(withTakeoff.result.durationSeconds - without.result.durationSeconds).toBeCloseTo(transit / 10, 6);
  });

  it('counts climb, descent and cruise in the duration', () => {
    const { result } = plan(rect(300, 200), { speedMetersPerSecond: 8 });
    // Cruise is distance over speed. Climb and descent cover 80 m each at 3 m/s, adding 53.3 s
    // whatever the cruise speed.
    expect(result.durationSeconds).toBeCloseTo(result.distanceMeters / 8 + (2 * 80) / 3, 9);
  });

  it.each([[0], [-3]])('counts no cruise time at speed %s', (speedMetersPerSecond) => {
    const { result } = plan(rect(300, 200), { speedMetersPerSecond });
    // Shows there is a route to fly, so the missing cruise time comes from the speed and not from
    // an empty plan.
    expect(result.distanceMeters).toBeGreaterThan(0);
    expect(result.durationSeconds).toBeCloseTo((2 * 80) / 3, 12);
  });

  it('plans an empty route over an area too thin for one line', () => {
    // The first line would lie 19.5 m in, beyond the 10 m depth. The empty route still costs climb
    // and descent, and one battery.
    const { result } = plan(rect(300, 10));
    expect(result.waypoints).toEqual([]);
    expect(result.distanceMeters).toBe(0);
    expect(result.durationSeconds).toBeCloseTo((2 * 80) / 3, 12);
    expect(result.batteryCount).toBe(1);
  });

  it("counts batteries from the chosen drone's battery figure", () => {
    const area = rect(500, 300);
    expect(plan(area).result.batteryCount).toBe(1);
    // Eight lines of about 480 m at 10 m/s take over six minutes, which fits in 25.5 usable
    // minutes but not in the 1.5 of a 2-minute battery.
    expect(
      plan(area, { camera: { ...mini4, typicalBatteryMinutes: 2 } }).result.batteryCount,
    ).toBeGreaterThan(1);
  });
});

describe('batteryCountFor', () => {
  // Three quarters of the figure is usable: 30 / 25.5 rounds up to 2, and exactly 25.5 minutes
  // still fits in one. A figure below a minute is raised to one, leaving 45 s, so 60 s needs 2,
  // and a figure of 0 causes no division by zero.
  it.each([
    ['30 min on a 34-minute battery (25.5 usable)', 1800, 34, 2],
    ['25.5 min on a 34-minute battery', 1530, 34, 1],
    ['no flight at all', 0, 34, 1],
    ['a battery figure under a minute counts as one minute', 60, 0.5, 2],
    ['a battery figure of 0', 60, 0, 2],
  ])('%s', (_, seconds, typicalBatteryMinutes, count) => {
    expect(batteryCountFor(seconds, { typicalBatteryMinutes })).toBe(count);
  });
});

describe('GridPlanner', () => {
  it('offers the catalog, the grid and corridor planners, the corridor outline and the two distance helpers, and nothing can replace them', () => {
    // Freezing is shallow: this covers the members of GridPlanner itself, not the contents of the
    // catalog.
    expect(Object.isFrozen(GridPlanner)).toBe(true);
    expect(GridPlanner).toEqual({
      DroneCatalog,
      generateGridMission,
      generateCorridorMission,
      corridorOutline,
      haversineMeters,
      obliqueMarginMeters,
    });
  });
});
