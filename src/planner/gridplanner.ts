// The planning engine as the rest of the system sees it.
import { DroneCatalog } from './catalog';
import { corridorOutline, generateCorridorMission } from './corridor';
import { haversineMeters } from './geometry';
import { generateGridMission } from './grid';
import { obliqueMarginMeters } from './templates';

export type { DroneModel, SensorMode } from './catalog';
export type { GeoPoint, PlanarPoint } from './geometry';
export type { MissionOptions, PathType, PlanResult, Survey3D } from './types';

/**
 * Bundles the drone catalog, the mission generators and a few geometry helpers into one object for
 * callers. The freeze is shallow: its properties cannot be reassigned, but this call does not
 * freeze DroneCatalog itself.
 */
export const GridPlanner = Object.freeze({
  DroneCatalog,
  generateGridMission,
  generateCorridorMission,
  corridorOutline,
  haversineMeters,
  obliqueMarginMeters,
});
