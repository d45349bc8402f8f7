// Step 4's follow-up flight after a battery change: where the flight stopped and what is left.
import type { GeoPoint } from '../planner/gridplanner';

/** Recomputes the plan and brings the section and the map up to date. */
export function refreshResume(): void {
  // Built next.
}

/** Sets or, with null, clears the stop; refreshes and stores it on the saved mission. */
export function setResumeStop(stop: GeoPoint | null): void {
  void stop;
  // Built next.
}

/** Serves a pending resume pick with the tapped position. */
export function completeResumePick(latlng: GeoPoint): void {
  void latlng;
  // Built next.
}

export function wireResumeSection(): void {
  // Built next.
}
