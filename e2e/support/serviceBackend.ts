// The run's local backend as its operators reach it: with the service key, past the policies.
import { loadOrCreateKeys } from '../../server/localBackend/keys';
import { E2E_BACKEND_DATA_DIR } from '../setup/backendData';
import { BACKEND_ORIGIN } from './ports';

// The backend is prepared before any test runs, so its key holds for the whole run.
let serviceKey: Promise<string> | undefined;

/** The answer's JSON, or null for an empty one; an answer that is not ok throws with its text. */
export async function serviceRequest(path: string, init: RequestInit = {}): Promise<unknown> {
  serviceKey ??= loadOrCreateKeys(E2E_BACKEND_DATA_DIR).then((keys) => keys.serviceKey);
  const key = await serviceKey;
  const headers = new Headers(init.headers);
  headers.set('apikey', key);
  headers.set('Authorization', `Bearer ${key}`);
  if (init.body && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  const response = await fetch(`${BACKEND_ORIGIN}${path}`, { ...init, headers });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}
