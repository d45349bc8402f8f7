// Web Mercator as the map widget projects it, in world fractions: 0 at the west and north edges,
// 1 at the east and south edges. Tile indices and the route's pixels both come from these.

/** The latitude the map holds positions to, where the projected square ends. */
const MERCATOR_MAX_LATITUDE = 85.0511287798;

const DEGREE = Math.PI / 180;

export function mercatorX(lng: number): number {
  return 0.5 + lng / 360;
}

/** Latitudes past the limit are held to it (at ±90° the formula has no value). */
export function mercatorY(lat: number): number {
  const held = Math.max(-MERCATOR_MAX_LATITUDE, Math.min(MERCATOR_MAX_LATITUDE, lat));
  const sin = Math.sin(held * DEGREE);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}
