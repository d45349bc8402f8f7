/*
 * Drives photoCheckOf and repairMissionOf with missions from surveyMission, in both ways of
 * shooting. photosOf plans the photos, drops chosen ones and reads the rest back as positions;
 * that reading goes into the check, and the check's gaps go into the repair. The repair is then
 * exported as a package and its waylines are parsed to compare heights with its waypoints.
 */
import { DOMParser } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { WpmlExport, type FullMission } from '../../export/wpmlexport';
import type { PathType } from '../../planner/types';
import { flightPhotos, orbit, run } from '../../resume/fixtures/surveyPhotos';
import { measureRoute, plannedPhotos } from '../../resume/plannedPhotos';
import { readPhotoPositions } from '../../resume/photoReading';
import { surveyMission } from '../fixtures/surveyMission';
import { photoCheckOf, repairMissionOf } from './photoCheck';

/**
 * `continuous` has to agree with the way photoCheckOf derives from the mission, because `skipped`
 * holds indices into the planned photos and the expected gaps use the same numbering.
 */
async function photosOf(mission: FullMission, continuous: boolean, skipped: number[]) {
  const planned = plannedPhotos(
    mission.waypoints,
    measureRoute(mission.waypoints),
    continuous,
    mission.photoSpacingMeters,
  );
  return (await readPhotoPositions(flightPhotos(planned, { skipped: new Set(skipped) })))!;
}

describe.each<[string, PathType]>([
  ['stop-and-shoot', 'Full'],
  ['continuous shooting', 'TurnOnly'],
])('the photo check of a mission, %s', (_mode, pathType) => {
  it('checks by the way the export shoots, and repairs with the mission’s own settings', async () => {
    const { mission, lineStarts } = surveyMission(pathType);
    // A deep copy, so that a change made in place by the check or the repair would show in the
    // comparison with `mission` below.
    const before = structuredClone(mission);
    // `run` takes in both ends: 4 to 6 and 25 to 27 leave out six photos, which must come back as
    // two gaps.
    const reading = await photosOf(mission, pathType === 'TurnOnly', [...run(4, 6), ...run(25, 27)]);
    const check = photoCheckOf(reading, mission)!;
    expect(check.continuousShoot).toBe(pathType === 'TurnOnly');
    expect(check.gaps).toEqual([
      { first: 4, last: 6 },
      { first: 25, last: 27 },
    ]);
    const repair = repairMissionOf(mission, check, null, lineStarts)!;
    expect(repair.mission).toMatchObject({
      name: 'Survey Mission (perbaikan)',
      droneName: mission.droneName,
      altitude: mission.altitude,
      speed: mission.speed,
      gimbalPitch: mission.gimbalPitch,
      pathType: mission.pathType,
      photoSpacingMeters: mission.photoSpacingMeters,
    });
    expect(repair.mission.waypoints.length).toBeLessThan(mission.waypoints.length);
    expect(mission).toEqual(before);

    const files = unzipSync(await WpmlExport.exportWpmlKmz(repair.mission));
    const waylines = new DOMParser().parseFromString(strFromU8(files['wpmz/waylines.wpml']!), 'text/xml');
    const heights = Array.from(waylines.getElementsByTagName('wpml:executeHeight'), (e) =>
      Number(e.textContent),
    );
    expect(heights).toEqual(repair.mission.waypoints.map((w) => w.altitude));
  });

  it('has nothing to repair when every photo is there', async () => {
    const { mission } = surveyMission(pathType);
    const check = photoCheckOf(await photosOf(mission, pathType === 'TurnOnly', []), mission)!;
    expect(check.missingCount).toBe(0);
    // With no gaps the repair returns null before it reads the line starts, so null will do for
    // them.
    expect(repairMissionOf(mission, check, null, null)).toBeNull();
  });
});

describe('photoCheckOf', () => {
  it('checks an orbit at its waypoints', async () => {
    const { mission } = surveyMission('TurnOnly', { survey3D: orbit(2) });
    // The orbit comes back as 'Full' although 'TurnOnly' was asked for, so the check goes by
    // waypoints and photosOf gets false.
    expect(mission.pathType).toBe('Full');
    // Leaves out the last 36 of 72 photos, so the gap runs to the final index.
    const check = photoCheckOf(await photosOf(mission, false, run(36, 71)), mission)!;
    expect(check.planned).toHaveLength(72);
    expect(check.gaps).toEqual([{ first: 36, last: 71 }]);
  });

  it('is null without photos or without a route', async () => {
    const { mission } = surveyMission('Full');
    const reading = await photosOf(mission, false, []);
    expect(photoCheckOf(null, mission)).toBeNull();
    expect(photoCheckOf(reading, null)).toBeNull();
    // The photo spacing is kept here, so the empty route alone makes the result null.
    expect(photoCheckOf(reading, { ...mission, waypoints: [] })).toBeNull();
  });
});
