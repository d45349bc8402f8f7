/*
 * Tests checkPhotos against simulated flights. The planned positions come from the same
 * measureRoute and plannedPhotos that checkPhotos uses, photo files are made from them with chosen
 * indices left out, and readPhotoPositions reads those files back. The gaps reported must then
 * match the indices left out. The main group runs for both ways of shooting; the last one covers
 * routes whose positions overlap, where only the flying order tells them apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dist } from '../planner/geometry';
import type { PathType } from '../planner/types';
import {
  bareJpegFile,
  flightPhotos,
  noGpsFile,
  orbit,
  otherMissionPhotos,
  run,
  shuffled,
  surveyRoute,
  notAPhotoFile,
} from './fixtures/surveyPhotos';
import { checkPhotos, type PhotoCheck, type PhotoGap } from './photoCheck';
import { measureRoute, plannedPhotos, type PlannedPhoto } from './plannedPhotos';
import { readPhotoPositions } from './photoReading';

/**
 * The path type carries the shooting mode through these tests: 'TurnOnly' means photos by
 * distance, 'Full' a photo at the stops.
 */
const MODES: [string, PathType][] = [
  ['stop-and-shoot', 'Full'],
  ['continuous shooting', 'TurnOnly'],
];

/**
 * Must pass the same route, mode and spacing as checkFiles, since the tests compare indices into
 * this list with indices into `check.taken`.
 */
function plannedOf(pathType: PathType, route = surveyRoute(pathType)): PlannedPhoto[] {
  return plannedPhotos(
    route.waypoints,
    measureRoute(route.waypoints),
    pathType === 'TurnOnly',
    route.photoSpacingMeters,
  );
}

async function checkFiles(
  pathType: PathType,
  files: File[],
  route = surveyRoute(pathType),
): Promise<PhotoCheck> {
  const reading = await readPhotoPositions(files);
  return checkPhotos(route.waypoints, pathType === 'TurnOnly', route.photoSpacingMeters, reading!);
}

/**
 * Keeps the two ends of a run, so 5, 6, 7, 8 becomes first 5, last 8. Runs must be non-empty,
 * ascending and not touch one another, because checkPhotos would report touching runs as one gap.
 */
const gapsOf = (runs: number[][]): PhotoGap[] => runs.map((r) => ({ first: r[0]!, last: r[r.length - 1]! }));

describe.each(MODES)('checkPhotos, %s', (_mode, pathType) => {
  const planned = plannedOf(pathType);
  const n = planned.length;

  it('has a field whose photo positions 3 m of GPS noise cannot mix up', () => {
    // Positions closer than twice the noise could swap photos; the cases below rely on none being so close.
    for (let i = 0; i < n; i++) {
      // Two photos, each up to 3 m off, can close a distance of 6 m between them; 8 m leaves some
      // room.
      for (let j = i + 1; j < n; j++) expect(dist(planned[i]!, planned[j]!)).toBeGreaterThan(8);
    }
    // The cases below use fixed indices up to 33 and also runs counted back from the end, which
    // need a route this long to stay apart.
    expect(n).toBeGreaterThan(40);
  });

  it.each<[string, (n: number) => number[][]]>([
    ['nothing missing', () => []],
    ['one run inside a line', () => [run(5, 8)]],
    ['a run at the very start and one at the very end', (n) => [run(0, 2), run(n - 3, n - 1)]],
    ['one photo alone', () => [run(20, 20)]],
    ['three runs, one across a line end', () => [run(3, 4), run(12, 19), run(30, 33)]],
  ])('finds the runs removed and nothing else: %s', async (_name, runsFor) => {
    const runs = runsFor(n);
    const skipped = new Set(runs.flat());
    // Shuffled because checkPhotos sorts by capture time itself, so the order of selection must
    // not change the result.
    const files = shuffled(
      [
        ...flightPhotos(planned, { skipped, jitterMeters: 3, seed: 7 }),
        ...otherMissionPhotos(5),
        noGpsFile('PHONE_1.JPG'),
        noGpsFile('PHONE_2.JPG'),
        notAPhotoFile('notes.txt'),
      ],
      11,
    );
    const check = await checkFiles(pathType, files);
    expect(check.gaps).toEqual(gapsOf(runs));
    expect(check.missingCount).toBe(skipped.size);
    expect(check.takenCount).toBe(n - skipped.size);
    expect(check.taken.filter((t) => !t)).toHaveLength(skipped.size);
    expect(check.outside.map((p) => p.name).sort()).toEqual([
      'OTHER_0.JPG',
      'OTHER_1.JPG',
      'OTHER_2.JPG',
      'OTHER_3.JPG',
      'OTHER_4.JPG',
    ]);
    // The two phone photos without GPS and the text file, which is counted here as well.
    expect(check.noPositionCount).toBe(3);
    expect(check.continuousShoot).toBe(pathType === 'TurnOnly');
  });

  it('finds any set of runs removed, whatever the GPS noise up to 3 m', async () => {
    // Single indices are drawn, and neighbouring ones form runs by themselves. They are sorted
    // because `missing` is built in ascending order; an empty draw stands for a complete flight.
    const runs = fc
      .uniqueArray(fc.integer({ min: 0, max: n - 1 }), { maxLength: 12 })
      .map((picked) => picked.sort((a, b) => a - b));
    await fc.assert(
      fc.asyncProperty(runs, fc.integer({ min: 1, max: 1000 }), async (picked, seed) => {
        const skipped = new Set(picked);
        const check = await checkFiles(pathType, flightPhotos(planned, { skipped, jitterMeters: 3, seed }));
        const missing = check.taken.flatMap((t, i) => (t ? [] : [i]));
        expect(missing).toEqual(picked);
        for (const gap of check.gaps) {
          // The positions just outside a gap must have been photographed, otherwise one run was
          // split in two. A gap touching either end of the route has no neighbour there.
          if (gap.first > 0) expect(skipped.has(gap.first - 1)).toBe(false);
          if (gap.last < n - 1) expect(skipped.has(gap.last + 1)).toBe(false);
        }
        expect(check.outside).toEqual([]);
      }),
      { numRuns: 25 },
    );
  });

  it('a repeated stretch (a follow-up flight flying over its start again) hides nothing and adds nothing', async () => {
    const first = flightPhotos(planned.slice(0, 25), { seed: 3 });
    // The second flight starts again at position 20, an hour later, so 20 to 24 are photographed
    // twice. The repeated photos find their positions already taken and must still not be counted
    // as outside.
    const again = flightPhotos(planned, {
      skipped: new Set(run(0, 19)),
      seed: 4,
      startSecond: 3600,
      namePrefix: 'B_',
    });
    const check = await checkFiles(pathType, [...first, ...again]);
    expect(check.missingCount).toBe(0);
    expect(check.outside).toEqual([]);
  });

  it.each<[string, () => File[]]>([
    ['no photos', () => []],
    ['only unreadable files', () => [notAPhotoFile('a.txt'), bareJpegFile('b.jpg'), noGpsFile('c.jpg')]],
  ])('%s: every position missing, in one gap', async (_name, files) => {
    const check = await checkFiles(pathType, files());
    expect(check.takenCount).toBe(0);
    // With nothing matched, the route is one unbroken gap, not one gap for each position.
    expect(check.gaps).toEqual([{ first: 0, last: n - 1 }]);
    expect(check.outside).toEqual([]);
  });
});

describe('checkPhotos where positions lie on top of each other', () => {
  // The 108 positions are three rings of 36, one above the other, so a photo's place on the ground
  // fits several of them. The cut-short flight has 36 photos in the first ring and 14 in the
  // second, and is missing 50 to 107.
  it.each<[string, number[], PhotoGap[]]>([
    ['an orbit flown whole', run(0, 107), []],
    ['an orbit with only its top ring flown', run(0, 35), [{ first: 36, last: 107 }]],
    ['an orbit cut short in its second ring', run(0, 49), [{ first: 50, last: 107 }]],
  ])('%s', async (_name, flown, expected) => {
    const route = surveyRoute('Full', 20, 20, { survey3D: orbit(3) });
    const planned = plannedOf('Full', route);
    // The indices in the table hold only for this count.
    expect(planned).toHaveLength(108);
    // Rings are 6 m of arc apart per photo: GPS noise has to stay under half of that.
    const flownSet = new Set(flown);
    const skipped = new Set(run(0, planned.length - 1).filter((i) => !flownSet.has(i)));
    const check = await checkFiles('Full', flightPhotos(planned, { skipped, jitterMeters: 1 }), route);
    expect(check.gaps).toEqual(expected);
  });

  it('a Double Grid whose crossing pass was never flown misses that whole pass', async () => {
    const route = surveyRoute('Full', 310, 160, { crosshatch: true });
    // Used below as the index of the first crossing position. This holds while stop-and-shoot
    // plans one photo per waypoint and the crossed route begins with the same pass as the plain
    // one.
    const firstPass = surveyRoute('Full').waypoints.length;
    const planned = plannedOf('Full', route);
    const skipped = new Set(run(firstPass, planned.length - 1));
    const check = await checkFiles('Full', flightPhotos(planned, { skipped, jitterMeters: 3 }), route);
    expect(check.gaps).toEqual([{ first: firstPass, last: planned.length - 1 }]);
  });

  it('refuses a route without photo spacing', () => {
    const route = surveyRoute('Full');
    // An empty reading is enough, because the spacing is checked before the route or the photos
    // are used.
    const reading = { photos: [], fileCount: 0, noPositionCount: 0, unreadableCount: 0 };
    expect(() => checkPhotos(route.waypoints, false, 0, reading)).toThrow(
      'Photo spacing must be greater than 0.',
    );
  });
});
