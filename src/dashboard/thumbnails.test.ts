// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  areaHectares,
  clipId,
  createThumbnails,
  staticImageAddress,
  thumbPosition,
  THUMB_H,
  THUMB_W,
  thumbView,
} from './thumbnails';
import { DroneCatalog } from '../planner/catalog';
import type { GeoPoint } from '../planner/geometry';
import { generateGridMission } from '../planner/grid';

const SERVICE = { host: 'https://images.test', token: 'tok-123' };
/**
 * The world's width in drawing units at zoom 0; it doubles with each zoom step, hence the factor 2
 * ** zoom in the spans below.
 */
const WORLD = 512;

/** Two points on one latitude whose longitude span gives exactly `zoom` before rounding. */
function spanForZoom(zoom: number, lat = 0) {
  // The share of the world's width that fills 62 % of the drawing at this zoom. Multiplied by 360
  // it becomes degrees of longitude, laid half to each side of 110.
  const dx = (THUMB_W * 0.62) / (WORLD * 2 ** zoom);
  const dLng = dx * 360;
  return [
    { lat, lng: 110 - dLng / 2 },
    { lat, lng: 110 + dLng / 2 },
  ];
}

describe('areaHectares', () => {
  // 100 m at the equator in degrees, on the sphere of radius 6378137 m.
  const d = (100 / 6378137) * (180 / Math.PI);
  // Hectares are compared as text with two decimals, so tiny floating-point differences do not
  // matter. The WPML row has three corners that would enclose about 0.50 ha, so its 0.00 comes
  // from the mission type and not from a lack of corners.
  it.each([
    [
      'a 100 m square near the equator',
      {
        surveyPolygon: [
          { lat: 0, lng: 0 },
          { lat: 0, lng: d },
          { lat: d, lng: d },
          { lat: d, lng: 0 },
        ],
      },
      '1.00',
    ],
    [
      'a WPML record',
      {
        missionType: 'Wpml',
        surveyPolygon: [
          { lat: 0, lng: 0 },
          { lat: 0, lng: d },
          { lat: d, lng: d },
        ],
      },
      '0.00',
    ],
    [
      'two points',
      {
        surveyPolygon: [
          { lat: 0, lng: 0 },
          { lat: 0, lng: d },
        ],
      },
      '0.00',
    ],
    ['no area at all', {}, '0.00'],
  ])('of %s', (_name, mission, hectares) => {
    expect(areaHectares(mission).toFixed(2)).toBe(hectares);
  });
});

describe('the thumbnail view and its picture address', () => {
  // The last three rows pin the limits. Coinciding points have no span to derive a zoom from and
  // get 18, a span of 340 degrees is held at 1, and a span made for 19.5 is cut to 18.
  it.each([
    ['zoom 15.3 is written 15.3', spanForZoom(15.3), 15.3, '15.3'],
    [
      'a shared point gives 18',
      [
        { lat: -6.9, lng: 107.6 },
        { lat: -6.9, lng: 107.6 },
      ],
      18,
      '18',
    ],
    [
      'a wide spread stops at 1',
      [
        { lat: 0, lng: -170 },
        { lat: 0, lng: 170 },
      ],
      1,
      '1',
    ],
    ['a tiny area stops at 18', spanForZoom(19.5), 18, '18'],
  ])('%s', (_name, points, zoom, written) => {
    const view = thumbView(points)!;
    expect(view.zoom).toBe(zoom);
    // Longitude comes before latitude, both with six decimals. The dot of the zoom is escaped to
    // match only a dot, and the comma after it rejects extra digits, so 18 may not be written as
    // 18.0.
    expect(staticImageAddress(SERVICE, view)).toMatch(
      new RegExp(`/static/-?\\d+\\.\\d{6},-?\\d+\\.\\d{6},${written.replace('.', '\\.')},0/480x200@2x\\?`),
    );
  });

  it('decides a shared longitude by the latitude spread alone', () => {
    // Equal longitudes leave no width to fit, so the height formula alone must give zoom 14. The
    // result is compared within 0.005, as latitude is only nearly linear in Mercator y.
    const latSpan = (THUMB_H * 0.62) / (WORLD * 2 ** 14);
    // Near the equator one unit of Mercator y is 360 degrees of latitude.
    const dLat = latSpan * 360;
    const view = thumbView([
      { lat: -dLat / 2, lng: 107.6 },
      { lat: dLat / 2, lng: 107.6 },
    ])!;
    expect(view.zoom).toBeCloseTo(14, 2);
  });

  it('puts the centre and the token in the address, the shape in the middle of the drawing', () => {
    // The middle of these two points is 107.61 and -6.905, which the address must carry as
    // 107.610000,-6.905000.
    const view = thumbView([
      { lat: -6.9, lng: 107.6 },
      { lat: -6.91, lng: 107.62 },
    ])!;
    expect(staticImageAddress(SERVICE, view)).toBe(
      `https://images.test/styles/v1/mapbox/satellite-streets-v12/static/107.610000,-6.905000,${view.zoom},0/480x200@2x?access_token=tok-123`,
    );
    const [a, b] = view.positions as [[number, number], [number, number]];
    expect((a[0] + b[0]) / 2).toBeCloseTo(THUMB_W / 2, 6);
    // The tighter direction fills 62 % of the drawing, give or take the zoom's rounding.
    const fill = Math.max(Math.abs(b[0] - a[0]) / THUMB_W, Math.abs(b[1] - a[1]) / THUMB_H);
    expect(fill).toBeCloseTo(0.62, 2);
  });

  it.each([
    ['an empty token', ''],
    ['a blank token', '  '],
  ])('asks for no picture with %s', (_name, token) => {
    const view = thumbView([
      { lat: -6.9, lng: 107.6 },
      { lat: -6.91, lng: 107.62 },
    ])!;
    expect(staticImageAddress({ host: SERVICE.host, token }, view)).toBeNull();
  });

  // The number of points decides here, not their spread: two coinciding points still give a view
  // at zoom 18.
  it('gives no view for a single point', () => {
    expect(thumbView([{ lat: 1, lng: 2 }])).toBeNull();
  });
});

describe('buildThumb', () => {
  // Builds thumbnails over a fake picture source that notes each requested address in order. The
  // answer is read at the moment of the request, so setAnswer has to be called before buildThumb;
  // without it the source answers null, meaning no picture.
  function maker(service = SERVICE) {
    const asked: string[] = [];
    let answer: Blob | null = null;
    const buildThumb = createThumbnails({
      service,
      picture: async (address) => {
        asked.push(address);
        return answer;
      },
    });
    return { buildThumb, asked, setAnswer: (blob: Blob | null) => (answer = blob) };
  }
  // A zero timeout runs after the promise callbacks already queued, so the fake picture's answer
  // has been handled by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The id holds a space and a dot on purpose, to show that both are dropped from the ids inside
  // the drawing.
  const area = {
    id: 'rec 1.a',
    missionType: 'Grid',
    surveyPolygon: [
      { lat: -6.9, lng: 107.6 },
      { lat: -6.9, lng: 107.601 },
      { lat: -6.901, lng: 107.601 },
    ],
  };

  it('draws the placeholder alone and asks nothing for one point', () => {
    const { buildThumb, asked } = maker();
    const drawing = buildThumb({ missionType: 'Wpml', waypoints: [{ latitude: 1, longitude: 2 }] });
    expect([...drawing.children].map((c) => c.tagName)).toEqual(['rect', 'rect', 'line', 'line']);
    expect(asked).toEqual([]);
  });

  it('draws an area with scan lines clipped to it, and drops the picture layer when none comes', async () => {
    const { buildThumb, asked } = maker();
    const drawing = buildThumb(area);
    // SVG paints children in document order, so the picture covers the placeholder and the area
    // lies over the picture. The image is still present because nothing has been awaited yet; the
    // null answer removes it only after settle.
    expect([...drawing.children].map((c) => c.tagName)).toEqual([
      'rect',
      'rect',
      'line',
      'line',
      'image',
      'defs',
      'polygon',
      'path',
      'polygon',
    ]);
    // The scan lines find their clip shape by this id, so the definition and the url reference
    // must be cleaned in the same way.
    expect(drawing.querySelector('clipPath')!.id).toBe('clip-rec1a');
    const scan = drawing.querySelector('path')!;
    expect(scan.getAttribute('clip-path')).toBe('url(#clip-rec1a)');
    // One pair followed by exactly two more: the three corners, each coordinate with one decimal.
    expect(drawing.querySelector('polygon')!.getAttribute('points')).toMatch(
      /^-?\d+\.\d,-?\d+\.\d( -?\d+\.\d,-?\d+\.\d){2}$/,
    );
    expect(asked.length).toBe(1);
    // Two cards of one record ask for the same picture.
    buildThumb(area);
    expect(asked[1]).toBe(asked[0]);
    await settle();
    expect(drawing.querySelector('image')).toBeNull();
  });

  it('without a token draws the placeholder and the area, and asks for no picture', () => {
    const { buildThumb, asked } = maker({ host: SERVICE.host, token: '' });
    const drawing = buildThumb(area);
    expect(drawing.querySelector('image')).toBeNull();
    // The two rectangles and two lines of the placeholder, with no further ones added for the
    // area.
    expect(drawing.querySelectorAll('rect, line')).toHaveLength(4);
    expect(drawing.querySelector('path[clip-path]')).not.toBeNull();
    expect(asked).toEqual([]);
  });

  /** Each drawn line as its ground direction (degrees from east, counter-clockwise, 0 to 180) and its start. */
  function drawnLines(d: string) {
    // Screen y grows downward, so the y difference is negated to get a ground direction. Adding
    // 180 and taking the remainder folds opposite headings together: a line drawn from right to
    // left has 180 degrees and becomes 0.
    return [...d.matchAll(/M(-?[\d.]+) (-?[\d.]+)L(-?[\d.]+) (-?[\d.]+)/g)].map((m) => {
      const [x1, y1, x2, y2] = m.slice(1).map(Number) as [number, number, number, number];
      const degrees = (Math.atan2(-(y2 - y1), x2 - x1) * 180) / Math.PI;
      return { degrees: (degrees + 180) % 180, x1, y1, x2, y2 };
    });
  }
  // About 1.1 km east-west by 110 m north-south, and a field turned some 30 degrees.
  const wide = [
    { lat: -6.9, lng: 107.6 },
    { lat: -6.9, lng: 107.61 },
    { lat: -6.901, lng: 107.61 },
    { lat: -6.901, lng: 107.6 },
  ];
  const turned = [
    { lat: -6.9, lng: 107.6 },
    { lat: -6.895, lng: 107.6087 },
    { lat: -6.8959, lng: 107.6092 },
    { lat: -6.9009, lng: 107.6005 },
  ];
  /** The direction of the planner's first flight line over `corners`, degrees 0 to 180 as above. */
  function plannedDegrees(corners: typeof wide, flightAngleDegrees: number | null): number {
    const drone = DroneCatalog.all[0]!;
    const plan = generateGridMission(corners, {
      altitudeMeters: 80,
      speedMetersPerSecond: 8,
      frontOverlapPercent: 75,
      sideOverlapPercent: 65,
      flightAngleDegrees,
      pathType: 'TurnOnly',
      crosshatch: false,
      takeoffPoint: null,
      camera: drone,
      imageWidthPx: drone.imageWidthPx,
      imageHeightPx: drone.imageHeightPx,
      survey3D: null,
    });
    // The first two waypoints are taken as the ends of the first flight line.
    const [a, b] = plan.waypoints as [GeoPoint, GeoPoint];
    // A degree of longitude is shorter than one of latitude away from the equator; at latitude
    // -6.9 the factor is about 0.993. Without it the angle would be slightly off the ground
    // direction.
    const east = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180);
    return ((Math.atan2(b.lat - a.lat, east) * 180) / Math.PI + 180) % 180;
  }

  // A line has no heading, so 359 is expected as 179. Out-of-range numbers, 0, text and a missing
  // angle all fall back to the automatic direction. The wide field at 0 expects a plain 0 because
  // its automatic direction runs along an axis, which the check for planner rows refuses.
  it.each<[string, GeoPoint[], unknown, number | 'planner']>([
    ['90 degrees: north to south', wide, 90, 90],
    ['45 degrees', wide, 45, 45],
    ['120 degrees', turned, 120, 120],
    ['359 degrees', wide, 359, 179],
    ['400 degrees, which the editor does not offer: automatic', turned, 400, 'planner'],
    ['-10 degrees: automatic', turned, -10, 'planner'],
    ['none: automatic, as the planner flies it', turned, undefined, 'planner'],
    ['0: automatic, as the planner flies it', turned, 0, 'planner'],
    ['0 on a wide field: automatic, along its length', wide, 0, 0],
    ['a text: automatic', turned, '45', 'planner'],
  ])('draws the flight lines of a record flown at %s', (_name, corners, flightAngleDegrees, expected) => {
    const degrees = expected === 'planner' ? plannedDegrees(corners, null) : expected;
    // Makes sure the planner's direction is a telling one: exactly 0 or 90 gives 0 here and fails,
    // while 30 gives 60 and passes.
    if (expected === 'planner') expect(Math.abs(degrees - 90) % 90).toBeGreaterThan(5);
    const { buildThumb } = maker();
    const drawing = buildThumb({ id: 'r', missionType: 'Grid', surveyPolygon: corners, flightAngleDegrees });
    const lines = drawnLines(drawing.querySelector('path[clip-path]')!.getAttribute('d')!);
    expect(lines.length).toBeGreaterThan(10);
    for (const line of lines) {
      // The ends are written with one decimal, some 1000 units apart.
      const off = Math.abs(line.degrees - degrees);
      // Directions wrap at 180, so 179.98 against 0 counts as 0.02 apart and not as 179.98.
      expect(Math.min(off, 180 - off)).toBeLessThan(0.05);
    }
    // 15 units apart, across the whole drawing: the corners lie between the first and the last line.
    const normal = [Math.sin((degrees * Math.PI) / 180), Math.cos((degrees * Math.PI) / 180)] as const;
    // The distance of each line from the origin, measured across the flight direction. At 90
    // degrees the normal is (1, 0), so this is simply the line's x.
    const offsets = lines.map((l) => l.x1 * normal[0] + l.y1 * normal[1]);
    // Neighbours in drawing order must be 15 apart within half a unit, which also rules out
    // doubled or skipped lines.
    for (let i = 1; i < offsets.length; i++)
      expect(Math.abs(offsets[i]! - offsets[i - 1]!)).toBeCloseTo(15, 0);
    const corner = [
      [0, 0],
      [THUMB_W, 0],
      [0, THUMB_H],
      [THUMB_W, THUMB_H],
    ].map(([x, y]) => x! * normal[0] + y! * normal[1]);
    const [low, high] = [Math.min(...offsets), Math.max(...offsets)];
    // The outermost line may lie inside the outermost corner by less than one spacing, so no
    // further line would fit in the drawing.
    expect(Math.min(...corner)).toBeGreaterThan(low - 15);
    expect(Math.max(...corner)).toBeLessThan(high + 15);
  });

  it('draws the zones without photos hatched over the area, each where its corners fall', () => {
    const { buildThumb } = maker();
    const zone = [
      { lat: -6.9003, lng: 107.6003 },
      { lat: -6.9003, lng: 107.6006 },
      { lat: -6.9006, lng: 107.6006 },
    ];
    // One valid ring is mixed with a ring of one corner and a text, because a stored record may
    // hold either; neither may stop the valid one from being drawn.
    const withZones = buildThumb({ ...area, exclusionZones: [zone, [zone[0]], 'desa'] });
    const zones = [...withZones.querySelectorAll('polygon.thumb-zone')];
    // The ring of one corner and the text are no zones.
    expect(zones).toHaveLength(1);
    expect(zones[0]!.getAttribute('fill')).toBe('url(#clip-rec1a-zones)');
    expect(withZones.querySelector('pattern')!.id).toBe('clip-rec1a-zones');
    // The zone's corners in the same drawing as the area's: the area's first corner is where the view puts it.
    const view = thumbView(area.surveyPolygon)!;
    // Ties thumbPosition to the positions of the view itself, so the zone corners computed with it
    // below are a fair expectation.
    const [x, y] = thumbPosition(view, area.surveyPolygon[0]!);
    expect(x).toBeCloseTo(view.positions[0]![0], 9);
    expect(y).toBeCloseTo(view.positions[0]![1], 9);
    const expected = zone
      .map((p) => thumbPosition(view, p))
      .map(([px, py]) => `${px.toFixed(1)},${py.toFixed(1)}`)
      .join(' ');
    expect(zones[0]!.getAttribute('points')).toBe(expected);
    // A record without zones gets neither the hatch pattern nor a zone shape.
    expect(buildThumb(area).querySelector('.thumb-zone, pattern')).toBeNull();
  });

  it('draws a WPML route as an open line with its start point, and shows the picture that comes', async () => {
    const { buildThumb, setAnswer } = maker();
    // jsdom does not implement object URLs, so both functions are supplied before the drawing is
    // built and the blob arrives.
    URL.createObjectURL = () => 'blob:picture';
    URL.revokeObjectURL = () => undefined;
    setAnswer(new Blob(['png']));
    const drawing = buildThumb({
      missionType: 'Wpml',
      waypoints: [
        { latitude: -6.9, longitude: 107.6 },
        { latitude: -6.905, longitude: 107.61 },
      ],
    });
    await settle();
    expect(drawing.querySelector('image')!.getAttribute('href')).toBe('blob:picture');
    const line = drawing.querySelector('polyline')!;
    // SVG fills a polyline with black by default; a fill of none is what keeps the route an open
    // line.
    expect([line.getAttribute('fill'), line.getAttribute('stroke')]).toEqual(['none', '#E76F51']);
    expect(drawing.querySelector('circle')!.getAttribute('fill')).toBe('#264653');
  });

  // Letters, digits, hyphen and underscore are kept and the other characters in these ids are
  // dropped, since a space or quote would break the url(#…) reference to the id.
  it.each([
    ['a.b c-1_2', 'clip-abc-1_2'],
    ['<x>"', 'clip-x'],
  ])('makes the clipping id of %s', (id, expected) => {
    expect(clipId(id)).toBe(expected);
  });
});
