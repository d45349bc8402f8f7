// Flight-time assumptions shared by the planner and the follow-up estimate.
import type { DroneModel } from './catalog';

/** Share of each battery kept back as a landing reserve. */
export const BATTERY_RESERVE_FRACTION = 0.25;
/** Assumed climb and descent rate, m/s. */
export const VERTICAL_SPEED_MPS = 3.0;

/**
 * Batteries needed for a flight: the catalog figure is the maker's ideal-conditions
 * maximum, so a quarter of it is held back. At least one.
 */
export function batteryCountFor(
  durationSeconds: number,
  camera: Pick<DroneModel, 'typicalBatteryMinutes'>,
): number {
  const usableMinutes = Math.max(camera.typicalBatteryMinutes, 1) * (1 - BATTERY_RESERVE_FRACTION);
  return Math.max(1, Math.ceil(durationSeconds / 60 / usableMinutes));
}
