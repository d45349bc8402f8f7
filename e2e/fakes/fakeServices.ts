// One HTTP server per lane address for the fake tile, geocoder and static image hosts, with control endpoints:
//   GET /__fake/stats                    this lane's figures (FakeStats)
//   GET /__fake/reset                    clear this lane's figures and modes
//   GET /__fake/mode?down=1|0|reset      tiles fail with 503, are served, or the connection resets
//   GET /__fake/mode?geocoderDown=1|0    the geocoder fails with 503, or answers
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { handleGeocoder } from './fakeGeocoder';
import { freshStats, type FakeStats, type TileMode } from './fakeStats';
import { handleStaticImage } from './fakeStaticImages';
import { handleTile } from './fakeTileServer';

/**
 * Maps the value of the down parameter to a tile mode: down=1 gives 'down', down=0 gives 'up'. A
 * value such as 2 finds nothing here, which applyMode turns into an error text.
 */
const TILE_MODES: Record<string, TileMode> = { '0': 'up', '1': 'down', reset: 'reset' };

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * Changes the stats in place and returns null, or returns the error text that handleControl sends
 * with status 400. Either parameter may be given alone, and the mode of the one left out stays as
 * it was.
 */
function applyMode(url: URL, stats: FakeStats): string | null {
  const down = url.searchParams.get('down');
  const geocoderDown = url.searchParams.get('geocoderDown');
  if (down === null && geocoderDown === null) return 'Give down=1|0|reset or geocoderDown=1|0';
  if (down !== null) {
    const mode = TILE_MODES[down];
    if (!mode) return `Unknown down=${down}`;
    stats.tileMode = mode;
  }
  if (geocoderDown !== null) {
    if (geocoderDown !== '0' && geocoderDown !== '1') return `Unknown geocoderDown=${geocoderDown}`;
    stats.geocoder.down = geocoderDown === '1';
  }
  return null;
}

/**
 * Takes the lane holder rather than its stats, because a reset swaps in a new stats object that
 * laneHandler must see on the next request.
 */
function handleControl(url: URL, res: ServerResponse, lane: { stats: FakeStats }): boolean {
  switch (url.pathname) {
    case '/__fake/stats':
      sendJson(res, 200, lane.stats);
      return true;
    case '/__fake/reset':
      // Modes live in the same object as the figures, so a reset also brings tiles and geocoder
      // back up. Only the lane address is carried over.
      lane.stats = freshStats(lane.stats.lane);
      sendJson(res, 200, lane.stats);
      return true;
    case '/__fake/mode': {
      const problem = applyMode(url, lane.stats);
      if (problem) sendJson(res, 400, { error: problem });
      else sendJson(res, 200, lane.stats);
      return true;
    }
    default:
      return false;
  }
}

/**
 * Each call makes its own lane object, held by the returned handler, so servers share no figures
 * or modes.
 */
function laneHandler(address: string) {
  const lane = { stats: freshStats(address) };
  return (req: IncomingMessage, res: ServerResponse): void => {
    // Tiles are fetched into the Cache API and places with fetch(): both need CORS.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Preflights are answered before any fake service runs, so they never count as tile, geocoder
    // or picture requests.
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      if (req.headers['access-control-request-private-network']) {
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    if (handleControl(url, res, lane)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'Content-Type': 'text/plain' }).end('Method Not Allowed');
      return;
    }
    // Each handler returns true once it has dealt with the request, and || stops there, so a
    // response is not written twice. The 404 below is reached only when all three return false.
    if (
      handleTile(req, res, lane.stats) ||
      handleGeocoder(req, res, lane.stats) ||
      handleStaticImage(req, res, lane.stats)
    ) {
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
  };
}

function listen(server: Server, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) =>
      reject(new Error(`Fake services cannot listen on ${address}:${port}`, { cause: error }));
    server.once('error', onError);
    server.listen(port, address, () => {
      // Once listening, the promise is settled and this handler's reject would do nothing, so
      // leaving it attached would silently swallow a later server error.
      server.off('error', onError);
      resolve();
    });
  });
}

export interface RunningFakes {
  close(): Promise<void>;
}

/** Starts one server per address, each with its own figures and modes. */
export async function startFakeServices(port: number, addresses: readonly string[]): Promise<RunningFakes> {
  const servers = addresses.map((address) => ({ address, server: createServer(laneHandler(address)) }));
  const close = async () => {
    await Promise.all(
      servers.map(
        ({ server }) =>
          new Promise<void>((resolve) => {
            if (!server.listening) return resolve();
            server.close(() => resolve());
            // close() stops new connections but waits for open ones, so a browser's keep-alive
            // connection could hold up its callback; cutting them lets the promise resolve.
            server.closeAllConnections();
          }),
      ),
    );
  };
  try {
    await Promise.all(servers.map(({ server, address }) => listen(server, port, address)));
  } catch (error) {
    // One address failing rejects the whole start, so servers already listening are closed first;
    // otherwise they would keep their port and the process alive.
    await close();
    throw error;
  }
  return { close };
}
