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

/** A convex piece of the corridor, counter-clockwise, with its bounding box. */
interface Piece {
  xs: number[];
  ys: number[];
  /** Per side (from vertex k to k + 1), its inward unit normal and offset: n · p − c is how far inside p lies. */
  nx: number[];
  ny: number[];
  c: number[];
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

function piece(points: readonly PlanarPoint[]): Piece {
  // Plain arrays: a few hundred small typed arrays per plan cost more to make than they save.
  const xs: number[] = [];
  const ys: number[] = [];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    xs.push(p.x);
    ys.push(p.y);
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  const nx: number[] = [];
  const ny: number[] = [];
  const c: number[] = [];
  for (let k = 0; k < xs.length; k++) {
    const next = k + 1 === xs.length ? 0 : k + 1;
    const ex = xs[next]! - xs[k]!;
    const ey = ys[next]! - ys[k]!;
    const length = Math.sqrt(ex * ex + ey * ey);
    if (length === 0) {
      // A side of no length bounds nothing: every point lies "inside" it.
      nx.push(0);
      ny.push(0);
      c.push(-1);
      continue;
    }
    nx.push(-ey / length);
    ny.push(ex / length);
    c.push((-ey * xs[k]! + ex * ys[k]!) / length);
  }
  return { xs, ys, nx, ny, c, minX, maxX, minY, maxY };
}

/**
 * The corridor of one half-width as convex pieces, sorted by their left edge so that an edge
 * is tested only against the pieces whose boxes can reach it.
 */
export class CorridorPieces {
  readonly pieces: Piece[] = [];
  private widest = 0;

  /** With an overhang, the first and last strips run on over it, as the lines will. */
  constructor(
    readonly line: CentreLine,
    readonly halfWidth: number,
    overhang: Overhang = NO_OVERHANG,
  ) {
    const { points, directions } = line;
    const last = directions.length - 1;
    for (let j = 0; j < directions.length; j++) {
      const u = directions[j]!;
      const back = j === 0 ? overhang.start : 0;
      const on = j === last ? overhang.end : 0;
      const a = { x: points[j]!.x - back * u.x, y: points[j]!.y - back * u.y };
      const b = { x: points[j + 1]!.x + on * u.x, y: points[j + 1]!.y + on * u.y };
      const n = leftOf(u);
      const h = halfWidth;
      this.pieces.push(
        piece([
          { x: a.x - h * n.x, y: a.y - h * n.y },
          { x: b.x - h * n.x, y: b.y - h * n.y },
          { x: b.x + h * n.x, y: b.y + h * n.y },
          { x: a.x + h * n.x, y: a.y + h * n.y },
        ]),
      );
    }
    for (let i = 1; i + 1 < points.length; i++) {
      const turn = line.turns[i]!;
      if (turn === 0) continue;
      const arc = bendArc(line, i, outerSide(turn) * halfWidth);
      const fan = [points[i]!, ...arc];
      // The arc sweeps clockwise on the left side; pieces run counter-clockwise.
      this.pieces.push(piece(outerSide(turn) > 0 ? fan.reverse() : fan));
    }
    this.pieces.sort((p, q) => p.minX - q.minX);
    for (const p of this.pieces) this.widest = Math.max(this.widest, p.maxX - p.minX);
  }

  /** Every piece of the boundary of each piece, counter-clockwise: what the outline is made of. */
  edges(): [PlanarPoint, PlanarPoint][] {
    const edges: [PlanarPoint, PlanarPoint][] = [];
    for (const p of this.pieces) {
      const n = p.xs.length;
      for (let k = 0; k < n; k++) {
        const next = (k + 1) % n;
        edges.push([
          { x: p.xs[k]!, y: p.ys[k]! },
          { x: p.xs[next]!, y: p.ys[next]! },
        ]);
      }
    }
    return edges;
  }

  /** The parts of the edge a → b that lie in no piece's interior, as [t0, t1] of the edge. */
  keptParts(a: PlanarPoint, b: PlanarPoint): [number, number][] {
    const minX = Math.min(a.x, b.x);
    const maxX = Math.max(a.x, b.x);
    const minY = Math.min(a.y, b.y);
    const maxY = Math.max(a.y, b.y);
    const cut: [number, number][] = [];
    const pieces = this.pieces;
    // First piece whose left edge can still reach the edge's box.
    let lo = 0;
    let hi = pieces.length;
    const from = minX - this.widest;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pieces[mid]!.minX < from) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo; k < pieces.length; k++) {
      const p = pieces[k]!;
      if (p.minX > maxX) break;
      if (p.maxX < minX || p.minY > maxY || p.maxY < minY) continue;
      const inside = insideInterval(a, b, p);
      if (inside) cut.push(inside);
    }
    if (cut.length === 0) return [[0, 1]];
    cut.sort((p, q) => p[0] - q[0]);
    const kept: [number, number][] = [];
    let t = 0;
    for (const [start, end] of cut) {
      if (start > t) kept.push([t, start]);
      t = Math.max(t, end);
    }
    if (t < 1) kept.push([t, 1]);
    return kept;
  }
}

/** The open range of t in [0, 1] where a + t (b − a) lies strictly inside the piece. */
function insideInterval(a: PlanarPoint, b: PlanarPoint, p: Piece): [number, number] | null {
  let tLo = 0;
  let tHi = 1;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const { nx, ny, c } = p;
  for (let k = 0; k < nx.length; k++) {
    // How far inside this side a lies, and how that changes per unit of t.
    const at0 = nx[k]! * a.x + ny[k]! * a.y - c[k]!;
    const slope = nx[k]! * dx + ny[k]! * dy;
    if (slope === 0) {
      if (at0 <= INSIDE_MARGIN_M) return null;
      continue;
    }
    const t = (INSIDE_MARGIN_M - at0) / slope;
    if (slope > 0) tLo = Math.max(tLo, t);
    else tHi = Math.min(tHi, t);
    if (tLo >= tHi) return null;
  }
  return [tLo, tHi];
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
  for (const [t0, t1] of pieces.keptParts(a, b)) {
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
  const boundary: Stretch[] = [];
  for (const [a, b] of pieces.edges()) pushKept(pieces, a, b, 0, boundary);
  let twice = 0;
  for (const [a, b] of boundary) twice += a.x * b.y - b.x * a.y;
  return Math.abs(twice) / 2;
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
