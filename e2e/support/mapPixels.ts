// The editor's map as the pilot touches it: where a tap at a pixel of the map lands (Web Mercator,
// as the map widget computes it), tapping and drawing on a map that nothing covers.
import type { Page } from '@playwright/test';
import { openEditor } from './editorActions';
import type { LatLng } from './planInPage';
import { expect } from './test';

const DRAW_HINT = 'Ketuk peta untuk menambah titik sudut. Ketuk titik pertama untuk menutup area.';

export interface Pixel {
  x: number;
  y: number;
}

/** The editor's start view; the denied position request leaves it in place. */
export const START_VIEW = { lat: -6.9175, lng: 107.6191, zoom: 17 };
// ---------- Where a tap lands: Web Mercator as the map widget computes it ----------

const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
const MERCATOR_SCALE = 0.5 / (Math.PI * EARTH_RADIUS);

function worldPixels(zoom: number): number {
  return 256 * Math.pow(2, zoom);
}

function project({ lat, lng }: LatLng, zoom: number): Pixel {
  const d = Math.PI / 180;
  const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * d);
  const x = EARTH_RADIUS * lng * d;
  const y = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  const scale = worldPixels(zoom);
  return { x: scale * (MERCATOR_SCALE * x + 0.5), y: scale * (-MERCATOR_SCALE * y + 0.5) };
}

function unproject({ x, y }: Pixel, zoom: number): LatLng {
  const scale = worldPixels(zoom);
  const mx = (x / scale - 0.5) / MERCATOR_SCALE;
  const my = (y / scale - 0.5) / -MERCATOR_SCALE;
  const d = 180 / Math.PI;
  return {
    lat: (2 * Math.atan(Math.exp(my / EARTH_RADIUS)) - Math.PI / 2) * d,
    lng: (mx * d) / EARTH_RADIUS,
  };
}

/**
 * The position under a point of the map container: the start centre sits at the container's
 * centre, on the whole world pixel the map rounds it to.
 */
export function tapPosition(mapSize: { width: number; height: number }, point: Pixel): LatLng {
  const centre = project(START_VIEW, START_VIEW.zoom);
  return unproject(
    {
      x: Math.round(centre.x) + point.x - Math.round(mapSize.width / 2),
      y: Math.round(centre.y) + point.y - Math.round(mapSize.height / 2),
    },
    START_VIEW.zoom,
  );
}

/** The editor with its map measured and covered by tiles, after the start-up position toast. */
export async function openEditorWithTiles(page: Page): Promise<void> {
  await openEditor(page);
  // The map is made in the hidden screen and measures itself once shown: wait until tiles cover it.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = document.getElementById('map')!.getBoundingClientRect();
        const tiles = Array.from(document.querySelectorAll('.leaflet-tile'), (t) =>
          t.getBoundingClientRect(),
        );
        const corners = [
          [box.left + 2, box.top + 2],
          [box.right - 2, box.top + 2],
          [box.left + 2, box.bottom - 2],
          [box.right - 2, box.bottom - 2],
        ];
        return corners.every(([x, y]) =>
          tiles.some((t) => x! >= t.left && x! < t.right && y! >= t.top && y! < t.bottom),
        );
      }),
    )
    .toBe(true);
}

export async function mapBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator('#map').boundingBox();
  if (!box) throw new Error('The map has no box');
  return box;
}

/** Taps the map at a container point, after checking nothing covers the map there. */
export async function tapMap(page: Page, point: Pixel): Promise<void> {
  const box = await mapBox(page);
  const x = box.x + point.x;
  const y = box.y + point.y;
  const onMap = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px!, py!)?.closest('#map') !== null,
    [x, y],
  );
  expect(onMap, `map free at ${point.x},${point.y}`).toBe(true);
  await page.mouse.click(x, y);
}

export async function positionsOf(page: Page, points: readonly Pixel[]): Promise<LatLng[]> {
  const box = await mapBox(page);
  return points.map((point) => tapPosition(box, point));
}

/** Taps the corners and then closes the ring 5 px off the first one. */
export async function drawArea(page: Page, corners: readonly Pixel[]): Promise<void> {
  await page.click('#btnDrawArea');
  await expect(page.locator('#drawHint')).toHaveText(DRAW_HINT);
  for (const corner of corners) await tapMap(page, corner);
  const first = corners[0]!;
  await tapMap(page, { x: first.x + 3, y: first.y + 4 });
}
