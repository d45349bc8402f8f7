// "Peta offline": the satellite tiles over the survey area, stored ahead of a flight.
import type L from 'leaflet';
import { byId } from '../../platform/dom';
import { LONG_TOAST_MS, NO_AREA_MESSAGE, setStatus, toast } from '../sheet/notices';
import { latLngToTileXY, openTileCache, satelliteTileUrl, type TileZXY } from './tileCache';
import { mapLayers } from './layers';

export const MAX_TILES = 2500;
export const OFFLINE_ZOOMS: readonly number[] = [15, 16, 17, 18, 19];
export const OFFLINE_FAILED_MESSAGE = 'Gagal download peta offline: tidak ada tile yang tersimpan';

/** Every tile over the bounds at each download zoom, once, by zoom, then column, then row. */
export function listOfflineTiles(bounds: L.LatLngBounds): TileZXY[] {
  const tiles: TileZXY[] = [];
  const listed = new Set<string>();
  for (const z of OFFLINE_ZOOMS) {
    const northWest = latLngToTileXY(bounds.getNorth(), bounds.getWest(), z);
    const southEast = latLngToTileXY(bounds.getSouth(), bounds.getEast(), z);
    for (let x = northWest.x; x <= southEast.x; x++) {
      for (let y = northWest.y; y <= southEast.y; y++) {
        const key = `${z}/${x}/${y}`;
        if (listed.has(key)) continue;
        listed.add(key);
        tiles.push({ z, x, y });
      }
    }
  }
  return tiles;
}

/** One tile after another, so the imagery service sees one request at a time. */
export async function downloadOfflineTiles(): Promise<void> {
  const area = mapLayers.areaPolygon;
  if (!area) {
    toast(NO_AREA_MESSAGE);
    return;
  }
  const tiles = listOfflineTiles(area.getBounds());
  const total = tiles.length;
  if (total > MAX_TILES) {
    toast(`Area terlalu besar (${total} tile). Gambar area lebih kecil.`, LONG_TOAST_MS);
    return;
  }
  // No cache storage: the download ends here, before any request, and the error guard reports it.
  const cache = await openTileCache();
  const statusBefore = byId('statusText').textContent ?? '';
  let done = 0;
  let failed = 0;
  for (const { z, x, y } of tiles) {
    const url = satelliteTileUrl(z, x, y);
    try {
      const response = await fetch(url);
      if (response.ok) await cache.put(url, response);
      else failed++;
    } catch {
      // A network error, or a store the cache refused (full quota): the tile is not kept.
      failed++;
    }
    done++;
    setStatus(`Download peta offline: ${done}/${total} tile...`);
  }
  const saved = total - failed;
  if (saved === 0) {
    // Nothing new is kept, so what an earlier download stored still stands, and so does its status.
    setStatus(statusBefore);
    toast(`${OFFLINE_FAILED_MESSAGE} (0/${total}).`, LONG_TOAST_MS);
    return;
  }
  setStatus(
    failed > 0
      ? `Peta offline tersimpan (${saved}/${total} tile, sebagian gagal).`
      : `Peta offline tersimpan (${total} tile).`,
  );
  toast(`Download offline selesai: ${saved}/${total} tile`);
}
