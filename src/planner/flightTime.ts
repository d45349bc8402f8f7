// Flight-time assumptions shared by the planner, the package writer and the
// follow-up estimate, so every screen and file counts time the same way.
import type { DroneModel } from './catalog';

/** Share of each battery kept back as a landing reserve. */
export const BATTERY_RESERVE_FRACTION = 0.25;
/** Assumed climb and descent rate, m/s. */
export const VERTICAL_SPEED_MPS = 3.0;

/** Horizontal flight time; a speed of 0 or less counts no time. */
export function cruiseSeconds(meters: number, speedMetersPerSecond: number): number {
  return speedMetersPerSecond > 0 ? meters / speedMetersPerSecond : 0;
}

/** One climb to `altitudeMeters` and one descent from it. */
export function climbAndDescentSeconds(altitudeMeters: number): number {
  return (2 * altitudeMeters) / VERTICAL_SPEED_MPS;
}

/**
 * Batteries needed for a flight: the catalog figure is the maker's ideal-conditions
 * maximum, so a quarter of it is held back. At least one.
 */
export function batteryCountFor(
  durationSeconds: number,
  camera: Pick<DroneModel, 'typicalBatteryMinutes'>,
): number {
  return Math.max(1, Math.ceil(durationSeconds / 60 / usableBatteryMinutes(camera)));
}

/** One battery's flight time less the landing reserve; a figure below 1 minute counts as 1. */
export function usableBatteryMinutes(camera: Pick<DroneModel, 'typicalBatteryMinutes'>): number {
  return Math.max(camera.typicalBatteryMinutes, 1) * (1 - BATTERY_RESERVE_FRACTION);
}
