// Dotted version texts, compared piece by piece as whole numbers.

function pieces(version: unknown): number[] {
  return String(version)
    .split('.')
    .map((piece) => {
      const digits = /^\d+/.exec(piece);
      return digits ? Number.parseInt(digits[0], 10) : 0;
    });
}

/** 1 when a is newer than b, −1 when older, 0 when equal (1.10.0 > 1.9, 1.2 = 1.2.0). */
export function cmp(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = pieces(a);
  const right = pieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
