// A corner of the area dragged in Chromium over a large route: 60 mouse moves, each timed from the
// move reaching the page until the outline, and the route when the move replanned it, are on
// screen. The floor, measured in the same page: one planning run of the route plus one empty
// frame (a mouse move that changes nothing, timed the same way).
import type { Page } from '@playwright/test';
import {
  fieldSide,
  importBenchField,
  median,
  plannerRound,
  squareField,
  withEditorPage,
} from './editorRoute.bench';

const MOVES = 60;
const WARMUP_MOVES = 5;
const DRAGS = 3;
const MOVE_STEP_PX = 2;
const EMPTY_FRAMES = 40;
const PLANNER_ROUNDS = 15;
const FRAME_60HZ_MS = 1000 / 60;
const PLAN_STARTED_MARK = 'sv:plan-started';
const TARGETS = [5000, 29000] as const;

interface DragWindow {
  /** Resolves with ms from the next mouse move to the end of the frame that shows its result. */
  timeNextMove: () => Promise<{ ms: number; planned: boolean }>;
}

/**
 * Installs the timing of one move, from the move's own time stamp (so time spent waiting behind
 * other work counts) to the end of the frame that shows the drag's result. The listener runs after
 * Leaflet's (on window, in the bubble phase), so its frame callback runs after the drag's own in
 * the same frame. A plan since the last move (at once, or from the 100 ms timer) counts for this
 * move until the route canvas has drawn after it. A message posted from the last frame callback
 * is handled once that frame is rendered.
 */
async function installMoveTiming(page: Page): Promise<void> {
  await page.evaluate((planMark) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-route-pane canvas');
    const ctx = canvas?.getContext('2d');
    if (!ctx) throw new Error('No route canvas on the map');
    let lastDrawAt = -Infinity;
    const restore = ctx.restore;
    ctx.restore = function (this: CanvasRenderingContext2D) {
      restore.call(this);
      lastDrawAt = performance.now();
    };
    const afterRendering = (done: () => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    };
    let plansSeen = performance.getEntriesByName(planMark).length;
    (window as unknown as DragWindow).timeNextMove = () =>
      new Promise((resolve) => {
        window.addEventListener(
          'mousemove',
          (event) => {
            const start = event.timeStamp;
            const check = () => {
              const plans = performance.getEntriesByName(planMark);
              const planned = plans.length > plansSeen;
              if (planned && !(lastDrawAt > plans[plans.length - 1]!.startTime)) {
                requestAnimationFrame(check);
                return;
              }
              plansSeen = plans.length;
              afterRendering(() => resolve({ ms: performance.now() - start, planned }));
            };
            requestAnimationFrame(check);
          },
          { once: true },
        );
      });
  }, PLAN_STARTED_MARK);
}

async function timedMove(page: Page, x: number, y: number): Promise<{ ms: number; planned: boolean }> {
  const timing = page.evaluate(() => (window as unknown as DragWindow).timeNextMove());
  // The listener must be in place before the move reaches the page.
  await page.evaluate(() => undefined);
  await page.mouse.move(x, y);
  return timing;
}

async function cornerHandleCentre(page: Page, index: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('.area-handle-corner').nth(index).boundingBox();
  if (!box) throw new Error('No corner handle on the map');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

async function benchOneField(page: Page, target: number): Promise<void> {
  const { side, count } = fieldSide(target);
  const polygon = squareField(side);
  await importBenchField(page, polygon, count);
  await page.waitForTimeout(1000);
  await installMoveTiming(page);

  // The floor: planning alone, and a move over the map that changes nothing.
  const planning: number[] = [];
  for (let r = 0; r < PLANNER_ROUNDS; r++) planning.push(await plannerRound(page));
  const empty: number[] = [];
  for (let i = 0; i < EMPTY_FRAMES; i++) empty.push((await timedMove(page, 300 + (i % 2), 300)).ms);

  // The drag, three times: the field's south-west corner pulled inward, clear of the map buttons,
  // and back out; every move counts, after a few to warm up.
  const moves: { ms: number; planned: boolean }[] = [];
  for (let drag = 0; drag < DRAGS; drag++) {
    const start = await cornerHandleCentre(page, 0);
    const inward = drag % 2 === 0 ? 1 : -1;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let i = 1; i <= WARMUP_MOVES + MOVES; i++) {
      const step = inward * i * MOVE_STEP_PX;
      const move = await timedMove(page, start.x + step, start.y - step);
      if (i > WARMUP_MOVES) moves.push(move);
    }
    await page.mouse.up();
    await page.waitForTimeout(300);
  }

  const floor = median(planning) + median(empty);
  const all = moves.map((m) => m.ms);
  const replanned = moves.filter((m) => m.planned).map((m) => m.ms);
  const withinFrame = all.filter((ms) => ms <= FRAME_60HZ_MS).length / all.length;
  const ratio = (ms: number) => (ms / floor).toFixed(2);
  console.log(
    `area drag, ${count} waypoints, ${DRAGS} drags of ${MOVES} moves: median ${ratio(median(all))}× floor, ` +
      `moves that replanned (${replanned.length}) median ${replanned.length ? ratio(median(replanned)) : '–'}×, ` +
      `worst ${ratio(Math.max(...all))}×; ${(100 * withinFrame).toFixed(0)}% of moves within one 60 Hz frame  [target ≤ 2]`,
  );
  console.log(
    `  ours median ${median(all).toFixed(2)} ms, p90 ${percentile(all, 0.9).toFixed(2)} ms, ` +
      `replanning moves ${replanned.length ? median(replanned).toFixed(2) : '–'} ms; ` +
      `floor ${floor.toFixed(2)} ms = planning ${median(planning).toFixed(2)} ms + empty frame ${median(empty).toFixed(2)} ms`,
  );
}

export async function benchAreaDrag(): Promise<void> {
  for (const target of TARGETS) {
    // A fresh page per field: the first field's route and history stay out of the second's timing.
    await withEditorPage((page) => benchOneField(page, target));
  }
}
