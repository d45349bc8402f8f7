/*
 * Tests the outline rules on small rings: when a ring crosses itself, how corners are inserted,
 * moved and removed, and which edits are allowed. `ring` turns small whole-number offsets into
 * coordinates, so each case can be sketched on squared paper. The edit cases share one square and
 * compare against it, which relies on the edits returning new lists.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../planner/gridplanner';
import {
  editAllowed,
  edgeMidpoint,
  ringCrossesItself,
  segmentsMeet,
  withCornerInserted,
  withCornerMoved,
  withoutCorner,
} from './polygonEdit';

/** Corners given as [x, y] = [lng, lat] offsets from a field near Bandung, in thousandths of a degree. */
function ring(...xy: [number, number][]): GeoPoint[] {
  // [4, 0] becomes lat -6.9, lng 107.604: x runs east and y north.
  return xy.map(([x, y]) => ({ lat: -6.9 + y / 1000, lng: 107.6 + x / 1000 }));
}

describe('ringCrossesItself', () => {
  // Far edges may not even touch: [2, 0] lies on the edge from [0, 0] to [4, 0], so that ring
  // crosses. Neighbouring edges share a corner and count only when they fold back, as from [4, 0]
  // to [2, 0]. A repeated corner adds an edge of no length and does not count.
  it.each([
    ['a square', ring([0, 0], [4, 0], [4, 4], [0, 4]), false],
    ['a triangle', ring([0, 0], [4, 0], [1, 3]), false],
    ['a concave L', ring([0, 0], [4, 0], [4, 1], [1, 1], [1, 4], [0, 4]), false],
    ['a bow tie', ring([0, 0], [4, 4], [4, 0], [0, 4]), true],
    ['a corner touching a far edge', ring([0, 0], [4, 0], [4, 4], [2, 0], [0, 4]), true],
    [
      'two far edges along one line, overlapping',
      ring([0, 0], [4, 0], [4, 2], [3, 2], [3, 0], [1, 0], [1, 2], [0, 2]),
      true,
    ],
    [
      'two far edges along one line, apart',
      ring([0, 0], [1, 0], [1, 2], [3, 2], [3, 0], [4, 0], [4, 3], [0, 3]),
      false,
    ],
    ['neighbouring edges folding back (a spike)', ring([0, 0], [4, 0], [2, 0], [2, 3]), true],
    ['all corners on one line', ring([0, 0], [2, 0], [4, 0]), true],
    [
      'a straight corner on an edge (collinear neighbours going on)',
      ring([0, 0], [2, 0], [4, 0], [4, 4]),
      false,
    ],
    ['a repeated corner', ring([0, 0], [4, 0], [4, 0], [4, 4], [0, 4]), false],
    ['a closing repeat of the first corner', ring([0, 0], [4, 0], [4, 4], [0, 4], [0, 0]), false],
    ['the ring drawn out to a corner and back', ring([0, 0], [4, 0], [0, 0], [2, 3], [1, 4]), true],
  ])('%s', (_name, corners, crosses) => {
    expect(ringCrossesItself(corners)).toBe(crosses);
    // Which way round it is drawn does not matter.
    expect(ringCrossesItself([...corners].reverse())).toBe(crosses);
  });

  it('touching ends and near misses of two segments', () => {
    // `d` lies on the segment from `a` to `b`, while `e` is a billionth of a degree north of it,
    // so any tolerance in the test must be smaller than that.
    const [a, b, c, d, e] = ring([0, 0], [4, 0], [4, 3], [2, 0], [2, 1e-6]);
    expect(segmentsMeet(a!, b!, c!, d!)).toBe(true);
    expect(segmentsMeet(a!, b!, c!, e!)).toBe(false);
  });
});

describe('corner edits', () => {
  const square = ring([0, 0], [4, 0], [4, 4], [0, 4]);

  // Edge i runs from corner i to the next one, and the last edge returns to corner 0.
  it('puts a corner at the middle of an edge, the closing edge too', () => {
    const middle = edgeMidpoint(square, 1);
    expect(middle).toEqual({ lat: (square[1]!.lat + square[2]!.lat) / 2, lng: square[1]!.lng });
    expect(withCornerInserted(square, 1, middle)).toEqual([
      square[0],
      square[1],
      middle,
      square[2],
      square[3],
    ]);
    // Edge 3 joins [0, 4] to [0, 0]; its new corner goes at the end of the list, and a square has
    // no edge 4.
    const closing = edgeMidpoint(square, 3);
    expect(withCornerInserted(square, 3, closing)).toEqual([...square, closing]);
    expect(() => withCornerInserted(square, 4, closing)).toThrow(RangeError);
  });

  it('moves one corner and leaves the given list alone', () => {
    const moved = withCornerMoved(square, 2, { lat: 0, lng: 0 });
    expect(moved[2]).toEqual({ lat: 0, lng: 0 });
    expect(square[2]).not.toEqual({ lat: 0, lng: 0 });
  });

  // Each row holds the corner count, the index removed and the count left. A triangle gives null,
  // because two corners enclose no area.
  it.each([
    [5, 0, 4],
    [4, 3, 3],
    [3, 1, null],
  ])('removing a corner of %i leaves %s', (count, index, left) => {
    const corners = ring([0, 0], [4, 0], [4, 4], [2, 5], [0, 4]).slice(0, count);
    const result = withoutCorner(corners, index);
    expect(result?.length ?? null).toBe(left);
    if (result) expect(result).toEqual(corners.filter((_, i) => i !== index));
  });

  it('refuses an edit that makes a clean outline cross itself, but lets a crossing one be untangled', () => {
    const bowTie = ring([0, 0], [4, 4], [4, 0], [0, 4]);
    // Corner 2 moved onto corner 0 makes the second edge run back over the first.
    expect(editAllowed(square, withCornerMoved(square, 2, square[0]!))).toBe(false);
    expect(editAllowed(square, bowTie)).toBe(false);
    expect(editAllowed(bowTie, square)).toBe(true);
    // An outline that already crosses may be edited into another crossing one, since untangling
    // can take several moves.
    expect(editAllowed(bowTie, bowTie)).toBe(true);
    expect(editAllowed(square, withCornerMoved(square, 2, ring([5, 5])[0]!))).toBe(true);
  });
});
