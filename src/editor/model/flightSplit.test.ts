// What "Maks. titik per penerbangan" gives the split for what a pilot leaves in the field.
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_WAYPOINTS, maxWaypointsOf } from './flightSplit';

describe('maxWaypointsOf', () => {
  // An empty field and a typed 0 differ: the first means the default of 99, while 0 is a real
  // number and is raised to 10.
  it.each([
    ['cleared', '', false, DEFAULT_MAX_WAYPOINTS],
    ['blank', '   ', false, DEFAULT_MAX_WAYPOINTS],
    ['text the browser cannot read as a number', '', true, DEFAULT_MAX_WAYPOINTS],
    ['no number', 'banyak', false, DEFAULT_MAX_WAYPOINTS],
    ['0', '0', false, 10],
    ['below the smallest', '5', false, 10],
    ['negative', '-20', false, 10],
    ['the smallest', '10', false, 10],
    ['the default', '99', false, 99],
    ['a fraction below a half', '150.4', false, 150],
    ['a half', '150.5', false, 151],
    ['in exponent form', '1e2', false, 100],
    ['above the largest', '5000', false, 1000],
  ])('%s (%j) gives its limit', (_name, text, badInput, limit) => {
    // The limit is clamped first and rounded afterwards, with halves going up, so 150.5 gives 151.
    expect(maxWaypointsOf({ maxWaypoints: { text, badInput } })).toBe(limit);
  });
});
