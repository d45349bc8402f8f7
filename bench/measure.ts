// Side-by-side timing: the measured code and its floor (or peer) run alternately in
// the same process, so machine load shifts both alike; the ratio of medians is reported.

export interface Contender {
  name: string;
  run: () => unknown;
}

export interface Comparison {
  oursMs: number;
  floorMs: number;
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function timeOnce(fn: () => unknown, inner: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < inner; i++) await fn();
  return (performance.now() - start) / inner;
}

/**
 * Runs `ours` and `floor` in alternating rounds after a warm-up and compares their
 * median times. `inner` repeats each inside one timing so sub-millisecond work is measurable.
 */
export async function compare(
  ours: () => unknown,
  floor: () => unknown,
  { rounds = 15, inner = 1, warmup = 3 }: { rounds?: number; inner?: number; warmup?: number } = {},
): Promise<Comparison> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await floor();
  }
  const oursTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Alternate which goes first so neither always inherits the other's garbage.
    if (r % 2 === 0) {
      oursTimes.push(await timeOnce(ours, inner));
      floorTimes.push(await timeOnce(floor, inner));
    } else {
      floorTimes.push(await timeOnce(floor, inner));
      oursTimes.push(await timeOnce(ours, inner));
    }
  }
  const oursMs = median(oursTimes);
  const floorMs = median(floorTimes);
  return { oursMs, floorMs, ratio: oursMs / floorMs };
}

/** One line per figure: `name: ratio (ours ms / floor ms)`. */
export function report(name: string, { oursMs, floorMs, ratio }: Comparison, target?: string): void {
  const line = `${name}: ${ratio.toFixed(2)} (${oursMs.toFixed(3)} ms / ${floorMs.toFixed(3)} ms)`;
  console.log(target ? `${line}  [target ${target}]` : line);
}
