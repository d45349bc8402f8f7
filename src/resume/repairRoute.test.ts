/*
 * Simulates a survey flight with chosen photos left out, runs the photo check on what was taken,
 * and builds the repair route from the gaps it reports. The repair route is then put through the
 * same photo planning as the original, so coverage is judged by where its photos would really
 * fall. The suite runs once per shooting mode, since stop-and-shoot repairs whole waypoints while
 * shooting by distance cuts pieces at points along legs. Waypoint labels carry the route index,
 * which ties a repair waypoint, moved or not, back to its source.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from '../planner/catalog';
import { splitIntoFlights } from '../planner/flights';
import { dist, type GeoPoint } from '../planner/geometry';
import type { PathType } from '../planner/types';
import { planar, type TestWaypoint } from './fixtures/route';
import { flightPhotos, run, surveyRoute, type SurveyRoute } from './fixtures/surveyPhotos';
import { checkPhotos, type PhotoCheck } from './photoCheck';
import { measureRoute, plannedPhotos } from './plannedPhotos';
import { readPhotoPositions } from './photoReading';
import { repairRoute, type RepairRoute } from './repairRoute';
import { plan, SNAP_TO_WAYPOINT_METERS } from './resumePlanner';
import { transitMeters } from './pieceOrder';

/**
 * The path type alone selects the mode: TurnOnly is treated as continuous shooting below, Full as
 * stopping at each waypoint.
 */
const MODES: [string, PathType][] = [
  ['stop-and-shoot', 'Full'],
  ['continuous shooting', 'TurnOnly'],
];

/**
 * Goes from skipped photo indices to a photo check: plans the photos, fakes the files of a flight
 * without the skipped ones, reads their positions back and checks them against the route. The
 * indices refer to the planned photos, so they must stay below that plan's length for the same
 * mode.
 */
async function flown(survey: SurveyRoute, pathType: PathType, skipped: number[]): Promise<PhotoCheck> {
  const continuous = pathType === 'TurnOnly';
  const planned = plannedPhotos(
    survey.waypoints,
    measureRoute(survey.waypoints),
    continuous,
    survey.photoSpacingMeters,
  );
  // The fixed seed keeps the jitter the same from run to run, so a failure can be reproduced.
  const files = flightPhotos(planned, { skipped: new Set(skipped), jitterMeters: 3, seed: 5 });
  return checkPhotos(
    survey.waypoints,
    continuous,
    survey.photoSpacingMeters,
    (await readPhotoPositions(files))!,
  );
}

/** Metres along `route` to the foot of `p` on it, found by the resume planner. */
function alongOnRoute(route: readonly TestWaypoint[], p: GeoPoint): number {
  // With spacing 0 the planner steps back by nothing, and doneFraction is the foot's share of the
  // route's length, so multiplying by the last cumulative distance gives metres again.
  const { along } = measureRoute(route);
  return plan(route, p, true, 0).doneFraction * along[along.length - 1]!;
}

/**
 * Drops the label's leading letter and reads the rest as the route index. A moved waypoint keeps
 * the label of its leg's first waypoint, so this also names the leg it lies on.
 */
const indexOf = (w: TestWaypoint) => Number(w.label.slice(1));
/**
 * Exact equality is enough, because an unmoved repair waypoint copies its source's coordinates bit
 * for bit.
 */
const samePlace = (a: GeoPoint, b: GeoPoint) => a.lat === b.lat && a.lng === b.lng;

/**
 * Cuts the repair route back into its pieces: each runs up to the next piece's firstIndex, and the
 * last one to the end of the route.
 */
function piecesOf<W>(repair: RepairRoute<W & GeoPoint>): (W & GeoPoint)[][] {
  return repair.pieces.map((p, k) =>
    repair.waypoints.slice(p.firstIndex, repair.pieces[k + 1]?.firstIndex ?? repair.waypoints.length),
  );
}

describe.each(MODES)('repairRoute, %s', (_mode, pathType) => {
  const survey = surveyRoute(pathType);
  const route = survey.waypoints;
  const spacing = survey.photoSpacingMeters;
  const continuous = pathType === 'TurnOnly';
  // Each case is a function of the photo count n, because the two modes plan different numbers of
  // photos and a gap at the very end depends on it. In the third case photo 11 is taken between
  // gaps 8-10 and 12-13; when stopping to shoot, the widened stretches 7-11 and 11-14 share
  // waypoint 11 and so merge.
  const CASES: [string, (n: number) => number[][]][] = [
    ['three gaps, one across a line end', () => [run(3, 4), run(12, 19), run(30, 33)]],
    ['gaps at the very start and the very end', (n) => [run(0, 1), run(n - 2, n - 1)]],
    ['two gaps one photo apart, flown as one stretch', () => [run(8, 10), run(12, 13)]],
    ['a single photo', () => [run(21, 21)]],
  ];

  it.each(CASES)('covers every missing position: %s', async (_name, runsFor) => {
    const n = plannedPhotos(route, measureRoute(route), continuous, spacing).length;
    const check = await flown(survey, pathType, runsFor(n).flat());
    const repair = repairRoute(route, check, { lineStarts: survey.lineStarts });
    const shots = plannedPhotos(repair.waypoints, measureRoute(repair.waypoints), continuous, spacing);
    // By distance, a piece's start may snap to a nearby waypoint and shift its photos by up to
    // that much; stopping to shoot, the photo waypoints are exact copies.
    const tolerance = continuous ? SNAP_TO_WAYPOINT_METERS : 1e-9;
    check.planned.forEach((p, i) => {
      if (check.taken[i]) return;
      const nearest = Math.min(...shots.map((s) => dist(planar(s), planar(p))));
      expect(nearest).toBeLessThanOrEqual(tolerance);
    });
    // Pieces come in flying order, so the gap indices are sorted first. Equality with the full run
    // then proves that each gap belongs to exactly one piece, neither dropped nor flown twice.
    const covered = repair.pieces.flatMap((p) => run(p.firstGap, p.lastGap)).sort((a, b) => a - b);
    expect(covered).toEqual(run(0, check.gaps.length - 1));
  });

  it.each(CASES)(
    'flies from one spacing before each gap to one after, forward: %s',
    async (_name, runsFor) => {
      const n = plannedPhotos(route, measureRoute(route), continuous, spacing).length;
      const check = await flown(survey, pathType, runsFor(n).flat());
      const repair = repairRoute(route, check);
      const { along } = measureRoute(route);
      const length = along[along.length - 1]!;
      piecesOf(repair).forEach((waypoints, k) => {
        const piece = repair.pieces[k]!;
        // Two lookups: the piece names a gap, and the gap names the planned photo that is its
        // first or last missing one.
        const first = check.planned[check.gaps[piece.firstGap]!.first]!;
        const last = check.planned[check.gaps[piece.lastGap]!.last]!;
        const start = waypoints[0]!;
        const end = waypoints[waypoints.length - 1]!;
        if (continuous) {
          // The start is clamped at 0 and the end at the route's length, for gaps lying within one
          // spacing of either end; snapping may move both by the tolerance.
          expect(
            Math.abs(alongOnRoute(route, start) - Math.max(0, first.along - spacing)),
          ).toBeLessThanOrEqual(SNAP_TO_WAYPOINT_METERS);
          expect(
            Math.abs(alongOnRoute(route, end) - Math.min(length, last.along + spacing)),
          ).toBeLessThanOrEqual(SNAP_TO_WAYPOINT_METERS);
        } else {
          // Every waypoint is a photo: the one before the gap and the one after it are taken again.
          expect(indexOf(start)).toBe(Math.max(0, first.leg - 1));
          expect(indexOf(end)).toBe(Math.min(route.length - 1, last.leg + 1));
        }
        // Equal neighbours are allowed: a piece's moved end carries the label of its leg's first
        // waypoint, which may already stand just before it. Only a step backwards would fail.
        const order = waypoints.map(indexOf);
        expect(order).toEqual([...order].sort((a, b) => a - b));
      });
    },
  );

  it('covers whatever is missing, each stretch inside the route and in its direction', async () => {
    const n = plannedPhotos(route, measureRoute(route), continuous, spacing).length;
    // Sorted because the picks are photo indices in route order; at least one is needed so that
    // there is something to repair.
    const picked = fc
      .uniqueArray(fc.integer({ min: 0, max: n - 1 }), { minLength: 1, maxLength: 15 })
      .map((p) => p.sort((a, b) => a - b));
    await fc.assert(
      fc.asyncProperty(picked, async (skipped) => {
        const check = await flown(survey, pathType, skipped);
        const repair = repairRoute(route, check, { takeoffPoint: route[0]!, lineStarts: survey.lineStarts });
        const shots = plannedPhotos(repair.waypoints, measureRoute(repair.waypoints), continuous, spacing);
        // Goes by the skipped indices themselves, not by the check's own verdict, so a missing
        // photo the check failed to notice would show up here too.
        for (const i of skipped) {
          const p = planar(check.planned[i]!);
          const nearest = Math.min(...shots.map((s) => dist(planar(s), p)));
          expect(nearest).toBeLessThanOrEqual(continuous ? SNAP_TO_WAYPOINT_METERS : 1e-9);
        }
        for (const waypoints of piecesOf(repair)) {
          const order = waypoints.map(indexOf);
          expect(order).toEqual([...order].sort((a, b) => a - b));
        }
      }),
      { numRuns: 20 },
    );
  });

  it('keeps the route’s heights, terrain included, and its camera and gimbal settings', async () => {
    const check = await flown(survey, pathType, [...run(3, 4), ...run(12, 19), ...run(30, 33)]);
    const repair = repairRoute(route, check);
    expect(repair.waypoints.length).toBeGreaterThan(0);
    for (const w of repair.waypoints) {
      const source = route[indexOf(w)]!;
      // Not moved, so every field must match the source, altitude included.
      if (samePlace(w, source)) {
        expect(w).toEqual(source);
        continue;
      }
      // Moved along its leg: at the higher of the leg's two heights, with the leg's settings.
      const next = route[indexOf(w) + 1]!;
      const a = planar(source);
      const b = planar(next);
      const p = planar(w);
      // The two part distances add up to the leg's length only when the point lies on the segment
      // between its ends.
      expect(dist(a, p) + dist(p, b)).toBeCloseTo(dist(a, b), 6);
      expect(w).toEqual({
        ...source,
        lat: w.lat,
        lng: w.lng,
        altitude: Math.max(source.altitude, next.altitude),
      });
    }
    // Guards the test itself: on a route of one height, taking the higher of two would prove
    // nothing.
    expect(new Set(route.map((w) => w.altitude)).size).toBeGreaterThan(5);
  });

  it('cuts into flights only where a stretch or one of the route’s lines begins', async () => {
    const check = await flown(survey, pathType, [...run(3, 4), ...run(12, 19), ...run(30, 33)]);
    const repair = repairRoute(route, check, { lineStarts: survey.lineStarts });
    // The waypoint limits are set low so that the repair route has to be cut; the first
    // expectation below confirms that it was.
    const flights = splitIntoFlights(
      {
        waypoints: repair.waypoints,
        lineStarts: repair.lineStarts,
        takeoffPoint: null,
        camera: DroneCatalog.all[1]!,
        speedMetersPerSecond: 8,
        altitudeMeters: 80,
        continuousShooting: continuous,
        photoSpacingMeters: spacing,
      },
      { maxWaypoints: continuous ? 4 : 10 },
    );
    expect(flights.length).toBeGreaterThan(1);
    // Joined again, the flights give the repair route with nothing lost, repeated or reordered.
    expect(flights.flatMap((f) => f.waypoints)).toEqual(repair.waypoints);
    if (continuous) for (const f of flights) expect(repair.lineStarts).toContain(f.firstIndex);
    expect(repair.pieces.map((p) => p.firstIndex).every((i) => repair.lineStarts.includes(i))).toBe(true);
  });

  it('orders the stretches for a short way between them, out from the takeoff and back', async () => {
    const check = await flown(survey, pathType, [
      ...run(0, 1),
      ...run(14, 15),
      ...run(30, 31),
      ...run(44, 45),
    ]);
    // Taking off at the route's far end makes plain route order a poor choice, so the ordering has
    // something to gain.
    const takeoffPoint = route[route.length - 1]!;
    const repair = repairRoute(route, check, { takeoffPoint });
    const ends = piecesOf(repair).map((w) => ({ start: w[0]!, end: w[w.length - 1]! }));
    // Pieces are already listed in flying order, so the identity permutation measures the way as
    // flown; sorting by fromAlong gives route order to compare with.
    const flownOrder = transitMeters(ends, [...ends.keys()], takeoffPoint);
    const routeOrder = [...ends.keys()].sort(
      (i, j) => repair.pieces[i]!.fromAlong - repair.pieces[j]!.fromAlong,
    );
    // Not strictly less, since route order may itself be as short.
    expect(flownOrder).toBeLessThanOrEqual(transitMeters(ends, routeOrder, takeoffPoint));
    expect(repair.pieces).toHaveLength(4);
  });

  it('is empty when nothing is missing', async () => {
    const repair = repairRoute(route, await flown(survey, pathType, []));
    expect(repair).toEqual({ waypoints: [], lineStarts: [], pieces: [], cameraOffLegs: [] });
  });

  it('leaves the route as it was', async () => {
    const before = structuredClone(route);
    const repair = repairRoute(route, await flown(survey, pathType, run(5, 9)));
    // Overwrites the copies on purpose: a waypoint shared with the route would carry the -1 back
    // into it.
    repair.waypoints.forEach((w) => (w.altitude = -1));
    expect(route).toEqual(before);
  });
});
