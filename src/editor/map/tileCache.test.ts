// @vitest-environment jsdom
import fc from 'fast-check';
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { SERVICE_HOSTS } from '../../platform/hosts';
import { latLngToTileXY, loadTileWithCache, satelliteTileUrl } from './tileCache';

describe('latLngToTileXY', () => {
  // Bandung, the editor's start view, at the download zooms.
  it.each([
    [15, 26179, 17015],
    [16, 52359, 34030],
    [17, 104718, 68060],
    [18, 209437, 136121],
    [19, 418875, 272242],
  ])('puts Bandung at zoom %i in tile %i/%i', (z, x, y) => {
    expect(latLngToTileXY(-6.9175, 107.6191, z)).toEqual({ x, y });
  });

  // At zoom 5 the grid is 32 tiles wide and high, so indexes run from 0 to 31. Longitude 180 lies
  // at the full width, which gives column 32, and the clamp brings it back to 31. Near the poles
  // the row runs off the grid and is held to 0 or 31 in the same way.
  it.each([
    ['longitude 180', 0, 180, { x: 31, y: 16 }],
    ['longitude -180', 0, -180, { x: 0, y: 16 }],
    ['latitude 89.9', 89.9, 0, { x: 16, y: 0 }],
    ['latitude -89.9', -89.9, 0, { x: 16, y: 31 }],
    ['latitude 90', 90, 0, { x: 16, y: 0 }],
    ['latitude -90', -90, 0, { x: 16, y: 31 }],
    ['the south-east corner of the world', -90, 180, { x: 31, y: 31 }],
  ])('holds %s inside the grid at zoom 5', (_name, lat, lng, tile) => {
    expect(latLngToTileXY(lat, lng, 5)).toEqual(tile);
  });

  it("agrees with the map widget's own projection, so downloads hit the tiles it asks for", () => {
    fc.assert(
      fc.property(
        fc.double({ min: -85, max: 85, noNaN: true }),
        fc.double({ min: -180, max: 179.999, noNaN: true }),
        fc.integer({ min: 0, max: 21 }),
        (lat, lng, z) => {
          // Leaflet gives world pixels at this zoom with 256 pixels to a tile, so the division
          // leaves a fractional tile position whose whole part is the tile.
          const pixel = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), z).divideBy(256);
          // Within rounding noise of a tile edge the two float paths may fall either side.
          const nearEdge = (v: number): boolean => Math.abs(v - Math.round(v)) < 1e-7;
          // A false precondition drops the sample and draws another instead of failing. A row of
          // 2.99999999 on one path and 3.00000001 on the other would floor to different tiles
          // without a real disagreement.
          fc.pre(!nearEdge(pixel.x) && !nearEdge(pixel.y));
          expect(latLngToTileXY(lat, lng, z)).toEqual({ x: Math.floor(pixel.x), y: Math.floor(pixel.y) });
        },
      ),
    );
  });
});

describe('satelliteTileUrl', () => {
  it('builds the imagery address in zoom, row, column order', () => {
    // The arguments go zoom, column, row, but the address ends in row then column, so 68060 comes
    // before 104718.
    expect(satelliteTileUrl(17, 104718, 68060)).toBe(
      `${SERVICE_HOSTS.imageryTiles}/ArcGIS/rest/services/World_Imagery/MapServer/tile/17/68060/104718`,
    );
  });
});

describe('loadTileWithCache', () => {
  it('hands back the address itself when there is no cache storage', async () => {
    // Pins the precondition: without `caches`, openTileCache rejects before a fetch is tried, and
    // the catch hands the address back.
    expect(typeof globalThis.caches).toBe('undefined');
    const url = satelliteTileUrl(15, 1, 2);
    await expect(loadTileWithCache(url)).resolves.toBe(url);
  });
});
