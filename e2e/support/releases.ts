// The backend's release rows (app_releases), written as the operators do: with the service key of
// the run's local backend. The table is shared by the whole run, so only one test file writes it.
import { loadOrCreateKeys } from '../../server/localBackend/keys';
import { E2E_BACKEND_DATA_DIR } from '../setup/backendData';
import { BACKEND_ORIGIN } from './ports';

export interface ReleaseRow {
  platform: 'android' | 'vokari3d';
  version: string;
  min_version?: string | null;
  url: string;
  notes?: string[];
}

async function serviceRequest(path: string, init: RequestInit): Promise<void> {
  const { serviceKey } = await loadOrCreateKeys(E2E_BACKEND_DATA_DIR);
  const response = await fetch(`${BACKEND_ORIGIN}/rest/v1${path}`, {
    ...init,
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'application/json',
      Prefer: 'resolution=merge-duplicates,return=minimal',
    },
  });
  if (!response.ok)
    throw new Error(`app_releases ${init.method}: ${response.status} ${await response.text()}`);
}

/** Puts the platform's row, replacing the one there. */
export function putRelease(row: ReleaseRow): Promise<void> {
  return serviceRequest('/app_releases?on_conflict=platform', {
    method: 'POST',
    body: JSON.stringify({ min_version: null, notes: [], ...row }),
  });
}

export function removeRelease(platform: ReleaseRow['platform']): Promise<void> {
  return serviceRequest(`/app_releases?platform=eq.${platform}`, { method: 'DELETE' });
}
