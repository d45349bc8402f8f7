// The plan: the planner run over the area's corners with the options the settings give.
import { GridPlanner, type GeoPoint, type MissionOptions, type PlanResult } from '../../planner/gridplanner';

export function planArea(corners: readonly GeoPoint[], options: MissionOptions): PlanResult {
  return GridPlanner.generateGridMission([...corners], options);
}
