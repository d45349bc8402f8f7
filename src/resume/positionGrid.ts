// A spatial hash of planar points with cells as wide as the search radius, so that every
// point within the radius of a query lies in the query's cell or one of its eight
// neighbours: a lookup costs a few cells, not a scan of the whole route.
import type { PlanarPoint } from '../planner/geometry';

/** Cells further out than this from the origin hold nothing; far beyond any route. */
const MAX_CELL = 2 ** 25;
const ROW = 2 ** 26;

export class PositionGrid {
  private readonly cells = new Map<number, number[]>();

  constructor(
    private readonly points: readonly PlanarPoint[],
    private readonly radius: number,
  ) {
    for (let i = 0; i < points.length; i++) {
      const key = this.keyOf(this.cell(points[i]!.x), this.cell(points[i]!.y));
      if (key === null) continue;
      const bucket = this.cells.get(key);
      if (bucket) bucket.push(i);
      else this.cells.set(key, [i]);
    }
  }

  /** Indices of the points within the radius of `p` (border included), in no set order. */
  within(p: PlanarPoint): number[] {
    const found: number[] = [];
    const cx = this.cell(p.x);
    const cy = this.cell(p.y);
    const r2 = this.radius * this.radius;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const key = this.keyOf(cx + dx, cy + dy);
        const bucket = key === null ? undefined : this.cells.get(key);
        if (!bucket) continue;
        for (const i of bucket) {
          const q = this.points[i]!;
          const ex = q.x - p.x;
          const ey = q.y - p.y;
          if (ex * ex + ey * ey <= r2) found.push(i);
        }
      }
    }
    return found;
  }

  private cell(v: number): number {
    return Math.floor(v / this.radius);
  }

  private keyOf(cx: number, cy: number): number | null {
    if (!(Math.abs(cx) < MAX_CELL && Math.abs(cy) < MAX_CELL)) return null;
    return cx * ROW + cy;
  }
}
