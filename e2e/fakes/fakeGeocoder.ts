// Fake Nominatim search: a few known places, plus queries that make it answer badly on purpose.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeStats } from './fakeStats';

export interface GeocoderPlace {
  lat: string;
  lon: string;
  display_name: string;
}

/** A place whose name is markup. */
export const HOSTILE_PLACE_QUERY = 'Gedung Sate';

/** Keys are queries as typed, compared without case and surrounding or repeated spaces. */
export const KNOWN_PLACES: Readonly<Record<string, GeocoderPlace>> = {
  'Kebun Raya Bogor': {
    lat: '-6.5976',
    lon: '106.7997',
    display_name: 'Kebun Raya Bogor, Jawa Barat, Indonesia',
  },
  Monas: {
    lat: '-6.1754',
    lon: '106.8272',
    display_name: 'Monumen Nasional, Gambir, Jakarta Pusat, DKI Jakarta, Indonesia',
  },
  'Candi Borobudur': {
    lat: '-7.6079',
    lon: '110.2038',
    display_name: 'Candi Borobudur, Magelang, Jawa Tengah, Indonesia',
  },
  // A name carrying markup that would run script if it were ever inserted as HTML.
  [HOSTILE_PLACE_QUERY]: {
    lat: '-6.9147',
    lon: '107.6098',
    display_name: 'Gedung Sate <img src=x onerror="window.__svInjected=true">, Bandung, Indonesia',
  },
};

/** A query answered with a body that is not JSON. */
export const BROKEN_BODY_QUERY = 'rusak';
/** A query answered with a JSON object instead of an array. */
export const NOT_AN_ARRAY_QUERY = 'bukanarray';

function normalise(query: string): string {
  return query.trim().replace(/\s+/g, ' ').toLowerCase();
}

const placesByQuery = new Map(
  Object.entries(KNOWN_PLACES).map(([query, place]) => [normalise(query), place]),
);

/** Answers GET /search; false for any other path. */
export function handleGeocoder(req: IncomingMessage, res: ServerResponse, stats: FakeStats): boolean {
  const url = new URL(req.url ?? '/', 'http://fake');
  if (url.pathname !== '/search') return false;
  const query = url.searchParams.get('q') ?? '';
  const geocoder = stats.geocoder;
  geocoder.requests += 1;
  geocoder.lastQuery = query;
  geocoder.lastAcceptLanguage = req.headers['accept-language'] ?? null;
  geocoder.lastParams = Object.fromEntries(url.searchParams);
  if (geocoder.down) {
    res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service Unavailable');
    return true;
  }
  const key = normalise(query);
  if (key === BROKEN_BODY_QUERY) {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Bad Gateway</body></html>');
    return true;
  }
  const place = placesByQuery.get(key);
  const body = key === NOT_AN_ARRAY_QUERY ? { error: 'Unable to geocode' } : place ? [place] : [];
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
  return true;
}
