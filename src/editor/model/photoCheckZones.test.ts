// The photo check and its repair over a zone without photos, against the photos the package
// really takes: none is planned over the zone, so none is missing there, and the repair keeps
// the camera off over the zone and on the way between its stretches.
import { describe, expect, it } from 'vitest';
import { readBack, type ReadPlacemark } from '../../export/fixtures/placemarks';
import { strictlyInside } from '../../planner/fixtures/shapes';
import { dist, type PlanarPoint } from '../../planner/geometry';
import type { PathType } from '../../planner/types';
import { SV_RESUME } from '../../resume/missionResume';
import { geo, ORIGIN, planar } from '../../resume/fixtures/route';
import { flightPhotos, run } from '../../resume/fixtures/surveyPhotos';
import { readPhotoPositions } from '../../resume/photoReading';
import { SNAP_TO_WAYPOINT_METERS } from '../../resume/resumePlanner';
import { surveyMission } from '../fixtures/surveyMission';
import { splitMission } from './flightSplit';
import { photoCheckOf, repairMissionOf } from './photoCheck';

/** A hamlet across the middle of every line of the 310 × 160 m field. */
const HAMLET: PlanarPoint[] = [
  { x: -40, y: -120 },
  { x: 50, y: -120 },
  { x: 20, y: 120 },
  { x: -50, y: 120 },
];

const zoned = (pathType: PathType) =>
  surveyMission(pathType, { exclusionZones: [HAMLET.map((p) => geo(p.x, p.y))] });

const midpoint = (a: PlanarPoint, b: PlanarPoint) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const overHamlet = (a: PlanarPoint, b: PlanarPoint) => strictlyInside(HAMLET, midpoint(a, b));

/** Where the package takes photos: at each shooting waypoint, or every interval from a leg's start. */
function shotsOf(placemarks: readonly ReadPlacemark[]): PlanarPoint[] {
  const shots: PlanarPoint[] = [];
  placemarks.forEach(({ at: a, photoTriggers, intervalMeters }, i) => {
    if (photoTriggers.includes('reachPoint')) shots.push(a);
    if (intervalMeters === null) return;
    const b = placemarks[i + 1]!.at;
    const length = dist(a, b);
    // One this close to the leg's end is the next leg's first.
    for (let d = 0; d < length - 0.01; d += intervalMeters) {
      shots.push({ x: a.x + ((b.x - a.x) * d) / length, y: a.y + ((b.y - a.y) * d) / length });
    }
  });
  return shots;
}

/** Indices k whose shot and the next lie on either side of the hamlet: one per line. */
const crossings = (shots: readonly PlanarPoint[]) =>
  shots.flatMap((s, k) => (k + 1 < shots.length && overHamlet(s, shots[k + 1]!) ? [k] : []));

async function flown(shots: readonly PlanarPoint[], removed: number[]) {
  const files = flightPhotos(
    shots.map((s) => geo(s.x, s.y)),
    { skipped: new Set(removed), jitterMeters: 3, seed: 9 },
  );
  return (await readPhotoPositions(files))!;
}

const nearest = (p: PlanarPoint, shots: readonly PlanarPoint[]) => Math.min(...shots.map((s) => dist(s, p)));

describe.each<[string, PathType]>([
  ['stop-and-shoot', 'Full'],
  ['continuous shooting', 'TurnOnly'],
])('the photo check over a zone without photos, %s', (_mode, pathType) => {
  it('finds no gap when every photo the package takes is there', async () => {
    const { mission } = zoned(pathType);
    const shots = shotsOf(await readBack(mission, ORIGIN));
    expect(crossings(shots).length).toBeGreaterThan(1);
    const check = photoCheckOf(await flown(shots, []), mission)!;
    expect(check.planned).toHaveLength(shots.length);
    expect(check.gaps).toEqual([]);
    expect(check.outside).toEqual([]);
    for (const p of check.planned) expect(strictlyInside(HAMLET, planar(p))).toBe(false);
  });

  it('finds a run removed on both sides of the zone as that one gap, and repairs it', async () => {
    const { mission, lineStarts } = zoned(pathType);
    const shots = shotsOf(await readBack(mission, ORIGIN));
    const [k] = crossings(shots);
    const removed = run(k! - 1, k! + 2);
    const check = photoCheckOf(await flown(shots, removed), mission)!;
    expect(check.gaps).toEqual([{ first: k! - 1, last: k! + 2 }]);
    expect(check.missingCount).toBe(removed.length);

    const repair = repairMissionOf(mission, check, null, lineStarts)!;
    const repairShots = shotsOf(await readBack(repair.mission, ORIGIN));
    for (const i of removed)
      expect(nearest(shots[i]!, repairShots)).toBeLessThanOrEqual(SNAP_TO_WAYPOINT_METERS);
    for (const s of repairShots) expect(strictlyInside(HAMLET, s)).toBe(false);
  });
});

describe('the repair over a zone without photos, continuous shooting', () => {
  it('keeps the camera off over the zone and between its stretches, in its package and every flight', async () => {
    const { mission, lineStarts } = zoned('TurnOnly');
    const shots = shotsOf(await readBack(mission, ORIGIN));
    const [first, , third] = crossings(shots);
    // Across the zone on the first line; just past it on the third, so that stretch starts over it.
    const removed = [...run(first! - 1, first! + 2), ...run(third! + 1, third! + 2)];
    const check = photoCheckOf(await flown(shots, removed), mission)!;
    expect(check.gaps).toHaveLength(2);

    const route = SV_RESUME.repairRoute(mission.waypoints, check, {
      lineStarts,
      cameraOffLegs: mission.cameraOffLegs,
    });
    expect(route.pieces).toHaveLength(2);
    const points = route.waypoints.map(planar);
    const transit = new Set(route.pieces.slice(1).map((p) => p.firstIndex - 1));
    const expected = run(0, points.length - 2).filter(
      (i) => transit.has(i) || overHamlet(points[i]!, points[i + 1]!),
    );
    expect(expected.length).toBeGreaterThan(transit.size + 1);
    expect(route.cameraOffLegs).toEqual(expected);

    const repair = repairMissionOf(mission, check, null, lineStarts)!;
    expect(repair.mission.waypoints).toEqual(route.waypoints);
    expect(repair.mission.cameraOffLegs).toEqual(expected);
    const placemarks = await readBack(repair.mission, ORIGIN);
    const last = placemarks.length - 1;
    const off = new Set(expected);
    placemarks.forEach((p, i) => expect(p.intervalMeters !== null).toBe(i < last && !off.has(i)));
    const repairShots = shotsOf(placemarks);
    for (const i of removed)
      expect(nearest(shots[i]!, repairShots)).toBeLessThanOrEqual(SNAP_TO_WAYPOINT_METERS);

    const split = splitMission(repair.mission, repair.lineStarts, null, 3);
    if (!split.ok) throw new Error(split.message);
    expect(split.flights.length).toBeGreaterThan(1);
    for (const flight of split.flights) {
      const end = flight.firstIndex + flight.length - 1;
      expect(flight.cameraOffLegs).toEqual(
        expected.filter((i) => i >= flight.firstIndex && i < end).map((i) => i - flight.firstIndex),
      );
    }
  });
});
