// Fixed addresses of everything the end-to-end run starts on this machine.

export const APP_PORT = 18700;
export const FAKES_PORT = 18701;
export const ELEVATION_PORT = 18702;
export const BACKEND_PORT = 18703;

export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const BACKEND_ORIGIN = `http://127.0.0.1:${BACKEND_PORT}`;

/**
 * The name the built app uses for its tile and geocoder hosts. Each test worker's browser maps it
 * to its own loopback address (its lane), so the fake keeps separate counters and modes per worker
 * and parallel tests never see each other's requests.
 */
export const FAKES_HOSTNAME = 'fakes.sorvana.test';
export const FAKES_ORIGIN = `http://${FAKES_HOSTNAME}:${FAKES_PORT}`;

/** Lanes the fake listens on; more workers than this would have no lane of their own. */
export const LANE_COUNT = 16;

/** Loopback address of a worker's lane; 127.0.0.1 is the lane for anything outside a worker. */
export function laneAddress(parallelIndex: number | undefined): string {
  if (parallelIndex === undefined) return '127.0.0.1';
  if (!Number.isInteger(parallelIndex) || parallelIndex < 0 || parallelIndex >= LANE_COUNT) {
    throw new Error(`No fake lane for worker ${parallelIndex}: run with at most ${LANE_COUNT} workers`);
  }
  return `127.0.0.${10 + parallelIndex}`;
}

/** Every address the fake listens on. */
export function allLaneAddresses(): string[] {
  return ['127.0.0.1', ...Array.from({ length: LANE_COUNT }, (_, i) => laneAddress(i))];
}
