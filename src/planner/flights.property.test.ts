// The split against an exhaustive search over every way of cutting small routes,
// on random areas, every pattern and both shooting modes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from './catalog';
import { splitIntoFlights, type FlightRoute } from './flights';
import { haversineMeters, projectToGeo, type GeoPoint } from './geometry';
import { generateGridMission } from './grid';
import { ORBIT_SECONDS_PER_PHOTO } from './templates';
import type { MissionOptions, PathType, Survey3D } from './types';
import { ORIGIN } from './fixtures/shapes';

type Pattern = '2D' | 'DoubleGrid' | 'Area' | 'Orbit';
type Waypoint = GeoPoint & { altitude?: number };

const drone = DroneCatalog.all[0]!;
/**
 * A route of n waypoints has 2^(n-1) ways to be cut, so 13 waypoints mean at most 4096 masks per
 * case. Each further waypoint doubles the work of the search.
 */
const EXHAUSTIVE_MAX = 13;

function survey3D(pattern: Pattern): Survey3D | null {
  if (pattern !== 'Area' && pattern !== 'Orbit') return null;
  return {
    mode: pattern,
    obliquePitch: -60,
    includeNadir: true,
    objectHeightMeters: 30,
    orbitDistanceMeters: 20,
    orbitRings: 2,
  };
}

/** Time of one flight written out plainly: legs, transit, climb to its highest point, photo time. */
function referenceSeconds(route: FlightRoute<Waypoint>, first: number, last: number): number {
  // A run of one waypoint has no legs, so it costs only transit, climb and photo time. At 80 m
  // without a takeoff point or photo time that is 2 × 80 / 3, about 53.3 s.
  const w = route.waypoints;
  let meters = 0;
  for (let i = first + 1; i <= last; i++) meters += haversineMeters(w[i - 1]!, w[i]!);
  if (route.takeoffPoint) {
    meters += haversineMeters(route.takeoffPoint, w[first]!) + haversineMeters(w[last]!, route.takeoffPoint);
  }
  let highest = -Infinity;
  // The climb counts the highest waypoint of this run alone, so cutting a route can make the climb
  // of one of its parts shorter.
  for (let i = first; i <= last; i++) highest = Math.max(highest, w[i]!.altitude ?? route.altitudeMeters);
  const cruise = route.speedMetersPerSecond > 0 ? meters / route.speedMetersPerSecond : 0;
  return cruise + (2 * highest) / 3 + (last - first + 1) * (route.secondsPerWaypoint ?? 0);
}

/**
 * A candidate split is judged on these two numbers, with the flight count deciding first.
 */
interface Best {
  flights: number;
  midLineCuts: number;
}

/** Every subset of cut positions, kept when each run meets both limits. */
function exhaustiveBest(route: FlightRoute<Waypoint>, maxWaypoints: number, maxSeconds: number): Best | null {
  const n = route.waypoints.length;
  const starts = new Set(route.lineStarts ?? []);
  let best: Best | null = null;
  // Bit g of the mask means a cut between waypoints g and g + 1. With n = 3, mask 2 (binary 10)
  // gives the flights 0..1 and 2..2. At least one waypoint is needed, which the callers'
  // precondition ensures.
  for (let mask = 0; mask < 1 << (n - 1); mask++) {
    let first = 0;
    let flights = 0;
    let midLineCuts = 0;
    let valid = true;
    for (let gap = 0; gap < n && valid; gap++) {
      // The end of the route closes the last run whatever the mask says, so mask 0 is the whole
      // route in one flight.
      const cutHere = gap === n - 1 || (mask & (1 << gap)) !== 0;
      if (!cutHere) continue;
      const last = gap;
      if (last - first + 1 > maxWaypoints || referenceSeconds(route, first, last) > maxSeconds) valid = false;
      // A cut after `gap` is at a line end exactly when the next waypoint starts a line. With
      // continuous shooting any other cut rules the whole mask out, because these routes carry no
      // camera-off legs that would permit one.
      if (gap < n - 1 && !starts.has(gap + 1)) {
        if (route.continuousShooting) valid = false;
        midLineCuts++;
      }
      flights++;
      first = gap + 1;
    }
    if (!valid) continue;
    // Two flights with one cut inside a line beat three flights with none; the cuts only break
    // ties between equal flight counts.
    if (!best || flights < best.flights || (flights === best.flights && midLineCuts < best.midLineCuts)) {
      best = { flights, midLineCuts };
    }
  }
  return best;
}

/**
 * `skew` shifts the far edge sideways into a parallelogram: with a width of 100 and a skew of 20,
 * that edge runs from x = -30 to 70.
 */
const areaArb = fc.record({
  width: fc.double({ min: 60, max: 500, noNaN: true }),
  height: fc.double({ min: 60, max: 500, noNaN: true }),
  skew: fc.double({ min: -80, max: 80, noNaN: true }),
  angle: fc.integer({ min: 0, max: 359 }),
});

/**
 * `takeoff` may also come out as null, which covers routes without transit. `maxWaypoints` stays
 * below the 13 waypoints of a full stretch, so such a stretch needs at least two flights.
 */
const caseArb = fc.record({
  area: areaArb,
  pattern: fc.constantFrom<Pattern>('2D', 'DoubleGrid', 'Area', 'Orbit'),
  pathType: fc.constantFrom<PathType>('Full', 'TurnOnly'),
  altitude: fc.constantFrom(40, 80, 120),
  speed: fc.integer({ min: 1, max: 15 }),
  takeoff: fc.option(
    fc.record({
      x: fc.double({ min: -600, max: 600, noNaN: true }),
      y: fc.double({ min: -600, max: 600, noNaN: true }),
    }),
  ),
  maxWaypoints: fc.integer({ min: 1, max: 9 }),
  batteryFactor: fc.double({ min: 1, max: 4, noNaN: true }),
  prefixStart: fc.nat(),
});

type Case = typeof caseArb extends fc.Arbitrary<infer T> ? T : never;

function planCase(c: Case) {
  const { width, height, skew } = c.area;
  const polygon = [
    { x: -width / 2, y: -height / 2 },
    { x: width / 2, y: -height / 2 },
    { x: width / 2 + skew, y: height / 2 },
    { x: -width / 2 + skew, y: height / 2 },
  ].map((p) => projectToGeo(p, ORIGIN));
  const survey = survey3D(c.pattern);
  const orbit = survey?.mode === 'Orbit';
  // An orbit is planned as 'Full' whatever path type was drawn, so orbit cases never use
  // continuous shooting and take their time per photo from `secondsPerWaypoint`.
  const pathType: PathType = orbit ? 'Full' : c.pathType;
  const options: MissionOptions = {
    altitudeMeters: c.altitude,
    speedMetersPerSecond: c.speed,
    frontOverlapPercent: 60,
    sideOverlapPercent: 60,
    flightAngleDegrees: c.area.angle,
    pathType,
    crosshatch: c.pattern === 'DoubleGrid',
    takeoffPoint: c.takeoff ? projectToGeo(c.takeoff, ORIGIN) : null,
    camera: drone,
    imageWidthPx: drone.imageWidthPx,
    imageHeightPx: drone.imageHeightPx,
    survey3D: survey,
  };
  const plan = generateGridMission(polygon, options);
  // The `altitude` key is left out when the plan has no heights, so both the split and the
  // reference fall back to the route's own altitude.
  const waypoints: Waypoint[] = plan.waypoints.map((p, i) => ({
    ...p,
    ...(plan.altitudes ? { altitude: plan.altitudes[i]! } : {}),
  }));
  const route: FlightRoute<Waypoint> = {
    waypoints,
    lineStarts: plan.lineStarts,
    takeoffPoint: options.takeoffPoint,
    camera: drone,
    speedMetersPerSecond: c.speed,
    altitudeMeters: c.altitude,
    secondsPerWaypoint: orbit ? ORBIT_SECONDS_PER_PHOTO : 0,
    continuousShooting: pathType === 'TurnOnly',
    photoSpacingMeters: plan.photoSpacingMeters,
  };
  return route;
}

/** A stretch of the route small enough to search exhaustively, starting at a line start. */
function smallStretch(route: FlightRoute<Waypoint>, startPick: number): FlightRoute<Waypoint> {
  // The modulo turns any drawn number into a valid line. The stretch may end inside a line, and
  // its starts are renumbered from zero: cut from waypoint 20, the starts 20 and 28 become 0 and
  // 8.
  const starts = route.lineStarts ?? [0];
  const from = starts[startPick % starts.length]!;
  const to = Math.min(route.waypoints.length, from + EXHAUSTIVE_MAX);
  return {
    ...route,
    waypoints: route.waypoints.slice(from, to),
    lineStarts: starts.filter((s) => s >= from && s < to).map((s) => s - from),
  };
}

/** A battery limit that every single waypoint fits, scaled so that it often binds. */
function batteryLimit(route: FlightRoute<Waypoint>, factor: number): number {
  // For a single waypoint the reference and the split do the same arithmetic, so even a factor of
  // 1 leaves the costliest waypoint exactly on the limit. The error for a transit that is too long
  // therefore cannot come up.
  let single = 0;
  for (let i = 0; i < route.waypoints.length; i++) single = Math.max(single, referenceSeconds(route, i, i));
  return single * factor;
}

describe('splitIntoFlights on planned routes', () => {
  it('gives the fewest flights, within both limits, with the route exactly, cut at line ends where it costs nothing', () => {
    fc.assert(
      fc.property(caseArb, (c) => {
        const whole = planCase(c);
        fc.pre(whole.waypoints.length > 0);
        const route = smallStretch(whole, c.prefixStart);
        const maxSeconds = batteryLimit(route, c.batteryFactor);
        const best = exhaustiveBest(route, c.maxWaypoints, maxSeconds);
        // Kept as a function so that `toThrow` can run it; calling it here would let the error
        // escape the assertion.
        const split = () =>
          splitIntoFlights(route, { maxWaypoints: c.maxWaypoints, maxFlightSeconds: maxSeconds });
        // Without continuous shooting, one flight per waypoint meets both limits, so the search
        // finds at least that split.
        if (!best) {
          // Only continuous shooting can leave no way: a line that no single flight holds.
          expect(route.continuousShooting).toBe(true);
          expect(split).toThrow(/flight line is longer/);
          return;
        }
        const flights = split();

        expect(flights.flatMap((f) => f.waypoints)).toEqual(route.waypoints);
        flights.forEach((f, k) => {
          // `toBe` asks for the same object, so a flight has to hold the route's own waypoints and
          // not copies.
          expect(f.waypoints[0]).toBe(route.waypoints[f.firstIndex]);
          expect(f.length).toBe(f.waypoints.length);
          if (k > 0) expect(f.firstIndex).toBe(flights[k - 1]!.firstIndex + flights[k - 1]!.length);
          expect(f.length).toBeLessThanOrEqual(c.maxWaypoints);
          expect(f.durationSeconds).toBeLessThanOrEqual(maxSeconds);
          // The split subtracts running distances while the reference adds the legs one by one, so
          // the two may differ by rounding.
          expect(f.durationSeconds).toBeCloseTo(
            referenceSeconds(route, f.firstIndex, f.firstIndex + f.length - 1),
            6,
          );
        });

        expect(flights).toHaveLength(best.flights);
        const starts = new Set(route.lineStarts ?? []);
        // The first flight is skipped because its start is not a cut.
        const midLineCuts = flights.slice(1).filter((f) => !starts.has(f.firstIndex)).length;
        expect(midLineCuts).toBe(best.midLineCuts);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps every flight of a whole route within both limits and joins back to it', () => {
    fc.assert(
      fc.property(caseArb, fc.integer({ min: 10, max: 120 }), (c, maxWaypoints) => {
        const route = planCase(c);
        fc.pre(route.waypoints.length > 0);
        // The factor becomes 12 to 42 here, as whole routes are longer than the stretches above.
        const maxSeconds = batteryLimit(route, 2 + c.batteryFactor * 10);
        let flights;
        // No exhaustive answer is at hand for a whole route, so a refusal is accepted only with
        // continuous shooting and the line-too-long message; any other error fails the property.
        try {
          flights = splitIntoFlights(route, { maxWaypoints, maxFlightSeconds: maxSeconds });
        } catch (error) {
          expect(route.continuousShooting).toBe(true);
          expect(String(error)).toMatch(/flight line is longer/);
          return;
        }
        expect(flights.flatMap((f) => f.waypoints)).toEqual(route.waypoints);
        for (const f of flights) {
          expect(f.length).toBeLessThanOrEqual(maxWaypoints);
          expect(f.durationSeconds).toBeLessThanOrEqual(maxSeconds);
        }
        if (route.continuousShooting) {
          // With continuous shooting a flight may begin only at a line start, since the leg before
          // it is flown by neither flight.
          const starts = new Set(route.lineStarts);
          for (const f of flights) expect(starts.has(f.firstIndex)).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  });
});
