// Zones where no photo may be taken: a hamlet inside an estate, a neighbour's plot, a guarded
// site. Flight lines are cut where they enter a zone and start again where they leave it; the
// drone still flies straight over, with the camera off, so the route outside the zones is kept.
import {
  boundsAtAngle,
  horizontalLineIntersections,
  projectToPlanar,
  rotatePoint,
  type GeoPoint,
  type PlanarPoint,
} from './geometry';
import { appendLine, PlanarRoute, type LineWriter } from './gridPass';
import type { PathType } from './types';

/** Zone edges closer than this to a waypoint, or to each other, are taken as one point. */
export const ZONE_EDGE_SNAP_M = 1e-6;

interface Ring {
  points: PlanarPoint[];
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

function ring(points: PlanarPoint[]): Ring {
  return { points, ...boundsAtAngle(points, 0) };
}

/** Even-odd rule, as the area's own crossings are paired. */
export function insideRing(points: readonly PlanarPoint[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i]!;
    const b = points[j]!;
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** Merges [start, end] pairs (flat, any order) into ascending, non-overlapping stretches. */
function mergeStretches(pairs: number[]): number[] {
  // Insertion sort by start: a line meets a handful of zones at most.
  for (let k = 2; k < pairs.length; k += 2) {
    const a = pairs[k]!;
    const b = pairs[k + 1]!;
    let j = k - 2;
    while (j >= 0 && pairs[j]! > a) {
      pairs[j + 2] = pairs[j]!;
      pairs[j + 3] = pairs[j + 1]!;
      j -= 2;
    }
    pairs[j + 2] = a;
    pairs[j + 3] = b;
  }
  const merged: number[] = [];
  for (let k = 0; k < pairs.length; k += 2) {
    const a = pairs[k]!;
    const b = pairs[k + 1]!;
    const n = merged.length;
    if (n > 0 && a <= merged[n - 1]! + ZONE_EDGE_SNAP_M) merged[n - 1] = Math.max(merged[n - 1]!, b);
    else merged.push(a, b);
  }
  return merged;
}

/** Photos taken by distance over a leg: at least one. */
function legPhotos(dx: number, dy: number, spacing: number): number {
  return Math.max(1, Math.ceil(Math.sqrt(dx * dx + dy * dy) / spacing));
}

function insideStretch(stretches: readonly number[], x: number): boolean {
  for (let k = 0; k < stretches.length; k += 2) {
    if (x > stretches[k]! && x < stretches[k + 1]!) return true;
  }
  return false;
}

/** Photos taken by distance along a route: at least one per leg flown with the camera on. */
export function continuousPhotoCount(route: PlanarRoute, spacing: number): number {
  const { xy, count } = route;
  const off = new Uint8Array(Math.max(count, 1));
  for (const i of route.cameraOffLegs) off[i] = 1;
  let photos = 0;
  for (let i = 0; i + 1 < count; i++) {
    if (off[i]) continue;
    photos += legPhotos(xy[2 * i + 2]! - xy[2 * i]!, xy[2 * i + 3]! - xy[2 * i + 1]!, spacing);
  }
  return photos;
}

/** What a plan over zones adds to its result. */
export interface ZonedRoute {
  route: PlanarRoute;
  gimbalPitches: number[] | null;
  cameraOffLegs: number[];
  /** Photos the plan without the zones would take on top of this one's. */
  photosLeftOut: number;
}

/** The zones of one plan, projected into its local plane. */
export class ExclusionZones {
  /** Stop-and-shoot photo positions left out so far. */
  private droppedPhotos = 0;
  /** Continuous shooting: the photos of the same lines uncut, hops between them included. */
  private uncutPhotos = 0;
  private uncutLines = 0;
  private uncutEndX = 0;
  private uncutEndY = 0;

  private constructor(private readonly rings: Ring[]) {}

  /** The zones about the area's origin; null when none encloses anything (fewer than 3 corners). */
  static from(
    zones: readonly (readonly GeoPoint[])[] | null | undefined,
    origin: GeoPoint,
  ): ExclusionZones | null {
    const rings: Ring[] = [];
    for (const zone of zones ?? []) {
      if (Array.isArray(zone) && zone.length >= 3)
        rings.push(ring(zone.map((p) => projectToPlanar(p, origin))));
    }
    return rings.length > 0 ? new ExclusionZones(rings) : null;
  }

  /** A line writer for a pass at `angle`: lines that meet no zone are written as they are. */
  lineWriter(angle: number): LineWriter {
    const rotated = this.rings.map((r) => ring(r.points.map((p) => rotatePoint(p, -angle))));
    return (route, fx, fy, tx, ty, spacing, full, c, s) => {
      if (!full) this.countUncut(fx * c - fy * s, fx * s + fy * c, tx * c - ty * s, tx * s + ty * c, spacing);
      const lo = Math.min(fx, tx);
      const hi = Math.max(fx, tx);
      const pairs: number[] = [];
      for (const zone of rotated) {
        if (fy < zone.minY || fy > zone.maxY || zone.maxX <= lo || zone.minX >= hi) continue;
        const xs = horizontalLineIntersections(zone.points, fy);
        // Kept whole: a line that starts inside a zone must not see its start as the zone's edge.
        for (let k = 0; k + 1 < xs.length; k += 2) {
          if (Math.min(xs[k + 1]!, hi) > Math.max(xs[k]!, lo)) pairs.push(xs[k]!, xs[k + 1]!);
        }
      }
      if (pairs.length === 0) {
        appendLine(route, fx, fy, tx, ty, spacing, full, c, s);
        return;
      }
      const stretches = mergeStretches(pairs);
      if (full) this.appendPhotosOutside(route, fx, fy, tx, ty, spacing, c, s, stretches);
      else appendPiecesOutside(route, fx, fy, tx, spacing, c, s, stretches);
    };
  }

  /** Photos of one uncut line and of the hop to it from the line before, as continuous shooting takes them. */
  private countUncut(ax: number, ay: number, bx: number, by: number, spacing: number): void {
    if (this.uncutLines > 0) this.uncutPhotos += legPhotos(ax - this.uncutEndX, ay - this.uncutEndY, spacing);
    this.uncutPhotos += legPhotos(bx - ax, by - ay, spacing);
    this.uncutEndX = bx;
    this.uncutEndY = by;
    this.uncutLines++;
  }

  /**
   * Stop-and-shoot: the line's own photo positions, less those inside a zone. Each run of
   * kept positions counts as a line of its own, so a flight may end at a zone.
   */
  private appendPhotosOutside(
    route: PlanarRoute,
    fx: number,
    fy: number,
    tx: number,
    ty: number,
    spacing: number,
    c: number,
    s: number,
    stretches: readonly number[],
  ): void {
    const first = route.count;
    appendLine(route, fx, fy, tx, ty, spacing, true, c, s);
    route.lineStarts.pop();
    const written = route.count - first;
    const dx = tx - fx;
    const length = Math.sqrt(dx * dx + (ty - fy) * (ty - fy));
    const xy = route.xy;
    let kept = first;
    let inRun = false;
    for (let i = 0; i < written; i++) {
      // The position along the line as the writer derived it.
      const d = written === 1 ? 0 : Math.min(i * spacing, length);
      const x = d === length ? tx : fx + dx * (d / length);
      if (insideStretch(stretches, x)) {
        this.droppedPhotos++;
        inRun = false;
        continue;
      }
      if (!inRun) route.lineStarts.push(kept);
      inRun = true;
      xy[2 * kept] = xy[2 * (first + i)]!;
      xy[2 * kept + 1] = xy[2 * (first + i) + 1]!;
      kept++;
    }
    route.count = kept;
  }

  private insideAny(x: number, y: number): boolean {
    for (const zone of this.rings) {
      if (
        x >= zone.minX &&
        x <= zone.maxX &&
        y >= zone.minY &&
        y <= zone.maxY &&
        insideRing(zone.points, x, y)
      ) {
        return true;
      }
    }
    return false;
  }

  /** Stretches of the leg a → b inside a zone, as ascending fractions of the leg. */
  private insideStretches(ax: number, ay: number, bx: number, by: number): number[] {
    const dx = bx - ax;
    const dy = by - ay;
    const ts = [0, 1];
    let near = false;
    for (const zone of this.rings) {
      if (Math.max(ax, bx) < zone.minX || Math.min(ax, bx) > zone.maxX) continue;
      if (Math.max(ay, by) < zone.minY || Math.min(ay, by) > zone.maxY) continue;
      near = true;
      const pts = zone.points;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const p = pts[j]!;
        const q = pts[i]!;
        const ex = q.x - p.x;
        const ey = q.y - p.y;
        const den = dx * ey - dy * ex;
        if (den === 0) continue;
        const t = ((p.x - ax) * ey - (p.y - ay) * ex) / den;
        const u = ((p.x - ax) * dy - (p.y - ay) * dx) / den;
        if (t > 0 && t < 1 && u >= 0 && u <= 1) ts.push(t);
      }
    }
    if (!near) return [];
    ts.sort((p, q) => p - q);
    const inside: number[] = [];
    for (let k = 0; k + 1 < ts.length; k++) {
      const t0 = ts[k]!;
      const t1 = ts[k + 1]!;
      if (!(t1 > t0)) continue;
      const m = (t0 + t1) / 2;
      if (!this.insideAny(ax + dx * m, ay + dy * m)) continue;
      const n = inside.length;
      if (n > 0 && inside[n - 1] === t0) inside[n - 1] = t1;
      else inside.push(t0, t1);
    }
    return inside;
  }

  /**
   * Continuous shooting: the hops between lines and passes may still cross a zone (a chord
   * between two cut line ends, the jump across a concave area). They get a waypoint at each
   * zone edge, and the stretch inside is flown with the camera off.
   */
  private cutCrossingLegs(
    route: PlanarRoute,
    pitches: number[] | null,
  ): { route: PlanarRoute; gimbalPitches: number[] | null } {
    const { xy, count } = route;
    const off = new Uint8Array(Math.max(count, 1));
    for (const i of route.cameraOffLegs) off[i] = 1;
    // Every line here is two waypoints whose leg the line writer already cut: only the hops are left.
    const lineLeg = new Uint8Array(Math.max(count, 1));
    for (const i of route.lineStarts) lineLeg[i] = 1;
    const out = new PlanarRoute();
    const outPitches: number[] | null = pitches ? [] : null;
    const index = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const ax = xy[2 * i]!;
      const ay = xy[2 * i + 1]!;
      index[i] = out.count;
      out.push(ax, ay);
      // The gimbal keeps the leg's pitch until the next waypoint of the route re-aims it.
      outPitches?.push(pitches![i]!);
      if (i + 1 === count) break;
      if (off[i]) {
        out.cameraOffLegs.push(out.count - 1);
        continue;
      }
      if (lineLeg[i]) continue;
      const dx = xy[2 * i + 2]! - ax;
      const dy = xy[2 * i + 3]! - ay;
      const length = Math.sqrt(dx * dx + dy * dy);
      const stretches = mergeStretches(this.insideStretches(ax, ay, ax + dx, ay + dy));
      for (let k = 0; k < stretches.length; k += 2) {
        const t0 = stretches[k]!;
        const t1 = stretches[k + 1]!;
        if ((t1 - t0) * length <= ZONE_EDGE_SNAP_M) continue;
        if (t0 * length > ZONE_EDGE_SNAP_M) {
          out.push(ax + dx * t0, ay + dy * t0);
          outPitches?.push(pitches![i]!);
        }
        out.cameraOffLegs.push(out.count - 1);
        if ((1 - t1) * length > ZONE_EDGE_SNAP_M) {
          out.push(ax + dx * t1, ay + dy * t1);
          outPitches?.push(pitches![i]!);
        }
      }
    }
    out.lineStarts = route.lineStarts.map((s) => index[s]!);
    return { route: out, gimbalPitches: outPitches };
  }

  /**
   * The finished route over the zones, with the legs flown with the camera off and the photos
   * the zones leave out.
   */
  finish(
    route: PlanarRoute,
    gimbalPitches: number[] | null,
    pathType: PathType,
    photoSpacing: number,
  ): ZonedRoute {
    if (pathType !== 'TurnOnly') {
      return { route, gimbalPitches, cameraOffLegs: [], photosLeftOut: this.droppedPhotos };
    }
    const cut = this.cutCrossingLegs(route, gimbalPitches);
    const leftOut = this.uncutPhotos - continuousPhotoCount(cut.route, photoSpacing);
    return {
      route: cut.route,
      gimbalPitches: cut.gimbalPitches,
      cameraOffLegs: cut.route.cameraOffLegs,
      // Cutting a short hop in two can add a photo; a zone never adds to the count it leaves out.
      photosLeftOut: Math.max(0, leftOut),
    };
  }
}

/**
 * Continuous shooting: the line's stretches outside the zones, each from one zone edge to the
 * next, with the camera off on the legs between them.
 */
function appendPiecesOutside(
  route: PlanarRoute,
  fx: number,
  y: number,
  tx: number,
  spacing: number,
  c: number,
  s: number,
  stretches: readonly number[],
): void {
  const lo = Math.min(fx, tx);
  const hi = Math.max(fx, tx);
  const pieces: number[] = [];
  let from = lo;
  for (let k = 0; k < stretches.length; k += 2) {
    if (stretches[k]! - from > ZONE_EDGE_SNAP_M) pieces.push(from, stretches[k]!);
    from = Math.max(from, stretches[k + 1]!);
  }
  if (hi - from > ZONE_EDGE_SNAP_M) pieces.push(from, hi);
  const forward = tx >= fx;
  const n = pieces.length / 2;
  for (let j = 0; j < n; j++) {
    const k = forward ? 2 * j : 2 * (n - 1 - j);
    const a = pieces[k]!;
    const b = pieces[k + 1]!;
    if (j > 0) route.cameraOffLegs.push(route.count - 1);
    if (forward) appendLine(route, a, y, b, y, spacing, false, c, s);
    else appendLine(route, b, y, a, y, spacing, false, c, s);
  }
}
