// Ground elevation under the route: the ground check and the Terrain Following heights.
import type { GeoPoint, PlanResult } from '../../planner/gridplanner';
import { ELEVATION_ORIGIN, httpGetJson } from '../../platform/http';
import { extremes, fixedText, numberText } from '../../platform/numbers';
import { errorText, HOLD_TOAST_MS, setStatus, toast } from '../sheet/notices';
import { terrainFollowingOn } from '../sheet/settings';
import { editor, editorStore, type EditorState } from '../model/editorModel';

export { ELEVATION_ORIGIN };
/** SRTM on a 90 m grid. */
export const ELEVATION_API = `${ELEVATION_ORIGIN}v1/srtm90m`;
export const ELEVATION_BATCH_SIZE = 100;
/** The public service allows one request a second; a little more keeps clear of its limit. */
export const ELEVATION_REQUEST_INTERVAL_MS = 1100;

const COVERAGE_MESSAGE =
  'Data elevasi tidak tersedia untuk sebagian titik (di luar cakupan SRTM atau di atas laut).';
const HELD_EXPORT_TOAST = 'Gagal ambil data elevasi. Export ditahan selama Terrain Following aktif.';

interface ElevationAnswer {
  status?: unknown;
  results?: unknown;
}

/** A cell of about 11 m: points agreeing to 4 decimals share one elevation. */
export function elevationCacheKey(lat: number, lng: number): string {
  return `${fixedText(lat, 4)},${fixedText(lng, 4)}`;
}

function pointKey(point: GeoPoint): string {
  return elevationCacheKey(point.lat, point.lng);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits for this request's turn; overlapping runs share the clock, so each checks again on waking. */
async function awaitRequestSlot(): Promise<void> {
  for (;;) {
    const wait = ELEVATION_REQUEST_INTERVAL_MS - (Date.now() - editor.lastElevationRequestAt);
    if (wait <= 0) break;
    await pause(wait);
  }
  editor.lastElevationRequestAt = Date.now();
}

function elevationOf(result: unknown): number | null {
  const elevation = (result as { elevation?: unknown } | null)?.elevation;
  return typeof elevation === 'number' && Number.isFinite(elevation) ? elevation : null;
}

/** Looks up at most one batch of points and caches what the service knows of them. */
export async function fetchElevationBatch(points: readonly GeoPoint[]): Promise<void> {
  if (points.length === 0) return;
  await awaitRequestSlot();
  const list = points.map((p) => `${numberText(p.lat)},${numberText(p.lng)}`).join('|');
  const answer = await httpGetJson(`${ELEVATION_API}?locations=${encodeURIComponent(list)}`);
  const body = answer.body as ElevationAnswer | null;
  if (!answer.ok || body === null || typeof body !== 'object' || body.status !== 'OK') {
    throw new Error(`Layanan elevasi menolak permintaan (${answer.status})`);
  }
  const results: unknown[] = Array.isArray(body.results) ? body.results : [];
  points.forEach((point, i) => {
    // The service's null (no data there) is left out, so the point counts as missing, not as 0 m.
    const elevation = elevationOf(results[i]);
    if (elevation !== null) editor.elevationCache.set(pointKey(point), elevation);
  });
}

/** One elevation per point, in order; asks only for cells not cached yet, one batch after another. */
export async function getElevations(points: readonly GeoPoint[]): Promise<number[]> {
  const wanted = new Set<string>();
  const missing: GeoPoint[] = [];
  for (const point of points) {
    const key = pointKey(point);
    if (editor.elevationCache.has(key) || wanted.has(key)) continue;
    wanted.add(key);
    missing.push(point);
  }
  for (let start = 0; start < missing.length; start += ELEVATION_BATCH_SIZE) {
    await fetchElevationBatch(missing.slice(start, start + ELEVATION_BATCH_SIZE));
  }
  return points.map((point) => {
    const elevation = editor.elevationCache.get(pointKey(point));
    if (elevation === undefined) throw new Error(COVERAGE_MESSAGE);
    return elevation;
  });
}

function isCurrent(token: number): boolean {
  return token === editor.terrainFetchToken;
}

/**
 * Fetches the ground under this run's route; settles when this run's data is applied or dropped.
 * The store hears of it twice: when the fetch starts and when its data lands, which is when the
 * checklist and the follow-up redraw.
 */
export async function refreshGroundData(
  result: PlanResult,
  baseAltitude: number,
  token: number,
): Promise<void> {
  const terrain = terrainFollowingOn();
  const cleared = { terrainAltitudes: null, groundCheck: null, groundCheckError: null };
  const reference = editor.takeoffPoint ?? result.waypoints[0];
  // Nothing to compare: no takeoff point without Terrain Following, or no route at all.
  if ((!terrain && !editor.takeoffPoint) || !reference || result.waypoints.length === 0) {
    editorStore.update({ ...cleared, groundCheckPending: false });
    return;
  }

  setStatus('Mengambil data elevasi tanah...');
  editorStore.update({ ...cleared, groundCheckPending: true });

  const landed: Partial<EditorState> = { groundCheckPending: false };
  try {
    const [ref = 0, ...ground] = await getElevations([reference, ...result.waypoints]);
    // A newer run or a cleared area owns the state now.
    if (!isCurrent(token)) return;
    const { lowest, highest } = extremes(ground);
    landed.groundCheck = { rise: highest - ref, drop: ref - lowest };
    // The switch may have gone off during the fetch; heights must never outlive it.
    if (terrain && terrainFollowingOn()) {
      landed.terrainAltitudes = ground.map((g, i) => (result.altitudes?.[i] ?? baseAltitude) + (g - ref));
    }
    setStatus('Misi dibuat.');
  } catch (error) {
    if (!isCurrent(token)) return;
    landed.groundCheckError = errorText(error);
    setStatus('Data elevasi gagal diambil.');
    if (terrain) toast(HELD_EXPORT_TOAST, HOLD_TOAST_MS);
  }
  editorStore.update(landed);
}
