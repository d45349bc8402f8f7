// Fake imagery service: answers the satellite and street tile paths with generated PNG tiles.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeStats, TileKind } from './fakeStats';
import { encodePng } from './png';

export const TILE_SIZE = 256;

export const TILE_SERVICES: Record<TileKind, string> = {
  satellite: '/ArcGIS/rest/services/World_Imagery/MapServer/tile',
  street: '/ArcGIS/rest/services/World_Street_Map/MapServer/tile',
};

const TILE_PATH =
  /^\/ArcGIS\/rest\/services\/(World_Imagery|World_Street_Map)\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/;

export interface TileAddress {
  kind: TileKind;
  z: number;
  x: number;
  y: number;
}

/** The service's own order is z/y/x. */
export function tilePath({ kind, z, x, y }: TileAddress): string {
  return `${TILE_SERVICES[kind]}/${z}/${y}/${x}`;
}

export function parseTilePath(pathname: string): TileAddress | null {
  const match = TILE_PATH.exec(pathname);
  if (!match) return null;
  const [, service, z, y, x] = match;
  return {
    kind: service === 'World_Imagery' ? 'satellite' : 'street',
    z: Number(z),
    x: Number(x),
    y: Number(y),
  };
}

function isOnTheMap({ z, x, y }: TileAddress): boolean {
  if (z > 23) return false;
  const side = 2 ** z;
  return x < side && y < side;
}

function tileHash({ z, x, y }: TileAddress): number {
  let h = Math.imul(z + 1, 0x9e3779b1) ^ Math.imul(x + 1, 0x85ebca77) ^ Math.imul(y + 1, 0xc2b2ae3d);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return (h ^ (h >>> 13)) >>> 0;
}

// Satellite tiles are greenish checkerboards, street tiles grey with white roads, each tile in a
// colour of its own with a dark edge, so a screenshot shows the layer and the tile seams.
function tilePixels(address: TileAddress): Uint8Array {
  const h = tileHash(address);
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const satellite = address.kind === 'satellite';
  const base = satellite
    ? [30 + (h % 50), 100 + ((h >>> 8) % 90), 30 + ((h >>> 16) % 50)]
    : [205 + (h % 30), 205 + (h % 30), 205 + (h % 30)];
  const road1 = 30 + ((h >>> 4) % 80);
  const road2 = 140 + ((h >>> 12) % 80);
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      let shade = 1;
      if (satellite) {
        if (((px >> 5) + (py >> 5)) % 2 === 1) shade = 1.2;
      } else if (Math.abs(px - road1) < 4 || Math.abs(py - road2) < 4) {
        shade = 255 / base[0]!;
      }
      if (px < 2 || py < 2 || px >= TILE_SIZE - 2 || py >= TILE_SIZE - 2) shade = 0.6;
      const at = (py * TILE_SIZE + px) * 3;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.min(255, Math.round(base[c]! * shade));
    }
  }
  return pixels;
}

const imageCache = new Map<string, Buffer>();

export function tileImage(address: TileAddress): Buffer {
  const key = tilePath(address);
  let image = imageCache.get(key);
  if (!image) {
    image = encodePng(TILE_SIZE, TILE_SIZE, tilePixels(address));
    imageCache.set(key, image);
  }
  return image;
}

/** Answers a tile request; false when the path is no tile path. */
export function handleTile(req: IncomingMessage, res: ServerResponse, stats: FakeStats): boolean {
  const url = new URL(req.url ?? '/', 'http://fake');
  const address = parseTilePath(url.pathname);
  if (!address) return false;
  stats.tiles[address.kind] += 1;
  const served = stats.tileMode === 'up' && isOnTheMap(address);
  stats.tileRequests.push({
    ...address,
    path: url.pathname + url.search,
    outcome: served ? 'served' : 'failed',
  });
  if (stats.tileMode === 'reset') {
    req.socket.resetAndDestroy();
    return true;
  }
  if (stats.tileMode === 'down') {
    res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service Unavailable');
    return true;
  }
  if (!served) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Tile not found');
    return true;
  }
  // no-store: every fetch the app does not answer from its own tile cache reaches the counters.
  res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(tileImage(address));
  return true;
}
