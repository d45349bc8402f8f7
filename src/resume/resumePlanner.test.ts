/*
 * Pins the resume planner, which turns a route and the place where a flight stopped into the
 * follow-up still to fly. Most cases use the small A, B, C route, 200 m long in a straight line,
 * so expected positions can be worked out by hand in planar metres and converted with the
 * fixtures. Stop-and-shoot matches the stop to a waypoint, while continuous shooting projects it
 * onto a leg and steps back by the photo spacing. The later groups cover the helpers for leg
 * search, flight time and battery count, and the renumbering of camera-off legs.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../planner/geometry';
import { abc, geo, planar, waypoint, type TestWaypoint } from './fixtures/route';
import { batteryCount, estimateSeconds, plan, pointAt, segmentAt } from './resumePlanner';

/**
 * Compares in planar metres to about a micrometre, because converting to latitude and longitude
 * and back leaves rounding errors.
 */
function expectAt(p: GeoPoint | undefined, x: number, y: number): void {
  const q = planar(p!);
  expect(q.x).toBeCloseTo(x, 6);
  expect(q.y).toBeCloseTo(y, 6);
}

const labels = (route: readonly TestWaypoint[]): string[] => route.map((w) => w.label);

describe('the worked example A → B → C, stop 150 m east and 3 m north', () => {
  const stop = geo(150, 3);

  // The spacing of 20 has no effect here: the follow-up begins at the matched waypoint itself,
  // which is photographed again.
  it('stop-and-shoot matches B and flies B, C again', () => {
    const route = abc();
    const result = plan(route, stop, false, 20);
    expect(result.stopIndex).toBe(1);
    expect(result.remaining).toEqual([route[1], route[2]]);
    expect(result.doneFraction).toBeCloseTo(0.5, 12);
    expect(result.remainingMeters).toBeCloseTo(100, 6);
    expect(result.finished).toBe(false);
    expectAt(result.stopPoint, 100, 0);
    expectAt(result.startPoint, 100, 0);
    // The path flown lists the waypoints up to the stop and then the stop point, so B appears
    // twice when the stop is B itself.
    expect(result.donePath).toHaveLength(3);
    [0, 100, 100].forEach((x, i) => expectAt(result.donePath[i], x, 0));
  });

  // The stop projects to 150 m along the route, and one spacing back gives 130 m, on the leg from
  // B to C. The first waypoint is thus B moved 30 m on: it keeps B's settings but takes the higher
  // of the leg's two altitudes, 90.
  it('continuous with 20 m spacing starts 30 m past B at the higher altitude', () => {
    const route = abc();
    const result = plan(route, stop, true, 20);
    expect(result.stopIndex).toBe(1);
    expect(result.doneFraction).toBeCloseTo(0.75, 9);
    expect(result.finished).toBe(false);
    expect(labels(result.remaining)).toEqual(['B', 'C']);
    const [first, second] = result.remaining;
    expectAt(first, 130, 0);
    expect(first).toMatchObject({ altitude: 90, speed: 8, heading: 90, faceHeading: true, gimbalPitch: -90 });
    expect(second).toEqual(route[2]);
    // From 130 m to the end at 200 m; the 20 m flown before the stop count as remaining again.
    expect(result.remainingMeters).toBeCloseTo(70, 6);
    expectAt(result.startPoint, 130, 0);
    expectAt(result.stopPoint, 150, 0);
    expect(result.donePath).toHaveLength(3);
    expectAt(result.donePath[0], 0, 0);
    expectAt(result.donePath[1], 100, 0);
    expectAt(result.donePath[2], 150, 0);
  });
});

describe('stop-and-shoot', () => {
  // Columns: stop position, matched index, labels left to fly, fraction done, finished. At
  // (150.45, 3) B is 50.54 m away and C 49.64 m, a difference of 0.90 m that still counts as a tie
  // and goes to the earlier waypoint. At (150.6, 3) the difference is 1.20 m and C wins. Matching
  // the last waypoint means finished, though that waypoint is still returned.
  it.each<[string, [number, number], number, string[], number, boolean]>([
    ['nearest the first waypoint', [10, 5], 0, ['A', 'B', 'C'], 0, false],
    ['nearest the last waypoint', [190, 5], 2, ['C'], 1, true],
    ['far beyond the end', [5000, -900], 2, ['C'], 1, true],
    ['0.9 m nearer C than B: a tie, B', [150.45, 3], 1, ['B', 'C'], 0.5, false],
    ['1.2 m nearer C than B: C', [150.6, 3], 2, ['C'], 1, true],
    ['behind the first waypoint', [-40, 10], 0, ['A', 'B', 'C'], 0, false],
  ])('stop %s', (_name, [x, y], stopIndex, remaining, doneFraction, finished) => {
    const result = plan(abc(), geo(x, y), false);
    expect(result.stopIndex).toBe(stopIndex);
    expect(labels(result.remaining)).toEqual(remaining);
    expect(result.doneFraction).toBeCloseTo(doneFraction, 12);
    expect(result.finished).toBe(finished);
  });

  it('settles a crossing of passes for the earlier pass', () => {
    // Out along y = 0, back along y = 10: 5.4 m from B and 4.6 m from C is a tie.
    const route = [waypoint('A', 0, 0), waypoint('B', 100, 0), waypoint('C', 100, 10), waypoint('D', 0, 10)];
    expect(plan(route, geo(100, 5.4), false).stopIndex).toBe(1);
    // Here C is 2 m away and B 8 m, well outside the tie.
    expect(plan(route, geo(100, 8), false).stopIndex).toBe(2);
  });
});

describe('continuous shooting', () => {
  // Columns: stop, spacing, the stop's distance along the route, start point, the start's
  // altitude, labels left. With spacing 20, a stop at 120.4 gives a start at 100.4, near enough to
  // snap to B with B's own altitude of 80; a stop at 120.6 gives 100.6, which stays on the leg and
  // takes the higher altitude of 90. A missing, zero or negative spacing steps back by nothing,
  // and a start before the route is held at 0.
  it.each<[string, [number, number], number | null | undefined, number, [number, number], number, string[]]>([
    ['no spacing: starts at the stop', [150, 3], undefined, 150, [150, 0], 90, ['B', 'C']],
    ['spacing null', [150, 3], null, 150, [150, 0], 90, ['B', 'C']],
    ['spacing 0', [150, 3], 0, 150, [150, 0], 90, ['B', 'C']],
    ['negative spacing', [150, 3], -20, 150, [150, 0], 90, ['B', 'C']],
    ['no spacing, stop 0.4 m past A: at A', [0.4, 3], 0, 0.4, [0, 0], 80, ['A', 'B', 'C']],
    ['no spacing, stop 0.6 m past A: moved', [0.6, 3], 0, 0.6, [0.6, 0], 80, ['A', 'B', 'C']],
    // B itself, on the leg before, is within the tie of the foot on the leg after.
    ['no spacing, stop 0.6 m past B: placed at B', [100.6, 4], 0, 100, [100, 0], 80, ['B', 'C']],
    ['start 0.4 m past B snaps to B', [120.4, 5], 20, 120.4, [100, 0], 80, ['B', 'C']],
    ['start 0.6 m past B stays on the leg', [120.6, 5], 20, 120.6, [100.6, 0], 90, ['B', 'C']],
    ['start before B on the first leg', [110, -5], 20, 110, [90, 0], 80, ['A', 'B', 'C']],
    ['spacing longer than the distance flown', [30, -2], 50, 30, [0, 0], 80, ['A', 'B', 'C']],
    ['stop behind the first waypoint', [-40, 10], 20, 0, [0, 0], 80, ['A', 'B', 'C']],
  ])('%s', (_name, [x, y], spacing, stopAlong, [sx, sy], altitude, remaining) => {
    const result = plan(abc(), geo(x, y), true, spacing);
    expect(result.doneFraction).toBeCloseTo(stopAlong / 200, 9);
    // A stop exactly at B, 100 m along, belongs to the leg that begins there, not to the one that
    // ends there.
    expect(result.stopIndex).toBe(stopAlong >= 100 ? 1 : 0);
    expectAt(result.stopPoint, stopAlong, 0);
    expectAt(result.startPoint, sx, sy);
    expectAt(result.remaining[0], sx, sy);
    expect(result.remaining[0]?.altitude).toBe(altitude);
    expect(labels(result.remaining)).toEqual(remaining);
    expect(result.remainingMeters).toBeCloseTo(200 - sx, 6);
    expect(result.finished).toBe(false);
  });

  // The stop alone decides whether the route is finished. At 199.6 the start still lies one
  // spacing back, at 179.6 on the leg from B, which is why B and C remain.
  it.each<[string, number, boolean]>([
    ['0.4 m before the end is finished', 199.6, true],
    ['at the end is finished', 200, true],
    ['past the end is finished', 260, true],
    ['0.6 m before the end is not', 199.4, false],
  ])('a stop %s', (_name, x, finished) => {
    const result = plan(abc(), geo(x, 2), true, 20);
    expect(result.finished).toBe(finished);
    // A stop past the end is held at 200 m and gets the last waypoint's index; one just short of
    // it is finished but still on leg 1.
    expect(result.stopIndex).toBe(finished && x >= 200 ? 2 : 1);
    // The follow-up is still built.
    expect(labels(result.remaining)).toEqual(['B', 'C']);
  });

  it('settles a crossing of passes for the earlier distance along the route', () => {
    const route = [waypoint('A', 0, 0), waypoint('B', 100, 0), waypoint('C', 100, 10), waypoint('D', 0, 10)];
    // The outward pass is 5.2 m away and the return pass 4.8 m: a tie, so the stop counts as 50 m
    // along and more is flown again, not less. At 6.5 m against 3.5 m the return pass wins.
    const tie = plan(route, geo(50, 5.2), true, 0);
    expect(tie.stopIndex).toBe(0);
    expectAt(tie.stopPoint, 50, 0);
    const returnPass = plan(route, geo(50, 6.5), true, 0);
    expect(returnPass.stopIndex).toBe(2);
    expectAt(returnPass.stopPoint, 50, 10);
    // 100 m out, 10 m across and 50 m back make 160 of 210 m.
    expect(returnPass.doneFraction).toBeCloseTo(160 / 210, 9);
  });

  // B and B2 are both 100 m along. Picking the later one skips the leg of no length between them,
  // so no follow-up starts with a hop on the spot.
  it('places a stop at coincident waypoints on the later of them', () => {
    const route = [waypoint('A', 0, 0), waypoint('B', 100, 0), waypoint('B2', 100, 0), waypoint('C', 200, 0)];
    const result = plan(route, geo(100, 5), true, 0);
    expect(result.stopIndex).toBe(2);
    expect(labels(result.remaining)).toEqual(['B2', 'C']);
    expect(result.donePath).toHaveLength(4);
  });

  // The start is at 60 - 10 = 50 m, inside the leg, so the altitude is the higher of 0 and -5. The
  // last expectation checks that the default was not written back to the route.
  it('takes a missing altitude as 0 when choosing the higher one', () => {
    const route = [{ ...geo(0, 0) }, { ...geo(100, 0), altitude: -5 }];
    const result = plan(route, geo(60, 1), true, 10);
    expect(result.remaining[0]).toMatchObject({ altitude: 0 });
    expect(route[0]).not.toHaveProperty('altitude');
  });
});

describe('both modes', () => {
  it.each([false, true])('a one-waypoint route is finished (continuous %s)', (continuous) => {
    const route = [waypoint('A', 0, 0)];
    const result = plan(route, geo(30, 40), continuous, 20);
    expect(result).toMatchObject({ stopIndex: 0, doneFraction: 1, finished: true, remainingMeters: 0 });
    expect(result.remaining).toEqual(route);
    // Path points carry only latitude and longitude, without the waypoint's other fields.
    const a = { lat: route[0]!.lat, lng: route[0]!.lng };
    expect(result.stopPoint).toEqual(a);
    expect(result.donePath).toEqual([a, a]);
  });

  it.each<[boolean, boolean, string[]]>([
    // Stop-and-shoot matches the first of two photos taken at one spot: the second is still to take.
    [false, false, ['A', 'A2']],
    [true, true, ['A2']],
  ])('a route of zero length is done (continuous %s)', (continuous, finished, remaining) => {
    const result = plan([waypoint('A', 0, 0), waypoint('A2', 0, 0)], geo(3, 4), continuous, 20);
    // Zero metres done of zero counts as all of it, where a plain division would give NaN.
    expect(result.doneFraction).toBe(1);
    expect(result.finished).toBe(finished);
    expect(labels(result.remaining)).toEqual(remaining);
    expect(result.remainingMeters).toBe(0);
  });

  it.each([false, true])('never changes the route and copies every field (continuous %s)', (continuous) => {
    // Freezing makes a write to a waypoint throw, since modules run in strict mode. It is shallow,
    // so the comparison with the deep clone is what covers the nested note.
    const route = abc().map((w) => Object.freeze({ ...w, extra: { note: w.label } }));
    Object.freeze(route);
    const before = structuredClone(route);
    const result = plan(route, geo(150, 3), continuous, 0);
    expect(route).toEqual(before);
    for (const copy of result.remaining) {
      // toContain compares array items by identity, so this demands new objects, while the next
      // line demands that the nested value is the very same one: the copy is one level deep.
      expect(route).not.toContain(copy);
      expect(copy.extra).toBe(route.find((w) => w.label === copy.label)!.extra);
    }
    expect(result.remaining.at(-1)).toEqual(route[2]);
  });

  it.each([false, true])('fails on an empty route (continuous %s)', (continuous) => {
    expect(() => plan([], geo(0, 0), continuous, 20)).toThrow(new Error('Route has no waypoints.'));
  });
});

describe('leg search', () => {
  // The second leg has no length. At 100 m the search must skip it and give index 2; a hair below
  // 100, by 1e-10, is treated the same way, while 99.999 is still on the first leg. Distances
  // outside the route are held to its first leg or its last waypoint.
  const along = [0, 100, 100, 200];
  it.each<[number, number]>([
    [-5, 0],
    [0, 0],
    [50, 0],
    [99.999, 0],
    [100 - 1e-10, 2],
    [100, 2],
    [150, 2],
    [200, 3],
    [250, 3],
  ])('segmentAt(%d) is %d', (s, index) => {
    expect(segmentAt(along, s)).toBe(index);
  });

  it('interpolates a point on a leg and gives the last waypoint at the end', () => {
    const route = [geo(0, 0), geo(100, 0), geo(100, 0), geo(200, 50)];
    // Halfway along the leg from (100, 0) to (200, 50).
    expectAt(pointAt(route, along, 150), 150, 25);
    expectAt(pointAt(route, along, 100), 100, 0);
    expectAt(pointAt(route, along, 200), 200, 50);
    expectAt(pointAt(route, along, 300), 200, 50);
  });
});

describe('estimateSeconds', () => {
  const continuous = plan(abc(), geo(150, 3), true, 20); // 70 m from (130, 0) to C
  // The second term is the time for the altitude: 60 s at 90 m and 20 s at 30 m, but still 10 s at
  // 0 m. With a takeoff point the flight adds 40 m out to the start at (130, 0) and hypot(70, 40),
  // about 80.6 m, back from C. A speed of zero or less leaves out the horizontal time instead of
  // dividing by it.
  it.each<[string, GeoPoint | null | undefined, number, number, number]>([
    ['without a takeoff point', null, 10, 90, 7 + 60],
    ['with takeoff undefined', undefined, 10, 90, 7 + 60],
    ['with a takeoff point', geo(130, -40), 10, 90, (70 + 40 + Math.hypot(70, 40)) / 10 + 60],
    ['with speed 0', geo(130, -40), 0, 90, 60],
    ['with a negative speed', null, -4, 30, 20],
    ['at altitude 0', null, 7, 0, 10],
  ])('%s', (_name, takeoff, speed, altitude, seconds) => {
    expect(estimateSeconds(continuous, takeoff, speed, altitude)).toBeCloseTo(seconds, 6);
  });

  // Without a first and last waypoint there is nothing to fly to, so the distant takeoff point
  // adds nothing and the 20 s for 30 m stay.
  it('adds no transit when nothing remains', () => {
    const empty = { ...continuous, remaining: [], remainingMeters: 0 };
    expect(estimateSeconds(empty, geo(500, 500), 10, 30)).toBe(20);
  });
});

describe('batteryCount', () => {
  // A 30-minute battery is counted for 1350 s, three quarters of its 1800, and one second more
  // needs another. Minutes below 1 count as 1: 45 s each, so 100 s take three batteries. Even 0 s
  // needs one.
  it.each<[number, number, number]>([
    [0, 30, 1],
    [1350, 30, 1],
    [1351, 30, 2],
    [2700, 30, 2],
    [2701, 30, 3],
    [100, 1, 3],
    [100, 0.5, 3],
    [100, 0, 3],
  ])('%d s with %d-minute batteries: %d', (seconds, minutes, count) => {
    expect(batteryCount(seconds, minutes)).toBe(count);
  });
});

describe('legs over zones without photos', () => {
  // A → E due east, 100 m apart; B → C and D → E cross zones with the camera off.
  const route = ['A', 'B', 'C', 'D', 'E'].map((label, i) => waypoint(label, 100 * i, 0));
  const OFF = [1, 3];

  // Columns: mode, stop along the route, labels left, camera-off legs renumbered for the
  // follow-up. A stop at 150 starts again at 130, inside B → C, so route legs 1 and 3 become 0 and
  // 2. A stop at 370 starts at 350, inside D → E, and leg 3 becomes 0.
  it.each<[string, boolean, number, string[], number[]]>([
    ['stop-and-shoot, stop at C', false, 200, ['C', 'D', 'E'], [1]],
    ['stop-and-shoot, stop at A', false, 0, ['A', 'B', 'C', 'D', 'E'], [1, 3]],
    ['continuous, stop inside C → D', true, 250, ['C', 'D', 'E'], [1]],
    ['continuous, follow-up starting over the zone B → C', true, 150, ['B', 'C', 'D', 'E'], [0, 2]],
    ['continuous, stop on the last leg, itself over a zone', true, 370, ['D', 'E'], [0]],
  ])('%s: the follow-up keeps the camera off on the same legs', (_label, continuous, x, labels_, legs) => {
    const result = plan(route, geo(x, 2), continuous, 20, OFF);
    expect(labels(result.remaining)).toEqual(labels_);
    expect(result.cameraOffLegs).toEqual(legs);
    // Each follow-up leg lies on the route's leg of the same camera state.
    const first = route.findIndex((w) => w.label === labels_[0]);
    for (let j = 0; j + 1 < result.remaining.length; j++) {
      expect(result.cameraOffLegs!.includes(j)).toBe(OFF.includes(first + j));
    }
  });

  // Leaving the argument out leaves the property out, while an empty list comes back as an empty
  // list; toHaveProperty tells the two apart.
  it('adds no member for a route without camera-off legs', () => {
    expect(plan(route, geo(250, 2), true, 20)).not.toHaveProperty('cameraOffLegs');
    expect(plan(route, geo(250, 2), true, 20, [])).toHaveProperty('cameraOffLegs', []);
  });
});
