// Test-side control of the fake elevation service. All workers share that one fake (the app's
// web server calls it), so every test works in its own part of the world and reads the log of
// its own bounding box.
import type { Box, ElevationLog, ElevationMode } from '../fakes/fakeElevation';
import { ELEVATION_PORT } from './ports';

export type { Box, ElevationLog, ElevationMode, LoggedLookup } from '../fakes/fakeElevation';
export {
  FAKE_SEA,
  FAKE_SLOPE,
  FLAT_GROUND,
  fakeGround,
  insideBox,
  SLOPE_FOOT_LAT,
  SLOPE_PER_CELL,
  SLOPE_PLATEAU,
} from '../fakes/fakeElevation';

const ELEVATION_ORIGIN = `http://127.0.0.1:${ELEVATION_PORT}`;

function boxQuery(box: Box): URLSearchParams {
  return new URLSearchParams({
    south: String(box.south),
    west: String(box.west),
    north: String(box.north),
    east: String(box.east),
  });
}

async function control<T>(path: string, params: URLSearchParams): Promise<T> {
  const response = await fetch(`${ELEVATION_ORIGIN}${path}?${params}`);
  const body = await response.text();
  if (!response.ok) throw new Error(`Fake elevation answered ${response.status} to ${path}: ${body}`);
  return JSON.parse(body) as T;
}

/** Lookups touching `box` answer per `mode` from now on; 'ok' puts the box back to normal. */
export async function setElevationMode(box: Box, mode: ElevationMode, slowMs?: number): Promise<void> {
  const params = boxQuery(box);
  params.set('mode', mode);
  if (slowMs !== undefined) params.set('ms', String(slowMs));
  await control('/__fake/elevation/mode', params);
}

/** The lookups with a point inside `box`, received after sequence number `after`. */
export function elevationLog(box: Box, after = 0): Promise<ElevationLog> {
  const params = boxQuery(box);
  params.set('after', String(after));
  return control('/__fake/elevation/log', params);
}

/** The box around some corners, widened by `margin` degrees on every side. */
export function boxAround(corners: ReadonlyArray<readonly [number, number]>, margin: number): Box {
  const lats = corners.map(([lat]) => lat);
  const lngs = corners.map(([, lng]) => lng);
  return {
    south: Math.min(...lats) - margin,
    west: Math.min(...lngs) - margin,
    north: Math.max(...lats) + margin,
    east: Math.max(...lngs) + margin,
  };
}
