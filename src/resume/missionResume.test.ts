/*
 * Tests the SV_RESUME facade as a caller uses it: its fixed set of operations, a plan passed on to
 * the time estimate and battery count, and one photo read. The finer rules of the operations are
 * tested beside their own modules.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { geo } from './fixtures/route';
import { photoJpeg } from './fixtures/jpegBuilder';
import { SV_RESUME, type ResumePlan } from './missionResume';

/** The shape of an exported mission's waypoint, declared here so the module stays free of it. */
interface MissionWaypoint {
  lat: number;
  lng: number;
  altitude: number;
  speed: number;
  heading: number | null;
  faceHeading: boolean;
  gimbalPitch: number;
}

describe('SV_RESUME', () => {
  it('is one frozen facade of the eight operations', () => {
    expect(Object.isFrozen(SV_RESUME)).toBe(true);
    // Both lists are sorted, so only the set of names matters; adding or removing an operation
    // fails here.
    expect(Object.keys(SV_RESUME).sort()).toEqual(
      [
        'batteryCount',
        'estimateSeconds',
        'latestPhotoFix',
        'plan',
        'readPhotoFix',
        'readPhotoPositions',
        'checkPhotos',
        'repairRoute',
      ].sort(),
    );
  });

  it('plans a mission route and keeps its waypoint type', () => {
    const at = (x: number): MissionWaypoint => ({
      ...geo(x, 0),
      altitude: 60,
      speed: 5,
      heading: null,
      faceHeading: false,
      gimbalPitch: -45,
    });
    const result = SV_RESUME.plan([at(0), at(50), at(100)], geo(60, 1), true, 5);
    // Checked by the type checker, not at run time: the plan must keep the caller's own waypoint
    // fields.
    expectTypeOf(result).toEqualTypeOf<ResumePlan<MissionWaypoint>>();
    expect(result.remaining[0]).toMatchObject({ heading: null, gimbalPitch: -45, speed: 5, altitude: 60 });
    const seconds = SV_RESUME.estimateSeconds(result, null, 5, 60);
    // 45 m is the 40 m from the photo to the route's end plus one 5 m spacing; at 5 m/s that is 9
    // s, and 49 s in all.
    expect(seconds).toBeCloseTo(45 / 5 + 40, 6);
    expect(SV_RESUME.batteryCount(seconds, 30)).toBe(1);
  });

  it('reads a photo position', () => {
    expect(SV_RESUME.readPhotoFix(photoJpeg())).toMatchObject({ lat: -6.9, lng: 107.6 });
  });
});
