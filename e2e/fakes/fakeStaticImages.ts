// Fake static satellite-image service for the mission thumbnails: answers the Mapbox Static Images
// path with a generated 960 × 400 PNG (480 × 200 at double density) when the token is the test's.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeStats } from './fakeStats';
import { encodePng } from './png';

/** The imagery token the browser tests' build carries. */
export const TEST_IMAGERY_TOKEN = 'test-imagery-token';

const STATIC_PATH =
  /^\/styles\/v1\/mapbox\/satellite-streets-v12\/static\/(-?\d+\.\d{6}),(-?\d+\.\d{6}),(\d+(?:\.\d{1,2})?),0\/480x200@2x$/;

let picture: Buffer | null = null;

/** A dark green picture with a lighter band, so a screenshot tells it from the placeholder. */
function staticPicture(): Buffer {
  if (picture) return picture;
  const width = 960;
  const height = 400;
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      const band = Math.abs(x - y * 2) < 40;
      pixels[at] = band ? 90 : 38;
      pixels[at + 1] = band ? 140 : 84;
      pixels[at + 2] = band ? 70 : 44;
    }
  }
  picture = encodePng(width, height, pixels);
  return picture;
}

/** Answers a static image request; false when the path is none. */
export function handleStaticImage(req: IncomingMessage, res: ServerResponse, stats: FakeStats): boolean {
  const url = new URL(req.url ?? '/', 'http://fake');
  if (!url.pathname.startsWith('/styles/v1/')) return false;
  const served =
    STATIC_PATH.test(url.pathname) && url.searchParams.get('access_token') === TEST_IMAGERY_TOKEN;
  stats.staticImages.push({ path: url.pathname, outcome: served ? 'served' : 'failed' });
  if (!served) {
    res
      .writeHead(401, { 'Content-Type': 'application/json' })
      .end('{"message":"Not Authorized - Invalid Token"}');
    return true;
  }
  res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(staticPicture());
  return true;
}
