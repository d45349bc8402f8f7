// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint, PlanResult } from '../../planner/gridplanner';
import { SERVICE_HOSTS } from '../../platform/hosts';
import { clearArea } from '../area/drawing';
import { renderChecklist } from '../sheet/checklist';
import { generateMission } from './planRoute';
import { refreshResume } from '../sheet/resumeSection';
import { editor } from '../model/editorModel';
import {
  ELEVATION_API,
  ELEVATION_ORIGIN,
  elevationCacheKey,
  fetchElevationBatch,
  getElevations,
  refreshGroundData,
} from './terrain';
import { loadEditorWithSettings } from '../fixtures/editorSettings';
import { geoCorners } from '../fixtures/corners';

// Vitest hoists these mocks above the imports, so the modules under test get them too. Nothing is
// rendered; the tests only count the calls.
vi.mock('../sheet/checklist', () => ({ renderChecklist: vi.fn() }));
vi.mock('../sheet/resumeSection', () => ({ refreshResume: vi.fn() }));

/**
 * The messages are spelled out here and not imported, so a change of wording in the code fails a
 * test.
 */
const COVERAGE = 'Data elevasi tidak tersedia untuk sebagian titik (di luar cakupan SRTM atau di atas laut).';
const UNREACHABLE = 'Tidak bisa menghubungi layanan elevasi. Periksa koneksi internet.';
const HELD_TOAST = 'Gagal ambil data elevasi. Export ditahan selama Terrain Following aktif.';
/**
 * The fake service rejects any address that does not begin with this, and decodes the remainder as
 * the list of points.
 */
const LOOKUP_PATH = '/elevation/v1/srtm90m?locations=';
/** A clock far from 0, so the first request of a page never waits. */
const START_TIME = 1_000_000;

// ---------- A stand-in for the elevation service behind the page's /elevation/ path ----------

interface SentRequest {
  url: string;
  /**
   * Fake-clock time at which the request was sent, before any latency; the pacing tests compare
   * these.
   */
  at: number;
  points: GeoPoint[];
}

/**
 * The body is raw text so that a test can also serve something that is not JSON.
 */
interface Answer {
  status: number;
  text: string;
}

/** Elevations by cell key; cells not listed lie at DEFAULT_GROUND, null is open sea. */
type Terrain = Record<string, number | null>;
const DEFAULT_GROUND = 100;

/**
 * Records each request, waits `latencyMs`, then fails, gives the replaced answer or builds one
 * from `terrain`, in that order of precedence. The switches are read after the wait, so changing
 * one also affects a request already on its way.
 */
class FakeElevationService {
  readonly requests: SentRequest[] = [];
  terrain: Terrain = {};
  /** How long each answer takes, on the (fake) clock. */
  latencyMs = 0;
  /** Replaces the service's own answer. */
  answer: ((points: GeoPoint[]) => Answer) | null = null;
  /** Makes the request fail as a dropped connection does. */
  unreachable = false;

  groundAt(point: GeoPoint): number | null {
    // Uses the key function of the code under test, so a cell in `terrain` is the same cell as in
    // the editor's cache.
    const key = elevationCacheKey(point.lat, point.lng);
    // Tests with `in` because a listed null means no data; `??` would turn it into the default
    // ground.
    return key in this.terrain ? this.terrain[key]! : DEFAULT_GROUND;
  }

  /**
   * An arrow property keeps `this` bound, which matters because `beforeEach` hands the function
   * over detached from its object.
   */
  readonly fetch = async (input: string): Promise<Response> => {
    if (!input.startsWith(LOOKUP_PATH)) throw new Error(`unexpected address ${input}`);
    // Decoding comes before splitting because the separators are encoded as well:
    // `-6.9%2C107.6%7C-6.897%2C107.603` becomes two pairs split at `|`, each split at the comma.
    const points = decodeURIComponent(input.slice(LOOKUP_PATH.length))
      .split('|')
      .map((pair) => {
        const [lat, lng] = pair.split(',').map(Number);
        return { lat: lat!, lng: lng! };
      });
    // Recorded before the wait and before any failure, so refused and superseded requests count
    // too.
    this.requests.push({ url: input, at: Date.now(), points });
    // The timer is a fake one, so with latency the answer comes only when the test advances the
    // clock. Without latency no timer is set and a test can simply await the run.
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    // `fetch` itself rejects with a TypeError when the network fails, whereas an HTTP error status
    // still resolves.
    if (this.unreachable) throw new TypeError('Failed to fetch');
    const { status, text } = this.answer?.(points) ?? {
      status: 200,
      text: JSON.stringify({
        status: 'OK',
        results: points.map((p) => ({ elevation: this.groundAt(p), location: p, dataset: 'srtm90m' })),
      }),
    };
    return new Response(text, { status });
  };

  pointCounts(): number[] {
    return this.requests.map((r) => r.points.length);
  }
}

let service: FakeElevationService;

// ---------- Routes ----------

/** A plan over these waypoints, with ring heights when given. */
function route(waypoints: GeoPoint[], altitudes: number[] | null = null): PlanResult {
  // The tests vary only the waypoints and the altitudes; null altitudes make it a route that flies
  // the base altitude throughout.
  return {
    waypoints,
    gsdCmPerPixel: 2,
    areaHectares: 1,
    distanceMeters: 100,
    durationSeconds: 60,
    batteryCount: 1,
    photoSpacingMeters: 20,
    altitudes,
    gimbalPitches: null,
    headings: null,
  };
}

/** `count` waypoints in rows of 25, each in a cell of its own, starting at `origin`. */
function gridWaypoints(count: number, origin: GeoPoint): GeoPoint[] {
  // Steps of 0.001 degrees are ten cells wide at four decimals, so no two waypoints share a key.
  // Waypoint 26, for example, lies in row 1, column 1, 0.001 north and east of the origin.
  return Array.from({ length: count }, (_, i) => ({
    lat: origin.lat + Math.floor(i / 25) * 0.001,
    lng: origin.lng + (i % 25) * 0.001,
  }));
}

const TAKEOFF: GeoPoint = { lat: -6.9, lng: 107.6 };
const UPHILL: GeoPoint = { lat: -6.899, lng: 107.601 };
const DOWNHILL: GeoPoint = { lat: -6.898, lng: 107.602 };
/**
 * Not listed in `SLOPE`, so it lies at the default 100 m, level with the takeoff point.
 */
const FLAT: GeoPoint = { lat: -6.897, lng: 107.603 };

/** Takeoff ground 100 m, one waypoint over 130 m and one over 95 m. */
const SLOPE: Terrain = {
  [elevationCacheKey(TAKEOFF.lat, TAKEOFF.lng)]: 100,
  [elevationCacheKey(UPHILL.lat, UPHILL.lng)]: 130,
  [elevationCacheKey(DOWNHILL.lat, DOWNHILL.lng)]: 95,
};

/**
 * Sets the box without dispatching a change event, so no listener runs; only code that reads the
 * box afterwards sees it.
 */
function setTerrainFollowing(on: boolean): void {
  (document.getElementById('terrainFollowingToggle') as HTMLInputElement).checked = on;
}

/** Plans as a generation does: a new token, then this run. */
function startRun(result: PlanResult, baseAltitude = 80): Promise<void> {
  // Raising the token is what supersedes earlier runs: results are applied only while a run still
  // holds the current token. The new value must be in place before it is passed on.
  editor.terrainFetchToken += 1;
  return refreshGroundData(result, baseAltitude, editor.terrainFetchToken);
}

const statusText = (): string | null => document.getElementById('statusText')!.textContent;
const toastPill = (): HTMLElement => document.getElementById('toast')!;

beforeEach(() => {
  // Comes first because the system time can only be set on fake timers. From here `Date.now()`
  // moves only when a test moves it.
  vi.useFakeTimers();
  vi.setSystemTime(START_TIME);
  loadEditorWithSettings();
  service = new FakeElevationService();
  // A new service for each test, so no recorded requests, terrain or failure switches carry over.
  vi.stubGlobal('fetch', vi.fn(service.fetch));
  // The module mocks live as long as the file, so their call counts must be cleared for each test.
  vi.mocked(renderChecklist).mockClear();
  vi.mocked(refreshResume).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('elevationCacheKey', () => {
  // Keys have four fixed decimals, trailing zeros included. Plain `toFixed(4)` would give
  // "-0.0000" for -0.00004, a second key for the same cell. A longitude rounding up to 180 stays
  // 180 and is not wrapped.
  it.each([
    [-6.91752, 107.61908, '-6.9175,107.6191'],
    [1.23456789, -45.5, '1.2346,-45.5000'],
    [0, 0, '0.0000,0.0000'],
    // A value that rounds to zero carries no sign, so both sides of the line share the cell.
    [-0.00004, 179.99996, '0.0000,180.0000'],
  ])('%d, %d is the cell %s', (lat, lng, key) => {
    expect(elevationCacheKey(lat, lng)).toBe(key);
  });
});

describe('fetchElevationBatch', () => {
  it('asks the service for its srtm90m lookup through the page server', () => {
    expect(ELEVATION_ORIGIN).toBe(`${SERVICE_HOSTS.elevation}/`);
    expect(ELEVATION_API).toBe(`${SERVICE_HOSTS.elevation}/v1/srtm90m`);
  });

  it('sends every point in full precision as one encoded value, in order', async () => {
    // The second point shows that coordinates go out as JavaScript prints them, long fractions and
    // exponents included, and are not rounded to the cell key.
    await fetchElevationBatch([
      { lat: -6.91752, lng: 107.61908 },
      { lat: 0.1 + 0.2, lng: -1e-7 },
    ]);

    expect(service.requests.map((r) => r.url)).toEqual([
      `${LOOKUP_PATH}-6.91752%2C107.61908%7C0.30000000000000004%2C-1e-7`,
    ]);
    // The send time is stamped in the editor, where the pacing of later requests can measure from
    // it.
    expect(editor.lastElevationRequestAt).toBe(START_TIME);
  });

  it('sends nothing for no points', async () => {
    await fetchElevationBatch([]);
    expect(service.requests).toEqual([]);
    // Still 0: an empty batch must not count as a request, or it would delay the next real one.
    expect(editor.lastElevationRequestAt).toBe(0);
  });

  it('caches the numbers by position and leaves the null of a cell without data out', async () => {
    service.terrain = { [elevationCacheKey(UPHILL.lat, UPHILL.lng)]: null };
    // The point without data stands in the middle, so `FLAT` gets the right key only if answers
    // are matched by position, nulls included.
    await fetchElevationBatch([TAKEOFF, UPHILL, FLAT]);
    expect([...editor.elevationCache]).toEqual([
      ['-6.9000,107.6000', 100],
      ['-6.8970,107.6030', 100],
    ]);
  });
});

describe('getElevations', () => {
  it('asks once per uncached cell, in batches of 100 at least 1.1 s apart, and not again', async () => {
    // 251 points in 251 cells; the point spliced in below makes 252 points without adding a cell.
    const points = [TAKEOFF, ...gridWaypoints(250, { lat: -6.95, lng: 107.55 })];
    // A point of a cell already asked for stands in the same cell, not in a request.
    points.splice(10, 0, { lat: points[3]!.lat + 0.00001, lng: points[3]!.lng });

    // Not awaited yet: the pauses between batches sit on fake timers, so awaiting here would never
    // return. The timers must run first.
    const first = getElevations(points);
    await vi.runAllTimersAsync();
    // One elevation per point asked for, including the one that shares a cell.
    expect(await first).toHaveLength(252);
    expect(service.pointCounts()).toEqual([100, 100, 51]);
    const times = service.requests.map((r) => r.at - START_TIME);
    // The first batch leaves at once because the stored request time is still 0, far more than 1.1
    // s before the clock's start.
    expect(times).toEqual([0, 1100, 2200]);

    const again = getElevations(points);
    await vi.runAllTimersAsync();
    // Answered wholly from the cache, which the unchanged request count confirms.
    expect(await again).toEqual(await first);
    expect(service.requests).toHaveLength(3);
  });

  it('fails with the coverage message when one point has no data, even with the others cached', async () => {
    await getElevations([TAKEOFF, FLAT]);
    service.terrain = { [elevationCacheKey(UPHILL.lat, UPHILL.lng)]: null };
    // Moves past the 1.1 s pause since the first lookup, so the next call can be awaited without
    // running timers.
    vi.setSystemTime(START_TIME + 5000);

    await expect(getElevations([TAKEOFF, UPHILL, FLAT])).rejects.toThrow(COVERAGE);
    // The second request carries only the uncached point; the lookup fails although the other two
    // were at hand.
    expect(service.requests.map((r) => r.points)).toEqual([[TAKEOFF, FLAT], [UPHILL]]);
  });

  it('keeps what earlier batches brought when a later one is refused', async () => {
    const points = gridWaypoints(150, { lat: -6.95, lng: 107.55 });
    // The request is recorded before `answer` runs, so a length of 1 means the first batch of 100;
    // the remaining 50 are refused.
    service.answer = (asked) =>
      service.requests.length === 1
        ? {
            status: 200,
            text: JSON.stringify({ status: 'OK', results: asked.map(() => ({ elevation: 12 })) }),
          }
        : { status: 429, text: '{"error":"Too many requests"}' };

    const run = getElevations(points);
    // The handler is attached before the timers run, because the rejection happens during them and
    // would otherwise be reported as unhandled. It also turns the error into a value to compare.
    const settled = run.catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await settled).toEqual(new Error('Layanan elevasi menolak permintaan (429)'));
    // Exactly the first batch, so a retry would not have to ask for those cells again.
    expect(editor.elevationCache.size).toBe(100);
  });
});

describe('refreshGroundData', () => {
  // The ground differs from takeoff by +30, -5 and 0 m. At the planned 80 m that gives 110, 75 and
  // 80; added to rings of 40, 40 and 60 it gives 70, 35 and 60.
  it.each([
    ['a 2D route flies the planned altitude', null, [110, 75, 80]],
    ['an orbit flies its ring heights', [40, 40, 60], [70, 35, 60]],
  ])('Terrain Following on: %s plus the ground difference', async (_case, rings, heights) => {
    setTerrainFollowing(true);
    editor.takeoffPoint = TAKEOFF;
    service.terrain = SLOPE;

    await startRun(route([UPHILL, DOWNHILL, FLAT], rings));

    expect(editor.terrainAltitudes).toEqual(heights);
    // Both figures are distances from the takeoff ground: 130 - 100 = 30 up, and 100 - 95 = 5
    // down, written as a positive number.
    expect(editor.groundCheck).toEqual({ rise: 30, drop: 5 });
    expect(editor.groundCheckPending).toBe(false);
    expect(statusText()).toBe('Misi dibuat.');
  });

  it('Terrain Following without a takeoff point measures from the first waypoint', async () => {
    setTerrainFollowing(true);
    service.terrain = SLOPE;

    await startRun(route([UPHILL, DOWNHILL, FLAT]));

    expect(service.requests[0]!.points[0]).toEqual(UPHILL);
    // The reference is now the 130 m under the first waypoint, so nothing rises. The lowest
    // ground, 95 m, is 35 lower, and the heights become 80 - 35 = 45 and 80 - 30 = 50.
    expect(editor.groundCheck).toEqual({ rise: 0, drop: 35 });
    expect(editor.terrainAltitudes).toEqual([80, 45, 50]);
  });

  it('Terrain Following off with a takeoff point checks the ground and makes no heights', async () => {
    editor.takeoffPoint = TAKEOFF;
    service.terrain = SLOPE;

    await startRun(route([UPHILL, DOWNHILL, FLAT]));

    expect(editor.groundCheck).toEqual({ rise: 30, drop: 5 });
    // The ground check needs only a takeoff point, while route heights also need the toggle.
    expect(editor.terrainAltitudes).toBeNull();
    expect(statusText()).toBe('Misi dibuat.');
  });

  it('Terrain Following off and no takeoff point: nothing is asked and the status stays', async () => {
    editor.corners = geoCorners([
      [-6.9, 107.6],
      [-6.9, 107.6018],
      [-6.8982, 107.6018],
      [-6.8982, 107.6],
    ]);
    // An old check is planted so the test can show that a run with nothing to ask still clears it.
    editor.groundCheck = { rise: 3, drop: 1 };

    // Goes through the whole generation because the status expected below is the planner's own,
    // which the ground step must leave standing.
    await generateMission();

    expect(editor.lastResult!.waypoints.length).toBeGreaterThan(0);
    expect(service.requests).toEqual([]);
    expect(editor.groundCheck).toBeNull();
    expect(editor.groundCheckPending).toBe(false);
    expect(statusText()).toBe('Misi dibuat dari 4 titik sudut.');
  });

  it('a route without waypoints asks for nothing', async () => {
    setTerrainFollowing(true);
    editor.takeoffPoint = TAKEOFF;
    // Toggle and takeoff point are both set, so the empty route alone prevents the request; the
    // pending flag must not be left on either.
    await startRun(route([]));
    expect(service.requests).toEqual([]);
    expect(editor.groundCheckPending).toBe(false);
    expect(editor.groundCheck).toBeNull();
  });

  // A refusal names the HTTP status, even for 200 when the body does not say OK, and for an HTML
  // page that cannot be parsed as JSON.
  it.each<[string, (s: FakeElevationService) => void, string]>([
    [
      'a rate-limit answer',
      (s) => (s.answer = () => ({ status: 429, text: '{"error":"Too many requests"}' })),
      'Layanan elevasi menolak permintaan (429)',
    ],
    [
      'an answer that is not OK',
      (s) => (s.answer = () => ({ status: 200, text: '{"status":"INVALID_REQUEST","error":"x"}' })),
      'Layanan elevasi menolak permintaan (200)',
    ],
    [
      'a server page instead of JSON',
      (s) => (s.answer = () => ({ status: 502, text: '<h1>Bad Gateway</h1>' })),
      'Layanan elevasi menolak permintaan (502)',
    ],
    ['a dropped connection', (s) => (s.unreachable = true), UNREACHABLE],
    [
      'a point over the sea',
      (s) => (s.terrain = { [elevationCacheKey(FLAT.lat, FLAT.lng)]: null }),
      COVERAGE,
    ],
  ])('%s fails the run with its message', async (_case, breakService, message) => {
    for (const terrain of [false, true]) {
      setTerrainFollowing(terrain);
      // The second pass of the loop shares the editor with the first. Without an empty cache,
      // cells fetched before would not be asked for again.
      Object.assign(editor, { elevationCache: new Map(), takeoffPoint: TAKEOFF });
      // Hidden by hand first, so its state at the end tells only of this run.
      toastPill().hidden = true;
      breakService(service);

      const run = startRun(route([UPHILL, FLAT]));
      // Past the pacing pause, short of the toast's own time.
      await vi.advanceTimersByTimeAsync(1100);
      await run;

      expect(editor.groundCheckError).toBe(message);
      expect(editor.groundCheck).toBeNull();
      expect(editor.terrainAltitudes).toBeNull();
      expect(editor.groundCheckPending).toBe(false);
      expect(statusText()).toBe('Data elevasi gagal diambil.');
      // Only Terrain Following holds the export back, so only then is the pilot told at once.
      expect(toastPill().hidden).toBe(!terrain);
      if (terrain) expect(toastPill().textContent).toBe(HELD_TOAST);
    }
  });

  it('the failure toast stays for 4 s', async () => {
    setTerrainFollowing(true);
    editor.takeoffPoint = TAKEOFF;
    service.unreachable = true;
    await startRun(route([UPHILL]));
    // One millisecond short of the limit, then the last one, which pins the duration from both
    // sides.
    await vi.advanceTimersByTimeAsync(3999);
    expect(toastPill().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(toastPill().hidden).toBe(true);
  });

  // Columns are the start of each run and the time its request leaves, in ms. The run started at
  // 200 waits until 1100, and the one at 400 until 2200, since each request must keep 1.1 s from
  // the one before.
  it.each([
    ['two', [0, 200], [0, 1100]],
    ['three', [0, 200, 400], [0, 1100, 2200]],
  ])(
    '%s generations close together: requests 1.1 s apart, only the newest applied',
    async (_n, starts, sent) => {
      editor.takeoffPoint = TAKEOFF;
      service.latencyMs = 500;
      // Each route lies on ground of its own height, so the applied figures tell the runs apart.
      const routes = starts.map((_start, run) => {
        const waypoints = gridWaypoints(3, { lat: -6.8 + run * 0.01, lng: 107.7 });
        // Ground is 110, 120 and 130 m for successive runs, against the default 100 m at takeoff.
        for (const p of waypoints) service.terrain[elevationCacheKey(p.lat, p.lng)] = 110 + run * 10;
        return route(waypoints);
      });

      const runs: Promise<void>[] = [];
      for (const [run, start] of starts.entries()) {
        // The clock advances by a duration, so the time already passed is subtracted to land on
        // `start`.
        await vi.advanceTimersByTimeAsync(start - (Date.now() - START_TIME));
        // Collected without awaiting, so that the runs overlap.
        runs.push(startRun(routes[run]!));
      }
      // The first answer has come and gone: it belongs to a superseded run.
      await vi.advanceTimersByTimeAsync(600 - (Date.now() - START_TIME));
      // At 600 ms the first answer, due at 500, has arrived. It must neither set the check nor
      // clear the pending flag, which now belongs to the newest run.
      expect(editor.groundCheck).toBeNull();
      expect(editor.groundCheckPending).toBe(true);

      await vi.runAllTimersAsync();
      await Promise.all(runs);
      expect(service.requests.map((r) => r.at - START_TIME)).toEqual(sent);
      // For three runs the rise is 130 - 100 = 30 and the drop -30. The drop goes negative when
      // even the lowest waypoint lies above takeoff, and is not held at 0.
      expect(editor.groundCheck).toEqual({ rise: 10 * starts.length, drop: -10 * starts.length });
      expect(editor.groundCheckPending).toBe(false);
      // What the superseded runs brought still fills the cache.
      expect(editor.elevationCache.size).toBe(1 + 3 * starts.length);
    },
  );

  it.each([
    ['answer', false],
    ['failure', true],
  ])('clearing the area during the fetch leaves nothing pending and ignores its %s', async (_case, fails) => {
    setTerrainFollowing(true);
    editor.currentStep = 4;
    editor.takeoffPoint = TAKEOFF;
    service.latencyMs = 500;
    service.terrain = SLOPE;
    service.unreachable = fails;

    const run = startRun(route([UPHILL, DOWNHILL]));
    // Checked with no await in between, so the flag must be raised before the run first yields; a
    // click right after planning already sees it.
    expect(editor.groundCheckPending).toBe(true);
    clearArea();
    expect(editor.groundCheckPending).toBe(false);
    // Counted after the clearing, which may touch the checklist and status itself. Only what the
    // late answer adds would show up as a difference.
    const checklistBuilds = vi.mocked(renderChecklist).mock.calls.length;
    const clearedStatus = statusText();
    toastPill().hidden = true;
    // Well past the 500 ms latency, so the answer or failure has really arrived before the checks.
    await vi.advanceTimersByTimeAsync(1000);
    await run;

    expect(editor.groundCheck).toBeNull();
    expect(editor.groundCheckError).toBeNull();
    expect(editor.terrainAltitudes).toBeNull();
    expect(editor.groundCheckPending).toBe(false);
    expect(statusText()).toBe(clearedStatus);
    expect(toastPill().hidden).toBe(true);
    expect(vi.mocked(renderChecklist).mock.calls.length).toBe(checklistBuilds);
    // An answer that came still fills the cache for later runs.
    expect(editor.elevationCache.size).toBe(fails ? 0 : 3);
  });

  it('switching Terrain Following off during the fetch keeps heights from landing', async () => {
    setTerrainFollowing(true);
    editor.takeoffPoint = TAKEOFF;
    service.latencyMs = 500;
    service.terrain = SLOPE;

    const run = startRun(route([UPHILL, DOWNHILL]));
    // The toggle changes after the request has started, so the run must look at it again when the
    // answer comes.
    setTerrainFollowing(false);
    await vi.runAllTimersAsync();
    await run;

    expect(editor.terrainAltitudes).toBeNull();
    // The check still lands, because the takeoff point alone justifies it.
    expect(editor.groundCheck).toEqual({ rise: 30, drop: 5 });
  });

  // Columns after the title: current step, known stop, whether the service fails, checklist
  // builds, follow-up refreshes. The checklist depends on the step and the follow-up on the stop;
  // success or failure changes neither count.
  it.each<[string, number, GeoPoint | null, boolean, number, number]>([
    ['on step 4 the checklist is rebuilt at the start and the end', 4, null, false, 2, 0],
    ['on step 3 it is not', 3, null, false, 0, 0],
    ['a failure on step 4 rebuilds it too', 4, null, true, 2, 0],
    ['a known stop replans the follow-up with the new ground', 3, UPHILL, false, 0, 1],
    ['a known stop is replanned after a failure as well', 4, UPHILL, true, 2, 1],
  ])('%s', async (_case, step, stop, fails, checklistBuilds, resumeRefreshes) => {
    Object.assign(editor, { currentStep: step, takeoffPoint: TAKEOFF, resumeStop: stop });
    service.unreachable = fails;
    service.latencyMs = 500;

    const run = startRun(route([UPHILL]));
    // No time has passed yet: of two expected builds only the one at the start has happened, and
    // where none is expected the minimum stays 0.
    expect(vi.mocked(renderChecklist).mock.calls.length).toBe(Math.min(checklistBuilds, 1));
    await vi.runAllTimersAsync();
    await run;

    expect(vi.mocked(renderChecklist).mock.calls.length).toBe(checklistBuilds);
    expect(vi.mocked(refreshResume).mock.calls.length).toBe(resumeRefreshes);
  });
});
