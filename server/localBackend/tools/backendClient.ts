// Talks to the running local backend with its service key, for the small administration scripts.
import { loadOrCreateKeys } from '../keys';
import { readLocalBackendSettings } from '../settings';

interface Target {
  port: number;
  serviceKey: string;
}

// Read on the first request and kept for the rest of the script run.
let target: Promise<Target> | undefined;

async function readTarget(): Promise<Target> {
  const settings = readLocalBackendSettings();
  // A key loaded here would not be the one held by a backend that keeps its keys in memory.
  if (settings.dataDir === null) {
    throw new Error('BACKEND_DATA_DIR=memory keeps the keys inside the running backend; use a data folder');
  }
  const keys = await loadOrCreateKeys(settings.dataDir);
  return { port: settings.port, serviceKey: keys.serviceKey };
}

export async function serviceRequest(path: string, init: RequestInit = {}): Promise<Response> {
  // The promise itself is kept, so simultaneous first calls share one load; a failed load is kept
  // as well and fails later calls too.
  target ??= readTarget();
  const { port, serviceKey: key } = await target;
  const headers = new Headers(init.headers);
  // Set after copying the given headers, so a caller cannot replace the service key.
  headers.set('apikey', key);
  headers.set('Authorization', `Bearer ${key}`);
  if (init.body && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  try {
    // Only a request that gets no answer ends in the catch; error statuses are returned for
    // expectOk to judge.
    return await fetch(`http://127.0.0.1:${port}${path}`, { ...init, headers });
  } catch {
    throw new Error(`the local backend does not answer on port ${port}: start it with npm start first`);
  }
}

export async function expectOk(response: Response, what: string): Promise<unknown> {
  // Read as text first, so a failure can quote the body and an empty reply becomes null instead of
  // a parse error.
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed (${response.status}): ${text}`);
  return text ? JSON.parse(text) : null;
}

export function runTool(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
