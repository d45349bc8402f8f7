// A flight's photos checked against the mission as it is exported, and the repair flight that
// takes only what is missing.
import type { GeoPoint } from '../../planner/gridplanner';
import type { FullMission, FullMissionWaypoint } from '../../export/wpmlexport';
import { SV_RESUME, type PhotoCheck, type PhotoReading } from '../../resume/missionResume';

export interface RepairMission {
  mission: FullMission;
  /** Where the repair's stretches and the route's own lines begin in its waypoints. */
  lineStarts: number[];
}

/** Photos by distance only for Turn Only with a photo spacing, the export's own rule. */
function shootsByDistance(mission: FullMission): boolean {
  return mission.pathType === 'TurnOnly' && mission.photoSpacingMeters > 0;
}

/** The mission's settings without its route's legs, whose indices do not fit the repair's waypoints. */
function settingsOf({ cameraOffLegs: _routeLegs, ...settings }: FullMission): FullMission {
  return settings;
}

/** The check of `reading` against `mission`; null without either, or without a route to check. */
export function photoCheckOf(
  reading: PhotoReading | null,
  mission: FullMission | null | undefined,
): PhotoCheck | null {
  if (!reading || !mission || mission.waypoints.length === 0 || !(mission.photoSpacingMeters > 0)) {
    return null;
  }
  return SV_RESUME.checkPhotos(
    mission.waypoints,
    shootsByDistance(mission),
    mission.photoSpacingMeters,
    reading,
    mission.cameraOffLegs,
  );
}

/**
 * The repair of what `check` found missing on `mission` (the same mission it was made on), or
 * null when nothing is missing. The mission itself is left as it is.
 */
export function repairMissionOf(
  mission: FullMission,
  check: PhotoCheck,
  takeoffPoint: GeoPoint | null,
  lineStarts: readonly number[] | null | undefined,
): RepairMission | null {
  if (check.gaps.length === 0) return null;
  const repair = SV_RESUME.repairRoute<FullMissionWaypoint>(mission.waypoints, check, {
    takeoffPoint,
    lineStarts,
    cameraOffLegs: mission.cameraOffLegs,
  });
  return {
    mission: {
      ...settingsOf(mission),
      name: mission.name + ' (perbaikan)',
      waypoints: repair.waypoints,
      // Stopping to shoot, no leg takes a photo: the package stays as it was without them.
      ...(shootsByDistance(mission) ? { cameraOffLegs: repair.cameraOffLegs } : {}),
    },
    lineStarts: repair.lineStarts,
  };
}
