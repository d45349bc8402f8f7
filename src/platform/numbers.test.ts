/*
 * Pins down the rounding and number-text helpers at the values where they are easiest to get
 * wrong: halves, negative zero, exponent thresholds and very long lists.
 */
import { describe, expect, it } from 'vitest';
import { extremes, fixedText, numberText, roundHalfUp, roundToDecimals } from './numbers';

describe('roundHalfUp', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [1.4999, 1],
    [-7.5, -7],
  ])('%s → %s', (input, expected) => {
    // Object.is tells 0 from -0, so the -0.4 case fails if the negative zero from Math.round gets
    // through.
    expect(Object.is(roundHalfUp(input), expected)).toBe(true);
  });

  it('rounds to decimals by scaling, halves upward', () => {
    expect(roundToDecimals(-41.305, 2)).toBe(-41.3);
    expect(roundToDecimals(179.999, 2)).toBe(180);
    expect(roundToDecimals(1.2345, 3)).toBe(1.235);
    expect(Object.is(roundToDecimals(-0.001, 2), 0)).toBe(true);
  });
});

describe('numberText', () => {
  it.each([
    [80, '80'],
    [0, '0'],
    [-0, '0'],
    [8.5, '8.5'],
    [20.875179340028694, '20.875179340028694'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1.5e21, '1.5e+21'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000'],
    [-6.9175, '-6.9175'],
  ])('%s is written %s', (input, expected) => {
    expect(numberText(input)).toBe(expected);
  });

  it('reads back as the same double', () => {
    // These values need many digits, an exponent or integers beyond 2 ** 53, where a shortened
    // text would read back as another number.
    for (const value of [0.1 + 0.2, Math.PI, -1e-300, 2 ** 53 + 2, 107.61912345678901]) {
      expect(Number(numberText(value))).toBe(value);
    }
  });
});

describe('fixedText', () => {
  // Halves go away from zero here, so -2.5 gives -3 where roundHalfUp gives -2.
  it.each([
    [1.005, 2, '1.00'], // the double just below 1.005
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-0.001, 2, '0.00'],
    [-6.91754, 4, '-6.9175'],
    [1234.5, 1, '1234.5'],
  ])('%s with %s decimals is %s', (value, decimals, expected) => {
    expect(fixedText(value, decimals)).toBe(expected);
  });
});

describe('extremes', () => {
  it('finds both ends of a list too long for Math.min(...list)', () => {
    // 7919 shares no factor with 500,000, so this is a shuffle of 0 to 499,999; the two values
    // planted next lie outside that range.
    const values = Array.from({ length: 500_000 }, (_, i) => (i * 7919) % 500_000);
    values[123_456] = -3.5;
    values[400_001] = 1e6;
    expect(extremes(values)).toEqual({ lowest: -3.5, highest: 1e6 });
  });

  it('gives Infinity and -Infinity for no values', () => {
    expect(extremes([])).toEqual({ lowest: Infinity, highest: -Infinity });
  });
});
