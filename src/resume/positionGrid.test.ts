/*
 * Holds the grid lookup to a brute-force scan on random points, then to hand-placed cases: the
 * border, negative cells, a shared cell, and queries whose cell is out of range or NaN. Indices
 * come back in no set order, so results with several are sorted before comparing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PlanarPoint } from '../planner/geometry';
import { PositionGrid } from './positionGrid';

const point = (span: number) =>
  fc.record({
    x: fc.double({ min: -span, max: span, noNaN: true }),
    y: fc.double({ min: -span, max: span, noNaN: true }),
  });

/**
 * Compares squared distances with <=, as the grid does, so border points need no tolerance;
 * indices come out ascending.
 */
const bruteForce = (points: readonly PlanarPoint[], p: PlanarPoint, r: number) =>
  points.flatMap((q, i) => ((q.x - p.x) ** 2 + (q.y - p.y) ** 2 <= r * r ? [i] : []));

describe('PositionGrid', () => {
  it('finds exactly the points a scan of all of them finds', () => {
    fc.assert(
      fc.property(
        fc.array(point(200), { maxLength: 300 }),
        fc.array(point(220), { minLength: 1, maxLength: 20 }),
        fc.double({ min: 0.5, max: 40, noNaN: true }),
        (points, queries, radius) => {
          const grid = new PositionGrid(points, radius);
          for (const q of queries) {
            expect(grid.within(q).sort((a, b) => a - b)).toEqual(bruteForce(points, q, radius));
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('finds points on the border, in the corner cells, and several in one cell', () => {
    const points = [
      { x: 10, y: 0 },
      { x: 7, y: 7 },
      { x: -7.07, y: -7.07 },
      { x: 0.1, y: 0.1 },
      { x: 0.2, y: 0.2 },
      { x: 10.01, y: 0 },
    ];
    // 7² + 7² = 98 is inside 100; 10.01 shares a cell with 10 and only the distance test drops it.
    expect(new PositionGrid(points, 10).within({ x: 0, y: 0 }).sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('finds nothing for a photo half a world away, or without a position', () => {
    const grid = new PositionGrid([{ x: 0, y: 0 }], 5);
    // 2e10 / 5 = 4e9 exceeds the cell limit of 2^30, so no slot is probed.
    expect(grid.within({ x: 2e10, y: 0 })).toEqual([]);
    expect(grid.within({ x: NaN, y: 0 })).toEqual([]);
    expect(new PositionGrid([], 5).within({ x: 0, y: 0 })).toEqual([]);
  });
});
