/*
 * Runs the sheet's height rules on plain numbers, with no page or layout behind them. The stops
 * are worked out from window sizes, taps and key steps from a current height, and a drag's end
 * from a stop table typed in here. Each table row is one case, named by its first column or by its
 * values.
 */
import { describe, expect, it } from 'vitest';
import { nearestHeight, type SheetHeight, sheetStops, steppedHeight, tappedHeight } from './sheetHeights';

describe('sheetStops', () => {
  // On the first phone, middle is 844 * 0.64 = 540.16, rounded to 540, and high is 844 - 176 =
  // 668. In the last row the middle share of 320 is cut to high's 200, so the order low, middle,
  // high holds.
  it.each<[string, number, number, number, { low: number; middle: number; high: number }]>([
    ['a 390x844 phone', 844, 228, 176, { low: 228, middle: 540, high: 668 }],
    ['a 360x640 phone', 640, 228, 176, { low: 228, middle: 410, high: 464 }],
    // A window too short for the middle share: middle and high hold at the fixed parts.
    ['a window barely taller than the fixed parts', 300, 228, 176, { low: 228, middle: 228, high: 228 }],
    ['high below the middle share', 500, 100, 300, { low: 100, middle: 200, high: 200 }],
  ])('%s', (_name, windowHeight, fixed, highTop, stops) => {
    expect(sheetStops(windowHeight, fixed, highTop)).toEqual(stops);
  });
});

describe('moving between heights', () => {
  it.each<[SheetHeight, 'middle' | 'high', SheetHeight]>([
    ['middle', 'middle', 'low'],
    ['high', 'high', 'low'],
    ['low', 'middle', 'middle'],
    ['low', 'high', 'high'],
  ])('a tap on %s (last open %s) gives %s', (current, lastOpen, next) => {
    expect(tappedHeight(current, lastOpen)).toBe(next);
  });

  it.each<[SheetHeight, 1 | -1, SheetHeight]>([
    ['low', 1, 'middle'],
    ['middle', 1, 'high'],
    ['high', 1, 'high'],
    ['high', -1, 'middle'],
    ['middle', -1, 'low'],
    ['low', -1, 'low'],
  ])('one step from %s by %d gives %s', (current, by, next) => {
    expect(steppedHeight(current, by)).toBe(next);
  });
});

describe('nearestHeight', () => {
  // The halfway point of low and middle is (228 + 540) / 2 = 384, hence the drags to 383 and 385.
  const stops = { low: 228, middle: 540, high: 668 };
  it.each<[string, number, number, SheetHeight]>([
    ['let go near the bottom', 250, 900, 'low'],
    ['let go just below the middle of low and middle', 383, 900, 'low'],
    ['let go just above it', 385, 900, 'middle'],
    ['let go near the middle', 560, 900, 'middle'],
    ['let go near the top', 640, 900, 'high'],
    ['dragged past the top', 2000, 900, 'high'],
    // Content of 600 px: high shows 600, so a sheet let go at 590 is high, at 560 middle.
    ['a short step, nearer its whole content', 590, 600, 'high'],
    ['a short step, nearer the middle', 560, 600, 'middle'],
    // Content shorter than the middle share: middle and high look alike, the lower wins.
    ['a step shorter than the middle', 400, 380, 'middle'],
  ])('%s', (_name, dragged, content, height) => {
    expect(nearestHeight(dragged, stops, content)).toBe(height);
  });
});
