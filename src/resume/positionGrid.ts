// A spatial hash of planar points with cells as wide as the search radius, so that every
// point within the radius of a query lies in the query's cell or one of its eight
// neighbours: a lookup costs a few cells, not a scan of the whole route. Kept in typed
// arrays (open addressing, one linked list of points per cell) so that building it for a
// route of tens of thousands of photos allocates next to nothing.
import type { PlanarPoint } from '../planner/geometry';

/** Cells further out than this from the origin hold nothing; far beyond any route. */
const MAX_CELL = 2 ** 30;
const EMPTY = -1;

export class PositionGrid {
  private readonly mask: number;
  private readonly cellX: Int32Array;
  private readonly cellY: Int32Array;
  /** First point of each slot's cell, or EMPTY for a free slot. */
  private readonly head: Int32Array;
  /** The next point in the same cell, or EMPTY. */
  private readonly next: Int32Array;

  constructor(
    private readonly points: readonly PlanarPoint[],
    private readonly radius: number,
  ) {
    let size = 16;
    while (size < 2 * points.length) size *= 2;
    this.mask = size - 1;
    this.cellX = new Int32Array(size);
    this.cellY = new Int32Array(size);
    this.head = new Int32Array(size).fill(EMPTY);
    this.next = new Int32Array(points.length).fill(EMPTY);
    for (let i = 0; i < points.length; i++) {
      const cx = this.cell(points[i]!.x);
      const cy = this.cell(points[i]!.y);
      if (!inRange(cx, cy)) continue;
      const slot = this.slotOf(cx, cy);
      if (this.head[slot] === EMPTY) {
        this.cellX[slot] = cx;
        this.cellY[slot] = cy;
      }
      this.next[i] = this.head[slot]!;
      this.head[slot] = i;
    }
  }

  /** Indices of the points within the radius of `p` (border included), in no set order. */
  within(p: PlanarPoint): number[] {
    const found: number[] = [];
    const cx = this.cell(p.x);
    const cy = this.cell(p.y);
    if (!inRange(cx, cy)) return found;
    const r2 = this.radius * this.radius;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (let i = this.head[this.slotOf(cx + dx, cy + dy)]!; i !== EMPTY; i = this.next[i]!) {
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

  /** The slot holding cell (cx, cy), or the free slot where it would go. */
  private slotOf(cx: number, cy: number): number {
    let slot = (Math.imul(cx, 0x9e3779b1) ^ Math.imul(cy, 0x85ebca77)) & this.mask;
    while (this.head[slot] !== EMPTY && (this.cellX[slot] !== cx || this.cellY[slot] !== cy)) {
      slot = (slot + 1) & this.mask;
    }
    return slot;
  }
}

function inRange(cx: number, cy: number): boolean {
  return Math.abs(cx) < MAX_CELL && Math.abs(cy) < MAX_CELL;
}
