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

/**
 * The points of the round join at bend `i` on the side of signed offset `offset`, from the end
 * of the leg before to the start of the leg after; empty where that side is the inside.
 */
export function bendArc(line: CentreLine, i: number, offset: number): PlanarPoint[] {
  const turn = line.turns[i]!;
  if (turn === 0 || offset === 0 || Math.sign(offset) !== outerSide(turn)) return [];
  const centre = line.points[i]!;
  const before = leftOf(line.directions[i - 1]!);
  const after = leftOf(line.directions[i]!);
  const radius = Math.abs(offset);
  const sweep = -Math.sign(offset) * Math.abs(turn);
  const stepLimit =
    radius > ARC_SAGITTA_M / 2
      ? Math.min(MAX_ARC_STEP, 2 * Math.acos(1 - ARC_SAGITTA_M / radius))
      : MAX_ARC_STEP;
  const steps = Math.max(1, Math.ceil(Math.abs(sweep) / stepLimit));
  const start = Math.atan2(before.y * offset, before.x * offset);
  const arc: PlanarPoint[] = [{ x: centre.x + offset * before.x, y: centre.y + offset * before.y }];
  for (let k = 1; k < steps; k++) {
    const angle = start + (sweep * k) / steps;
    arc.push({ x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) });
  }
  arc.push({ x: centre.x + offset * after.x, y: centre.y + offset * after.y });
  return arc;
}

/**
 * The corridor of one half-width as convex pieces (counter-clockwise), sorted by their left
 * edge so that an edge is tested only against the pieces whose boxes can reach it. All pieces
 * share a few flat typed arrays: hundreds of small arrays per plan cost more to make than the
 * tests save.
 */
export class CorridorPieces {
  /** Corners of every piece in turn; piece k owns corners first[k] to first[k + 1]. */
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  /** Per side (from a corner to the next), its inward unit normal and offset: n · p − c is how far inside p lies. */
  private readonly nx: Float64Array;
  private readonly ny: Float64Array;
  private readonly c: Float64Array;
  private readonly first: Int32Array;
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
    const { points, directions } = line;
    const last = directions.length - 1;
    const pieces: PlanarPoint[][] = [];
    for (let j = 0; j < directions.length; j++) {
      const u = directions[j]!;
      const back = j === 0 ? overhang.start : 0;
      const on = j === last ? overhang.end : 0;
      const a = { x: points[j]!.x - back * u.x, y: points[j]!.y - back * u.y };
      const b = { x: points[j + 1]!.x + on * u.x, y: points[j + 1]!.y + on * u.y };
      const n = leftOf(u);
      const h = halfWidth;
      pieces.push([
        { x: a.x - h * n.x, y: a.y - h * n.y },
        { x: b.x - h * n.x, y: b.y - h * n.y },
        { x: b.x + h * n.x, y: b.y + h * n.y },
        { x: a.x + h * n.x, y: a.y + h * n.y },
      ]);
    }
    for (let i = 1; i + 1 < points.length; i++) {
      const turn = line.turns[i]!;
      if (turn === 0) continue;
      const arc = bendArc(line, i, outerSide(turn) * halfWidth);
      const fan = [points[i]!, ...arc];
      // The arc sweeps clockwise on the left side; pieces run counter-clockwise.
      pieces.push(outerSide(turn) > 0 ? fan.reverse() : fan);
    }
    const left = pieces.map((corners) => corners.reduce((min, p) => (p.x < min ? p.x : min), Infinity));
    const order = pieces.map((_, k) => k).sort((p, q) => left[p]! - left[q]!);
    const corners = pieces.reduce((total, corners) => total + corners.length, 0);
    this.xs = new Float64Array(corners);
    this.ys = new Float64Array(corners);
    this.nx = new Float64Array(corners);
    this.ny = new Float64Array(corners);
    this.c = new Float64Array(corners);
    this.first = new Int32Array(pieces.length + 1);
    this.minX = new Float64Array(pieces.length);
    this.maxX = new Float64Array(pieces.length);
    this.minY = new Float64Array(pieces.length);
    this.maxY = new Float64Array(pieces.length);
    order.forEach((k, sorted) => this.add(sorted, pieces[k]!));
  }

  private add(k: number, corners: readonly PlanarPoint[]) {
    const { xs, ys, nx, ny, c } = this;
    const from = this.first[k]!;
    const to = from + corners.length;
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    let at = from;
    for (const p of corners) {
      xs[at] = p.x;
      ys[at++] = p.y;
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
    for (let s = from; s < to; s++) {
      const next = s + 1 === to ? from : s + 1;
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
    this.first[k + 1] = to;
    this.minX[k] = minX;
    this.maxX[k] = maxX;
    this.minY[k] = minY;
    this.maxY[k] = maxY;
    this.widest = Math.max(this.widest, maxX - minX);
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
    const { nx, ny, c, first } = this;
    pieces: for (let k = lo; k < count; k++) {
      if (lefts[k]! > maxX) break;
      if (this.maxX[k]! < minX || this.minY[k]! > maxY || this.maxY[k]! < minY) continue;
      // The open range of t in [0, 1] where a + t (b − a) lies strictly inside the piece.
      let tLo = 0;
      let tHi = 1;
      for (let s = first[k]!; s < first[k + 1]!; s++) {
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
      const start = cutFrom[k]!;
      if (start > t) {
        kept[2 * parts] = t;
        kept[2 * parts + 1] = start;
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
    const { xs, ys, first, kept } = this;
    let twice = 0;
    for (let k = 0; k < this.minX.length; k++) {
      const from = first[k]!;
      const to = first[k + 1]!;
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

/** A kept stretch of a line, and the radius of the bend it is a chord of (0 on a straight leg). */
type Stretch = [from: PlanarPoint, to: PlanarPoint, bendRadius: number];

/** Appends the kept parts of a → b to `out`. */
function pushKept(
  pieces: CorridorPieces | null,
  a: PlanarPoint,
  b: PlanarPoint,
  bendRadius: number,
  out: Stretch[],
) {
  if (!pieces) {
    out.push([a, b, bendRadius]);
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
    out.push([from, to, bendRadius]);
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
  const kept: Stretch[] = [];
  for (let j = 0; j < directions.length; j++) {
    if (alongLeg(line, j, ends[j]!) > alongLeg(line, j, starts[j]!))
      pushKept(corridor, starts[j]!, ends[j]!, 0, kept);
    if (j + 1 < directions.length) {
      const arc = bendArc(line, j + 1, offset);
      for (let k = 0; k + 1 < arc.length; k++)
        pushKept(corridor, arc[k]!, arc[k + 1]!, Math.abs(offset), kept);
    }
  }
  return stitch(kept);
}

/** How far along leg j, from its start, a point lies. */
function alongLeg(line: CentreLine, j: number, p: PlanarPoint): number {
  const a = line.points[j]!;
  const u = line.directions[j]!;
  return (p.x - a.x) * u.x + (p.y - a.y) * u.y;
}

/** Joins stretches that follow on from one another into paths. */
function stitch(stretches: readonly Stretch[]): CorridorPath[] {
  const paths: CorridorPath[] = [];
  let current: CorridorPath | null = null;
  for (const [a, b, radius] of stretches) {
    if (norm(b.x - a.x, b.y - a.y) < MIN_LEG_M) continue;
    const end = current?.points[current.points.length - 1];
    if (current && end && norm(a.x - end.x, a.y - end.y) <= STITCH_M) {
      current.points.push(b);
      current.bendRadii.push(radius);
    } else {
      current = { points: [a, b], bendRadii: [radius] };
      paths.push(current);
    }
  }
  return paths;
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
