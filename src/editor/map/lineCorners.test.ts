/*
 * Checks lineCorners in two ways: against exact corner lists for a survey route and small edge
 * cases, and against its tolerance promise on random lines. The corners helper turns point pairs
 * into the interleaved arrays the function works on and back again. For random lines no expected
 * list exists, so farthestLeftOut walks the line and its corners together, checks their order and
 * ends, and measures every point passed over between two corners.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lineCorners } from './lineCorners';

type Point = [number, number];

/**
 * The output array is as long as the input because a line may keep every point. Only the first
 * `length` numbers hold points, two to a point, so the rest is cut off.
 */
function corners(points: readonly Point[], tolerance: number): Point[] {
  const xy = Float64Array.from(points.flat());
  const out = new Float64Array(xy.length);
  const length = lineCorners(xy, out, tolerance);
  return Array.from({ length: length / 2 }, (_, k): Point => [out[2 * k]!, out[2 * k + 1]!]);
}

/** How far `p` lies from the segment a–b. */
function distanceToSegment(p: Point, a: Point, b: Point): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const lengthSquared = dx * dx + dy * dy;
  // Clamping to 0..1 measures to the nearer end when `p` lies beyond the segment: for (10, 0)
  // against (0, 0)–(4, 0), t is 2.5, becomes 1, and the distance is 6, not 0. A segment of no
  // length would divide by zero, so it counts as its start.
  const t =
    lengthSquared === 0
      ? 0
      : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / lengthSquared));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/**
 * Checks that the corners are points of the line in its order, from its first to its last, and
 * returns the farthest any point left out lies from the segment drawn in its place.
 */
function farthestLeftOut(points: readonly Point[], kept: readonly Point[]): number {
  expect(kept[0]).toEqual(points[0]);
  expect(kept[kept.length - 1]).toEqual(points[points.length - 1]);
  let farthest = 0;
  let i = 0;
  for (let k = 1; k < kept.length; k++) {
    const start = i;
    // Stepping past the previous corner first means that each corner has to match a later point of
    // the line.
    i++;
    // Exact equality works because corners are copied from the line, never computed.
    while (i < points.length && !(points[i]![0] === kept[k]![0] && points[i]![1] === kept[k]![1])) i++;
    // The search stops at `points.length` when no later point matches, which means a corner out of
    // order or not on the line.
    expect(i, `corner ${k} is a point of the line after corner ${k - 1}`).toBeLessThan(points.length);
    for (let j = start + 1; j < i; j++) {
      farthest = Math.max(farthest, distanceToSegment(points[j]!, points[start]!, points[i]!));
    }
  }
  return farthest;
}

describe('the corners of a polyline', () => {
  it('keep only the ends and turns of a survey route, every photo point between them left out', () => {
    // Three flight lines of 50 photos, 3.7 px apart, joined by short crossings.
    const points: Point[] = [];
    for (let line = 0; line < 3; line++) {
      for (let k = 0; k < 50; k++) {
        const along = line % 2 === 0 ? k : 49 - k;
        points.push([10 + 3.7 * along, 20 + 12 * line]);
      }
    }
    expect(corners(points, 1 / 256)).toEqual([
      [10, 20],
      [10 + 3.7 * 49, 20],
      [10 + 3.7 * 49, 32],
      [10, 32],
      [10, 44],
      [10 + 3.7 * 49, 44],
    ]);
  });

  it.each<[string, Point[], Point[]]>([
    ['one point', [[1, 2]], [[1, 2]]],
    [
      'a line that runs out and back along itself keeps its far end',
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [4, 0],
      ],
      [
        [0, 0],
        [10, 0],
        [4, 0],
      ],
    ],
    [
      'repeated points',
      [
        [0, 0],
        [0, 0],
        [3, 3],
        [3, 3],
        [6, 6],
      ],
      [
        [0, 0],
        [6, 6],
      ],
    ],
    [
      'a bend of a hundredth of a pixel is a corner',
      [
        [0, 0],
        [50, 0.01],
        [100, 0],
      ],
      [
        [0, 0],
        [50, 0.01],
        [100, 0],
      ],
    ],
  ])('%s', (_, points, expected) => {
    expect(corners(points, 1 / 256)).toEqual(expected);
  });

  it('never leave out a point farther than the tolerance from the segment drawn in its place', () => {
    const tolerance = 0.05;
    // Mostly straight runs with jitter around the tolerance, and turns anywhere.
    const step = fc.record({
      turn: fc.oneof(fc.constant(0), fc.double({ min: -Math.PI, max: Math.PI, noNaN: true })),
      length: fc.double({ min: 0, max: 20, noNaN: true }),
      jitter: fc.double({ min: -0.1, max: 0.1, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 60 }), (steps) => {
        const points: Point[] = [[0, 0]];
        // The heading adds up over the steps, so a turn of 0 carries the current run straight on.
        let heading = 0;
        for (const { turn, length, jitter } of steps) {
          heading += turn;
          const [x, y] = points[points.length - 1]!;
          // Moves `length` along the heading and `jitter` at right angles to it: heading 0, length
          // 10 and jitter 0.08 add (10, 0.08). Jitter reaches twice the tolerance, so some wobbles
          // may be dropped and others must be kept.
          points.push([
            x + length * Math.cos(heading) - jitter * Math.sin(heading),
            y + length * Math.sin(heading) + jitter * Math.cos(heading),
          ]);
        }
        // The factor leaves one part in a million for rounding in the distance arithmetic.
        expect(farthestLeftOut(points, corners(points, tolerance))).toBeLessThanOrEqual(tolerance * 1.000001);
      }),
    );
  });
});
