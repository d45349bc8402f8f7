/*
 * Runs badgesThatFit on a table of badge centres, blocked boxes and the flag expected for each
 * badge, then on a dense cluster whose flags are not spelled out. The table and the cluster share
 * one size and gap, so two badges clash when their centres are less than 28 px apart both across
 * and down. The cluster test rebuilds the shown boxes and compares every pair with boxesMeet, so a
 * clash missed by the function's cell search would turn up.
 */
import { describe, expect, it } from 'vitest';
import { badgesThatFit, boxesMeet, type ScreenBox } from './badgePlacement';

const SIZE = 26;
const GAP = 2;

describe('badgesThatFit', () => {
  // In the diagonal row, floor(27 / 28) is 0 and floor(29 / 28) is 1, so the two badges fall in
  // different cells and only the search of neighbouring cells finds the clash.
  it.each<[string, Array<{ x: number; y: number }>, ScreenBox[], boolean[]]>([
    [
      'far apart, all show',
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 0, y: 100 },
      ],
      [],
      [true, true, true],
    ],
    [
      'on top of each other, the first flight keeps its place',
      [
        { x: 50, y: 50 },
        { x: 52, y: 49 },
      ],
      [],
      [true, false],
    ],
    // 28 px apart: exactly a badge and the gap, so they touch and do not meet.
    [
      'a badge and a gap apart',
      [
        { x: 50, y: 50 },
        { x: 78, y: 50 },
      ],
      [],
      [true, true],
    ],
    [
      'one pixel closer',
      [
        { x: 50, y: 50 },
        { x: 77, y: 50 },
      ],
      [],
      [true, false],
    ],
    [
      'diagonal neighbours across grid cells',
      [
        { x: 27, y: 27 },
        { x: 29, y: 29 },
      ],
      [],
      [true, false],
    ],
    // A waiting badge holds no place: the third shows though it is close to the second.
    [
      'a badge that waits leaves its place to the next',
      [
        { x: 50, y: 50 },
        { x: 70, y: 50 },
        { x: 90, y: 50 },
      ],
      [],
      [true, false, true],
    ],
    [
      'under a map button',
      [
        { x: 20, y: 20 },
        { x: 200, y: 20 },
      ],
      [{ left: 180, top: 0, right: 240, bottom: 44 }],
      [true, false],
    ],
  ])('%s', (_name, centres, blocked, shown) => {
    expect(badgesThatFit(centres, SIZE, GAP, blocked)).toEqual(shown);
  });

  it('no two shown badges of a dense cluster meet', () => {
    // The remainders fold 400 centres into a 300 by 220 px field: badge 9 lands at (33, 37), too
    // close to badge 1 at (37, 53), and has to wait.
    const centres = Array.from({ length: 400 }, (_, i) => ({ x: (i * 37) % 300, y: (i * 53) % 220 }));
    const shown = badgesThatFit(centres, SIZE, GAP, []);
    const boxes = centres
      .filter((_, i) => shown[i])
      .map(({ x, y }) => ({ left: x - 13, top: y - 13, right: x + 13, bottom: y + 13 }));
    // With fewer than two boxes the loops below would compare nothing and pass.
    expect(boxes.length).toBeGreaterThan(1);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) expect(boxesMeet(boxes[i]!, boxes[j]!)).toBe(false);
    }
  });
});
