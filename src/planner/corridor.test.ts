/*
 * Checks corridor planning on hand-picked centre lines, where the expected numbers can be worked
 * out on paper. Planar points in metres are projected to coordinates, planned, and brought back
 * into the planner's own frame, in which waypoints are compared with the centre line. The cases go
 * from refused input through straight strips, which a grid over the same rectangle must match, to
 * bends and hairpins. Coverage is tested by sampling the corridor and looking for points that no
 * photo footprint reaches.
 */
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from './catalog';
import {
  CORRIDOR_2D_ONLY_MESSAGE,
  CORRIDOR_TOO_FEW_POINTS_MESSAGE,
  CORRIDOR_TOO_LONG_MESSAGE,
  CORRIDOR_WIDTH_MESSAGE,
  corridorAreaHectares,
  corridorLineCount,
  corridorOutline,
  generateCorridorMission,
} from './corridor';
import {
  dist,
  polygonAreaSquareMeters,
  projectToGeo,
  projectToPlanar,
  toPlanar,
  type PlanarPoint,
} from './geometry';
import { generateGridMission } from './grid';
import { photoFootprint } from './gridPass';
import { GridPlanner } from './gridplanner';
import type { MissionOptions, PathType, PlanResult } from './types';
import { ORIGIN, pt } from './fixtures/shapes';
import {
  corridorDepth,
  corridorSamples,
  footprintCover,
  inPlannerFrame,
  legsOf,
  photosOf,
  withOverhang,
} from './fixtures/corridorCheck';

const mini4 = DroneCatalog.all[1]!;

/**
 * At 80 m this camera sees about 111 m across and 84 m along the flight. The 65% side overlap puts
 * lines about 39 m apart and the 75% front overlap puts photos about 21 m apart; the widths chosen
 * below sit around these figures.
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

const geo = (points: PlanarPoint[]) => points.map((p) => projectToGeo(p, ORIGIN));

/** The waypoints of every flight line, in the planner's frame. */
function linesOf(plan: PlanResult, route: PlanarPoint[]): PlanarPoint[][] {
  const starts = plan.lineStarts!;
  // Starts of 0, 4 and 8 in a route of 12 waypoints give the slices 0 to 3, 4 to 7 and 8 to 11.
  return starts.map((start, k) => route.slice(start, starts[k + 1] ?? route.length));
}

/**
 * Plans the corridor and returns the sample points no photo covers; an empty result means full
 * coverage. The centre line is taken from the planner's frame, not from the points passed in,
 * because the two have different origins.
 */
function uncovered(line: PlanarPoint[], widthMeters: number, options: MissionOptions): PlanarPoint[] {
  const centre = geo(line);
  const plan = generateCorridorMission(centre, widthMeters, options);
  const { centre: planar, route } = inPlannerFrame(centre, plan);
  const covered = footprintCover(photosOf(route, plan.lineStarts!, plan, options), options);
  return corridorSamples(legsOf(planar), widthMeters / 2, 12).filter((p) => !covered(p));
}

describe('generateCorridorMission: bad input', () => {
  const line = geo([pt(0, 0), pt(500, 0)]);
  // NaN has its own row because it is neither below the lower limit nor above the upper one, so
  // two plain comparisons would let it through. The long line measures 60,000 + 40,001 m, just 1 m
  // over the limit.
  it.each([
    ['no line', null, 60, CORRIDOR_TOO_FEW_POINTS_MESSAGE],
    ['one point', line.slice(0, 1), 60, CORRIDOR_TOO_FEW_POINTS_MESSAGE],
    ['the same point twice', [line[0]!, { ...line[0]! }], 60, CORRIDOR_TOO_FEW_POINTS_MESSAGE],
    ['a width under 10 m', line, 9.99, CORRIDOR_WIDTH_MESSAGE],
    ['a width over 1000 m', line, 1000.01, CORRIDOR_WIDTH_MESSAGE],
    ['no width', line, Number.NaN, CORRIDOR_WIDTH_MESSAGE],
    ['a line over 100 km', geo([pt(0, 0), pt(60_000, 0), pt(60_000, 40_001)]), 60, CORRIDOR_TOO_LONG_MESSAGE],
  ])('refuses %s', (_, points, width, message) => {
    expect(() => generateCorridorMission(points, width, base)).toThrow(message);
    // The outline must refuse the same input with the same message as the plan.
    expect(() => corridorOutline(points, width)).toThrow(message);
  });

  it('takes the width limits and a line of exactly 100 km', () => {
    // Both width limits are inclusive, which the refusals at 9.99 and 1000.01 m pin from the other
    // side.
    expect(() => generateCorridorMission(line, 10, base)).not.toThrow();
    expect(() => generateCorridorMission(line, 1000, base)).not.toThrow();
    expect(() => generateCorridorMission(geo([pt(0, 0), pt(99_999.9, 0)]), 60, base)).not.toThrow();
  });

  it('refuses the 3D templates', () => {
    const survey3D = {
      mode: 'Area' as const,
      obliquePitch: -60,
      includeNadir: true,
      objectHeightMeters: 30,
      orbitDistanceMeters: 20,
      orbitRings: 3,
    };
    expect(() => generateCorridorMission(line, 60, { ...base, survey3D })).toThrow(CORRIDOR_2D_ONLY_MESSAGE);
  });

  it('is offered on the planner facade beside the grid', () => {
    // Compared by identity: the facade must expose the function itself, not a wrapper around it.
    expect(GridPlanner.generateCorridorMission).toBe(generateCorridorMission);
    expect(GridPlanner.corridorOutline).toBe(corridorOutline);
  });
});

describe('corridorLineCount', () => {
  // A width of 150.3 m leaves 39 m beyond one footprint, exactly one more spacing, so 2 lines do;
  // 150.4 m tips over to 3. For 1000 m the remaining 888.7 m takes 23 spacings, hence 24 lines.
  it.each([
    // width, footprint width, line spacing, lines
    [60, 111.3, 39, 1],
    [111.3, 111.3, 39, 1],
    [111.4, 111.3, 39, 2],
    [150.3, 111.3, 39, 2],
    [150.4, 111.3, 39, 3],
    [1000, 111.3, 39, 1 + 23],
  ])('%s m wide with a %s m footprint %s m apart takes %s lines', (width, swath, spacing, lines) => {
    expect(corridorLineCount(width, swath, spacing)).toBe(lines);
  });
});

describe('a straight two-point corridor', () => {
  it.each<[number, number, number, PathType]>([
    [1200, 300, 0, 'Full'],
    [2500.5, 60, 37, 'Full'],
    [800, 1000, -120, 'Full'],
    [3000, 151, 75, 'TurnOnly'],
  ])(
    '%s m long and %s m wide at %s° is shot like a grid over the same rectangle flown along it',
    (length, width, degrees, pathType) => {
      const a = (degrees * Math.PI) / 180;
      const line = geo([pt(0, 0), pt(length * Math.cos(a), length * Math.sin(a))]);
      const options = { ...base, pathType };
      const corridor = generateCorridorMission(line, width, options);
      const outline = corridorOutline(line, width);
      expect(outline).toHaveLength(4);

      const { points: corners } = toPlanar(outline);
      // The grid angle is read from the outline's first edge in the outline's own frame, so that
      // the grid is flown along the corridor rather than at the nominal angle.
      const along = Math.atan2(corners[1]!.y - corners[0]!.y, corners[1]!.x - corners[0]!.x);
      const grid = generateGridMission(outline, { ...options, flightAngleDegrees: (along * 180) / Math.PI });
      const corridorLines = corridor.lineStarts!;
      const gridLines = grid.lineStarts!;
      const { swathWidth, lineSpacing } = photoFootprint(options);
      expect(corridorLines).toHaveLength(corridorLineCount(width, swathWidth, lineSpacing));
      // The grid may need a line more for the same rectangle, so it serves as an upper bound and
      // not as an equal.
      expect(corridorLines.length).toBeLessThanOrEqual(gridLines.length);

      const perLine = (plan: PlanResult) =>
        plan.lineStarts!.map((start, k) => (plan.lineStarts![k + 1] ?? plan.waypoints.length) - start);
      // Lines flown along a rectangle have the same length, so the grid's first line can stand for
      // the rest. A difference of one waypoint is accepted.
      const gridPhotos = perLine(grid)[0]!;
      for (const photos of perLine(corridor)) expect(Math.abs(photos - gridPhotos)).toBeLessThanOrEqual(1);
      // Both frames project about slightly different origins: a few parts in a hundred thousand.
      expect(corridor.areaHectares / ((length * width) / 10000)).toBeCloseTo(1, 4);
      // These two figures are compared exactly, unlike the area, which depends on the projection.
      expect(corridor.gsdCmPerPixel).toBe(grid.gsdCmPerPixel);
      expect(corridor.photoSpacingMeters).toBe(grid.photoSpacingMeters);
    },
  );

  it('lies symmetric about the centre line, the first line on the right flown along it, the next one back', () => {
    const line = geo([pt(0, 0), pt(1000, 0)]);
    const plan = generateCorridorMission(line, 200, { ...base, pathType: 'TurnOnly' });
    const { route } = inPlannerFrame(line, plan);
    const { lineSpacing } = photoFootprint(base);
    const ys = linesOf(plan, route).map((points) => points[0]!.y);
    // A 200 m corridor takes four lines, at about -58, -19, 19 and 58 m. Flying east, negative y
    // is on the right, so the rightmost line comes first.
    expect(ys).toEqual([-1.5, -0.5, 0.5, 1.5].map((k) => expect.closeTo(k * lineSpacing, 6)));
    const xs = linesOf(plan, route).map((points) => points.map((p) => p.x));
    // The planner's frame is centred on the line, so its 1000 m run from -500 to 500. The swapped
    // ends on the second and fourth rows are the return flights.
    expect(xs).toEqual(
      [
        [-500, 500],
        [500, -500],
        [-500, 500],
        [500, -500],
      ].map((line) => line.map((x) => expect.closeTo(x, 6))),
    );
  });

  it('ignores the flight angle and Double Grid, which belong to areas', () => {
    const line = geo([pt(0, 0), pt(700, 300)]);
    const plain = generateCorridorMission(line, 150, base);
    // The whole plans are compared, so a stray effect on any figure or waypoint would show.
    expect(generateCorridorMission(line, 150, { ...base, flightAngleDegrees: 33, crosshatch: true })).toEqual(
      plain,
    );
  });
});

describe('a corridor narrower than one footprint', () => {
  it.each<PathType>(['Full', 'TurnOnly'])('is one line along the centre line itself (%s)', (pathType) => {
    const centre = [pt(0, 0), pt(400, 0), pt(700, 250), pt(1100, 260)];
    const line = geo(centre);
    const plan = generateCorridorMission(line, 40, { ...base, pathType });
    const { centre: planar, route } = inPlannerFrame(line, plan);
    expect(plan.lineStarts).toEqual([0]);
    const legs = legsOf(planar);
    // The lone line has no offset, so its waypoints must lie on the centre line itself to within
    // rounding.
    for (const p of route) expect(corridorDepth(legs, p)).toBeLessThan(1e-6);
    // With no offset a bend needs no arc, which leaves one waypoint for each of the four centre
    // points. Full adds photo positions between them, so its count is not fixed here.
    if (pathType === 'TurnOnly') expect(route).toHaveLength(4);
    expect(uncovered(centre, 40, { ...base, pathType })).toEqual([]);
  });

  it('takes two lines where one could not shoot round the outside of a sharp bend', () => {
    // 100 m wide, under the 111 m footprint, but wider than its 84 m height.
    const sharp = [pt(0, 0), pt(600, 0), pt(600 - 600 * Math.cos(0.3), 600 * Math.sin(0.3))];
    // This bend turns by about 22°, the sharp one by about 163°. With the width the same for both,
    // the angle alone decides between one line and two.
    const gentle = [pt(0, 0), pt(600, 0), pt(1100, 200)];
    expect(generateCorridorMission(geo(gentle), 100, base).lineStarts).toHaveLength(1);
    expect(generateCorridorMission(geo(sharp), 100, base).lineStarts).toHaveLength(2);
    expect(uncovered(sharp, 100, base)).toEqual([]);
    expect(uncovered(gentle, 100, base)).toEqual([]);
  });
});

describe('a hairpin', () => {
  // 1 km out, a 170° turn, 1 km back: the arms come closer together than the corridor is wide.
  const turn = (170 * Math.PI) / 180;
  // The far end lands about 15 m east and 174 m north of the start, so at 200 m wide the two
  // strips overlap along their whole length.
  const hairpin = [pt(0, 0), pt(1000, 0), pt(1000 + 1000 * Math.cos(turn), 1000 * Math.sin(turn))];

  it.each<PathType>(['Full', 'TurnOnly'])(
    'cuts the inside lines short where they meet instead of looping back (%s)',
    (pathType) => {
      const line = geo(hairpin);
      const options = { ...base, pathType };
      const plan = generateCorridorMission(line, 200, options);
      const { centre, route } = inPlannerFrame(line, plan);
      const { swathWidth, lineSpacing } = photoFootprint(options);
      const lines = linesOf(plan, route);
      // Every offset is one unbroken line.
      expect(lines).toHaveLength(corridorLineCount(200, swathWidth, lineSpacing));
      // The lines run on a little behind the start, where the far arm's strip sticks out.
      const legs = withOverhang(legsOf(centre), 100);
      for (const points of lines) {
        // The line's greatest depth is its offset. A loop back at the bend would put points well
        // nearer the centre line and break the half-metre allowance below, which is there for the
        // chords of round joins.
        const offset = Math.max(...points.map((p) => corridorDepth(legs, p)));
        for (const p of points) expect(corridorDepth(legs, p, 1e-3)).toBeGreaterThan(offset - 0.5);
      }
      // The innermost line turns where the arms' inside lines cross, far short of the bend.
      const innermost = lines[lines.length - 1]!;
      const farthest = Math.max(...innermost.map((p) => p.x - centre[1]!.x));
      // Lines at offset d on the inside of a turn meet d × tan(turn / 2) before the bend. Here
      // that is about 58 × tan 85°, some 670 m, so a line that went on to the bend would fail
      // clearly.
      expect(farthest).toBeLessThan(-500);
      // Cutting lines short must not cost coverage; the outer lines and the other arm have to make
      // up for it.
      expect(uncovered(hairpin, 200, options)).toEqual([]);
    },
  );
});

describe('corridor area and outline', () => {
  it('measures an L-shaped corridor as its two strips, less the inside overlap, plus the round outside of the bend', () => {
    const width = 120;
    const h = width / 2;
    // Two strips of 800 and 500 m make 156,000 m². The inside corner is counted twice, so 3,600 m²
    // come off, and the quarter disc outside the bend adds about 2,827 m².
    const expected = (800 + 500) * width - h * h + (Math.PI * h * h) / 4;
    const line = geo([pt(0, 0), pt(800, 0), pt(800, 500)]);
    // The round bend is drawn as chords, which leave out a sliver of it.
    expect(corridorAreaHectares(line, width) * 10000).toBeLessThan(expected);
    // The chords may lose at most two parts in ten thousand, about 31 m² here.
    expect(corridorAreaHectares(line, width) * 10000).toBeGreaterThan(expected * (1 - 2e-4));
    expect(generateCorridorMission(line, width, base).areaHectares).toBe(corridorAreaHectares(line, width));
  });

  it('outlines a corridor that does not overlap itself as a ring of the same area, every point half the width out', () => {
    const line = geo([pt(0, 0), pt(800, 0), pt(1200, 400), pt(1300, 1500), pt(900, 1800)]);
    const width = 250;
    const outline = corridorOutline(line, width);
    const { points: ring } = toPlanar(outline);
    // A precision of -1 accepts a difference of under 5 m², which leaves room for the ring being
    // projected about its own origin.
    expect(polygonAreaSquareMeters(ring)).toBeCloseTo(corridorAreaHectares(line, width) * 10000, -1);
    // Depth is measured in the centre line's frame, so the outline points must be projected with
    // this origin and not with the ring's.
    const { origin } = toPlanar(line);
    const legs = legsOf(line.map((p) => projectToPlanar(p, origin)));
    for (const p of outline) {
      const depth = corridorDepth(legs, projectToPlanar(p, origin));
      // Chords lie inside the true circle, so an outline point may fall short of half the width,
      // but apart from rounding it may not lie beyond it.
      expect(depth).toBeGreaterThan(width / 2 - 0.5);
      expect(depth).toBeLessThan(width / 2 + 1e-6);
    }
  });

  it('keeps a hairpin outline to the corridor: the inside edge turns where the arms meet', () => {
    const turn = (175 * Math.PI) / 180;
    const line = geo([pt(0, 0), pt(1000, 0), pt(1000 + 1000 * Math.cos(turn), 1000 * Math.sin(turn))]);
    const { origin } = toPlanar(line);
    const legs = legsOf(line.map((p) => projectToPlanar(p, origin)));
    // Half the width is 100 m. An inside edge that looped through the bend would leave points much
    // nearer to the centre line than that.
    for (const p of corridorOutline(line, 200)) {
      // Read off the strips' flat ends, where the reading jumps.
      expect(corridorDepth(legs, projectToPlanar(p, origin), 1e-3)).toBeGreaterThan(99.5);
    }
  });
});

describe('the route', () => {
  it('alternates direction line by line and measures its legs like the grid', () => {
    const line = geo([pt(0, 0), pt(900, 100), pt(1500, -300)]);
    const takeoffPoint = projectToGeo(pt(-100, -50), ORIGIN);
    const plan = generateCorridorMission(line, 260, { ...base, takeoffPoint });
    const { route, origin } = inPlannerFrame(line, plan);
    const lines = linesOf(plan, route);
    lines.forEach((points, k) => {
      const start = points[0]!;
      const end = points[points.length - 1]!;
      // Flown along the centre line (west to east) on even lines, back on odd ones.
      expect(Math.sign(end.x - start.x)).toBe(k % 2 === 0 ? 1 : -1);
    });
    let length = 0;
    for (let i = 1; i < route.length; i++) length += dist(route[i - 1]!, route[i]!);
    expect(plan.distanceMeters).toBeCloseTo(length, 6);
    const home = projectToPlanar(takeoffPoint, origin);
    const transit = dist(home, route[0]!) + dist(route[route.length - 1]!, home);
    // The flight out from takeoff and back is timed at the mission speed of 10 m/s, while climb
    // and descent add 53.3 s at 3 m/s.
    expect(plan.durationSeconds).toBeCloseTo((length + transit) / 10 + (2 * 80) / 3, 6);
    // In a plain 2D plan these per-waypoint lists are null rather than filled with one repeated
    // value.
    expect(plan.altitudes).toBeNull();
    expect(plan.gimbalPitches).toBeNull();
    expect(plan.headings).toBeNull();
  });

  it('takes a photo at the start of every leg and round bend in Full, and one every spacing along it', () => {
    const line = geo([pt(0, 0), pt(1000, 0), pt(1000, 1000)]);
    const plan = generateCorridorMission(line, 40, base);
    const { centre, route } = inPlannerFrame(line, plan);
    const { photoSpacing } = photoFootprint(base);
    const [start, bend] = centre as [PlanarPoint, PlanarPoint];
    // Counts the photos of the first leg without one at its end. With a spacing of 25 m it would
    // give 40, at 0 to 975 m: the tiny subtraction keeps a photo at exactly 1000 m from being
    // counted, since that place belongs to the bend.
    const first = Math.floor(1000 / photoSpacing - 1e-9) + 1;
    expect(route.slice(0, first).map((p) => p.x - start.x)).toEqual(
      Array.from({ length: first }, (_, i) => expect.closeTo(i * photoSpacing, 6)),
    );
    // Spacing starts afresh at the bend, so this photo is taken there even when less than a full
    // spacing has passed since the last.
    expect(route[first]).toEqual({ x: expect.closeTo(bend.x, 6), y: expect.closeTo(bend.y, 6) });
    // The remaining waypoints climb the second leg, which runs due north from the bend and so
    // keeps its x.
    expect(route.slice(first).every((p) => Math.abs(p.x - bend.x) < 1e-6)).toBe(true);
  });
});
