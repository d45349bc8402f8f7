// What the fake outside services record per lane; /__fake/stats answers this as JSON.

export type TileKind = 'satellite' | 'street';

/** up: tiles are served; down: 503; reset: the connection is reset without an answer. */
export type TileMode = 'up' | 'down' | 'reset';

export interface TileRequest {
  kind: TileKind;
  z: number;
  x: number;
  y: number;
  /** The request's path and query as received. */
  path: string;
  outcome: 'served' | 'failed';
}

export interface GeocoderStats {
  requests: number;
  lastQuery: string | null;
  lastAcceptLanguage: string | null;
  /** All query parameters of the last search. */
  lastParams: Record<string, string> | null;
  down: boolean;
}

export interface StaticImageRequest {
  /** The request's path, without the query (which carries the token). */
  path: string;
  outcome: 'served' | 'failed';
}

export interface FakeStats {
  /** Loopback address of the lane these figures belong to. */
  lane: string;
  /** Requests received per layer, whether they were served or failed. */
  tiles: Record<TileKind, number>;
  /** Every tile request in arrival order. */
  tileRequests: TileRequest[];
  tileMode: TileMode;
  geocoder: GeocoderStats;
  /** Every thumbnail picture request in arrival order. */
  staticImages: StaticImageRequest[];
}

export function freshStats(lane: string): FakeStats {
  return {
    lane,
    tiles: { satellite: 0, street: 0 },
    tileRequests: [],
    tileMode: 'up',
    geocoder: { requests: 0, lastQuery: null, lastAcceptLanguage: null, lastParams: null, down: false },
    staticImages: [],
  };
}
