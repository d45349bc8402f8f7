// Corridor plans over random centre lines, read back point by point: the photos cover the whole
// corridor, stay near the centre line, and the figures of the plan agree with a plain recount.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from './catalog';
import { generateCorridorMission } from './corridor';
import { dist, projectToGeo, projectToPlanar, type PlanarPoint } from './geometry';
import { photoFootprint } from './gridPass';
import type { MissionOptions, PathType } from './types';
import { ORIGIN } from './fixtures/shapes';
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
const DEG = Math.PI / 180;
/** Round joins are drawn as chords, which stray this far inside the true circle at most. */
const CHORD_SLACK_M = 0.5;

/** 2 to 30 points, bends up to 170° either way, 50 m to 50 km long in all. */
const centreLine = fc
  .record({
    heading: fc.double({ min: -Math.PI, max: Math.PI, noNaN: true }),
    turns: fc.array(fc.double({ min: -170, max: 170, noNaN: true }), { minLength: 0, maxLength: 28 }),
    weights: fc.array(fc.double({ min: 0.05, max: 1, noNaN: true }), { minLength: 29, maxLength: 29 }),
    log10Length: fc.double({ min: Math.log10(50), max: Math.log10(50_000), noNaN: true }),
  })
  .map(({ heading, turns, weights, log10Length }) => {
    // One leg more than there are turns, so at most 29 legs. The weights are drawn at that full
    // length, which leaves a weight for each leg however many turns come up.
    const legs = turns.length + 1;
    // The draw is the exponent of the length: 2 gives a 100 m line and 4 gives 10 km.
    const total = 10 ** log10Length;
    const sum = weights.slice(0, legs).reduce((a, b) => a + b, 0);
    const points: PlanarPoint[] = [{ x: 0, y: 0 }];
    let angle = heading;
    for (let i = 0; i < legs; i++) {
      // A turn is relative to the leg before it, so headings add up along the line. The first leg
      // takes the drawn heading as it is.
      if (i > 0) angle += turns[i - 1]! * DEG;
      // Dividing by the sum makes the legs add up to the total: weights 1, 0.5 and 0.5 over 1000 m
      // give 500, 250 and 250 m. The 0.05 minimum keeps a leg from shrinking to zero length.
      const length = (total * weights[i]!) / sum;
      const last = points[points.length - 1]!;
      points.push({ x: last.x + length * Math.cos(angle), y: last.y + length * Math.sin(angle) });
    }
    return points.map((p) => projectToGeo(p, ORIGIN));
  });

/**
 * Takeoff is optional and comes out as null in some runs, so the duration check meets plans both
 * with and without transit.
 */
const mission = fc.record({
  altitudeMeters: fc.double({ min: 40, max: 150, noNaN: true }),
  frontOverlapPercent: fc.double({ min: 60, max: 85, noNaN: true }),
  sideOverlapPercent: fc.double({ min: 50, max: 80, noNaN: true }),
  speedMetersPerSecond: fc.double({ min: 3, max: 15, noNaN: true }),
  pathType: fc.constantFrom<PathType>('Full', 'TurnOnly'),
  takeoff: fc.option(
    fc.record({
      x: fc.double({ min: -500, max: 500, noNaN: true }),
      y: fc.double({ min: -500, max: 500, noNaN: true }),
    }),
  ),
});

/**
 * The smallest and largest values are the limits the planner accepts. The steps between cover
 * corridors of a single line as well as of many.
 */
const width = fc.constantFrom(10, 35, 60, 150, 400, 1000);

type MissionDraw = typeof mission extends fc.Arbitrary<infer T> ? T : never;

/**
 * Flight angle and Double Grid are fixed because a corridor ignores them. The image size is the
 * full mode of the drone used here.
 */
function optionsOf(m: MissionDraw): MissionOptions {
  return {
    altitudeMeters: m.altitudeMeters,
    speedMetersPerSecond: m.speedMetersPerSecond,
    frontOverlapPercent: m.frontOverlapPercent,
    sideOverlapPercent: m.sideOverlapPercent,
    flightAngleDegrees: 0,
    pathType: m.pathType,
    crosshatch: false,
    takeoffPoint: m.takeoff ? projectToGeo(m.takeoff, ORIGIN) : null,
    camera: mini4,
    imageWidthPx: 8064,
    imageHeightPx: 6048,
    survey3D: null,
  };
}

describe('generateCorridorMission on random centre lines', () => {
  it('covers every point of the corridor with at least one photo footprint', () => {
    fc.assert(
      fc.property(centreLine, width, mission, (line, widthMeters, m) => {
        const options = optionsOf(m);
        const plan = generateCorridorMission(line, widthMeters, options);
        // Centre line and route must be in the same planar frame before any distance between them
        // means anything.
        const { centre, route } = inPlannerFrame(line, plan);
        const covered = footprintCover(photosOf(route, plan.lineStarts!, plan, options), options);
        const uncovered = corridorSamples(legsOf(centre), widthMeters / 2, 8).filter((p) => !covered(p));
        // Comparing the list with an empty one, rather than its length with zero, makes a failure
        // print the uncovered points.
        expect(uncovered).toEqual([]);
      }),
      { numRuns: 120 },
    );
  });

  it('keeps every waypoint within half the width and half a footprint of the centre line, each line at its own offset', () => {
    fc.assert(
      fc.property(centreLine, width, mission, (line, widthMeters, m) => {
        const options = optionsOf(m);
        const plan = generateCorridorMission(line, widthMeters, options);
        const { centre, route } = inPlannerFrame(line, plan);
        const legs = withOverhang(legsOf(centre), widthMeters / 2);
        const { swathWidth, lineSpacing } = photoFootprint(options);
        const offsets = new Set<number>();
        const starts = plan.lineStarts!;
        starts.forEach((start, k) => {
          // A line ends where the next one starts; the last line has no successor and runs to the
          // end of the route.
          const end = starts[k + 1] ?? route.length;
          const points = route.slice(start, end);
          // The line's offset is taken as the greatest distance any of its waypoints reaches from
          // the centre line. The other points are then held against it.
          const offset = points.reduce((deepest, p) => Math.max(deepest, corridorDepth(legs, p)), 0);
          expect(offset).toBeLessThanOrEqual(widthMeters / 2 + swathWidth / 2);
          // One line keeps its distance from the centre line: no point of it lies deeper in the
          // corridor, so nothing loops back towards the centre at a bend.
          for (const p of points)
            expect(corridorDepth(legs, p, 1e-3)).toBeGreaterThanOrEqual(offset - CHORD_SLACK_M);
          offsets.add(Math.round((2 * offset) / lineSpacing));
        });
        // Lines lie at whole or half line spacings from the centre line, all of one kind, never
        // farther out than the fewest lines need (two, where one could not shoot round a bend).
        const fewest =
          widthMeters <= swathWidth ? 1 : 1 + Math.ceil((widthMeters - swathWidth) / lineSpacing - 1e-9);
        const steps = [...offsets];
        for (const halfSteps of steps) {
          expect(halfSteps % 2).toBe(steps[0]! % 2);
          // The outermost of n lines lies n - 1 half spacings out, so four lines reach 3.
          expect(halfSteps).toBeLessThanOrEqual(Math.max(fewest, 2) - 1);
          // Skipped for a fewest count of one, because such a corridor may be flown as one line or
          // as two, and these differ in parity.
          if (fewest > 1) expect(halfSteps % 2).toBe((fewest - 1) % 2);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('reports the route length, duration and batteries of the waypoints it returns', () => {
    fc.assert(
      fc.property(centreLine, width, mission, (line, widthMeters, m) => {
        const options = optionsOf(m);
        const plan = generateCorridorMission(line, widthMeters, options);
        const { origin, route } = inPlannerFrame(line, plan);
        let length = 0;
        for (let i = 1; i < route.length; i++) length += dist(route[i - 1]!, route[i]!);
        expect(plan.distanceMeters).toBeCloseTo(length, 3);
        let transit = 0;
        // Transit is counted in the duration but not in distanceMeters, which covers the waypoints
        // alone.
        if (options.takeoffPoint && route.length > 0) {
          const home = projectToPlanar(options.takeoffPoint, origin);
          transit = dist(home, route[0]!) + dist(route[route.length - 1]!, home);
        }
        // The last term is the climb and the descent at 3 m/s: 80 m up and down adds 53.3 s.
        const seconds = (length + transit) / options.speedMetersPerSecond + (2 * options.altitudeMeters) / 3;
        expect(plan.durationSeconds).toBeCloseTo(seconds, 3);
        const usableMinutes = mini4.typicalBatteryMinutes * 0.75;
        // With 34 minutes per battery and a quarter held back, 25.5 are usable, so a 60-minute
        // flight needs 3. The floor of one covers very short flights.
        expect(plan.batteryCount).toBe(Math.max(1, Math.ceil(plan.durationSeconds / 60 / usableMinutes)));
        const starts = plan.lineStarts!;
        expect(starts[0]).toBe(0);
        // Strictly rising starts, the first at 0 and the last inside the route, mean that no line
        // is empty and no waypoint falls outside a line.
        for (let k = 1; k < starts.length; k++) expect(starts[k]!).toBeGreaterThan(starts[k - 1]!);
        expect(starts[starts.length - 1]!).toBeLessThan(route.length);
      }),
      { numRuns: 150 },
    );
  });
});
