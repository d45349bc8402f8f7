// Number rounding and the number texts written into files, links and readouts.
// Every place that rounds or prints a number goes through these helpers, so a
// figure reads the same on every screen and in every file.

/**
 * Rounds to a whole number with halves going upward, toward positive infinity
 * (2.5 → 3, −2.5 → −2). Negative zero comes back as 0.
 */
export function roundHalfUp(value: number): number {
  // Math.round is exactly this rule (and gets 0.49999999999999994 right, unlike floor(x + 0.5)).
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}

/**
 * The smallest and largest value, by a loop: Math.min(...list) overflows the argument list on
 * long routes. An empty list gives Infinity and −Infinity.
 */
export function extremes(values: Iterable<number>): { lowest: number; highest: number } {
  let lowest = Infinity;
  let highest = -Infinity;
  for (const value of values) {
    if (value < lowest) lowest = value;
    if (value > highest) highest = value;
  }
  return { lowest, highest };
}

/** Rounds to `decimals` places by scaling to a whole number, halves upward. */
export function roundToDecimals(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  const rounded = roundHalfUp(value * scale) / scale;
  return rounded === 0 ? 0 : rounded;
}

/**
 * The shortest decimal text that reads back as the same double: full stop, no
 * grouping, plain between 1e-6 and 1e21, exponent form (1e-7, 1.5e+21) outside,
 * negative zero written 0. Independent of the device's locale.
 */
export function numberText(value: number): string {
  // ECMAScript's Number-to-String is the shortest round-trip form with exactly these thresholds.
  return Object.is(value, -0) ? '0' : String(value);
}

/**
 * Text with a fixed number of decimals, taking the decimal nearest to the exact
 * value of the double, halves away from zero. A result that shows as zero carries no sign.
 */
export function fixedText(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}
