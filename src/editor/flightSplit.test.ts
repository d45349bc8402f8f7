// @vitest-environment jsdom
// What "Maks. titik per penerbangan" gives the split for what a pilot leaves in the field.
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAX_WAYPOINTS, MAX_WAYPOINTS_FIELD, maxWaypointsPerFlight } from './flightSplit';

function field(): HTMLInputElement {
  return document.getElementById(MAX_WAYPOINTS_FIELD) as HTMLInputElement;
}

beforeAll(() => {
  const input = document.createElement('input');
  // The bounds match the clamped rows below: 5 and -20 become 10, and 5000 becomes 1000.
  Object.assign(input, { id: MAX_WAYPOINTS_FIELD, type: 'number', min: '10', max: '1000', step: '1' });
  document.body.append(input);
});

describe('maxWaypointsPerFlight', () => {
  it.each([
    ['cleared', '', DEFAULT_MAX_WAYPOINTS],
    ['blank', '   ', DEFAULT_MAX_WAYPOINTS],
    ['no number', 'banyak', DEFAULT_MAX_WAYPOINTS],
    ['0', '0', 10],
    ['below the smallest', '5', 10],
    ['negative', '-20', 10],
    ['the smallest', '10', 10],
    ['the default', '99', 99],
    ['a fraction below a half', '150.4', 150],
    ['a half', '150.5', 151],
    ['in exponent form', '1e2', 100],
    ['above the largest', '5000', 1000],
  ])('%s (%j) gives %i', (_name, typed, limit) => {
    // A number input replaces text that is not a valid number with an empty string, so "banyak"
    // and the blanks read back just like the cleared field.
    field().value = typed;
    expect(maxWaypointsPerFlight()).toBe(limit);
  });

  it('reads a typed value that the browser cannot read as a number as the default', () => {
    field().value = '99';
    // An own property hides the inherited validity getter. It is configurable so that the delete
    // below can uncover the getter again, since the tests share this one element.
    Object.defineProperty(field(), 'validity', { value: { badInput: true }, configurable: true });
    expect(maxWaypointsPerFlight()).toBe(DEFAULT_MAX_WAYPOINTS);
    delete (field() as { validity?: unknown }).validity;
  });
});
