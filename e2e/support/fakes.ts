// Test-side control of the fake outside services, always on the calling worker's own lane.
import type { FakeStats, TileKind } from '../fakes/fakeStats';
import { tilePath } from '../fakes/fakeTileServer';
import { FAKES_ORIGIN, FAKES_PORT, laneAddress } from './ports';

export type { FakeStats, TileKind, TileRequest } from '../fakes/fakeStats';
export { BROKEN_BODY_QUERY, KNOWN_PLACES, NOT_AN_ARRAY_QUERY } from '../fakes/fakeGeocoder';

function currentParallelIndex(): number | undefined {
  const index = process.env.TEST_PARALLEL_INDEX;
  return index === undefined ? undefined : Number(index);
}

/** Where this worker reaches its lane from Node (the browser uses FAKES_ORIGIN instead). */
export function laneOrigin(): string {
  return `http://${laneAddress(currentParallelIndex())}:${FAKES_PORT}`;
}

/**
 * Chromium switches that send this worker's browser to its lane, and every other host name nowhere,
 * so no test can come to depend on the outside network.
 */
export function laneBrowserArgs(parallelIndex: number): string[] {
  const fakes = new URL(FAKES_ORIGIN).hostname;
  return [
    `--host-resolver-rules=MAP ${fakes} ${laneAddress(parallelIndex)}, MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1`,
    // A proxy would resolve names itself and bypass the rules above.
    '--no-proxy-server',
  ];
}

async function control(path: string): Promise<FakeStats> {
  const response = await fetch(laneOrigin() + path);
  const body = await response.text();
  if (!response.ok) throw new Error(`Fake services answered ${response.status} to ${path}: ${body}`);
  return JSON.parse(body) as FakeStats;
}

export function fakeStats(): Promise<FakeStats> {
  return control('/__fake/stats');
}

/** Clears this lane's counters and puts tiles and geocoder back up. */
export async function resetFakes(): Promise<void> {
  await control('/__fake/reset');
}

/** true: tiles answer 503; 'reset': their connections are reset; false: tiles are served again. */
export async function setTilesDown(down: boolean | 'reset'): Promise<void> {
  await control(`/__fake/mode?down=${down === 'reset' ? 'reset' : down ? '1' : '0'}`);
}

export async function setGeocoderDown(down: boolean): Promise<void> {
  await control(`/__fake/mode?geocoderDown=${down ? '1' : '0'}`);
}

/** A tile's address as the browser asks for it. */
export function fakeTileUrl(kind: TileKind, z: number, x: number, y: number): string {
  return FAKES_ORIGIN + tilePath({ kind, z, x, y });
}

/** A place search's address as the browser asks for it. */
export function fakeGeocoderUrl(query: string): string {
  const params = new URLSearchParams({ format: 'json', limit: '1', q: query });
  return `${FAKES_ORIGIN}/search?${params}`;
}
