// The plan: the planner run over the area's corners and its zones without photos (or along a
// corridor's centre line) with the options the settings give.
import { GridPlanner, type GeoPoint, type MissionOptions, type PlanResult } from '../../planner/gridplanner';

/**
 * `corridorWidthMeters` null: the corners are an area, planned around its zones; a width: they are
 * a corridor's centre line, whose lines no zone cuts.
 */
export function planArea(
  corners: readonly GeoPoint[],
  options: MissionOptions,
  zones: readonly (readonly GeoPoint[])[] = [],
  corridorWidthMeters: number | null = null,
): PlanResult {
  if (corridorWidthMeters !== null) {
    return GridPlanner.generateCorridorMission([...corners], corridorWidthMeters, options);
  }
  return GridPlanner.generateGridMission(
    [...corners],
    zones.length > 0 ? { ...options, exclusionZones: zones } : options,
  );
}

/** The ground a corridor covers, as the ring of points the map draws; the corners of an area as they are. */
export function surveyOutline(corners: readonly GeoPoint[], corridorWidthMeters: number | null): GeoPoint[] {
  if (corridorWidthMeters === null) return corners.map((p) => ({ lat: p.lat, lng: p.lng }));
  return GridPlanner.corridorOutline([...corners], corridorWidthMeters);
}
