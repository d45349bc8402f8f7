// Corner edits of the survey area's outline, and the check that an outline does not cross itself.
// Pure: no map, no DOM. Corners are (lat, lng) in ring order, without a closing repeat.
import type { GeoPoint } from '../../planner/gridplanner';

export const MIN_AREA_CORNERS = 3;

/**
 * Orientation of c against the line a→b: 1 left, -1 right, 0 on it. Longitude and latitude serve
 * as plane coordinates: over a survey area the local plane is an affine image of them, and which
 * side a point lies on survives an affine map. Points within a hair of the line count as on it.
 */
function orientation(a: GeoPoint, b: GeoPoint, c: GeoPoint): number {
  const abx = b.lng - a.lng;
  const aby = b.lat - a.lat;
  const acx = c.lng - a.lng;
  const acy = c.lat - a.lat;
  const value = abx * acy - aby * acx;
  const scale = Math.hypot(abx, aby) * Math.hypot(acx, acy);
  if (Math.abs(value) <= scale * 1e-12) return 0;
  return value > 0 ? 1 : -1;
}

/** c lies within the bounding box of a, b (used once c is known to be on their line). */
function withinBox(a: GeoPoint, b: GeoPoint, c: GeoPoint): boolean {
  return (
    Math.min(a.lng, b.lng) <= c.lng &&
    c.lng <= Math.max(a.lng, b.lng) &&
    Math.min(a.lat, b.lat) <= c.lat &&
    c.lat <= Math.max(a.lat, b.lat)
  );
}

function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** The closed segments a-b and c-d share at least one point (touching and overlapping count). */
export function segmentsMeet(a: GeoPoint, b: GeoPoint, c: GeoPoint, d: GeoPoint): boolean {
  const o1 = orientation(a, b, c);
  const o2 = orientation(a, b, d);
  const o3 = orientation(c, d, a);
  const o4 = orientation(c, d, b);
  // A crossing, or one end on the other segment.
  if (o1 !== o2 && o3 !== o4) return true;
  // Along one line: they meet when an end of one lies on the other.
  if (o1 === 0 && withinBox(a, b, c)) return true;
  if (o2 === 0 && withinBox(a, b, d)) return true;
  if (o3 === 0 && withinBox(c, d, a)) return true;
  if (o4 === 0 && withinBox(c, d, b)) return true;
  return false;
}

/**
 * Neighbouring edges b-a and b-c fold back onto each other: they run the same way out of their
 * shared corner b, so they overlap beyond it.
 */
function foldsBack(a: GeoPoint, b: GeoPoint, c: GeoPoint): boolean {
  if (samePoint(a, b) || samePoint(b, c)) return false;
  if (orientation(b, a, c) !== 0) return false;
  const dot = (a.lng - b.lng) * (c.lng - b.lng) + (a.lat - b.lat) * (c.lat - b.lat);
  return dot > 0;
}

/**
 * The outline crosses or touches itself: two edges that are not neighbours meet (a crossing, a
 * corner on another edge, edges along one line), or two neighbouring edges fold back onto each
 * other. A corner repeated right after itself adds a zero-length edge, which is not counted.
 */
export function ringCrossesItself(corners: readonly GeoPoint[]): boolean {
  const ring = corners.filter((p, i) => i === 0 || !samePoint(p, corners[i - 1]!));
  if (ring.length > 1 && samePoint(ring[0]!, ring[ring.length - 1]!)) ring.pop();
  const n = ring.length;
  if (n < 3) return false;
  for (let i = 0; i < n; i++) {
    if (foldsBack(ring[(i + n - 1) % n]!, ring[i]!, ring[(i + 1) % n]!)) return true;
  }
  for (let i = 0; i < n; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % n]!;
    // Edges i and j are neighbours when j = i + 1, or when i = 0 and j = n - 1.
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue;
      if (segmentsMeet(a, b, ring[j]!, ring[(j + 1) % n]!)) return true;
    }
  }
  return false;
}

/** The middle of the edge from corner `edge` to the next one (the last edge closes the ring). */
export function edgeMidpoint(corners: readonly GeoPoint[], edge: number): GeoPoint {
  const a = corners[edge]!;
  const b = corners[(edge + 1) % corners.length]!;
  return { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
}

/** The corners with `point` put into the edge that starts at corner `edge`. */
export function withCornerInserted(corners: readonly GeoPoint[], edge: number, point: GeoPoint): GeoPoint[] {
  if (!Number.isInteger(edge) || edge < 0 || edge >= corners.length) {
    throw new RangeError(`No edge ${edge} in an outline of ${corners.length} corners`);
  }
  return [...corners.slice(0, edge + 1), { ...point }, ...corners.slice(edge + 1)];
}

/** The corners with corner `index` at `point`. */
export function withCornerMoved(corners: readonly GeoPoint[], index: number, point: GeoPoint): GeoPoint[] {
  if (!Number.isInteger(index) || index < 0 || index >= corners.length) {
    throw new RangeError(`No corner ${index} in an outline of ${corners.length} corners`);
  }
  return corners.map((corner, i) => (i === index ? { ...point } : corner));
}

/** The corners without corner `index`, or null when that would leave fewer than three. */
export function withoutCorner(corners: readonly GeoPoint[], index: number): GeoPoint[] | null {
  if (!Number.isInteger(index) || index < 0 || index >= corners.length) {
    throw new RangeError(`No corner ${index} in an outline of ${corners.length} corners`);
  }
  if (corners.length <= MIN_AREA_CORNERS) return null;
  return corners.filter((_, i) => i !== index);
}

/**
 * An edit may not make a clean outline cross itself. An outline that already crosses itself (as
 * drawn or imported) may be edited on, so that the pilot can untangle it corner by corner.
 */
export function editAllowed(before: readonly GeoPoint[], after: readonly GeoPoint[]): boolean {
  return ringCrossesItself(before) || !ringCrossesItself(after);
}
