/*
 * Pins cmp as a three-way comparison with a table of version pairs, each tried in both orders.
 */
import { describe, expect, it } from 'vitest';
import { cmp } from './versions';

describe('cmp', () => {
  it.each([
    ['1.10.0', '1.9', 1],
    ['1.9', '1.9.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.4.9', '1.5', -1],
    ['2.0', '2.0.1', -1],
    ['2.1', '2.0', 1],
    ['10', '9.99.99', 1],
    ['1.0.0', '1', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2.10rc1', '1.2.9', 1],
    ['1.x.5', '1.0.5', 0],
    ['v2', '1', -1],
    ['', '0', 0],
    ['', '0.0.1', -1],
    ['01.02', '1.2', 0],
    [2, '1.9', 1],
    [null, '0', 0],
    ['1..2', '1.0.2', 0],
    ['99999999999999999999', '1', 1],
  ] as const)('cmp(%j, %j) is %i, and the reverse its opposite', (a, b, expected) => {
    expect(cmp(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0, so equal pairs need the plain 0 spelled
    // out.
    expect(cmp(b, a)).toBe(expected === 0 ? 0 : -expected);
  });
});
