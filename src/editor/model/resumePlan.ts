// The follow-up of a mission from where the interrupted flight stopped.
import type { GeoPoint } from '../../planner/gridplanner';
import type { FullMission, FullMissionWaypoint } from '../../export/wpmlexport';
import { SV_RESUME, type ResumePlan } from '../../resume/missionResume';

export type MissionResumePlan = ResumePlan<FullMissionWaypoint>;

/**
 * The follow-up of `mission` from `stop`; null without a stop or a route to resume.
 * Continuous shooting only for Turn Only with a photo spacing: an orbit always comes as "Full".
 */
export function resumePlanOf(
  stop: GeoPoint | null,
  mission: FullMission | null | undefined,
): MissionResumePlan | null {
  if (!stop || !mission || mission.waypoints.length === 0) return null;
  const continuous = mission.pathType === 'TurnOnly' && mission.photoSpacingMeters > 0;
  return SV_RESUME.plan(
    mission.waypoints,
    stop,
    continuous,
    mission.photoSpacingMeters,
    mission.cameraOffLegs,
  );
}
