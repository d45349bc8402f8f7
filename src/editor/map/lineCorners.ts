// The corners of a polyline: a route's photo points along a straight flight line add nothing to
// its stroke but tens of thousands of round joins that the canvas has to rasterise.

/**
 * Copies into `out` the points of `xy` (x, y interleaved) that a stroke through them needs: the
 * first, the last, and each point where the line leaves a straight run. Every point left out lies
 * within `tolerance` of the segment drawn in its place, and between that segment's ends, so the
 * stroke moves by at most `tolerance`. Returns how many numbers of `out` hold points.
 */
export function lineCorners(xy: Float64Array, out: Float64Array, tolerance: number): number {
  const n = xy.length;
  if (n <= 4) {
    out.set(xy);
    return n;
  }
  out[0] = xy[0]!;
  out[1] = xy[1]!;
  let kept = 2;
  // The run starts at the last kept point and heads along (ux, uy); a point of it lies `along`
  // that direction and `across` to its side. Each point passed narrows the slopes (across / along)
  // a segment from the start may take and still pass within `tolerance` of every point.
  let startX = xy[0]!;
  let startY = xy[1]!;
  let ux = 0;
  let uy = 0;
  let low = 0;
  let high = 0;
  let reach = 0;
  for (let i = 2; i < n; i += 2) {
    const dx = xy[i]! - startX;
    const dy = xy[i + 1]! - startY;
    if (ux === 0 && uy === 0) {
      const length = Math.hypot(dx, dy);
      // A point on the start itself changes nothing.
      if (length === 0) continue;
      ux = dx / length;
      uy = dy / length;
      low = -tolerance / length;
      high = tolerance / length;
      // As a point's `along` below is reckoned, so that a repeat of this point passes.
      reach = dx * ux + dy * uy;
      continue;
    }
    const along = dx * ux + dy * uy;
    const across = uy * dx - ux * dy;
    if (along >= reach && across >= low * along && across <= high * along) {
      low = Math.max(low, (across - tolerance) / along);
      high = Math.min(high, (across + tolerance) / along);
      reach = along;
      continue;
    }
    // The run ends at the point before: it becomes a corner and starts the next run.
    startX = xy[i - 2]!;
    startY = xy[i - 1]!;
    out[kept++] = startX;
    out[kept++] = startY;
    ux = 0;
    uy = 0;
    i -= 2;
  }
  const lastX = xy[n - 2]!;
  const lastY = xy[n - 1]!;
  if (out[kept - 2] !== lastX || out[kept - 1] !== lastY) {
    out[kept++] = lastX;
    out[kept++] = lastY;
  }
  return kept;
}
