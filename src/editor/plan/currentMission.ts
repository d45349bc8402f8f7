// The model's derivations over the store and the settings as the form shows them now.
import type { FullMission, FullMissionWaypoint } from '../../export/wpmlexport';
import { editor } from '../model/editorModel';
import {
  flightSplitOf,
  followUpSplitOf,
  maxWaypointsOf,
  splitMission as splitMissionOf,
  type FlightSplit,
} from '../model/flightSplit';
import { fullMissionOf, terrainHeightsOf } from '../model/fullMission';
import { readSettings } from '../sheet/settings';

/** Terrain heights apply only when they belong to this very route. */
export function terrainHeightsForRoute(): number[] | null {
  return terrainHeightsOf(editor);
}

export function buildFullMission(): FullMission {
  return fullMissionOf(editor, readSettings());
}

/** The flights of the current plan; null without one. */
export function currentFlightSplit(): FlightSplit | null {
  return flightSplitOf(editor, readSettings());
}

/** Cuts `mission` into flights from the takeoff point, by the limit set in step 3. */
export function splitMission(
  mission: FullMission,
  lineStarts: readonly number[] | null | undefined,
): FlightSplit {
  return splitMissionOf(mission, lineStarts, editor.takeoffPoint, maxWaypointsOf(readSettings()));
}

/** The follow-up (the mission with only `remaining` left) cut by the same rules as the whole route. */
export function followUpSplit(
  mission: FullMission,
  remaining: FullMissionWaypoint[],
  cameraOffLegs?: readonly number[],
): FlightSplit {
  return followUpSplitOf(editor, readSettings(), mission, remaining, cameraOffLegs);
}
