// The planned route on the map: a line through the waypoints, a small dot on each, a larger start dot.
import * as L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { lineCorners } from './lineCorners';
import { drawDots } from './routeDots';
import {
  ROUTE_COLOUR,
  START_FILL,
  LIGHT,
  ROUTE_WEIGHT,
  DOT_RADIUS,
  DOT_RING,
  START_RADIUS,
  START_RING,
} from './routeStyle';
import { mercatorX, mercatorY } from '../../platform/webMercator';
import { mapLayers } from './layers';

/** The parts of Leaflet's canvas renderer that a path drawing itself relies on. */
interface CanvasInternals {
  _drawing: boolean;
  _ctx: CanvasRenderingContext2D;
  /** The canvas's extent in layer pixels. */
  _bounds: L.Bounds;
  /** While a partial redraw runs: the part being redrawn (the canvas is clipped to it). */
  _redrawBounds: L.Bounds | null;
}
interface PathInternals {
  _map: L.Map | undefined;
  _renderer: CanvasInternals;
  _pxBounds: L.Bounds | undefined;
}

/** How far (layer pixels) the stroke may move when the points on its straight runs are left out. */
const LINE_TOLERANCE_PX = 1 / 256;

/** The overlap of the canvas and the part being redrawn, in layer pixels; null when they miss. */
function drawnArea(renderer: CanvasInternals): L.Bounds | null {
  const canvas = renderer._bounds;
  const redraw = renderer._redrawBounds;
  if (!redraw) return canvas;
  if (!canvas.intersects(redraw)) return null;
  return L.bounds(
    [Math.max(canvas.min!.x, redraw.min!.x), Math.max(canvas.min!.y, redraw.min!.y)],
    [Math.min(canvas.max!.x, redraw.max!.x), Math.min(canvas.max!.y, redraw.max!.y)],
  );
}

/**
 * The route line and a dot on every waypoint but the first, drawn on the canvas renderer.
 * Thousands of circle markers cost tens of milliseconds per plan; this layer projects the
 * waypoints once into a typed array and redraws from it on every pan and zoom.
 */
class RouteLine extends L.Path {
  /** Web Mercator pixels at zoom 0 (x, y interleaved): zoom and pan only scale and shift them. */
  private readonly world: Float64Array;
  private readonly layerXY: Float64Array;
  /** The corners of the projected line, the only points its stroke needs; `lineLength` of them hold. */
  private readonly lineXY: Float64Array;
  private lineLength = 0;

  /**
   * `withDots` false: the line alone, for a route that follows a dragged corner and is replaced
   * within 100 ms; the dots cost most of a redraw and come back with the plan at the drag's end.
   */
  constructor(
    waypoints: readonly GeoPoint[],
    renderer: L.Canvas,
    private readonly withDots = true,
  ) {
    super();
    L.Util.setOptions(this, {
      renderer,
      interactive: false,
      color: ROUTE_COLOUR,
      weight: ROUTE_WEIGHT,
      opacity: 1,
      fill: false,
    });
    const n = waypoints.length;
    this.world = new Float64Array(2 * n);
    this.layerXY = new Float64Array(2 * n);
    this.lineXY = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      const { lat, lng } = waypoints[i]!;
      this.world[2 * i] = 256 * mercatorX(lng);
      this.world[2 * i + 1] = 256 * mercatorY(lat);
    }
  }

  // Leaflet's path hooks: _project on zoom, _update on pan, _updatePath while the canvas draws.
  _project(): void {
    const self = this as unknown as PathInternals;
    const map = self._map;
    if (!map) return;
    const scale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelOrigin();
    const { world, layerXY } = this;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < world.length; i += 2) {
      const x = world[i]! * scale - origin.x;
      const y = world[i + 1]! * scale - origin.y;
      layerXY[i] = x;
      layerXY[i + 1] = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    this.lineLength = lineCorners(layerXY, this.lineXY, LINE_TOLERANCE_PX);
    const pad = DOT_RADIUS + DOT_RING;
    self._pxBounds =
      world.length > 0 ? L.bounds([minX - pad, minY - pad], [maxX + pad, maxY + pad]) : undefined;
  }

  _update(): void {
    if ((this as unknown as PathInternals)._map) this._updatePath();
  }

  _updatePath(): void {
    const renderer = (this as unknown as PathInternals)._renderer;
    const xy = this.layerXY;
    if (!renderer._drawing || xy.length === 0) return;
    const ctx = renderer._ctx;
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';

    const line = this.lineXY;
    ctx.beginPath();
    ctx.moveTo(line[0]!, line[1]!);
    for (let i = 2; i < this.lineLength; i += 2) ctx.lineTo(line[i]!, line[i + 1]!);
    ctx.lineWidth = ROUTE_WEIGHT;
    ctx.strokeStyle = ROUTE_COLOUR;
    ctx.stroke();

    // Dots off the canvas are skipped: a zoomed-in view of a large route draws only its part.
    const area = this.withDots ? drawnArea(renderer) : null;
    if (area) drawDots(ctx, xy, area);
  }
}

const ROUTE_PANE = 'routePane';

// One canvas for the whole route, shared by every plan.
let renderer: L.Canvas | null = null;

function removeRouteLayer(): void {
  if (mapLayers.routeLayer) mapLayers.routeLayer.remove();
  mapLayers.routeLayer = null;
}

export function clearRoute(): void {
  removeRouteLayer();
}

/**
 * Replaces the drawn route; the view stays where it is. A `live` route follows a corner being
 * dragged and is replaced again soon.
 */
export function renderMission(
  waypoints: readonly GeoPoint[],
  { live = false }: { live?: boolean } = {},
): void {
  removeRouteLayer();
  const map = mapLayers.map;
  if (!map) return;
  if (!map.getPane(ROUTE_PANE)) {
    // Above the area polygon, so its translucent fill does not tint the route.
    map.createPane(ROUTE_PANE).style.zIndex = '450';
  }
  renderer ??= L.canvas({ pane: ROUTE_PANE });
  // Not interactive: taps on the route must reach the map (drawing, takeoff pick).
  const layers: L.Layer[] = [new RouteLine(waypoints, renderer, !live)];
  const start = waypoints[0];
  if (start) {
    layers.push(
      L.circleMarker([start.lat, start.lng], {
        renderer,
        interactive: false,
        radius: START_RADIUS,
        color: LIGHT,
        weight: START_RING,
        opacity: 1,
        fillColor: START_FILL,
        fillOpacity: 1,
      }),
    );
  }
  mapLayers.routeLayer = L.layerGroup(layers).addTo(map);
  drawNow(map, renderer);
}

/**
 * Draws the new route in this task instead of the next animation frame: a route replaced from a
 * frame callback (a corner being dragged) would otherwise show one frame after its outline.
 */
function drawNow(map: L.Map, canvas: L.Canvas): void {
  const pending = canvas as unknown as { _redrawRequest: number | null; _redraw(): void };
  if (pending._redrawRequest === null || (map as unknown as { _animatingZoom?: boolean })._animatingZoom)
    return;
  L.Util.cancelAnimFrame(pending._redrawRequest);
  pending._redraw();
}
