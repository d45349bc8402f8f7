// A plan over a zone without photos, written as a package and read back as a controller reads it.
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from '../planner/catalog';
import { projectToGeo } from '../planner/geometry';
import { strictlyInside } from '../planner/fixtures/shapes';
import { generateGridMission } from '../planner/grid';
import type { MissionOptions, PathType, PlanResult } from '../planner/types';
import { readBack as readPackage } from './fixtures/placemarks';
import type { FullMission } from './types';

/**
 * The planar shapes here are in metres about this point. Plans are projected out with it and
 * placemarks read back with it, so a placemark position can be compared directly with ZONES.
 */
const ORIGIN = { lat: -6.9, lng: 107.6 };
const drone = DroneCatalog.all[0]!;
const AREA = [
  { x: -300, y: -150 },
  { x: 300, y: -150 },
  { x: 320, y: 150 },
  { x: -280, y: 150 },
];
/** A hamlet across the middle of every line, and one over the east edge. */
const ZONES = [
  [
    { x: -40, y: -200 },
    { x: 60, y: -200 },
    { x: 30, y: 200 },
    { x: -50, y: 200 },
  ],
  [
    { x: 250, y: -60 },
    { x: 400, y: -60 },
    { x: 400, y: 60 },
    { x: 250, y: 60 },
  ],
];

/**
 * The area and the zones go through the same projection, so they keep their places relative to
 * each other. Between tests just the path type and Double Grid vary.
 */
function plan(pathType: PathType, crosshatch: boolean): PlanResult {
  const options: MissionOptions = {
    altitudeMeters: 80,
    speedMetersPerSecond: 8,
    frontOverlapPercent: 75,
    sideOverlapPercent: 65,
    flightAngleDegrees: 15,
    pathType,
    crosshatch,
    takeoffPoint: null,
    camera: drone,
    imageWidthPx: drone.imageWidthPx,
    imageHeightPx: drone.imageHeightPx,
    survey3D: null,
    exclusionZones: ZONES.map((ring) => ring.map((p) => projectToGeo(p, ORIGIN))),
  };
  return generateGridMission(
    AREA.map((p) => projectToGeo(p, ORIGIN)),
    options,
  );
}

/**
 * Turns a plan into the writer's input with uniform altitude and speed. Without withLegs the
 * cameraOffLegs key is absent altogether, not an empty list, which is the case the last test
 * needs.
 */
function mission(result: PlanResult, pathType: PathType, withLegs: boolean): FullMission {
  return {
    name: 'Survey Mission',
    droneName: drone.name,
    altitude: 80,
    speed: 8,
    gimbalPitch: -90,
    pathType,
    photoSpacingMeters: result.photoSpacingMeters,
    waypoints: result.waypoints.map((p) => ({
      ...p,
      altitude: 80,
      speed: 8,
      heading: 0,
      faceHeading: false,
      gimbalPitch: null,
    })),
    ...(withLegs ? { cameraOffLegs: result.cameraOffLegs } : {}),
  };
}

const readBack = (m: FullMission) => readPackage(m, ORIGIN);

describe('a package over zones without photos', () => {
  it.each([false, true])(
    'has no interval group on a camera-off leg and one on every other leg (Double Grid %s)',
    async (crosshatch) => {
      const result = plan('TurnOnly', crosshatch);
      // The set holds leg indices: leg i runs from waypoint i to waypoint i + 1, so it is matched
      // against placemark i below.
      const off = new Set(result.cameraOffLegs);
      expect(off.size).toBeGreaterThan(0);
      const placemarks = await readBack(mission(result, 'TurnOnly', true));
      const last = placemarks.length - 1;
      placemarks.forEach((p, i) => {
        // The final placemark starts no leg, so it must carry no trigger whatever the set says.
        expect(p.photoTriggers).toStrictEqual(i < last && !off.has(i) ? ['multipleDistance'] : []);
      });
      // Where the interval fires: from each leg's start, every spacing, along the legs that shoot.
      for (let i = 0; i < last; i++) {
        const { at: a, intervalMeters } = placemarks[i]!;
        if (intervalMeters === null) continue;
        const b = placemarks[i + 1]!.at;
        const length = Math.hypot(b.x - a.x, b.y - a.y);
        // A 100 m leg with a 30 m interval is sampled at 0, 30, 60 and 90 m. The count starts
        // afresh at the next placemark, so the leg's end is not sampled here.
        for (let d = 0; d < length; d += intervalMeters) {
          const shot = { x: a.x + ((b.x - a.x) * d) / length, y: a.y + ((b.y - a.y) * d) / length };
          for (const zone of ZONES) expect(strictlyInside(zone, shot)).toBe(false);
        }
      }
    },
  );

  it('puts no stop-and-shoot photo inside a zone', async () => {
    const result = plan('Full', false);
    const placemarks = await readBack(mission(result, 'Full', true));
    // Without this the zone check could pass on a plan whose photos simply happened to miss the
    // zones.
    expect(result.photosLeftOut).toBeGreaterThan(0);
    for (const p of placemarks) {
      expect(p.photoTriggers).toStrictEqual(['reachPoint']);
      for (const zone of ZONES) expect(strictlyInside(zone, p.at)).toBe(false);
    }
  });

  it('shoots over the zones when the writer is not told which legs are off', async () => {
    const result = plan('TurnOnly', false);
    const placemarks = await readBack(mission(result, 'TurnOnly', false));
    // The plan still has its camera-off legs; just the list is withheld. A trigger on every leg
    // then shows that the writer relies on that list to keep the interval off.
    expect(placemarks.slice(0, -1).every((p) => p.photoTriggers.length === 1)).toBe(true);
  });
});
