// A mission card's small map: the area with its zones without photos (or a raw route) drawn over
// one static satellite picture of exactly the same view, kept in a persistent cache so that cards
// still show it offline.
import { extremes, fixedText, roundToDecimals, numberText } from '../platform/numbers';
import { mercatorX, mercatorY } from '../platform/webMercator';
import { toPlanar } from '../planner/geometry';
import { flightLineAngle } from '../planner/grid';

export const THUMB_W = 480;
export const THUMB_H = 200;
export const THUMB_CACHE_NAME = 'sv-thumbs-v1';
/** The share of the picture the shape fills in its tighter direction. */
const FILL = 0.62;
const MAX_ZOOM = 18;
const MIN_ZOOM = 1;
/** Distance between the drawn flight lines, in drawing units. */
const SCAN_SPACING = 15;
/** The service's tile size: the world is this many units wide at zoom 0. */
const WORLD_UNITS = 512;
const EARTH_RADIUS_M = 6378137;
const SVG_NS = 'http://www.w3.org/2000/svg';

interface LatLng {
  lat: number;
  lng: number;
}

/** What a thumbnail reads of a saved mission. */
export interface ThumbMission {
  id?: unknown;
  missionType?: unknown;
  surveyPolygon?: unknown;
  exclusionZones?: unknown;
  waypoints?: unknown;
  flightAngleDegrees?: unknown;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function areaPoints(mission: ThumbMission): LatLng[] {
  if (!Array.isArray(mission.surveyPolygon)) return [];
  return mission.surveyPolygon.filter((p): p is LatLng => isNum(p?.lat) && isNum(p?.lng));
}

/** The zones' rings of at least three readable corners. */
function zoneRings(mission: ThumbMission): LatLng[][] {
  if (!Array.isArray(mission.exclusionZones)) return [];
  return mission.exclusionZones
    .filter((ring): ring is unknown[] => Array.isArray(ring))
    .map((ring) => ring.filter((p): p is LatLng => isNum((p as LatLng)?.lat) && isNum((p as LatLng)?.lng)))
    .filter((ring) => ring.length >= 3);
}

function routePoints(mission: ThumbMission): LatLng[] {
  if (!Array.isArray(mission.waypoints)) return [];
  return mission.waypoints
    .filter((p) => isNum(p?.latitude) && isNum(p?.longitude))
    .map((p: { latitude: number; longitude: number }) => ({ lat: p.latitude, lng: p.longitude }));
}

/** Hectares of a record's area; 0 for a raw waypoint route or fewer than three corners. */
export function areaHectares(mission: ThumbMission): number {
  const points = areaPoints(mission);
  if (mission.missionType === 'Wpml' || points.length < 3) return 0;
  const rad = Math.PI / 180;
  const phi0 = (points.reduce((sum, p) => sum + p.lat, 0) / points.length) * rad;
  const xy = points.map((p) => [p.lng * rad * EARTH_RADIUS_M * Math.cos(phi0), p.lat * rad * EARTH_RADIUS_M]);
  let twice = 0;
  for (let i = 0; i < xy.length; i++) {
    const [x1, y1] = xy[i]!;
    const [x2, y2] = xy[(i + 1) % xy.length]!;
    twice += x1! * y2! - x2! * y1!;
  }
  return Math.abs(twice) / 2 / 10000;
}

export interface ThumbView {
  zoom: number;
  centerLat: number;
  centerLng: number;
  /** Drawing positions of the points, in the 480 × 200 drawing. */
  positions: Array<[number, number]>;
}

/** The view in which the points fill 62 % of the picture, or null for fewer than two points. */
export function thumbView(points: readonly LatLng[]): ThumbView | null {
  if (points.length < 2) return null;
  const projected = points.map((p) => [mercatorX(p.lng), mercatorY(p.lat)] as const);
  const { lowest: minX, highest: maxX } = extremes(projected.map(([x]) => x));
  const { lowest: minY, highest: maxY } = extremes(projected.map(([, y]) => y));
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const zx = maxX > minX ? Math.log2((THUMB_W * FILL) / ((maxX - minX) * WORLD_UNITS)) : MAX_ZOOM;
  const zy = maxY > minY ? Math.log2((THUMB_H * FILL) / ((maxY - minY) * WORLD_UNITS)) : MAX_ZOOM;
  const zoom = roundToDecimals(Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zx, zy)), 2);
  const world = WORLD_UNITS * 2 ** zoom;
  return {
    zoom,
    centerLng: cx * 360 - 180,
    centerLat: 90 - (360 * Math.atan(Math.exp((cy - 0.5) * 2 * Math.PI))) / Math.PI,
    positions: projected.map(([x, y]) => [(x - cx) * world + THUMB_W / 2, (y - cy) * world + THUMB_H / 2]),
  };
}

/** Where `point` falls in the drawing of `view`. */
export function thumbPosition(view: ThumbView, point: LatLng): [number, number] {
  const world = WORLD_UNITS * 2 ** view.zoom;
  return [
    (mercatorX(point.lng) - mercatorX(view.centerLng)) * world + THUMB_W / 2,
    (mercatorY(point.lat) - mercatorY(view.centerLat)) * world + THUMB_H / 2,
  ];
}

const pointsText = (positions: ReadonlyArray<readonly [number, number]>): string =>
  positions.map(([x, y]) => `${fixedText(x, 1)},${fixedText(y, 1)}`).join(' ');

export interface ImageryService {
  /** The static image service's origin, without a trailing slash. */
  host: string;
  token: string;
}

/** The picture's address; null without a token, which the service would only refuse. */
export function staticImageAddress(service: ImageryService, view: ThumbView): string | null {
  if (!service.token.trim()) return null;
  const centre = `${fixedText(view.centerLng, 6)},${fixedText(view.centerLat, 6)},${numberText(view.zoom)}`;
  return (
    `${service.host}/styles/v1/mapbox/satellite-streets-v12/static/${centre},0/` +
    `${THUMB_W}x${THUMB_H}@2x?access_token=${encodeURIComponent(service.token)}`
  );
}

/** The picture for `address` from the cache, else from the network (then kept); null on any failure. */
export async function satelliteSrc(address: string): Promise<Blob | null> {
  try {
    const cache = await caches.open(THUMB_CACHE_NAME);
    let response = await cache.match(address);
    if (!response) {
      response = await fetch(address);
      if (!response.ok) return null;
      cache.put(address, response.clone()).catch(() => undefined);
    }
    return await response.blob();
  } catch {
    return null;
  }
}

function svg<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

function placeholder(drawing: SVGSVGElement): void {
  drawing.append(
    svg('rect', { x: 20, y: 22, width: 120, height: 62, rx: 5, fill: '#CBC4B2' }),
    svg('rect', { x: 343, y: 132, width: 113, height: 55, rx: 5, fill: '#C9D2B6' }),
    svg('line', { x1: 0, y1: 105, x2: THUMB_W, y2: 105, stroke: '#EFEAE0', 'stroke-width': 10 }),
    svg('line', { x1: 326, y1: 0, x2: 326, y2: THUMB_H, stroke: '#EFEAE0', 'stroke-width': 7 }),
  );
}

/** The record's flight angle as the editor opens it: 0 to 359, anything else is automatic. */
function storedFlightAngle(mission: ThumbMission): number {
  const degrees = mission.flightAngleDegrees;
  return isNum(degrees) && degrees >= 0 && degrees <= 359 ? degrees : 0;
}

/**
 * Parallel lines across the whole drawing in the flight direction (radians counter-clockwise from
 * east, as the planner gives it), one path for all of them: far fewer elements than a line each
 * when the dashboard draws thousands of cards. Web Mercator keeps angles, so the direction on the
 * ground is the direction in the drawing, with y growing downward.
 */
export function scanLines(angle: number): string {
  const along = [Math.cos(angle), -Math.sin(angle)] as const;
  const across = [Math.sin(angle), Math.cos(angle)] as const;
  const corners = [
    [0, 0],
    [THUMB_W, 0],
    [0, THUMB_H],
    [THUMB_W, THUMB_H],
  ].map(([x, y]) => x! * across[0] + y! * across[1]);
  const { lowest, highest } = extremes(corners);
  // Every point of the drawing lies within this distance of a line's point nearest the origin.
  const reach = Math.hypot(THUMB_W, THUMB_H);
  let path = '';
  for (let k = Math.ceil(lowest / SCAN_SPACING); k * SCAN_SPACING <= highest; k++) {
    const cx = across[0] * k * SCAN_SPACING;
    const cy = across[1] * k * SCAN_SPACING;
    const from = `${fixedText(cx - along[0] * reach, 1)} ${fixedText(cy - along[1] * reach, 1)}`;
    path += `M${from}L${fixedText(cx + along[0] * reach, 1)} ${fixedText(cy + along[1] * reach, 1)}`;
  }
  return path;
}

/** "clip-" and the record's id with every character but letters, digits, "_" and "-" removed. */
export function clipId(id: unknown): string {
  const text = typeof id === 'string' ? id : String(Math.random()).slice(2);
  return `clip-${text.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

export interface ThumbnailDeps {
  service: ImageryService;
  /** The picture for an address; `satelliteSrc` on the page. */
  picture?: (address: string) => Promise<Blob | null>;
}

/** Makes `buildThumb`: the drawing comes back at once, the satellite picture is filled in later. */
export function createThumbnails(deps: ThumbnailDeps) {
  const picture = deps.picture ?? satelliteSrc;

  function addPicture(drawing: SVGSVGElement, view: ThumbView): void {
    const address = staticImageAddress(deps.service, view);
    if (address === null) return;
    const image = svg('image', {
      x: 0,
      y: 0,
      width: THUMB_W,
      height: THUMB_H,
      preserveAspectRatio: 'none',
    });
    drawing.append(image);
    void picture(address).then((blob) => {
      if (!blob) {
        image.remove();
        return;
      }
      const source = URL.createObjectURL(blob);
      image.addEventListener('load', () => URL.revokeObjectURL(source), { once: true });
      image.addEventListener(
        'error',
        () => {
          URL.revokeObjectURL(source);
          image.remove();
        },
        { once: true },
      );
      image.setAttribute('href', source);
    });
  }

  return function buildThumb(mission: ThumbMission): SVGSVGElement {
    const drawing = svg('svg', {
      viewBox: `0 0 ${THUMB_W} ${THUMB_H}`,
      preserveAspectRatio: 'xMidYMid slice',
      class: 'thumb',
      'aria-hidden': 'true',
    });
    drawing.style.background = '#D9D3C3';
    placeholder(drawing);
    const wpml = mission.missionType === 'Wpml';
    const view = thumbView(wpml ? routePoints(mission) : areaPoints(mission));
    if (!view) return drawing;
    addPicture(drawing, view);
    const points = pointsText(view.positions);

    if (wpml) {
      const [startX, startY] = view.positions[0]!;
      drawing.append(
        svg('polyline', {
          points,
          fill: 'none',
          stroke: '#E76F51',
          'stroke-width': 3.4,
          'stroke-linejoin': 'round',
        }),
        svg('circle', { cx: startX, cy: startY, r: 7, fill: '#264653', stroke: '#fff', 'stroke-width': 2 }),
      );
      return drawing;
    }

    const id = clipId(mission.id);
    const clip = svg('clipPath', { id });
    clip.append(svg('polygon', { points }));
    const defs = svg('defs', {});
    defs.append(clip);
    const scan = svg('path', {
      d: scanLines(flightLineAngle(toPlanar(areaPoints(mission)).points, storedFlightAngle(mission))),
      'clip-path': `url(#${id})`,
      fill: 'none',
      stroke: '#E76F51',
      'stroke-width': 2.2,
      opacity: 0.85,
    });
    drawing.append(
      defs,
      svg('polygon', { points, fill: 'rgba(42,157,143,0.25)' }),
      scan,
      svg('polygon', {
        points,
        fill: 'none',
        stroke: '#2A9D8F',
        'stroke-width': 4,
        'stroke-linejoin': 'round',
      }),
    );
    drawZones(drawing, defs, `${id}-zones`, view, zoneRings(mission));
    return drawing;
  };
}

/** The zones without photos, hatched over the route as on the editor's map. */
function drawZones(
  drawing: SVGSVGElement,
  defs: SVGDefsElement,
  hatchId: string,
  view: ThumbView,
  zones: readonly LatLng[][],
): void {
  if (zones.length === 0) return;
  const hatch = svg('pattern', {
    id: hatchId,
    width: 8,
    height: 8,
    patternUnits: 'userSpaceOnUse',
    patternTransform: 'rotate(45)',
  });
  hatch.append(
    svg('rect', { width: 8, height: 8, fill: 'rgba(233,162,59,0.3)' }),
    svg('rect', { width: 3, height: 8, fill: '#E9A23B' }),
  );
  defs.append(hatch);
  for (const zone of zones) {
    drawing.append(
      svg('polygon', {
        points: pointsText(zone.map((p) => thumbPosition(view, p))),
        fill: `url(#${hatchId})`,
        stroke: '#E9A23B',
        'stroke-width': 2.5,
        'stroke-linejoin': 'round',
        class: 'thumb-zone',
      }),
    );
  }
}

export type BuildThumb = ReturnType<typeof createThumbnails>;
