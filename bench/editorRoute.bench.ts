// The editor in Chromium replanning a route of about 5000 and of about 29000 waypoints after a slider
// change, from the plan's start to the route on screen, against the floor of one planning run plus
// one empty frame in the same page (planning alone is far below a frame).
import { chromium, type Page } from '@playwright/test';
import { kmlPolygonDocument, type Corner } from '../src/editor/fixtures/kmlFiles';
import type { EditorMissionOptions } from '../src/editor/sheet/settings';
import { defaultSensorMode } from '../src/planner/catalog';
import { projectToGeo } from '../src/planner/geometry';
import { GridPlanner, type GeoPoint } from '../src/planner/gridplanner';
import { serveApp } from './appBuild';

// The mark src/editor/mission.ts sets; that module needs a DOM, so Node cannot import it.
const PLAN_STARTED_MARK = 'sv:plan-started';
const ROUNDS = 31;
const WARMUP = 3;
const PLANNER_INNER = 10;
const VIEWPORT = { width: 1280, height: 800 };
const ROUTE_TARGETS = [5000, 29000] as const;
const FRAME_60HZ_MS = 1000 / 60;
/** A square field near Bandung whose route at the editor's first settings has about 5000 waypoints. */
const SIDE_METERS = 2015;
const origin = { lat: -6.9175, lng: 107.6191 };

/** A square field near Bandung with sides of `side` metres. */
export function squareField(side = SIDE_METERS): GeoPoint[] {
  return [
    { x: 0, y: 0 },
    { x: side, y: 0 },
    { x: side, y: side },
    { x: 0, y: side },
  ].map((p) => projectToGeo(p, origin));
}

/** What the editor's controls hold, read from the page as readOptions reads them. */
interface ControlValues {
  droneIndex: number;
  sensorIndex: number;
  altitude: number;
  speed: number;
  front: number;
  side: number;
  flightAngle: string;
  gimbalPitch: string;
  pathType: string;
  surveyMode: string;
  crosshatch: boolean;
  takeoffShown: boolean;
}

function readControls(page: Page): Promise<ControlValues> {
  return page.evaluate(() => {
    const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    const activeIndex = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).findIndex((e) => e.classList.contains('is-active'));
    const activeValue = (id: string) =>
      document.querySelector<HTMLElement>(`#${id} button.is-active`)?.dataset.value ?? '';
    return {
      droneIndex: activeIndex('#droneGrid .drone-card'),
      sensorIndex: activeIndex('#sensorSegment button[data-value]'),
      altitude: Number(field('altitudeInput')),
      speed: Number(field('speedInput')),
      front: Number(field('frontOverlapInput')),
      side: Number(field('sideOverlapInput')),
      flightAngle: field('flightAngleInput'),
      gimbalPitch: field('gimbalPitchInput'),
      pathType: activeValue('pathTypeSegment'),
      surveyMode: activeValue('surveyModeSegment'),
      crosshatch: (document.getElementById('crosshatchToggle') as HTMLInputElement).checked,
      takeoffShown: document.querySelector('.takeoff-marker') !== null,
    };
  });
}

/** readOptions() for a flat 2D survey without a takeoff point, which is what the bench sets up. */
function editorOptions(c: ControlValues): EditorMissionOptions {
  const camera = GridPlanner.DroneCatalog.all[c.droneIndex];
  const mode = camera?.sensorModes[c.sensorIndex];
  if (!camera || !mode) throw new Error(`No drone ${c.droneIndex} with sensor mode ${c.sensorIndex}`);
  if (c.surveyMode !== '' || c.takeoffShown || c.pathType !== 'Full' || c.crosshatch) {
    throw new Error(`The editor is not on a plain 2D Full survey: ${JSON.stringify(c)}`);
  }
  if ([c.altitude, c.speed, c.front, c.side].some((v) => !(v > 0))) {
    throw new Error(`A slider reads no value: ${JSON.stringify(c)}`);
  }
  return {
    altitudeMeters: c.altitude,
    speedMetersPerSecond: c.speed,
    frontOverlapPercent: c.front,
    sideOverlapPercent: c.side,
    flightAngleDegrees: Math.min(359, Math.max(0, Number(c.flightAngle.trim() || 0))),
    gimbalPitch: Math.min(0, Math.max(-90, Number(c.gimbalPitch.trim() || 0))),
    pathType: 'Full',
    crosshatch: false,
    takeoffPoint: null,
    camera,
    imageWidthPx: mode.w,
    imageHeightPx: mode.h,
    survey3D: null,
  };
}

/** The editor's first settings as the page starts, for choosing the field before the browser runs. */
export function startingOptions(): EditorMissionOptions {
  const camera = GridPlanner.DroneCatalog.all[0]!;
  const mode = defaultSensorMode(camera);
  return editorOptions({
    droneIndex: 0,
    sensorIndex: camera.sensorModes.indexOf(mode),
    altitude: 80,
    speed: 8,
    front: 75,
    side: 65,
    flightAngle: '0',
    gimbalPitch: '-90',
    pathType: 'Full',
    surveyMode: '',
    crosshatch: false,
    takeoffShown: false,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface BenchWindow {
  /** Set by a round that waits for the route: called with the time the drawn frame ended. */
  routeDrawn: ((endMs: number) => void) | null;
  benchPlan: { polygon: GeoPoint[]; options: EditorMissionOptions; count: number };
}

/**
 * Counts the route as on the map at the end of the first frame after the route canvas redrew for
 * this plan (the redraw ends with the context's restore(); the editor draws a new route at once,
 * within the plan). A message posted from that frame's callback is handled once the frame's
 * rendering work (style, layout, paint of the HUD and canvas) is done on the main thread. Waiting
 * for the next vsync (a second requestAnimationFrame) would add idle time that nothing spends.
 */
async function watchRouteCanvas(page: Page): Promise<void> {
  await page.evaluate((started) => {
    const bench = window as unknown as BenchWindow;
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-route-pane canvas');
    const ctx = canvas?.getContext('2d');
    if (!ctx) throw new Error('No route canvas on the map');
    const restore = ctx.restore;
    bench.routeDrawn = null;
    ctx.restore = function (this: CanvasRenderingContext2D) {
      restore.call(this);
      const done = bench.routeDrawn;
      if (!done || performance.getEntriesByName(started).length === 0) return;
      bench.routeDrawn = null;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      });
    };
  }, PLAN_STARTED_MARK);
}

/** One replan through the speed slider; ms from the plan's start to the route on the map. */
function editorRound(page: Page, speed: number): Promise<number> {
  return page.evaluate(
    ({ speed, started }) =>
      new Promise<number>((resolve, reject) => {
        const bench = window as unknown as BenchWindow;
        performance.clearMarks(started);
        const timer = setTimeout(() => reject(new Error('No route drawn within 10 s')), 10_000);
        bench.routeDrawn = (endMs) => {
          clearTimeout(timer);
          const starts = performance.getEntriesByName(started);
          if (starts.length !== 1) reject(new Error(`${starts.length} plans for one slider change`));
          else resolve(endMs - starts[0]!.startTime);
        };
        const slider = document.getElementById('speedInput') as HTMLInputElement;
        slider.value = String(speed);
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    { speed, started: PLAN_STARTED_MARK },
  );
}

/**
 * The planner alone in the same page, on the editor's polygon and options; `PLANNER_INNER` runs per
 * timing, as the page's clock only ticks every 0.1 ms.
 */
export function plannerRound(page: Page): Promise<number> {
  return page.evaluate((inner) => {
    const { polygon, options, count } = (window as unknown as BenchWindow).benchPlan;
    const start = performance.now();
    for (let i = 0; i < inner; i++) {
      const result = window.GridPlanner.generateGridMission(polygon, options);
      if (result.waypoints.length !== count)
        throw new Error(`${result.waypoints.length} waypoints in the page`);
    }
    return (performance.now() - start) / inner;
  }, PLANNER_INNER);
}

/**
 * Imports the field, reads back the options the editor plans it with, and leaves both in the page
 * for `plannerRound`.
 */
export async function importBenchField(
  page: Page,
  polygon: GeoPoint[],
  count: number,
): Promise<EditorMissionOptions> {
  await importArea(page, polygon, count);
  const options = editorOptions(await readControls(page));
  await page.evaluate(
    (plan) => {
      (window as unknown as BenchWindow).benchPlan = plan;
    },
    { polygon, options, count },
  );
  return options;
}

async function importArea(page: Page, polygon: GeoPoint[], count: number): Promise<void> {
  const corners = polygon.map((p): Corner => [p.lat, p.lng]);
  await page.setInputFiles('#kmlFileInput', {
    name: 'lahan-5000.kml',
    mimeType: 'application/vnd.google-earth.kml+xml',
    buffer: Buffer.from(kmlPolygonDocument(corners)),
  });
  await page.waitForFunction((n) => document.getElementById('hudPoints')?.textContent === String(n), count);
}

/** The side of a square field whose route at the editor's first settings has about `target` waypoints. */
export function fieldSide(target: number): { side: number; count: number } {
  const options = startingOptions();
  const count = (side: number) =>
    GridPlanner.generateGridMission(squareField(side), options).waypoints.length;
  let low = 100;
  let high = 20000;
  while (high - low > 1) {
    const mid = (low + high) / 2;
    if (count(mid) < target) low = mid;
    else high = mid;
  }
  return { side: high, count: count(high) };
}

/** An empty frame of the same page, ended the way a route round ends: the frame, then a task. */
function emptyFrameRound(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        });
      }),
  );
}

async function benchRouteField(page: Page, polygon: GeoPoint[], count: number): Promise<void> {
  const options = await importBenchField(page, polygon, count);
  await watchRouteCanvas(page);
  // Let the fitted view and the failed tiles settle before timing.
  await page.waitForTimeout(1000);

  const editorTimes: number[] = [];
  const plannerTimes: number[] = [];
  const frameTimes: number[] = [];
  for (let r = 0; r < WARMUP + ROUNDS; r++) {
    const even = r % 2 === 0;
    // Speed changes no waypoint; every change is a new plan of the same route.
    const speed = even ? options.speedMetersPerSecond - 1 : options.speedMetersPerSecond;
    // Alternate which goes first so neither always inherits the other's garbage.
    const plannerFirst = even ? await plannerRound(page) : 0;
    const editor = await editorRound(page, speed);
    const planner = even ? plannerFirst : await plannerRound(page);
    const frame = await emptyFrameRound(page);
    if (r < WARMUP) continue;
    editorTimes.push(editor);
    plannerTimes.push(planner);
    frameTimes.push(frame);
  }
  const total = median(editorTimes);
  const planning = median(plannerTimes);
  const floor = planning + median(frameTimes);
  const withinFrame = editorTimes.filter((ms) => ms <= FRAME_60HZ_MS).length / editorTimes.length;
  console.log(
    `editor route, ${count} waypoints: ${(total / floor).toFixed(2)}× floor; ` +
      `${(100 * withinFrame).toFixed(0)}% of updates within one 60 Hz frame  [target ≤ 2]`,
  );
  console.log(
    `  ours ${total.toFixed(2)} ms from the plan's start to the route on screen; floor ${floor.toFixed(2)} ms = ` +
      `planning ${planning.toFixed(2)} ms + empty frame ${median(frameTimes).toFixed(2)} ms`,
  );
}

export async function benchEditorRoute(): Promise<void> {
  for (const target of ROUTE_TARGETS) {
    const { side, count } = fieldSide(target);
    // A fresh page per field, so the first route stays out of the second's timing.
    await withEditorPage((page) => benchRouteField(page, squareField(side), count));
  }
}

/** The editor of this run's build in Chromium at 1280 × 800, with every outside host failing at once. */
export async function withEditorPage(run: (page: Page) => Promise<void>): Promise<void> {
  const app = await serveApp();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    // tsx keeps function names with a helper of its own, which code sent to the page also calls.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    // Tiles and every other outside host fail at once, so no download runs during the rounds.
    await context.route('**/*', (route) =>
      route.request().url().startsWith(`${app.origin}/`) ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    await page.waitForFunction(() => window.GridPlanner !== undefined && window.SV_EDITOR !== undefined);
    // No backend is reachable, so the app starts signed out; the editor is opened by hand.
    await page.locator('#btnLogin').waitFor();
    await page.evaluate(() => window.SV_SCREENS.show('editor'));
    await run(page);
  } finally {
    await browser.close();
    await app.close();
  }
}
