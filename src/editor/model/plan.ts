// The plan: the planner run over the area's corners and its zones without photos, with the options
// the settings give.
import { GridPlanner, type GeoPoint, type MissionOptions, type PlanResult } from '../../planner/gridplanner';

export function planArea(
  corners: readonly GeoPoint[],
  options: MissionOptions,
  zones: readonly (readonly GeoPoint[])[] = [],
): PlanResult {
  return GridPlanner.generateGridMission(
    [...corners],
    zones.length > 0 ? { ...options, exclusionZones: zones } : options,
  );
}
