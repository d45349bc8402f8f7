// The ground of a corridor in the local plane: the centre line widened by a half-width on each
// side, as convex pieces (one rectangle per leg and one round wedge outside every bend). The
// lines parallel to the centre line, its outline and its area are all read off these pieces.
import type { PlanarPoint } from './geometry';

/** Legs shorter than this join their neighbours. */
const MIN_LEG_M = 1e-6;
/** A point must lie this far inside a piece to count as inside it: its own edges never clip it. */
const INSIDE_MARGIN_M = 1e-8;
/** Kept pieces of one parallel line closer than this are one line. */
const STITCH_M = 1e-2;
/** The chord of a round bend strays at most this far inside the true circle. */
const ARC_SAGITTA_M = 0.5;
const MAX_ARC_STEP = Math.PI / 12;

/** Length of (dx, dy); Math.hypot is several times slower on this hot path. */
export const norm = (dx: number, dy: number): number => Math.sqrt(dx * dx + dy * dy);

/** The centre line as planned: repeated points dropped. */
export interface CentreLine {
  points: PlanarPoint[];
  /** Unit direction of every leg. */
  directions: PlanarPoint[];
  lengths: number[];
  /** Signed turn (radians, left positive) at every point; 0 at both ends. */
  turns: number[];
}

export function centreLine(raw: readonly PlanarPoint[]): CentreLine {
  const points: PlanarPoint[] = [];
  for (const p of raw) {
    const last = points[points.length - 1];
    if (!last || norm(p.x - last.x, p.y - last.y) >= MIN_LEG_M) points.push(p);
  }
  const directions: PlanarPoint[] = [];
  const lengths: number[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const dx = points[i + 1]!.x - points[i]!.x;
    const dy = points[i + 1]!.y - points[i]!.y;
    const length = norm(dx, dy);
    directions.push({ x: dx / length, y: dy / length });
    lengths.push(length);
  }
  const turns = points.map((_, i) => {
    if (i === 0 || i === points.length - 1) return 0;
    const u = directions[i - 1]!;
    const v = directions[i]!;
    return Math.atan2(u.x * v.y - u.y * v.x, u.x * v.x + u.y * v.y);
  });
  return { points, directions, lengths, turns };
}

/** The left-hand normal of a leg direction. */
const leftOf = (u: PlanarPoint): PlanarPoint => ({ x: -u.y, y: u.x });

/** Which side lies outside the bend at point i: −1 right (a left turn), +1 left. */
function outerSide(turn: number): number {
  return turn > 0 ? -1 : 1;
}

/** How many points the round join at bend `i` has on the side of `offset`: 0 on the inside. */
function bendArcCount(line: CentreLine, i: number, offset: number): number {
  const turn = line.turns[i]!;
  if (turn === 0 || offset === 0 || Math.sign(offset) !== outerSide(turn)) return 0;
  const radius = Math.abs(offset);
  const sweep = -Math.sign(offset) * Math.abs(turn);
  const stepLimit =
    radius > ARC_SAGITTA_M / 2
      ? Math.min(MAX_ARC_STEP, 2 * Math.acos(1 - ARC_SAGITTA_M / radius))
      : MAX_ARC_STEP;
  return Math.max(1, Math.ceil(Math.abs(sweep) / stepLimit)) + 1;
}

/**
 * Writes the points of `bendArc` into xs, ys from `at` on (last first with `backwards`), so the
 * pieces take them without an object each; returns how many.
 */
function writeBendArc(
  line: CentreLine,
  i: number,
  offset: number,
  xs: Float64Array | number[],
  ys: Float64Array | number[],
  at: number,
  backwards: boolean,
): number {
  const count = bendArcCount(line, i, offset);
  if (count === 0) return 0;
  const turn = line.turns[i]!;
  const centre = line.points[i]!;
  const before = leftOf(line.directions[i - 1]!);
  const after = leftOf(line.directions[i]!);
  const radius = Math.abs(offset);
  const sweep = -Math.sign(offset) * Math.abs(turn);
  const steps = count - 1;
  const start = Math.atan2(before.y * offset, before.x * offset);
  const last = at + steps;
  xs[backwards ? last : at] = centre.x + offset * before.x;
  ys[backwards ? last : at] = centre.y + offset * before.y;
  for (let k = 1; k < steps; k++) {
    const angle = start + (sweep * k) / steps;
    xs[backwards ? last - k : at + k] = centre.x + radius * Math.cos(angle);
    ys[backwards ? last - k : at + k] = centre.y + radius * Math.sin(angle);
  }
  xs[backwards ? at : last] = centre.x + offset * after.x;
  ys[backwards ? at : last] = centre.y + offset * after.y;
  return count;
}

/**
 * The points of the round join at bend `i` on the side of signed offset `offset`, from the end
 * of the leg before to the start of the leg after; empty where that side is the inside.
 */
export function bendArc(line: CentreLine, i: number, offset: number): PlanarPoint[] {
  const count = writeBendArc(line, i, offset, arcXs, arcYs, 0, false);
  const arc: PlanarPoint[] = [];
  for (let k = 0; k < count; k++) arc.push({ x: arcXs[k]!, y: arcYs[k]! });
  return arc;
}

/** Scratch for `bendArc`, read back at once: no two lists per bend. */
const arcXs: number[] = [];
const arcYs: number[] = [];

/**
 * The corridor of one half-width as convex pieces (counter-clockwise), sorted by their left
 * edge so that an edge is tested only against the pieces whose boxes can reach it. All pieces
 * share a few flat typed arrays: hundreds of small arrays per plan cost more to make than the
 * tests save.
 */
export class CorridorPieces {
  /** Corners of every piece in turn; the k-th piece from the left owns corners start[k] to end[k]. */
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  /** Per side (from a corner to the next), its inward unit normal and offset: n · p − c is how far inside p lies. */
  private readonly nx: Float64Array;
  private readonly ny: Float64Array;
  private readonly c: Float64Array;
  private readonly start: Int32Array;
  private readonly end: Int32Array;
  private readonly minX: Float64Array;
  private readonly maxX: Float64Array;
  private readonly minY: Float64Array;
  private readonly maxY: Float64Array;
  private widest = 0;
  /** Scratch of one edge's cutting: the pieces' inside ranges, then the kept ones, as t pairs. */
  private readonly cutFrom: number[] = [];
  private readonly cutTo: number[] = [];
  private readonly kept: number[] = [];

  /** With an overhang, the first and last strips run on over it, as the lines will. */
  constructor(
    readonly line: CentreLine,
    readonly halfWidth: number,
    overhang: Overhang = NO_OVERHANG,
  ) {
    const { points, directions, turns } = line;
    const last = directions.length - 1;
    let pieceCount = directions.length;
    let cornerCount = 4 * directions.length;
    for (let i = 1; i + 1 < points.length; i++) {
      const turn = turns[i]!;
      if (turn === 0) continue;
      pieceCount++;
      cornerCount += 1 + bendArcCount(line, i, outerSide(turn) * halfWidth);
    }
    const xs = (this.xs = new Float64Array(cornerCount));
    const ys = (this.ys = new Float64Array(cornerCount));
    // Each piece's corners where it was made, its own facts by its place in the order of left edges.
    const from = new Int32Array(pieceCount + 1);
    let k = 0;
    let at = 0;
    for (let j = 0; j < directions.length; j++) {
      const u = directions[j]!;
      const back = j === 0 ? overhang.start : 0;
      const on = j === last ? overhang.end : 0;
      const ax = points[j]!.x - back * u.x;
      const ay = points[j]!.y - back * u.y;
      const bx = points[j + 1]!.x + on * u.x;
      const by = points[j + 1]!.y + on * u.y;
      const nx = -u.y;
      const ny = u.x;
      const h = halfWidth;
      xs[at] = ax - h * nx;
      ys[at++] = ay - h * ny;
      xs[at] = bx - h * nx;
      ys[at++] = by - h * ny;
      xs[at] = bx + h * nx;
      ys[at++] = by + h * ny;
      xs[at] = ax + h * nx;
      ys[at++] = ay + h * ny;
      from[++k] = at;
    }
    for (let i = 1; i + 1 < points.length; i++) {
      const turn = turns[i]!;
      if (turn === 0) continue;
      // The fan from the bend point round its arc; the arc sweeps clockwise on the left side,
      // and pieces run counter-clockwise.
      const backwards = outerSide(turn) > 0;
      if (!backwards) {
        xs[at] = points[i]!.x;
        ys[at++] = points[i]!.y;
      }
      at += writeBendArc(line, i, outerSide(turn) * halfWidth, xs, ys, at, backwards);
      if (backwards) {
        xs[at] = points[i]!.x;
        ys[at++] = points[i]!.y;
      }
      from[++k] = at;
    }
    const nx = (this.nx = new Float64Array(cornerCount));
    const ny = (this.ny = new Float64Array(cornerCount));
    const c = (this.c = new Float64Array(cornerCount));
    const left = new Float64Array(pieceCount);
    for (let p = 0; p < pieceCount; p++) {
      let minX = Infinity;
      for (let s = from[p]!; s < from[p + 1]!; s++) if (xs[s]! < minX) minX = xs[s]!;
      left[p] = minX;
      for (let s = from[p]!; s < from[p + 1]!; s++) {
        const next = s + 1 === from[p + 1]! ? from[p]! : s + 1;
        const ex = xs[next]! - xs[s]!;
        const ey = ys[next]! - ys[s]!;
        const length = Math.sqrt(ex * ex + ey * ey);
        if (length === 0) {
          // A side of no length bounds nothing: every point lies "inside" it.
          nx[s] = 0;
          ny[s] = 0;
          c[s] = -1;
          continue;
        }
        nx[s] = -ey / length;
        ny[s] = ex / length;
        c[s] = (-ey * xs[s]! + ex * ys[s]!) / length;
      }
    }
    const order = Array.from({ length: pieceCount }, (_, p) => p).sort((p, q) => left[p]! - left[q]!);
    this.start = new Int32Array(pieceCount);
    this.end = new Int32Array(pieceCount);
    this.minX = new Float64Array(pieceCount);
    this.maxX = new Float64Array(pieceCount);
    this.minY = new Float64Array(pieceCount);
    this.maxY = new Float64Array(pieceCount);
    order.forEach((p, sorted) => {
      let minX = Infinity;
      let maxX = -Infinity;
      let minY = Infinity;
      let maxY = -Infinity;
      for (let s = from[p]!; s < from[p + 1]!; s++) {
        const x = xs[s]!;
        const y = ys[s]!;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      this.start[sorted] = from[p]!;
      this.end[sorted] = from[p + 1]!;
      this.minX[sorted] = minX;
      this.maxX[sorted] = maxX;
      this.minY[sorted] = minY;
      this.maxY[sorted] = maxY;
      this.widest = Math.max(this.widest, maxX - minX);
    });
  }

  /**
   * The parts of the edge a → b that lie in no piece's interior, as t pairs of the edge in
   * `keptParts()`, valid until the next call; returns how many.
   */
  cutEdge(ax: number, ay: number, bx: number, by: number): number {
    const minX = Math.min(ax, bx);
    const maxX = Math.max(ax, bx);
    const minY = Math.min(ay, by);
    const maxY = Math.max(ay, by);
    const { cutFrom, cutTo, kept } = this;
    let cuts = 0;
    const lefts = this.minX;
    const count = lefts.length;
    // First piece whose left edge can still reach the edge's box.
    let lo = 0;
    let hi = count;
    const from = minX - this.widest;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (lefts[mid]! < from) lo = mid + 1;
      else hi = mid;
    }
    const dx = bx - ax;
    const dy = by - ay;
    const { nx, ny, c, start, end } = this;
    pieces: for (let k = lo; k < count; k++) {
      if (lefts[k]! > maxX) break;
      if (this.maxX[k]! < minX || this.minY[k]! > maxY || this.maxY[k]! < minY) continue;
      // The open range of t in [0, 1] where a + t (b − a) lies strictly inside the piece.
      let tLo = 0;
      let tHi = 1;
      for (let s = start[k]!; s < end[k]!; s++) {
        // How far inside this side a lies, and how that changes per unit of t.
        const at0 = nx[s]! * ax + ny[s]! * ay - c[s]!;
        const slope = nx[s]! * dx + ny[s]! * dy;
        if (slope === 0) {
          if (at0 <= INSIDE_MARGIN_M) continue pieces;
          continue;
        }
        const t = (INSIDE_MARGIN_M - at0) / slope;
        if (slope > 0) tLo = Math.max(tLo, t);
        else tHi = Math.min(tHi, t);
        if (tLo >= tHi) continue pieces;
      }
      // In order of their start, an equal start after the earlier ones.
      let at = cuts++;
      while (at > 0 && cutFrom[at - 1]! > tLo) {
        cutFrom[at] = cutFrom[at - 1]!;
        cutTo[at] = cutTo[at - 1]!;
        at--;
      }
      cutFrom[at] = tLo;
      cutTo[at] = tHi;
    }
    let parts = 0;
    let t = 0;
    for (let k = 0; k < cuts; k++) {
      const cutStart = cutFrom[k]!;
      if (cutStart > t) {
        kept[2 * parts] = t;
        kept[2 * parts + 1] = cutStart;
        parts++;
      }
      t = Math.max(t, cutTo[k]!);
    }
    if (t < 1) {
      kept[2 * parts] = t;
      kept[2 * parts + 1] = 1;
      parts++;
    }
    return parts;
  }

  /** The t pairs of the last `cutEdge`. */
  keptParts(): readonly number[] {
    return this.kept;
  }

  /** Area of the union of the pieces, square metres, by the shoelace over what is left of their sides. */
  area(): number {
    const { xs, ys, kept } = this;
    let twice = 0;
    for (let k = 0; k < this.minX.length; k++) {
      const from = this.start[k]!;
      const to = this.end[k]!;
      for (let s = from; s < to; s++) {
        const next = s + 1 === to ? from : s + 1;
        const ax = xs[s]!;
        const ay = ys[s]!;
        const bx = xs[next]!;
        const by = ys[next]!;
        const dx = bx - ax;
        const dy = by - ay;
        const parts = this.cutEdge(ax, ay, bx, by);
        for (let p = 0; p < parts; p++) {
          const t0 = kept[2 * p]!;
          const t1 = kept[2 * p + 1]!;
          const fromX = t0 === 0 ? ax : ax + dx * t0;
          const fromY = t0 === 0 ? ay : ay + dy * t0;
          const toX = t1 === 1 ? bx : ax + dx * t1;
          const toY = t1 === 1 ? by : ay + dy * t1;
          twice += fromX * toY - toX * fromY;
        }
      }
    }
    return Math.abs(twice) / 2;
  }
}

/** How far the corridor reaches behind its start and beyond its end, metres. */
export interface Overhang {
  start: number;
  end: number;
}

const NO_OVERHANG: Overhang = { start: 0, end: 0 };

/**
 * Where short legs near an end meet a wide corridor, the strips of the later legs stick out
 * behind the start (or beyond the end). Lines run on over that stretch, no farther than half
 * the width, so photos reach it; where another piece already lies nearer, the cutting removes
 * them again.
 */
export function corridorOverhang(line: CentreLine, halfWidth: number): Overhang {
  const { points, directions } = line;
  const first = points[0]!;
  const lastPoint = points[points.length - 1]!;
  const back = { x: -directions[0]!.x, y: -directions[0]!.y };
  const on = directions[directions.length - 1]!;
  const reach = (from: PlanarPoint, along: PlanarPoint) => {
    let farthest = 0;
    const toward = (p: PlanarPoint) => (p.x - from.x) * along.x + (p.y - from.y) * along.y;
    // The strips' corners, and the farthest point of every round bend in that direction.
    for (let j = 0; j < directions.length; j++) {
      const n = leftOf(directions[j]!);
      for (const p of [points[j]!, points[j + 1]!]) {
        farthest = Math.max(farthest, toward(p) + halfWidth * Math.abs(n.x * along.x + n.y * along.y));
      }
    }
    for (let i = 1; i + 1 < points.length; i++) {
      const turn = line.turns[i]!;
      if (turn === 0) continue;
      const side = outerSide(turn);
      const before = leftOf(directions[i - 1]!);
      const start = Math.atan2(side * before.y, side * before.x);
      const sweep = -side * Math.abs(turn);
      // How far round the bend, from its start, the direction `along` points.
      let into = Math.atan2(along.y, along.x) - start;
      if (sweep < 0) into = -into;
      into = ((into % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (into <= Math.abs(sweep)) farthest = Math.max(farthest, toward(points[i]!) + halfWidth);
    }
    // Rounding on the flat ends themselves is no overhang.
    return farthest > STITCH_M ? Math.min(farthest, halfWidth) : 0;
  };
  return { start: reach(first, back), end: reach(lastPoint, on) };
}

/**
 * Joins the kept stretches of a line that follow on from one another into paths as they come,
 * each with the radius of the bend it is a chord of (0 on a straight leg).
 */
class Stitcher {
  readonly paths: CorridorPath[] = [];
  private current: CorridorPath | null = null;

  add(a: PlanarPoint, b: PlanarPoint, radius: number) {
    if (norm(b.x - a.x, b.y - a.y) < MIN_LEG_M) return;
    const current = this.current;
    const end = current?.points[current.points.length - 1];
    if (current && end && norm(a.x - end.x, a.y - end.y) <= STITCH_M) {
      current.points.push(b);
      current.bendRadii.push(radius);
    } else {
      this.current = { points: [a, b], bendRadii: [radius] };
      this.paths.push(this.current);
    }
  }
}

/** Adds the kept parts of a → b to `out`. */
function pushKept(
  pieces: CorridorPieces | null,
  a: PlanarPoint,
  b: PlanarPoint,
  bendRadius: number,
  out: Stitcher,
) {
  if (!pieces) {
    out.add(a, b, bendRadius);
    return;
  }
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const parts = pieces.cutEdge(a.x, a.y, b.x, b.y);
  const kept = pieces.keptParts();
  for (let p = 0; p < parts; p++) {
    const t0 = kept[2 * p]!;
    const t1 = kept[2 * p + 1]!;
    const from = t0 === 0 ? a : { x: a.x + dx * t0, y: a.y + dy * t0 };
    const to = t1 === 1 ? b : { x: a.x + dx * t1, y: a.y + dy * t1 };
    out.add(from, to, bendRadius);
  }
}

/** One flight line along the corridor: its points and, per stretch between them, the bend radius. */
export interface CorridorPath {
  points: PlanarPoint[];
  /** Radius of the round bend each stretch is a chord of; 0 on a straight leg. */
  bendRadii: number[];
}

/** The same path flown the other way. */
export function reversedPath(path: CorridorPath): CorridorPath {
  return { points: [...path.points].reverse(), bendRadii: [...path.bendRadii].reverse() };
}

/**
 * The line at signed offset `offset` (left positive) from the centre line, in the centre line's
 * direction: every leg shifted sideways, round joins outside the bends, and everything that
 * would come closer to the centre line than the offset cut away, so an inside line at a tight
 * bend is cut short where it meets itself instead of looping back. Usually one polyline; a
 * corridor that overlaps itself can leave several.
 */
export function parallelLine(
  line: CentreLine,
  offset: number,
  pieces?: CorridorPieces,
  overhang: Overhang = NO_OVERHANG,
): CorridorPath[] {
  // Nothing lies nearer the centre line than the centre line itself.
  const corridor = offset === 0 ? null : (pieces ?? new CorridorPieces(line, Math.abs(offset)));
  const { points, directions, lengths } = line;
  const starts: PlanarPoint[] = [];
  const ends: PlanarPoint[] = [];
  for (let j = 0; j < directions.length; j++) {
    const n = leftOf(directions[j]!);
    starts.push({ x: points[j]!.x + offset * n.x, y: points[j]!.y + offset * n.y });
    ends.push({ x: points[j + 1]!.x + offset * n.x, y: points[j + 1]!.y + offset * n.y });
  }
  const first = directions[0]!;
  const last = directions[directions.length - 1]!;
  starts[0] = { x: starts[0]!.x - overhang.start * first.x, y: starts[0]!.y - overhang.start * first.y };
  const end = ends.length - 1;
  ends[end] = { x: ends[end]!.x + overhang.end * last.x, y: ends[end]!.y + overhang.end * last.y };
  // Inside a bend both legs end where they cross, exactly: left to the cutting below, a bend of a
  // hair would leave the two ends a little apart.
  for (let i = 1; i < points.length - 1; i++) {
    const turn = line.turns[i]!;
    if (turn === 0 || Math.sign(offset) === outerSide(turn)) continue;
    const n1 = leftOf(directions[i - 1]!);
    const n2 = leftOf(directions[i]!);
    const scale = offset / (1 + n1.x * n2.x + n1.y * n2.y);
    const cross = { x: points[i]!.x + scale * (n1.x + n2.x), y: points[i]!.y + scale * (n1.y + n2.y) };
    const before = alongLeg(line, i - 1, cross);
    const after = alongLeg(line, i, cross);
    if (before >= alongLeg(line, i - 1, starts[i - 1]!) && after >= 0 && after <= lengths[i]!) {
      ends[i - 1] = cross;
      starts[i] = cross;
    }
  }
  const kept = new Stitcher();
  for (let j = 0; j < directions.length; j++) {
    if (alongLeg(line, j, ends[j]!) > alongLeg(line, j, starts[j]!))
      pushKept(corridor, starts[j]!, ends[j]!, 0, kept);
    if (j + 1 < directions.length) {
      const arc = bendArc(line, j + 1, offset);
      for (let k = 0; k + 1 < arc.length; k++)
        pushKept(corridor, arc[k]!, arc[k + 1]!, Math.abs(offset), kept);
    }
  }
  return kept.paths;
}

/** How far along leg j, from its start, a point lies. */
function alongLeg(line: CentreLine, j: number, p: PlanarPoint): number {
  const a = line.points[j]!;
  const u = line.directions[j]!;
  return (p.x - a.x) * u.x + (p.y - a.y) * u.y;
}

/** Area of the corridor, square metres: the union of its pieces, by the shoelace over its boundary. */
export function corridorAreaSquareMeters(pieces: CorridorPieces): number {
  return pieces.area();
}

/**
 * The corridor's outline as one ring: the right-hand edge line forward, then the left-hand one
 * back. For a corridor that does not overlap itself this is exactly its boundary.
 */
export function corridorRing(line: CentreLine, halfWidth: number, pieces?: CorridorPieces): PlanarPoint[] {
  const corridor = pieces ?? new CorridorPieces(line, halfWidth);
  const right = parallelLine(line, -halfWidth, corridor).flatMap((path) => path.points);
  const left = parallelLine(line, halfWidth, corridor)
    .flatMap((path) => path.points)
    .reverse();
  const ring: PlanarPoint[] = [];
  for (const p of [...right, ...left]) {
    const last = ring[ring.length - 1];
    if (!last || norm(p.x - last.x, p.y - last.y) > STITCH_M) ring.push(p);
  }
  return ring;
}
