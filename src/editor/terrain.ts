// Ground elevation under the route: the ground check and the Terrain Following heights.
import type { PlanResult } from '../planner/gridplanner';

/** Fetches the ground under this run's route; settles when this run's data is applied or dropped. */
export async function refreshGroundData(result: PlanResult, baseAltitude: number, token: number): Promise<void> {
  void result;
  void baseAltitude;
  void token;
  // Built next.
}
