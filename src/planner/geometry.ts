// The flat local frame that all route planning happens in: an equirectangular
// projection about one origin, and the plane operations the route generators need.

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface PlanarPoint {
  x: number;
  y: number;
}

export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** WGS84 equatorial radius, metres. */
export const EARTH_RADIUS_M = 6378137.0;

const DEG = Math.PI / 180;

export function projectToPlanar(point: GeoPoint, origin: GeoPoint): PlanarPoint {
  const cosLat0 = Math.cos(origin.lat * DEG);
  return {
    x: (point.lng - origin.lng) * DEG * EARTH_RADIUS_M * cosLat0,
    y: (point.lat - origin.lat) * DEG * EARTH_RADIUS_M,
  };
}

export function projectToGeo(point: PlanarPoint, origin: GeoPoint): GeoPoint {
  const cosLat0 = Math.cos(origin.lat * DEG);
  return {
    lat: origin.lat + (point.y / EARTH_RADIUS_M) * (180 / Math.PI),
    lng: origin.lng + (point.x / (EARTH_RADIUS_M * cosLat0)) * (180 / Math.PI),
  };
}

/**
 * Projects points about the plain average of their latitudes and longitudes
 * (a vertex average, not an area centroid) and returns that origin with them.
 */
export function toPlanar(points: readonly GeoPoint[]): { points: PlanarPoint[]; origin: GeoPoint } {
  let latSum = 0;
  let lngSum = 0;
  for (const p of points) {
    latSum += p.lat;
    lngSum += p.lng;
  }
  const origin = { lat: latSum / points.length, lng: lngSum / points.length };
  return { points: points.map((p) => projectToPlanar(p, origin)), origin };
}

/** Shoelace area, never negative. */
export function polygonAreaSquareMeters(polygon: readonly PlanarPoint[]): number {
  let sum = 0;
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % n]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum) / 2;
}

/** z of (a − o) × (b − o): positive when o → a → b turns counter-clockwise. */
export function cross(o: PlanarPoint, a: PlanarPoint, b: PlanarPoint): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/**
 * Monotone-chain hull, counter-clockwise from the lowest-left point. Points on a
 * hull edge are left out; collinear input gives its two extremes.
 */
export function convexHull(points: readonly PlanarPoint[]): PlanarPoint[] {
  const unique: PlanarPoint[] = [];
  const seen = new Set<string>();
  for (const p of points) {
    const key = `${p.x},${p.y}`;
    if (!seen.has(key)) {
      seen.add(key);
      unique.push(p);
    }
  }
  unique.sort((a, b) => a.x - b.x || a.y - b.y);
  if (unique.length <= 2) return unique;

  const chain = (ordered: readonly PlanarPoint[]): PlanarPoint[] => {
    const out: PlanarPoint[] = [];
    for (const p of ordered) {
      while (out.length >= 2 && cross(out[out.length - 2]!, out[out.length - 1]!, p) <= 0) out.pop();
      out.push(p);
    }
    return out;
  };
  const lower = chain(unique);
  const upper = chain([...unique].reverse());
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** Bounds of the points after rotating them by −angle. */
export function boundsAtAngle(points: readonly PlanarPoint[], angle: number): Bounds {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    const x = p.x * c - p.y * s;
    const y = p.x * s + p.y * c;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { minX, maxX, minY, maxY };
}

/**
 * The direction of the hull edge whose aligned bounding rectangle is smallest;
 * the earlier edge wins a tie, so an axis-aligned rectangle gives 0.
 */
export function minimumBoundingRectangleAngle(hull: readonly PlanarPoint[]): number {
  const n = hull.length;
  if (n < 3) return 0;
  let bestArea = Infinity;
  let bestAngle = 0;
  for (let i = 0; i < n; i++) {
    const a = hull[i]!;
    const b = hull[(i + 1) % n]!;
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    const box = boundsAtAngle(hull, angle);
    const area = (box.maxX - box.minX) * (box.maxY - box.minY);
    if (area < bestArea) {
      bestArea = area;
      bestAngle = angle;
    }
  }
  return bestAngle;
}

/** Rotates counter-clockwise about (0, 0). */
export function rotatePoint(p: PlanarPoint, angle: number): PlanarPoint {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { x: p.x * c - p.y * s, y: p.x * s + p.y * c };
}

/**
 * Ascending x of the crossings of the line at height y with the polygon's edges.
 * Each edge's y-range is half-open (lower end in, upper end out), so horizontal
 * edges never cross and a vertex on the line counts once where the boundary passes through it.
 */
export function horizontalLineIntersections(polygon: readonly PlanarPoint[], y: number): number[] {
  const xs: number[] = [];
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % n]!;
    if ((a.y <= y && b.y > y) || (b.y <= y && a.y > y)) {
      const t = (y - a.y) / (b.y - a.y);
      xs.push(a.x + t * (b.x - a.x));
    }
  }
  return xs.sort((p, q) => p - q);
}

export function dist(a: PlanarPoint, b: PlanarPoint): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * The system's one short-range distance: the planar distance in the local frame
 * whose origin is `a`. Not the great-circle formula; swapping the arguments can
 * change the last digits. Route lengths, takeoff distances and photo counts all use it.
 */
export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const dPhi = (b.lat - a.lat) * DEG;
  const dLambda = (b.lng - a.lng) * DEG * Math.cos(a.lat * DEG);
  return EARTH_RADIUS_M * Math.sqrt(dPhi * dPhi + dLambda * dLambda);
}

/** Length of a route in the system's one distance: each leg measured from its earlier end. */
export function routeLengthMeters(route: readonly GeoPoint[]): number {
  let meters = 0;
  for (let i = 1; i < route.length; i++) meters += haversineMeters(route[i - 1]!, route[i]!);
  return meters;
}
