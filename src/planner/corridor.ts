// The corridor route: flight lines parallel to a centre line (a road, canal, river or power
// line), as many as it takes for the photo footprints to reach both edges, flown there and back.
import { projectToGeo, routeLengthMeters, toPlanar, type GeoPoint } from './geometry';
import { photoFootprint, PlanarRoute, routeEstimates, routeToGeo, ZERO_LENGTH_LINE_M } from './gridPass';
import {
  centreLine,
  CorridorPieces,
  corridorAreaSquareMeters,
  corridorOverhang,
  corridorRing,
  norm,
  parallelLine,
  reversedPath,
  type CentreLine,
  type CorridorPath,
} from './corridorShape';
import type { MissionOptions, PathType, PlanResult } from './types';

export const MIN_CORRIDOR_WIDTH_M = 10;
export const MAX_CORRIDOR_WIDTH_M = 1000;
export const MAX_CORRIDOR_LENGTH_M = 100_000;

export const CORRIDOR_TOO_FEW_POINTS_MESSAGE = 'A corridor line needs at least 2 distinct points.';
export const CORRIDOR_WIDTH_MESSAGE = 'A corridor must be 10 to 1000 m wide.';
export const CORRIDOR_TOO_LONG_MESSAGE = 'A corridor line may be at most 100 km long.';
export const CORRIDOR_2D_ONLY_MESSAGE = 'A corridor is mapped in 2D only.';

/** Lets a width a hair above a whole number of line spacings keep its count. */
const LINE_COUNT_SLACK = 1e-9;

interface PlanarCorridor {
  line: CentreLine;
  origin: GeoPoint;
}

function planarCorridor(line: readonly GeoPoint[] | null | undefined, widthMeters: number): PlanarCorridor {
  if (!line || line.length < 2) throw new Error(CORRIDOR_TOO_FEW_POINTS_MESSAGE);
  if (!(widthMeters >= MIN_CORRIDOR_WIDTH_M && widthMeters <= MAX_CORRIDOR_WIDTH_M)) {
    throw new Error(CORRIDOR_WIDTH_MESSAGE);
  }
  if (routeLengthMeters(line) > MAX_CORRIDOR_LENGTH_M) throw new Error(CORRIDOR_TOO_LONG_MESSAGE);
  const { points, origin } = toPlanar(line);
  const centre = centreLine(points);
  if (centre.points.length < 2) throw new Error(CORRIDOR_TOO_FEW_POINTS_MESSAGE);
  return { line: centre, origin };
}

/**
 * The fewest lines whose footprints, `lineSpacing` apart, reach both edges: one while the
 * corridor is no wider than a footprint.
 */
export function corridorLineCount(widthMeters: number, swathWidth: number, lineSpacing: number): number {
  if (widthMeters <= swathWidth) return 1;
  return 1 + Math.ceil((widthMeters - swathWidth) / lineSpacing - LINE_COUNT_SLACK);
}

/**
 * Whether one line along the centre line still covers the outside of every bend. Its photos
 * there are the last one of the leg before, up to a spacing short of the bend and facing along
 * that leg, and the first of the leg after, on the bend and facing along it. Each sees half a
 * footprint's height ahead and behind, so a corridor wider than that can leave the outer rim of
 * a sharp bend between the two.
 */
export function oneLineCoversBends(
  line: CentreLine,
  widthMeters: number,
  swathHeight: number,
  photoSpacing: number,
): boolean {
  const half = widthMeters / 2;
  const reach = swathHeight / 2;
  if (half <= reach) return true;
  const seenBefore = Math.asin(Math.max(-1, Math.min(1, (reach - photoSpacing) / half)));
  const seenAfter = Math.asin(reach / half);
  return line.turns.every((turn) => Math.abs(turn) <= seenBefore + seenAfter);
}

/** Signed offsets of the lines (left of the centre line positive), right-most first, symmetric. */
export function corridorOffsets(count: number, lineSpacing: number): number[] {
  return Array.from({ length: count }, (_, k) => (k - (count - 1) / 2) * lineSpacing);
}

/** Turns sharper than this (radians) between two straight stretches start a new run of photos. */
const CORNER_TURN = 1e-4;

/** Runs of a path that each keep one photo spacing, side by side: no object per run. */
interface PhotoRuns {
  /** First and one past the last stretch of the path, per run. */
  from: number[];
  to: number[];
  spacing: number[];
}

/**
 * Cuts a path into runs that each keep one photo spacing: every straight leg, and every round
 * bend, where photos come closer together so that the footprint's outer edge, which sweeps
 * faster than the drone, still advances only one spacing per photo.
 */
function photoRuns(path: CorridorPath, spacing: number, swathWidth: number): PhotoRuns {
  const runs: PhotoRuns = { from: [], to: [], spacing: [] };
  const { points, bendRadii } = path;
  for (let i = 0; i < bendRadii.length; i++) {
    const radius = bendRadii[i]!;
    const last = runs.from.length - 1;
    let sameRun = last >= 0 && bendRadii[i - 1] === radius;
    if (sameRun && radius === 0) {
      const a = points[i - 1]!;
      const b = points[i]!;
      const c = points[i + 1]!;
      const turn = Math.atan2(
        (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x),
        (b.x - a.x) * (c.x - b.x) + (b.y - a.y) * (c.y - b.y),
      );
      sameRun = Math.abs(turn) <= CORNER_TURN;
    }
    if (sameRun) runs.to[last] = i + 1;
    else {
      runs.from.push(i);
      runs.to.push(i + 1);
      runs.spacing.push(radius > 0 ? (spacing * radius) / (radius + swathWidth / 2) : spacing);
    }
  }
  return runs;
}

/**
 * Appends `count` points every `step` along stretches from..to of the path, from its start; with
 * `toEnd` the last one is held to the run's end, as the grid holds a line's last photo.
 */
function pushAlong(
  route: PlanarRoute,
  path: CorridorPath,
  from: number,
  to: number,
  step: number,
  count: number,
  length: number,
  toEnd: boolean,
) {
  const { points } = path;
  route.reserve(count);
  // Straight into the route's buffer, as the grid's lines are written.
  const xy = route.xy;
  let at = 2 * route.count;
  let i = from;
  let passed = 0;
  // The stretch in plain numbers: the loop then reads no point object per photo.
  let ax = points[i]!.x;
  let ay = points[i]!.y;
  let bx = points[i + 1]!.x;
  let by = points[i + 1]!.y;
  let stretch = norm(bx - ax, by - ay);
  for (let k = 0; k < count; k++) {
    const d = toEnd ? Math.min(k * step, length) : k * step;
    while (d > passed + stretch && i + 1 < to) {
      passed += stretch;
      i++;
      ax = bx;
      ay = by;
      bx = points[i + 1]!.x;
      by = points[i + 1]!.y;
      stretch = norm(bx - ax, by - ay);
    }
    const t = stretch > 0 ? Math.min(1, (d - passed) / stretch) : 0;
    if (t === 1) {
      xy[at++] = bx;
      xy[at++] = by;
    } else {
      xy[at++] = ax + (bx - ax) * t;
      xy[at++] = ay + (by - ay) * t;
    }
  }
  route.count += count;
}

function polylineLength(points: readonly { x: number; y: number }[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++)
    total += norm(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
  return total;
}

function runLength(path: CorridorPath, from: number, to: number): number {
  let total = 0;
  for (let i = from; i < to; i++) {
    const a = path.points[i]!;
    const b = path.points[i + 1]!;
    total += norm(b.x - a.x, b.y - a.y);
  }
  return total;
}

/**
 * Appends one flight line. "TurnOnly": its start, every bend and its end. "Full": a photo at
 * the start of every straight leg and round bend and then every spacing along it; on the last
 * one the photos fall as the grid places them on a line (the end itself only when the length is
 * a whole number of spacings or under one), so a straight corridor is shot like a grid.
 */
function appendPath(
  route: PlanarRoute,
  path: CorridorPath,
  spacing: number,
  pathType: PathType,
  swathWidth: number,
) {
  route.lineStarts.push(route.count);
  if (pathType === 'TurnOnly') {
    route.reserve(path.points.length);
    for (const p of path.points) route.push(p.x, p.y);
    return;
  }
  const runs = photoRuns(path, spacing, swathWidth);
  const count = runs.from.length;
  for (let k = 0; k < count; k++) {
    const from = runs.from[k]!;
    const to = runs.to[k]!;
    const length = runLength(path, from, to);
    const step = runs.spacing[k]!;
    if (k + 1 < count) {
      pushAlong(route, path, from, to, step, Math.ceil(length / step), length, false);
    } else if (length < ZERO_LENGTH_LINE_M) {
      pushAlong(route, path, from, to, step, 1, length, false);
    } else {
      pushAlong(route, path, from, to, step, Math.max(1, Math.floor(length / step)) + 1, length, true);
    }
  }
}

/**
 * The corridor mission along `line` (the centre line's points in order), `widthMeters` wide:
 * the same options and the same result as the grid, with the lines following the centre line.
 * The flight angle and Double Grid do not apply to a corridor.
 */
export function generateCorridorMission(
  line: readonly GeoPoint[] | null | undefined,
  widthMeters: number,
  options: MissionOptions,
): PlanResult {
  const { line: centre, origin } = planarCorridor(line, widthMeters);
  if (options.survey3D) throw new Error(CORRIDOR_2D_ONLY_MESSAGE);
  const { gsd, swathWidth, swathHeight, lineSpacing, photoSpacing } = photoFootprint(options);
  let count = corridorLineCount(widthMeters, swathWidth, lineSpacing);
  // Two lines then, each with a round join outside the bend to shoot it from.
  if (count === 1 && !oneLineCoversBends(centre, widthMeters, swathHeight, photoSpacing)) count = 2;
  const offsets = corridorOffsets(count, lineSpacing);

  const outer = new CorridorPieces(centre, widthMeters / 2);
  const overhang = corridorOverhang(centre, widthMeters / 2);
  // Lines of the same distance from the centre share one set of pieces.
  const piecesByHalfWidth = new Map<number, CorridorPieces>();
  const paths: CorridorPath[] = [];
  offsets.forEach((offset, k) => {
    const halfWidth = Math.abs(offset);
    let pieces = piecesByHalfWidth.get(halfWidth);
    if (halfWidth > 0 && !pieces) {
      pieces = new CorridorPieces(centre, halfWidth, overhang);
      piecesByHalfWidth.set(halfWidth, pieces);
    }
    const parts = parallelLine(centre, offset, pieces, overhang);
    // Like the grid: the first line is flown along the centre line, the next one back.
    paths.push(...(k % 2 === 1 ? parts.reverse().map(reversedPath) : parts));
  });
  const route = new PlanarRoute();
  // Room for every photo at once, rather than growing through tens of thousands of them.
  let room = 0;
  for (const path of paths) room += path.points.length + polylineLength(path.points) / photoSpacing + 2;
  route.reserve(Math.ceil(room));
  for (const path of paths) appendPath(route, path, photoSpacing, options.pathType, swathWidth);

  const estimates = routeEstimates(route, origin, options, options.altitudeMeters);

  return {
    waypoints: routeToGeo(route, origin),
    gsdCmPerPixel: gsd * 100,
    areaHectares: corridorAreaSquareMeters(outer) / 10000,
    ...estimates,
    photoSpacingMeters: photoSpacing,
    altitudes: null,
    gimbalPitches: null,
    headings: null,
    lineStarts: route.lineStarts,
  };
}

/**
 * The corridor's outline as a ring of `GeoPoint`s (not closed): what the map and the
 * thumbnails draw, and what a saved corridor keeps as its area for clients that know only areas.
 */
export function corridorOutline(
  line: readonly GeoPoint[] | null | undefined,
  widthMeters: number,
): GeoPoint[] {
  const { line: centre, origin } = planarCorridor(line, widthMeters);
  return corridorRing(centre, widthMeters / 2).map((p) => projectToGeo(p, origin));
}

/** Hectares of the corridor: the centre line widened by half the width on each side. */
export function corridorAreaHectares(
  line: readonly GeoPoint[] | null | undefined,
  widthMeters: number,
): number {
  const { line: centre } = planarCorridor(line, widthMeters);
  return corridorAreaSquareMeters(new CorridorPieces(centre, widthMeters / 2)) / 10000;
}

/**
 * Lines parallel to the centre line at the given signed offsets (metres, left positive), cut
 * as the flight lines are: what a small drawing of the corridor shows along it.
 */
export function corridorParallels(
  line: readonly GeoPoint[] | null | undefined,
  widthMeters: number,
  offsets: readonly number[],
): GeoPoint[][] {
  const { line: centre, origin } = planarCorridor(line, widthMeters);
  return offsets.flatMap((offset) =>
    parallelLine(centre, offset).map((path) => path.points.map((p) => projectToGeo(p, origin))),
  );
}
