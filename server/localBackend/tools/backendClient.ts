// Talks to the running local backend with its service key, for the small administration scripts.
import { loadOrCreateKeys } from '../keys';
import { readLocalBackendSettings } from '../settings';

export async function serviceRequest(path: string, init: RequestInit = {}): Promise<Response> {
  const settings = readLocalBackendSettings();
  const keys = await loadOrCreateKeys(settings.dataDir);
  const headers = new Headers(init.headers);
  headers.set('apikey', keys.serviceKey);
  headers.set('Authorization', `Bearer ${keys.serviceKey}`);
  if (init.body && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  try {
    return await fetch(`http://127.0.0.1:${settings.port}${path}`, { ...init, headers });
  } catch {
    throw new Error(
      `the local backend does not answer on port ${settings.port}: start it with npm start first`,
    );
  }
}

export async function expectOk(response: Response, what: string): Promise<unknown> {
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
