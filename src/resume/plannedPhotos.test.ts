/*
 * Checks where plannedPhotos puts photos along a measured route, both when stopping at waypoints
 * and when shooting by distance. Most cases use a straight route with waypoints at 0, 100 and 200
 * m, so expected distances can be worked out by hand. The last cases use generated survey routes
 * and compare the number of positions with the photo count from splitIntoFlights, so the two
 * calculations must agree.
 */
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from '../planner/catalog';
import { dist } from '../planner/geometry';
import { splitIntoFlights } from '../planner/flights';
import { abc, planar, waypoint } from './fixtures/route';
import { surveyRoute } from './fixtures/surveyPhotos';
import { measureRoute, plannedPhotos } from './plannedPhotos';

const alongOf = (route: ReturnType<typeof abc>, continuous: boolean, spacing: number) =>
  plannedPhotos(route, measureRoute(route), continuous, spacing).map((p) => p.along);

describe('plannedPhotos', () => {
  it('stop-and-shoot: one position at every waypoint, the last included', () => {
    const route = abc();
    const planned = plannedPhotos(route, measureRoute(route), false, 20);
    // The last waypoint starts no leg but still gets its own index, 2 here, as its leg.
    expect(planned.map((p) => [p.lat, p.lng, p.leg])).toEqual(route.map((w, i) => [w.lat, w.lng, i]));
    planned.forEach((p, i) => expect(p.along).toBeCloseTo(i * 100, 6));
  });

  // Spacing restarts at each waypoint: at 30 m the first leg ends with 90 and the next begins at
  // 100, not 120. At 25 m the photo at 100 appears once, as the second leg's start, and nothing is
  // placed at 200. At 49.99 m the one at 99.98 still fits before the leg ends.
  it.each<[string, number, number[]]>([
    ['30 m: four per leg, none at the route end', 30, [0, 30, 60, 90, 100, 130, 160, 190]],
    ['an exact multiple leaves the leg end to the next leg', 25, [0, 25, 50, 75, 100, 125, 150, 175]],
    ['a spacing longer than a leg: one at each leg start', 150, [0, 100]],
    ['a leg just over a multiple still counts its last photo', 49.99, [0, 49.99, 99.98, 100, 149.99, 199.98]],
  ])('by distance, %s', (_name, spacing, expected) => {
    const got = alongOf(abc(), true, spacing);
    expect(got).toHaveLength(expected.length);
    got.forEach((a, i) => expect(a).toBeCloseTo(expected[i]!, 6));
  });

  // The third column holds leg indices. Switching off leg 0 removes 0 to 90 but keeps 100, which
  // belongs to leg 1. When stopping to shoot, the same list changes nothing.
  it.each<[string, boolean, number[], number[]]>([
    ['by distance, the first leg off', true, [0], [100, 130, 160, 190]],
    ['by distance, the last leg off', true, [1], [0, 30, 60, 90]],
    ['by distance, both legs off', true, [0, 1], []],
    ['stopping to shoot, legs carry no photo to leave out', false, [0, 1], [0, 100, 200]],
  ])('over camera-off legs, %s', (_name, continuous, legs, expected) => {
    const route = abc();
    const got = plannedPhotos(route, measureRoute(route), continuous, 30, legs).map((p) => p.along);
    expect(got).toHaveLength(expected.length);
    got.forEach((a, i) => expect(a).toBeCloseTo(expected[i]!, 6));
  });

  it('shoots at the waypoints when continuous shooting has no spacing', () => {
    // Three positions match the three waypoints; by distance, the route end would have none.
    expect(alongOf(abc(), true, 0)).toHaveLength(3);
  });

  it('lays every position on its own leg at its distance along the route', () => {
    const route = abc();
    for (const p of plannedPhotos(route, measureRoute(route), true, 30)) {
      const at = planar(p);
      const a = planar(route[p.leg]!);
      // A leg's index is also that of its starting waypoint, and legs are 100 m long, so
      // subtracting leg * 100 leaves the distance flown on that leg.
      expect(dist(at, a)).toBeCloseTo(p.along - p.leg * 100, 6);
      expect(at.y).toBeCloseTo(0, 6);
      expect(p.x).toBeCloseTo(at.x, 6);
    }
  });

  it('skips a leg of no length, whose photo is the next leg’s first', () => {
    const route = [waypoint('A', 0, 0), waypoint('B', 50, 0), waypoint('B2', 50, 0), waypoint('C', 90, 0)];
    // The first leg gives 0, 20 and 40, the zero-length one nothing, and the last 50 and 70. The
    // shared point at 50 therefore appears once, and the route end at 90 is left out.
    expect(alongOf(route, true, 20).map((a) => Math.round(a))).toEqual([0, 20, 40, 50, 70]);
  });

  it.each([
    ['a field of whole lines', 310, 160],
    ['a field with a short last photo step', 233, 120],
    ['a square', 200, 200],
  ])('by distance on %s: as many positions as the flight split counts photos', (_name, w, h) => {
    const { waypoints, photoSpacingMeters } = surveyRoute('TurnOnly', w, h);
    // The limits are set very high so that the whole route fits in the first flight, whose photo
    // count is then the total.
    const [whole] = splitIntoFlights(
      {
        waypoints,
        takeoffPoint: null,
        camera: DroneCatalog.all[1]!,
        speedMetersPerSecond: 8,
        altitudeMeters: 80,
        continuousShooting: true,
        photoSpacingMeters,
      },
      { maxWaypoints: 10_000, maxFlightSeconds: 1e9 },
    );
    const planned = plannedPhotos(waypoints, measureRoute(waypoints), true, photoSpacingMeters);
    expect(planned.length).toBe(whole!.photoCount);
    for (let i = 1; i < planned.length; i++) {
      // Pairs that straddle a waypoint are skipped, since the restart there can leave a shorter
      // step.
      if (planned[i]!.leg === planned[i - 1]!.leg) {
        expect(dist(planned[i]!, planned[i - 1]!)).toBeCloseTo(photoSpacingMeters, 6);
      }
    }
  });
});
