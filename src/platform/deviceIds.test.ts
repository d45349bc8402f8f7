/*
 * Checks the shape of the time-based ids and that their random tail keeps them apart.
 */
import { describe, expect, it } from 'vitest';
import { randomBase36, timeBasedId } from './deviceIds';

describe('device identifiers', () => {
  it('begin with the time in base 36 and end in the asked number of random base-36 digits', () => {
    const now = Date.UTC(2026, 11, 24);
    const id = timeBasedId(10, now);
    expect(id.slice(0, -10)).toBe(now.toString(36));
    expect(id).toMatch(/^[0-9a-z]+$/);
    expect(randomBase36(6)).toMatch(/^[0-9a-z]{6}$/);
  });

  it('differ when made in the same millisecond', () => {
    // The time is fixed at 1, so only the six random digits, about 2.2 billion combinations,
    // separate the ids.
    const ids = new Set(Array.from({ length: 1000 }, () => timeBasedId(6, 1)));
    expect(ids.size).toBe(1000);
  });
});
