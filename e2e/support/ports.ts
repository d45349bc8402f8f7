// Addresses of everything the end-to-end run starts on this machine. E2E_PORT_BASE moves the
// whole set, so two runs on one machine do not collide.

function portBase(): number {
  const text = process.env.E2E_PORT_BASE;
  if (text === undefined || text === '') return 18700;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1024 || base > 65000) {
    throw new Error(`E2E_PORT_BASE=${text} is not a port between 1024 and 65000`);
  }
  return base;
}

export const PORT_BASE = portBase();
export const APP_PORT = PORT_BASE;
export const FAKES_PORT = PORT_BASE + 1;
export const ELEVATION_PORT = PORT_BASE + 2;
export const BACKEND_PORT = PORT_BASE + 3;
/** Web servers that single test files start on a copy of the build they may change (offset 4 on). */
export const PRIVATE_SERVER_PORT_BASE = PORT_BASE + 4;
/** Suffix of this run's build and report files; empty for the usual ports. */
export const RUN_SUFFIX = PORT_BASE === 18700 ? '' : `-${PORT_BASE}`;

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
