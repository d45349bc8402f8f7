/*
 * Checks the flight split on small routes whose lengths and times can be worked out by hand. A
 * builder lays out back-and-forth lines, and a wrapper adds default speed, height and camera,
 * which a case overrides to make one limit bind at a time. The cases go from the waypoint limit to
 * battery time, then to continuous shooting with camera-off legs and to refused input. The last
 * two take their route from the grid planner instead, to check that its line starts and its timing
 * agree with what the split expects.
 */
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from './catalog';
import {
  BAD_WAYPOINT_LIMIT_MESSAGE,
  LINE_TOO_LONG_MESSAGE,
  splitIntoFlights,
  TRANSIT_TOO_LONG_MESSAGE,
  usableBatterySeconds,
  type FlightRoute,
} from './flights';
import { projectToGeo, type GeoPoint } from './geometry';
import { generateGridMission } from './grid';
import type { MissionOptions } from './types';
import { ORIGIN, rect } from './fixtures/shapes';

const lito = DroneCatalog.all[0]!; // 34 min battery: 25.5 usable minutes

/** `lines` east-west lines of `perLine` waypoints 10 m apart, 20 m between lines, flown back and forth. */
function serpentine(lines: number, perLine: number): { waypoints: GeoPoint[]; lineStarts: number[] } {
  // Odd lines run backwards, so each hop goes straight to the next line. Two lines of three
  // waypoints have x = 0, 10, 20, 20, 10, 0 and line starts [0, 3].
  const waypoints: GeoPoint[] = [];
  const lineStarts: number[] = [];
  for (let l = 0; l < lines; l++) {
    lineStarts.push(waypoints.length);
    for (let k = 0; k < perLine; k++) {
      const x = l % 2 === 0 ? k * 10 : (perLine - 1 - k) * 10;
      waypoints.push(projectToGeo({ x, y: l * 20 }, ORIGIN));
    }
  }
  return { waypoints, lineStarts };
}

function route(
  lines: number,
  perLine: number,
  extra: Partial<FlightRoute<GeoPoint>> = {},
): FlightRoute<GeoPoint> {
  // `extra` is spread last, so it can replace the defaults and even the generated line starts.
  return {
    ...serpentine(lines, perLine),
    takeoffPoint: null,
    camera: lito,
    speedMetersPerSecond: 8,
    altitudeMeters: 80,
    ...extra,
  };
}

/**
 * Leaving out `maxFlightSeconds` passes undefined, and the split then uses the camera's usable
 * battery time.
 */
const lengths = (r: FlightRoute<GeoPoint>, maxWaypoints: number, maxFlightSeconds?: number) =>
  splitIntoFlights(r, { maxWaypoints, maxFlightSeconds }).map((f) => f.length);

describe('splitIntoFlights', () => {
  // The battery does not bind in these rows. In the fifth, 50 waypoints in five flights of 10
  // leave no spare place, so using the line end at 25 would cost a sixth flight.
  it.each([
    ['a route that fits both limits is one flight', route(3, 10), 99, [30]],
    ['a route of exactly N waypoints is one flight', route(3, 33), 99, [99]],
    ['one waypoint over N makes two flights, cut at a line end', route(3, 33, {}), 98, [66, 33]],
    ['lines fill each flight up to N', route(5, 20), 45, [40, 40, 20]],
    ['a limit below one line splits inside the line only', route(2, 25), 10, [10, 10, 10, 10, 10]],
    ['N of 1: one waypoint per flight', route(1, 3), 1, [1, 1, 1]],
  ])('%s', (_name, r, maxWaypoints, expected) => {
    expect(lengths(r, maxWaypoints)).toEqual(expected);
  });

  it('prefers a line end over an equally short split inside a line', () => {
    // 3 lines of 4 with N = 10: two flights either way, and the cut falls where line 2 ends
    // rather than at waypoint 10, inside line 3.
    const flights = splitIntoFlights(route(3, 4), { maxWaypoints: 10 });
    // Two flights are possible with a cut anywhere from 2 to 10. Line ends lie at 4 and 8, and the
    // tie goes to the later one, which fills the first flight more.
    expect(flights.map((f) => f.firstIndex)).toEqual([0, 8]);
  });

  it('cuts by battery time, counting transit, climb and descent', () => {
    // At 1 m/s metres and seconds are the same number. The 500 waypoints stay under the limit of
    // 1000, so only the battery makes cuts.
    const r = route(10, 50, {
      speedMetersPerSecond: 1,
      takeoffPoint: projectToGeo({ x: -100, y: 0 }, ORIGIN),
    });
    const flights = splitIntoFlights(r, { maxWaypoints: 1000 });
    const usable = usableBatterySeconds(lito);
    expect(usable).toBe(25.5 * 60);
    expect(flights.length).toBeGreaterThan(1);
    for (const f of flights) expect(f.durationSeconds).toBeLessThanOrEqual(usable);
    // Each flight's time: its legs and the way out and back at 1 m/s, plus 2 × 80 m at 3 m/s.
    const first = flights[0]!;
    const lastPoint = first.waypoints[first.length - 1]!;
    // Straight-line distance on a flat map from the last waypoint to the takeoff point, which lies
    // 100 m west of the origin. It differs slightly from the haversine distance, hence the
    // tolerance of half a second below.
    const back = Math.hypot(
      (((lastPoint.lng - ORIGIN.lng) * Math.PI) / 180) * 6378137 * Math.cos((lastPoint.lat * Math.PI) / 180) +
        100,
      (((lastPoint.lat - ORIGIN.lat) * Math.PI) / 180) * 6378137,
    );
    expect(first.durationSeconds).toBeCloseTo(first.distanceMeters + 100 + back + 160 / 3, 0);
    // Not one flight more than the battery needs: two neighbouring flights never fit into one.
    for (let k = 1; k < flights.length; k++) {
      // The pair is split as a route of its own, where the old line starts would no longer match
      // the indexes. With null, any cut is as good as another and only the flight count matters.
      const joined = splitIntoFlights(
        { ...r, waypoints: [...flights[k - 1]!.waypoints, ...flights[k]!.waypoints], lineStarts: null },
        { maxWaypoints: 1000 },
      );
      expect(joined.length).toBe(2);
    }
  });

  it('counts no transit without a takeoff point', () => {
    // Eleven waypoints make ten legs of 10 m: 12.5 s at 8 m/s plus 53.3 s of climb and descent.
    const [flight] = splitIntoFlights(route(1, 11), { maxWaypoints: 99 });
    expect(flight!.distanceMeters).toBeCloseTo(100, 6);
    expect(flight!.durationSeconds).toBeCloseTo(100 / 8 + 160 / 3, 6);
  });

  it('refuses a battery shorter than the way out and back, instead of splitting forever', () => {
    // 800 m each way at 1 m/s takes 1600 s, already over the 1530 usable seconds before any climb.
    const far = route(2, 5, {
      speedMetersPerSecond: 1,
      takeoffPoint: projectToGeo({ x: 0, y: -800 }, ORIGIN),
    });
    expect(() => splitIntoFlights(far, { maxWaypoints: 99 })).toThrow(TRANSIT_TOO_LONG_MESSAGE);
  });

  it('with continuous shooting never cuts inside a line, and says so when a line alone is too long', () => {
    const turnOnly = route(4, 2, { continuousShooting: true, photoSpacingMeters: 4 });
    // Lines of 10 m each take 10 s; 60 s of climb and descent leave room for two lines per flight.
    const flights = splitIntoFlights(turnOnly, { maxWaypoints: 3, maxFlightSeconds: 1000 });
    // Two lines hold four waypoints, one over the limit of 3, and a cut inside a line is not
    // allowed, so each line becomes a flight.
    expect(flights.map((f) => f.firstIndex)).toEqual([0, 2, 4, 6]);
    // Each flight's photos: one every 4 m along its own 10 m line.
    expect(flights.map((f) => f.photoCount)).toEqual([3, 3, 3, 3]);
    // A line of two waypoints cannot fit a limit of 1, and no permitted cut divides it, so the
    // whole split is refused.
    expect(() => splitIntoFlights(turnOnly, { maxWaypoints: 1 })).toThrow(LINE_TOO_LONG_MESSAGE);
  });

  it('counts no photo on a camera-off leg and gives each flight its own, counted from its start', () => {
    // Legs 1 and 7 (inside lines 0 and 2) cross zones without photos.
    const lines = serpentine(4, 3);
    const overZones = route(4, 3, {
      lineStarts: lines.lineStarts,
      continuousShooting: true,
      photoSpacingMeters: 4,
      cameraOffLegs: [1, 7],
    });
    const flights = splitIntoFlights(overZones, { maxWaypoints: 6, maxFlightSeconds: 1000 });
    // Twelve waypoints with a limit of 6 leave waypoint 6 as the only cut that gives two flights.
    // Route leg 7 then becomes leg 7 - 6 = 1 of the second flight.
    expect(flights.map((f) => f.firstIndex)).toEqual([0, 6]);
    expect(flights.map((f) => f.cameraOffLegs)).toEqual([[1], [1]]);
    // 10 m legs: 3 photos each; the 20 m hop between lines is flown with the camera on (5 photos).
    expect(flights.map((f) => f.photoCount)).toEqual([3 + 0 + 5 + 3 + 3, 3 + 0 + 5 + 3 + 3]);
  });

  it('with continuous shooting may end a flight where a camera-off leg begins, losing no photo', () => {
    // One long line of 9 waypoints whose fifth leg crosses a zone.
    const line = route(1, 9, { continuousShooting: true, photoSpacingMeters: 4, cameraOffLegs: [4] });
    // The same line without its camera-off leg is refused, which shows that the leg alone makes
    // the later split possible.
    expect(() => splitIntoFlights({ ...line, cameraOffLegs: [] }, { maxWaypoints: 5 })).toThrow(
      LINE_TOO_LONG_MESSAGE,
    );
    const flights = splitIntoFlights(line, { maxWaypoints: 5 });
    expect(flights.map((f) => [f.firstIndex, f.length])).toEqual([
      [0, 5],
      [5, 4],
    ]);
    // Leg 4 joins waypoints 4 and 5, the end of one flight and the start of the next, so neither
    // lists it. The lists are empty but present because the route itself has camera-off legs.
    expect(flights.map((f) => f.cameraOffLegs)).toEqual([[], []]);
  });

  it('adds no camera-off member to flights of a route without any', () => {
    for (const flight of splitIntoFlights(route(2, 7), { maxWaypoints: 10 })) {
      // The member must be absent, not merely undefined or empty.
      expect(flight).not.toHaveProperty('cameraOffLegs');
    }
  });

  it('counts a photo per waypoint in stop-and-shoot', () => {
    expect(splitIntoFlights(route(2, 7), { maxWaypoints: 10 }).map((f) => f.photoCount)).toEqual([7, 7]);
  });

  it('gives no flight for an empty route and refuses a limit below 1', () => {
    // The limit is checked before the length, so an empty route gives an empty list only when the
    // limit is valid.
    expect(splitIntoFlights(route(0, 0), { maxWaypoints: 99 })).toEqual([]);
    for (const bad of [0, 2.5, NaN]) {
      expect(() => splitIntoFlights(route(1, 3), { maxWaypoints: bad })).toThrow(BAD_WAYPOINT_LIMIT_MESSAGE);
    }
  });

  it('splits an orbit at its rings, counting the top ring of each flight and the time per photo', () => {
    const options: MissionOptions = {
      altitudeMeters: 80,
      speedMetersPerSecond: 5,
      frontOverlapPercent: 75,
      sideOverlapPercent: 65,
      pathType: 'Full',
      crosshatch: false,
      takeoffPoint: null,
      camera: lito,
      imageWidthPx: 4000,
      imageHeightPx: 3000,
      survey3D: {
        mode: 'Orbit',
        obliquePitch: -60,
        includeNadir: false,
        objectHeightMeters: 30,
        orbitDistanceMeters: 20,
        orbitRings: 3,
      },
    };
    const plan = generateGridMission(
      rect(20, 20).map((p) => projectToGeo(p, ORIGIN)),
      options,
    );
    // Three rings of 36 photos each; every ring counts as one line for the split.
    expect(plan.lineStarts).toEqual([0, 36, 72]);
    // The split reads a waypoint's height from its own `altitude`, so the plan's separate list has
    // to be merged in first.
    const waypoints = plan.waypoints.map((p, i) => ({ ...p, altitude: plan.altitudes![i]! }));
    const orbit: FlightRoute<(typeof waypoints)[number]> = {
      waypoints,
      lineStarts: plan.lineStarts,
      takeoffPoint: null,
      camera: lito,
      speedMetersPerSecond: 5,
      altitudeMeters: 80,
      secondsPerWaypoint: 3,
    };
    const flights = splitIntoFlights(orbit, { maxWaypoints: 99 });
    // Two rings fill 72 of the 99 places. Going on to 99 would also give two flights but would cut
    // inside the third ring.
    expect(flights.map((f) => f.firstIndex)).toEqual([0, 72]);
    const whole = splitIntoFlights(orbit, { maxWaypoints: 108 });
    expect(whole).toHaveLength(1);
    // One flight of the whole orbit is timed exactly as the planner times it.
    expect(whole[0]!.durationSeconds).toBeCloseTo(plan.durationSeconds, 3);
    const second = flights[1]!;
    const ring = second.waypoints[0]!.altitude;
    // The climb is counted to the height of this flight's own ring, and its 36 photos at 3 s each
    // add 108 s.
    expect(second.durationSeconds).toBeCloseTo(second.distanceMeters / 5 + 36 * 3 + (2 * ring) / 3, 6);
  });

  it('marks where every line of a planned grid begins', () => {
    const options: MissionOptions = {
      altitudeMeters: 80,
      speedMetersPerSecond: 8,
      frontOverlapPercent: 75,
      sideOverlapPercent: 65,
      pathType: 'Full',
      crosshatch: true,
      takeoffPoint: null,
      camera: lito,
      imageWidthPx: 4000,
      imageHeightPx: 3000,
      survey3D: null,
    };
    const plan = generateGridMission(
      rect(300, 200).map((p) => projectToGeo(p, ORIGIN)),
      options,
    );
    const starts = plan.lineStarts!;
    expect(starts[0]).toBe(0);
    // Within a line every leg runs the same way; from one line to the next the route turns.
    const bearing = (a: GeoPoint, b: GeoPoint) => Math.atan2(b.lat - a.lat, b.lng - a.lng);
    const w = plan.waypoints;
    for (let i = 1; i + 1 < w.length; i++) {
      const turns = Math.abs(bearing(w[i - 1]!, w[i]!) - bearing(w[i]!, w[i + 1]!)) > 1e-6;
      // The route turns twice per hop: at the last waypoint of a line (i + 1 starts one) and at
      // the first of the next (i starts one). With starts [0, 3] the turns are at 2 and 3.
      // Comparing for equality catches both a missing mark and one too many.
      const atLineBoundary = starts.includes(i) || starts.includes(i + 1);
      expect(turns).toBe(atLineBoundary);
    }
  });
});
