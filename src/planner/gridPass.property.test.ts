// The pass builder writes straight into a flat coordinate buffer for speed. This
// checks it against a plain, point-by-point reading of the same line rules over
// random areas, so a shortcut in the fast path cannot drift from them.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dist, horizontalLineIntersections, rotatePoint, type PlanarPoint } from './geometry';
import { generateGridPass } from './gridPass';
import type { PathType } from './types';

/**
 * Photo positions are computed from the start as i × spacing, not by adding steps, so rounding
 * does not build up along the line.
 */
function referenceLine(
  from: PlanarPoint,
  to: PlanarPoint,
  spacing: number,
  pathType: PathType,
): PlanarPoint[] {
  if (pathType === 'TurnOnly') return [from, to];
  const length = dist(from, to);
  // Also keeps the division by length below away from zero.
  if (length < 1e-6) return [from];
  const steps = Math.max(1, Math.floor(length / spacing));
  const points: PlanarPoint[] = [];
  for (let i = 0; i <= steps; i++) {
    // The cap matters for a line shorter than one spacing: 10 m at 25 m spacing has its second
    // photo at 10, not 25.
    const d = Math.min(i * spacing, length);
    points.push({
      x: from.x + ((to.x - from.x) * d) / length,
      y: from.y + ((to.y - from.y) * d) / length,
    });
  }
  return points;
}

function referencePass(
  polygon: PlanarPoint[],
  angle: number,
  lineSpacing: number,
  photoSpacing: number,
  pathType: PathType,
  extend: number,
): PlanarPoint[] {
  // In this frame the flight lines are horizontal, so a line is just one y and a pair of x values.
  const rotated = polygon.map((p) => rotatePoint(p, -angle));
  const ys = rotated.map((p) => p.y);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const lines: [PlanarPoint, PlanarPoint][] = [];
  for (let y = minY + lineSpacing / 2; y <= maxY; y += lineSpacing) {
    const xs = horizontalLineIntersections(rotated, y);
    // Crossings come sorted and in even number, so consecutive pairs span the inside, even for
    // concave or self-crossing areas.
    for (let k = 0; k + 1 < xs.length; k += 2) {
      lines.push([
        { x: xs[k]! - extend, y },
        { x: xs[k + 1]! + extend, y },
      ]);
    }
  }
  // The index runs over lines, not scan lines. Odd lines swap their ends before photos are placed,
  // so spacing counts from the end flown first: 60 m at 25 m puts them at 60, 35 and 10.
  return lines.flatMap(([start, end], i) =>
    (i % 2 === 0
      ? referenceLine(start, end, photoSpacing, pathType)
      : referenceLine(end, start, photoSpacing, pathType)
    ).map((p) => rotatePoint(p, angle)),
  );
}

const coordinate = fc.double({ min: -400, max: 400, noNaN: true });
/**
 * Vertices are unordered random points, so self-crossing outlines and thin slivers are included.
 */
const polygon = fc.array(fc.record({ x: coordinate, y: coordinate }), { minLength: 3, maxLength: 9 });

describe('generateGridPass', () => {
  it('matches the point-by-point line rules on random areas', () => {
    fc.assert(
      fc.property(
        polygon,
        fc.double({ min: -Math.PI, max: Math.PI, noNaN: true }),
        fc.double({ min: 1, max: 120, noNaN: true }),
        fc.double({ min: 1, max: 80, noNaN: true }),
        fc.constantFrom<PathType>('Full', 'TurnOnly'),
        fc.constantFrom(0, 12.5),
        (area, angle, lineSpacing, photoSpacing, pathType, extend) => {
          const fast = generateGridPass(area, angle, lineSpacing, photoSpacing, pathType, extend);
          const reference = referencePass(area, angle, lineSpacing, photoSpacing, pathType, extend);
          // Must come first: a shorter fast result would otherwise pass the loop below unnoticed.
          expect(fast).toHaveLength(reference.length);
          fast.forEach((p, i) => {
            // The tolerance of a nanometre leaves room for rounding from a different order of
            // operations, but not for a misplaced photo.
            expect(dist(p, reference[i]!)).toBeLessThan(1e-9);
          });
        },
      ),
      { numRuns: 400 },
    );
  });
});
