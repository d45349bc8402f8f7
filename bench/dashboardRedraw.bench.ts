// The dashboard with 2000 mission cards in Chromium (totals, sorting, drawings), each time from the
// call up to the frame that shows it, against putting the same cards' texts in as plain buttons,
// up to its frame: a first draw (the first screenful painted; the rest follows), a redraw after one
// changed mission, and a redraw with nothing changed.
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { openBenchPage } from './benchPage';

const ROUNDS = 15;
const WARMUP = 2;

type BenchCall = 'benchRedraw' | 'benchFloor' | 'benchFirstDraw' | 'benchBackToMain' | 'benchChangeOne';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Timing {
  /** To the frame after the one that takes the change. */
  frameMs: number;
  /** The work alone: the call and the style and layout it leaves, without waiting for a frame. */
  workMs: number;
}

function timed(page: Page, name: BenchCall): Promise<Timing> {
  return page.evaluate(
    (fn) =>
      new Promise<Timing>((done) => {
        const start = performance.now();
        (window as unknown as Record<string, () => void>)[fn]!();
        void document.body.offsetHeight;
        const workMs = performance.now() - start;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => done({ frameMs: performance.now() - start, workMs })),
        );
      }),
    name,
  );
}

function call(page: Page, name: BenchCall): Promise<void> {
  return page.evaluate((fn) => void (window as unknown as Record<string, () => void>)[fn]!(), name);
}

/** Until the grid holds every card again and a frame has passed with nothing left to draw. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.mission-card').length === 2000);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
}

/** `ours` against the floor in alternating order; `before` runs untimed ahead of each `ours`. */
async function pairs(
  page: Page,
  ours: BenchCall,
  before: (() => Promise<void>) | null,
  after: (() => Promise<void>) | null,
): Promise<{ frame: Figures; work: Figures }> {
  const oursTimes: Timing[] = [];
  const floorTimes: Timing[] = [];
  const runOurs = async () => {
    await before?.();
    const ms = await timed(page, ours);
    await after?.();
    return ms;
  };
  const runFloor = async () => {
    const ms = await timed(page, 'benchFloor');
    // The floor's plain buttons are replaced by the real cards before the next round of ours.
    await call(page, 'benchBackToMain');
    await settled(page);
    return ms;
  };
  for (let r = 0; r < WARMUP + ROUNDS; r++) {
    let o: Timing;
    let f: Timing;
    if (r % 2 === 0) {
      o = await runOurs();
      f = await runFloor();
    } else {
      f = await runFloor();
      o = await runOurs();
    }
    if (r >= WARMUP) {
      oursTimes.push(o);
      floorTimes.push(f);
    }
  }
  const figures = (pick: (t: Timing) => number): Figures => ({
    oursMs: median(oursTimes.map(pick)),
    floorMs: median(floorTimes.map(pick)),
  });
  return { frame: figures((t) => t.frameMs), work: figures((t) => t.workMs) };
}

interface Figures {
  oursMs: number;
  floorMs: number;
}

function line(name: string, { frame, work }: { frame: Figures; work: Figures }, target: string) {
  const ratio = ({ oursMs, floorMs }: Figures) =>
    `${(oursMs / floorMs).toFixed(2)} (${oursMs.toFixed(1)} ms / ${floorMs.toFixed(1)} ms plain cards)`;
  // Timed to a frame, nothing is shorter than the wait for that frame (about 17 ms at 60 Hz).
  console.log(`${name}: ${ratio(frame)}; work alone ${ratio(work)}  [target ${target}]`);
}

export async function benchDashboardRedraw(): Promise<void> {
  const bench = await openBenchPage(resolve(import.meta.dirname, 'dashboardPage'), 'dashboard');
  const { browser, origin } = bench;
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.goto(`${origin}/index.html`);
    await settled(page);
    const back = async () => {
      await call(page, 'benchBackToMain');
      await settled(page);
    };
    line(
      'dashboard, 2000 cards: first paint',
      await pairs(page, 'benchFirstDraw', null, async () => {
        await settled(page);
        await back();
      }),
      '≤ 1.5',
    );
    line(
      'dashboard, 2000 cards: redraw after one changed mission',
      await pairs(page, 'benchRedraw', () => call(page, 'benchChangeOne'), null),
      '≤ 0.1',
    );
    line(
      'dashboard, 2000 cards: redraw with nothing changed',
      await pairs(page, 'benchRedraw', null, null),
      '—',
    );
  } finally {
    await bench.close();
  }
}
