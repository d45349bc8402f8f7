// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadOfflineTiles, listOfflineTiles, MAX_TILES } from './offlineTiles';
import { loadEditorPage } from '../fixtures/editorPage';
import { mapLayers } from './layers';

loadEditorPage();

// Positions in tile units at zoom z (column x, row y; fractions lie inside a tile).
const lngAt = (x: number, z = 19): number => (x / 2 ** z) * 360 - 180;
const latAt = (y: number, z = 19): number =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;

/** Near Bandung: the top row starts a zoom-15 tile (272240 = 16 × 17015). */
const COLUMN = 418875;
const TOP_ROW = 272240;

/**
 * One zoom-19 column wide, from the top of a zoom-15 tile down to the middle of row TOP_ROW + rows.
 * Zoom z then spans floor((rows + 0.5) / 2^(19 - z)) + 1 rows, one column each:
 * rows 1288 gives 1289 + 645 + 323 + 162 + 81 = 2500 tiles, rows 1289 gives 2501.
 */
function strip(rows: number): L.LatLngBounds {
  return L.latLngBounds(
    [latAt(TOP_ROW + rows + 0.5), lngAt(COLUMN + 0.25)],
    [latAt(TOP_ROW + 0.25), lngAt(COLUMN + 0.75)],
  );
}

function toast(): HTMLElement {
  return document.getElementById('toast')!;
}

afterEach(() => {
  mapLayers.areaPolygon = null;
  toast().hidden = true;
  toast().textContent = '';
});

describe('listOfflineTiles', () => {
  it.each([
    [1288, 2500],
    [1289, 2501],
  ])('lists a strip of %i rows as %i tiles', (rows, count) => {
    expect(listOfflineTiles(strip(rows))).toHaveLength(count);
  });

  it('lists each tile once, by zoom, then column, then row', () => {
    // From the middle of zoom-15 tile 26179/17015 to the middle of 26180/17016.
    const bounds = L.latLngBounds(
      [latAt(17016.5, 15), lngAt(26179.5, 15)],
      [latAt(17015.5, 15), lngAt(26180.5, 15)],
    );
    const tiles = listOfflineTiles(bounds);
    const keys = tiles.map((t) => `${t.z}/${t.x}/${t.y}`);
    expect(new Set(keys).size).toBe(keys.length);
    const sorted = [...tiles].sort((a, b) => a.z - b.z || a.x - b.x || a.y - b.y);
    expect(tiles).toEqual(sorted);
    // Per zoom the box spans 2, 3, 5, 9, 17 columns and as many rows.
    expect([15, 16, 17, 18, 19].map((z) => tiles.filter((t) => t.z === z).length)).toEqual([
      4, 9, 25, 81, 289,
    ]);
    expect(tiles.filter((t) => t.z === 15)).toEqual([
      { z: 15, x: 26179, y: 17015 },
      { z: 15, x: 26179, y: 17016 },
      { z: 15, x: 26180, y: 17015 },
      { z: 15, x: 26180, y: 17016 },
    ]);
  });

  it('lists a tiny area as one tile per zoom', () => {
    const point = L.latLng(-6.9175, 107.6191);
    expect(listOfflineTiles(L.latLngBounds(point, point))).toHaveLength(5);
  });
});

describe('downloadOfflineTiles', () => {
  function areaOver(bounds: L.LatLngBounds): L.Polygon {
    return L.polygon([
      bounds.getNorthWest(),
      bounds.getNorthEast(),
      bounds.getSouthEast(),
      bounds.getSouthWest(),
    ]);
  }

  it('asks for an area first', async () => {
    await downloadOfflineTiles();
    expect(toast().textContent).toBe('Gambar atau import area survey dulu');
  });

  it(`refuses more than ${MAX_TILES} tiles before any request`, async () => {
    mapLayers.areaPolygon = areaOver(strip(1289));
    // There is no cache storage here: reaching the first request would reject.
    await expect(downloadOfflineTiles()).resolves.toBeUndefined();
    expect(toast().textContent).toBe('Area terlalu besar (2501 tile). Gambar area lebih kecil.');
  });

  it(`accepts ${MAX_TILES} tiles and fails on the missing cache before the first request`, async () => {
    mapLayers.areaPolygon = areaOver(strip(1288));
    document.getElementById('statusText')!.textContent = '';
    await expect(downloadOfflineTiles()).rejects.toThrow('Penyimpanan cache tidak tersedia di browser ini.');
    expect(document.getElementById('statusText')!.textContent).toBe('');
    expect(toast().hidden).toBe(true);
  });
});
