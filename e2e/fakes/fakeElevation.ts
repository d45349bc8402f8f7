// Fake Open Topo Data: GET /v1/srtm90m?locations=lat,lng|lat,lng… over a made-up world.
//
// The app's web server calls it, not the browser, so all test workers share this one server.
// Tests therefore keep apart by place: the ground is a pure function of position (below),
// failure modes are set per bounding box, and the request log is read per bounding box.
//   GET /__fake/elevation/mode?south=&west=&north=&east=&mode=ok|429|500|drop|slow[&ms=]
//   GET /__fake/elevation/log?south=&west=&north=&east=[&after=]   lookups touching the box
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** ok: answered; 429 / 500: refused with that status; drop: the connection is cut; slow: answered late. */
export type ElevationMode = 'ok' | '429' | '500' | 'drop' | 'slow';

export interface LoggedLookup {
  /** Increases by one with every lookup the server receives. */
  seq: number;
  /** When it arrived (ms since the epoch). */
  at: number;
  points: Array<{ lat: number; lng: number }>;
  /** The HTTP status answered, or 0 for a cut connection. */
  status: number;
}

export interface ElevationLog {
  /** The newest sequence number, of any box: later lookups have higher ones. */
  seq: number;
  lookups: LoggedLookup[];
}

// ---------- The world ----------

/** Ground everywhere not named below, in metres. */
export const FLAT_GROUND = 250;

/** Open sea: no data, answered as null, as the real data set does over water. */
export const FAKE_SEA: Box = { south: -5.8, west: 106.0, north: -5.2, east: 107.0 };

/**
 * A hillside: flat at SLOPE_PLATEAU south of SLOPE_FOOT_LAT, rising SLOPE_PER_CELL metres with
 * every 0.0001° of latitude north of it.
 */
export const FAKE_SLOPE: Box = { south: -7.4, west: 110.4, north: -7.3, east: 110.5 };
export const SLOPE_FOOT_LAT = -7.35;
export const SLOPE_PLATEAU = 150;
export const SLOPE_PER_CELL = 3;

/** The 0.0001° cell a coordinate falls in, rounded the way the app keys its cache. */
function cell(value: number): number {
  return Math.round(Number(value.toFixed(4)) * 10_000);
}

export function insideBox(box: Box, lat: number, lng: number): boolean {
  return lat >= box.south && lat <= box.north && lng >= box.west && lng <= box.east;
}

/**
 * The elevation the fake answers at a position, in whole metres; null over the sea. Constant
 * within a 0.0001° cell, like a gridded data set.
 */
export function fakeGround(lat: number, lng: number): number | null {
  if (insideBox(FAKE_SEA, lat, lng)) return null;
  if (insideBox(FAKE_SLOPE, lat, lng)) {
    return SLOPE_PLATEAU + SLOPE_PER_CELL * Math.max(0, cell(lat) - cell(SLOPE_FOOT_LAT));
  }
  return FLAT_GROUND;
}

// ---------- The service ----------

const DATASET = 'srtm90m';
const MAX_LOCATIONS = 100;
const LOG_LIMIT = 20_000;
const DEFAULT_SLOW_MS = 3000;

interface BoxMode {
  box: Box;
  mode: Exclude<ElevationMode, 'ok'>;
  ms: number;
}

class RequestError extends Error {}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function invalid(res: ServerResponse, error: string): void {
  sendJson(res, 400, { error, status: 'INVALID_REQUEST' });
}

function parseLocations(text: string | null): Array<{ lat: number; lng: number }> {
  if (text === null || text.trim() === '') throw new RequestError('No locations provided.');
  const parts = text.split('|');
  if (parts.length > MAX_LOCATIONS) {
    throw new RequestError(`Too many locations provided (${parts.length}), the limit is ${MAX_LOCATIONS}.`);
  }
  return parts.map((part, i) => {
    const numbers = part.split(',');
    const [lat, lng] = numbers.map((n) => (n.trim() === '' ? NaN : Number(n)));
    if (numbers.length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      throw new RequestError(`Unable to parse location '${part}' in position ${i + 1}.`);
    }
    if (Math.abs(lat!) > 90 || Math.abs(lng!) > 180) {
      throw new RequestError(`Location '${part}' in position ${i + 1} is outside the world.`);
    }
    return { lat: lat!, lng: lng! };
  });
}

function parseBox(url: URL): Box {
  const read = (name: keyof Box): number => {
    const text = url.searchParams.get(name);
    const value = text === null || text === '' ? NaN : Number(text);
    if (!Number.isFinite(value)) throw new RequestError(`Give ${name} as a number`);
    return value;
  };
  const box = { south: read('south'), west: read('west'), north: read('north'), east: read('east') };
  if (box.south > box.north || box.west > box.east) throw new RequestError('The box is upside down');
  return box;
}

function sameBox(a: Box, b: Box): boolean {
  return a.south === b.south && a.west === b.west && a.north === b.north && a.east === b.east;
}

function touches(box: Box, points: LoggedLookup['points']): boolean {
  return points.some((p) => insideBox(box, p.lat, p.lng));
}

export interface RunningFakeElevation {
  close(): Promise<void>;
}

function elevationHandler() {
  const modes: BoxMode[] = [];
  const log: LoggedLookup[] = [];
  let seq = 0;

  function setMode(url: URL): void {
    const box = parseBox(url);
    const mode = url.searchParams.get('mode');
    const ms = Number(url.searchParams.get('ms') ?? DEFAULT_SLOW_MS);
    if (mode !== 'ok' && mode !== '429' && mode !== '500' && mode !== 'drop' && mode !== 'slow') {
      throw new RequestError(`Unknown mode=${mode}`);
    }
    if (!Number.isFinite(ms) || ms < 0) throw new RequestError(`Unusable ms=${ms}`);
    const existing = modes.findIndex((m) => sameBox(m.box, box));
    if (existing !== -1) modes.splice(existing, 1);
    if (mode !== 'ok') modes.push({ box, mode, ms });
  }

  function readLog(url: URL): ElevationLog {
    const box = parseBox(url);
    const after = Number(url.searchParams.get('after') ?? 0);
    return { seq, lookups: log.filter((entry) => entry.seq > after && touches(box, entry.points)) };
  }

  function control(url: URL, res: ServerResponse): void {
    try {
      if (url.pathname === '/__fake/elevation/mode') {
        setMode(url);
        sendJson(res, 200, { modes });
      } else if (url.pathname === '/__fake/elevation/log') {
        sendJson(res, 200, readLog(url));
      } else {
        sendJson(res, 404, { error: 'Unknown control path' });
      }
    } catch (error) {
      sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  function lookup(req: IncomingMessage, url: URL, res: ServerResponse): void {
    let points: LoggedLookup['points'];
    try {
      points = parseLocations(url.searchParams.get('locations'));
    } catch (error) {
      if (error instanceof RequestError) return invalid(res, error.message);
      throw error;
    }
    const entry: LoggedLookup = { seq: ++seq, at: Date.now(), points, status: 200 };
    log.push(entry);
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);

    const special = modes.find((m) => touches(m.box, points));
    const answer = (): void =>
      sendJson(res, 200, {
        results: points.map((p) => ({ dataset: DATASET, elevation: fakeGround(p.lat, p.lng), location: p })),
        status: 'OK',
      });
    switch (special?.mode) {
      case '429':
        entry.status = 429;
        return sendJson(res, 429, { error: 'Too many requests.', status: 'OVER_QUERY_LIMIT' });
      case '500':
        entry.status = 500;
        return sendJson(res, 500, { error: 'Server error.', status: 'SERVER_ERROR' });
      case 'drop':
        entry.status = 0;
        req.socket.destroy();
        return;
      case 'slow': {
        const timer = setTimeout(answer, special.ms);
        res.once('close', () => clearTimeout(timer));
        return;
      }
      default:
        return answer();
    }
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname.startsWith('/__fake/elevation/')) return control(url, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }).end('Method Not Allowed');
      return;
    }
    const dataset = /^\/v1\/([^/]+)$/.exec(url.pathname)?.[1];
    if (dataset === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      return;
    }
    if (dataset !== DATASET) return invalid(res, `Dataset '${dataset}' not in config.`);
    lookup(req, url, res);
  };
}

/** Starts the fake on one address; every worker's lookups arrive here through the app server. */
export function startFakeElevation(port: number, address: string): Promise<RunningFakeElevation> {
  const server: Server = createServer(elevationHandler());
  const close = (): Promise<void> =>
    new Promise((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return new Promise((resolve, reject) => {
    const onError = (error: Error) =>
      reject(new Error(`Fake elevation cannot listen on ${address}:${port}`, { cause: error }));
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      resolve({ close });
    });
  });
}
