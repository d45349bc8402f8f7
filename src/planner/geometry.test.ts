/*
 * Checks the plane geometry against hand-worked figures: points go into a local metre frame and
 * back, and the area, hull, bounds, angle and line-crossing functions run on small integer shapes.
 * Integer shapes whose arithmetic is exact are compared with toBe or toEqual, while results that
 * pass through sines, cosines or projection get toBeCloseTo. The rectangle-angle cases chain the
 * functions as the planner does, feeding convexHull's output to minimumBoundingRectangleAngle. The
 * cases hold no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsAtAngle,
  convexHull,
  cross,
  EARTH_RADIUS_M,
  haversineMeters,
  horizontalLineIntersections,
  minimumBoundingRectangleAngle,
  polygonAreaSquareMeters,
  projectToGeo,
  projectToPlanar,
  rotatePoint,
  toPlanar,
  type PlanarPoint,
} from './geometry';

const pt = (x: number, y: number): PlanarPoint => ({ x, y });
/**
 * Counter-clockwise from the origin, so its bottom and top edges are horizontal and lie exactly on
 * y = 0 and y = 10.
 */
const square10 = [pt(0, 0), pt(10, 0), pt(10, 10), pt(0, 10)];

describe('projection', () => {
  it.each([
    [
      { lat: -6.9, lng: 107.6 },
      { lat: -6.9012, lng: 107.6034 },
    ],
    [
      { lat: 51.5, lng: -0.12 },
      { lat: 51.49, lng: -0.1 },
    ],
    [
      { lat: 0, lng: 179.99 },
      { lat: 0.01, lng: 180.01 },
    ],
  ])('round-trips %o about %o', (origin, p) => {
    // Both directions must get the same origin, or the offset and the cosine scale do not cancel.
    // The 180.01° case also shows that longitudes past 180° are not wrapped.
    const back = projectToGeo(projectToPlanar(p, origin), origin);
    expect(back.lat).toBeCloseTo(p.lat, 12);
    expect(back.lng).toBeCloseTo(p.lng, 12);
  });

  it('measures north in metres of arc and east scaled by the origin latitude', () => {
    const origin = { lat: -6.9, lng: 107.6 };
    const p = projectToPlanar({ lat: -6.899, lng: 107.601 }, origin);
    const metresPerMilliDegree = (0.001 * Math.PI * EARTH_RADIUS_M) / 180;
    expect(p.y).toBeCloseTo(metresPerMilliDegree, 6);
    // At 6.9° the cosine is about 0.99276, so the 111.32 m that 0.001° spans northward shrinks to
    // about 110.51 m eastward.
    expect(p.x).toBeCloseTo(metresPerMilliDegree * Math.cos((6.9 * Math.PI) / 180), 6);
  });

  it('takes the vertex average as origin, so a repeated closing vertex weighs twice', () => {
    const ring = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0.003 },
      { lat: 0.003, lng: 0.003 },
      { lat: 0, lng: 0 },
    ];
    const { points, origin } = toPlanar(ring);
    // Latitude gives 0.003 / 4 = 0.00075 and longitude 0.006 / 4 = 0.0015. Without the closing
    // vertex the averages would be 0.001 and 0.002.
    expect(origin).toEqual({ lat: 0.00075, lng: 0.0015 });
    points.forEach((p, i) => {
      const back = projectToGeo(p, origin);
      expect(back.lat).toBeCloseTo(ring[i]!.lat, 12);
      expect(back.lng).toBeCloseTo(ring[i]!.lng, 12);
    });
  });
});

describe('polygonAreaSquareMeters', () => {
  // A 20 × 10 foot and a 10 × 20 upright, 200 + 200 = 400.
  const lShape = [pt(0, 0), pt(20, 0), pt(20, 10), pt(10, 10), pt(10, 30), pt(0, 30)];

  it('is the same for either orientation', () => {
    expect(polygonAreaSquareMeters(lShape)).toBe(400);
    expect(polygonAreaSquareMeters([...lShape].reverse())).toBe(400);
  });

  // The extra brackets are needed because it.each spreads a row into arguments, so a row wraps one
  // polygon. With two vertices the edges there and back cancel in the shoelace sum.
  it.each([[[]], [[pt(1, 1)]], [[pt(0, 0), pt(5, 5)]], [[pt(0, 0), pt(5, 5), pt(0, 0)]]])(
    'is 0 with fewer than three distinct vertices: %o',
    (polygon) => {
      expect(polygonAreaSquareMeters(polygon)).toBe(0);
    },
  );
});

describe('cross', () => {
  it.each([
    [pt(1, 0), pt(1, 1), 1],
    [pt(1, 0), pt(1, -1), -1],
    [pt(1, 1), pt(2, 2), 0],
  ])('o→%o→%o turns with sign %s', (a, b, sign) => {
    expect(Math.sign(cross(pt(0, 0), a, b))).toBe(sign);
  });
});

describe('convexHull', () => {
  it.each([
    [
      'drops the repeated point and starts lowest-left, counter-clockwise',
      [pt(0, 0), pt(0, 1), pt(2, 0), pt(2, 1), pt(2, 0)],
      [pt(0, 0), pt(2, 0), pt(2, 1), pt(0, 1)],
    ],
    [
      'leaves out points on an edge',
      [pt(0, 0), pt(1, 0), pt(2, 0), pt(2, 2), pt(0, 2)],
      [pt(0, 0), pt(2, 0), pt(2, 2), pt(0, 2)],
    ],
    [
      'keeps only the ends of collinear points',
      [pt(3, 3), pt(1, 1), pt(2, 2), pt(0, 0)],
      [pt(0, 0), pt(3, 3)],
    ],
    ['sorts two points', [pt(5, 1), pt(5, 0)], [pt(5, 0), pt(5, 1)]],
    ['returns one point', [pt(4, 4)], [pt(4, 4)]],
  ])('%s', (_, input, hull) => {
    // toEqual also fixes the order of the vertices. In the first case the lower chain drops (0, 1)
    // when (2, 0) arrives, since the cross product is −2, and the upper chain brings it back as
    // the last vertex.
    expect(convexHull(input)).toEqual(hull);
  });
});

describe('boundsAtAngle', () => {
  it('measures the points turned by −angle', () => {
    // Turning by −90° sends (x, y) to (y, −x), so (10, 0) lands on (0, −10) and (0, 4) on (4, 0).
    const b = boundsAtAngle([pt(0, 0), pt(10, 0), pt(10, 4), pt(0, 4)], Math.PI / 2);
    expect(b.minX).toBeCloseTo(0, 12);
    expect(b.maxX).toBeCloseTo(4, 12);
    expect(b.minY).toBeCloseTo(-10, 12);
    expect(b.maxY).toBeCloseTo(0, 12);
  });

  it('is empty-infinite for no points', () => {
    // These are the untouched starting values of the running minimum and maximum, so a width taken
    // from them is −Infinity, not 0.
    expect(boundsAtAngle([], 1)).toEqual({
      minX: Infinity,
      maxX: -Infinity,
      minY: Infinity,
      maxY: -Infinity,
    });
  });
});

describe('minimumBoundingRectangleAngle', () => {
  it.each([
    ['100 × 40', [pt(0, 0), pt(100, 0), pt(100, 40), pt(0, 40)]],
    ['40 × 100', [pt(0, 0), pt(40, 0), pt(40, 100), pt(0, 100)]],
  ])('is 0 for an axis-aligned %s rectangle', (_, rectangle) => {
    // The four sides describe the same rectangle, and a later side replaces the first only with a
    // strictly smaller area. The hull starts lowest-left and runs along the bottom, which makes
    // the first direction 0 for both shapes.
    expect(minimumBoundingRectangleAngle(convexHull(rectangle))).toBe(0);
  });

  it('is 0 for a hull of two points', () => {
    // The segment leans at about 67°, but fewer than three vertices return 0 before an edge is
    // looked at.
    expect(minimumBoundingRectangleAngle([pt(0, 0), pt(3, 7)])).toBe(0);
  });

  it('follows a side of a turned rectangle', () => {
    const turn = (30 * Math.PI) / 180;
    const rectangle = [pt(0, 0), pt(100, 0), pt(100, 40), pt(0, 40)].map((p) => rotatePoint(p, turn));
    const angle = minimumBoundingRectangleAngle(convexHull(rectangle));
    const quarter = Math.PI / 2;
    // The result may follow any side, so the difference counts modulo 90°. Adding a quarter turn
    // lifts JavaScript's negative remainders above zero, and the minimum below accepts a tiny
    // negative error that wrapped to just under 90°.
    const offSide = (((angle - turn) % quarter) + quarter) % quarter;
    expect(Math.min(offSide, quarter - offSide)).toBeCloseTo(0, 12);
    const b = boundsAtAngle(rectangle, angle);
    expect((b.maxX - b.minX) * (b.maxY - b.minY)).toBeCloseTo(4000, 8);
  });
});

describe('rotatePoint', () => {
  it('turns counter-clockwise', () => {
    const p = rotatePoint(pt(1, 0), Math.PI / 2);
    expect(p.x).toBeCloseTo(0, 15);
    expect(p.y).toBeCloseTo(1, 15);
  });
});

describe('horizontalLineIntersections', () => {
  it.each([
    [0, [0, 10]],
    [5, [0, 10]],
    [10, []],
    [-1, []],
  ])('crosses the 10 m square at y = %s at %o', (y, xs) => {
    expect(horizontalLineIntersections(square10, y)).toEqual(xs);
  });

  const zigzag = [pt(0, 0), pt(10, 10), pt(20, 0), pt(30, 10), pt(30, 20), pt(0, 20)];

  it('crosses both lobes of a concave polygon in ascending order', () => {
    expect(horizontalLineIntersections(zigzag, 5)).toEqual([0, 5, 15, 25]);
  });

  it('counts a vertex on the line twice at a local minimum and not at all at a local maximum', () => {
    // Both edges at a minimum have it as their included lower end, which gives zero-width pairs
    // and keeps the count even.
    expect(horizontalLineIntersections(zigzag, 0)).toEqual([0, 0, 20, 20]);
    // The peak (10, 10) is the excluded upper end of both its edges. At (30, 10) the boundary
    // passes through, so only the edge above it counts.
    expect(horizontalLineIntersections(zigzag, 10)).toEqual([0, 30]);
  });
});

describe('haversineMeters', () => {
  const milliDegree = (0.001 * Math.PI * EARTH_RADIUS_M) / 180;

  it.each([0, 107.6, -120])('is 111.319… m for 0.001° of latitude at longitude %s', (lng) => {
    expect(haversineMeters({ lat: -6.9, lng }, { lat: -6.899, lng })).toBeCloseTo(111.319, 3);
  });

  it('scales longitude by the cosine of the first point latitude', () => {
    const d = haversineMeters({ lat: -6.9, lng: 107.6 }, { lat: -6.9, lng: 107.601 });
    expect(d).toBeCloseTo(milliDegree * Math.cos((6.9 * Math.PI) / 180), 6);
  });

  it('uses the first point as the frame, so the arguments are not symmetric in scale', () => {
    const a = { lat: 10, lng: 0 };
    const b = { lat: 11, lng: 1 };
    // The longitude difference is scaled by cos 10° one way and cos 11° the other. Points a degree
    // apart make that a gap of roughly 250 m in 156 km, far beyond rounding.
    expect(haversineMeters(a, b)).not.toBe(haversineMeters(b, a));
  });
});
