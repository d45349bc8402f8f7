/*
 * Checks pieceOrder against transitMeters, which serves as the yardstick for any order. Random
 * pieces, with and without a takeoff point, cover both strategies: few pieces are compared with a
 * brute-force search, many with the route's own order. Fixed layouts then pin down exact results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { geo } from './fixtures/route';
import { EXACT_ORDER_LIMIT, pieceOrder, transitMeters, type DirectedPiece } from './pieceOrder';

const piece = (sx: number, sy: number, ex: number, ey: number): DirectedPiece => ({
  start: geo(sx, sy),
  end: geo(ex, ey),
});

/**
 * Builds each order by inserting n - 1 at every position of the shorter ones: [0] gives [1, 0] and
 * [0, 1]. The base case is one empty order, so Math.min still gets a value when there are no
 * pieces.
 */
function permutations(n: number): number[][] {
  if (n === 0) return [[]];
  return permutations(n - 1).flatMap((p) =>
    Array.from({ length: n }, (_, k) => [...p.slice(0, k), n - 1, ...p.slice(k)]),
  );
}

const coordinate = fc.integer({ min: -2000, max: 2000 });
const pieceArb = fc
  .tuple(coordinate, coordinate, coordinate, coordinate)
  .map(([sx, sy, ex, ey]) => piece(sx, sy, ex, ey));
const takeoffArb = fc.option(
  fc
    .tuple(fc.integer({ min: -2000, max: 2000 }), fc.integer({ min: -2000, max: 2000 }))
    .map(([x, y]) => geo(x, y)),
);

describe('pieceOrder', () => {
  it('is the shortest order there is, for a handful of pieces', () => {
    fc.assert(
      fc.property(fc.array(pieceArb, { minLength: 0, maxLength: 6 }), takeoffArb, (pieces, takeoff) => {
        const order = pieceOrder(pieces, takeoff);
        // Sorting proves that each index appears exactly once; a dropped piece would otherwise
        // look like a shorter transit.
        expect([...order].sort((a, b) => a - b)).toEqual([...pieces.keys()]);
        // At six pieces this tries 720 orders, which is why the array length is capped there.
        const best = Math.min(...permutations(pieces.length).map((p) => transitMeters(pieces, p, takeoff)));
        expect(transitMeters(pieces, order, takeoff)).toBeCloseTo(best, 6);
      }),
      { numRuns: 150 },
    );
  });

  it('is never longer than the route’s own order, for many pieces', () => {
    fc.assert(
      fc.property(
        fc.array(pieceArb, { minLength: EXACT_ORDER_LIMIT + 1, maxLength: 40 }),
        takeoffArb,
        (pieces, takeoff) => {
          const order = pieceOrder(pieces, takeoff);
          expect([...order].sort((a, b) => a - b)).toEqual([...pieces.keys()]);
          // No tolerance is needed, because pieceOrder returns the route order itself unless the
          // other is strictly shorter.
          expect(transitMeters(pieces, order, takeoff)).toBeLessThanOrEqual(
            transitMeters(pieces, [...pieces.keys()], takeoff),
          );
        },
      ),
      { numRuns: 60 },
    );
  });

  it('sweeps the gaps outward from the takeoff instead of crossing the field back and forth', () => {
    const pieces = [piece(800, 0, 900, 0), piece(0, 0, 100, 0), piece(400, 0, 500, 0)];
    // Flying 1, 2, 0 leaves gaps of 300 and 300; the given order would cost 900 and 300.
    expect(pieceOrder(pieces, geo(0, -50))).toEqual([1, 2, 0]);
    expect(pieceOrder(pieces, null)).toEqual([1, 2, 0]);
  });

  it('keeps the route’s order on a tie', () => {
    const pieces = [piece(0, 0, 100, 0), piece(100, 0, 200, 0)];
    // The pieces join end to end, so the route order has no transit, while the reverse would fly
    // 200 back.
    expect(pieceOrder(pieces, null)).toEqual([0, 1]);
    expect(pieceOrder([], null)).toEqual([]);
  });
});
