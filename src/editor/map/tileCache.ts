// The local tile cache: every satellite tile viewed is kept and served from the cache afterwards,
// so a field without a connection still shows the imagery seen (or downloaded) before.
import * as L from 'leaflet';
import { SERVICE_HOSTS } from '../../platform/hosts';
import { mercatorX, mercatorY } from '../../platform/webMercator';

export const TILE_CACHE_NAME = 'sv-tiles-v1';

/** Zoom, then row, then column: the imagery service's own order. */
export const SATELLITE_TILE_TEMPLATE = `${SERVICE_HOSTS.imageryTiles}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`;

export interface TileXY {
  x: number;
  y: number;
}

export interface TileZXY extends TileXY {
  z: number;
}

/** The tile cache; a browser without cache storage (insecure context, old engine) has none. */
export function openTileCache(): Promise<Cache> {
  if (typeof caches === 'undefined') {
    return Promise.reject(new Error('Penyimpanan cache tidak tersedia di browser ini.'));
  }
  return caches.open(TILE_CACHE_NAME);
}

/**
 * A source for a tile image: the cached or freshly fetched image data as an object address,
 * or, after any failure, the tile address itself for the image to load directly.
 */
export async function loadTileWithCache(url: string): Promise<string> {
  try {
    const cache = await openTileCache();
    let response = await cache.match(url);
    if (!response) {
      response = await fetch(url);
      if (!response.ok) throw new Error(`http ${response.status}`);
      // The tile is shown without waiting for the store; a full quota only means it is not kept.
      cache.put(url, response.clone()).catch(() => undefined);
    }
    return URL.createObjectURL(await response.blob());
  } catch {
    return url;
  }
}

function createCachedTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
  const tile = document.createElement('img');
  tile.alt = '';
  tile.setAttribute('role', 'presentation');
  tile.onload = () => done(undefined, tile);
  tile.onerror = () => done(new Error('tile failed'), tile);
  void loadTileWithCache(this.getTileUrl(coords)).then((source) => {
    const isObjectUrl = source.startsWith('blob:');
    // Leaflet puts a blank source on a tile it drops (zoomed or panned away) before ours arrives.
    if (tile.hasAttribute('src')) {
      if (isObjectUrl) URL.revokeObjectURL(source);
      return;
    }
    if (isObjectUrl) {
      // Listeners, not onload: Leaflet replaces onload/onerror when it aborts a tile.
      const release = (): void => {
        tile.removeEventListener('load', release);
        tile.removeEventListener('error', release);
        URL.revokeObjectURL(source);
      };
      tile.addEventListener('load', release);
      tile.addEventListener('error', release);
    }
    tile.src = source;
  });
  return tile;
}

type TileLayerConstructor = new (urlTemplate: string, options?: L.TileLayerOptions) => L.TileLayer;

/** A tile layer whose tiles come through `loadTileWithCache`; done when the image loads, failed when not. */
export const CacheFallbackTileLayer = L.TileLayer.extend({
  createTile: createCachedTile,
}) as unknown as TileLayerConstructor;

function heldIndex(value: number, n: number): number {
  return Math.min(n - 1, Math.max(0, value));
}

/** The XYZ tile containing a position at zoom z; positions past the map's edge give the edge tile. */
export function latLngToTileXY(lat: number, lng: number, z: number): TileXY {
  const n = 2 ** z;
  return { x: heldIndex(Math.floor(mercatorX(lng) * n), n), y: heldIndex(Math.floor(mercatorY(lat) * n), n) };
}

/** Exactly the address the satellite layer asks for, so downloaded tiles are found later. */
export function satelliteTileUrl(z: number, x: number, y: number): string {
  return L.Util.template(SATELLITE_TILE_TEMPLATE, { z, x, y });
}
