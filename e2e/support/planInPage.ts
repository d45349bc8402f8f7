// The page's own planner over an area, with a new mission's settings: what the editor must show.
import type { Page } from '@playwright/test';
import type { MissionOptions } from '../../src/planner/gridplanner';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The settings that differ from a new mission's. */
export interface PlanSettings {
  altitudeMeters?: number;
  flightAngleDegrees?: number;
  takeoffPoint?: LatLng | null;
  orbit?: boolean;
  /** Plans a corridor of this width along the points instead of an area. */
  corridorWidthMeters?: number;
}

export interface PlannedRoute {
  droneName: string;
  gsd: number;
  points: number;
  durationSeconds: number;
  battery: number;
  areaHectares: number;
  altitudes: number[] | null;
  waypoints: LatLng[];
}

/** `window.GridPlanner` with the first catalogue drone in its default (largest) sensor mode. */
export async function planInPage(
  page: Page,
  corners: LatLng[],
  settings: PlanSettings = {},
): Promise<PlannedRoute> {
  return page.evaluate(
    ({ corners, settings }) => {
      const camera = window.GridPlanner.DroneCatalog.all[0]!;
      const mode = camera.sensorModes[camera.sensorModes.length - 1]!;
      const options: MissionOptions = {
        altitudeMeters: settings.altitudeMeters ?? 80,
        speedMetersPerSecond: 8,
        frontOverlapPercent: 75,
        sideOverlapPercent: 65,
        flightAngleDegrees: settings.flightAngleDegrees ?? 0,
        pathType: 'Full',
        crosshatch: false,
        takeoffPoint: settings.takeoffPoint ?? null,
        camera,
        imageWidthPx: mode.w,
        imageHeightPx: mode.h,
        survey3D: settings.orbit
          ? {
              mode: 'Orbit' as const,
              obliquePitch: -60,
              includeNadir: true,
              objectHeightMeters: 30,
              orbitDistanceMeters: 20,
              orbitRings: 3,
            }
          : null,
      };
      const result =
        settings.corridorWidthMeters === undefined
          ? window.GridPlanner.generateGridMission(corners, options)
          : window.GridPlanner.generateCorridorMission(corners, settings.corridorWidthMeters, options);
      return {
        droneName: camera.name,
        gsd: result.gsdCmPerPixel,
        points: result.waypoints.length,
        durationSeconds: result.durationSeconds,
        battery: result.batteryCount,
        areaHectares: result.areaHectares,
        altitudes: result.altitudes,
        waypoints: result.waypoints,
      };
    },
    { corners, settings },
  );
}
