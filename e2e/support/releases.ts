// The backend's release rows (app_releases), written as the operators do: with the service key of
// the run's local backend. The table is shared by the whole run, so only one test file writes it.
import { serviceRequest } from './serviceBackend';

export interface ReleaseRow {
  platform: 'android' | 'vokari3d';
  version: string;
  min_version?: string | null;
  url: string;
  notes?: string[];
}

async function releasesRequest(query: string, init: RequestInit): Promise<void> {
  await serviceRequest(`/rest/v1/app_releases${query}`, {
    ...init,
    headers: { Prefer: 'resolution=merge-duplicates,return=minimal' },
  });
}

/** Puts the platform's row, replacing the one there. */
export function putRelease(row: ReleaseRow): Promise<void> {
  return releasesRequest('?on_conflict=platform', {
    method: 'POST',
    body: JSON.stringify({ min_version: null, notes: [], ...row }),
  });
}

export function removeRelease(platform: ReleaseRow['platform']): Promise<void> {
  return releasesRequest(`?platform=eq.${platform}`, { method: 'DELETE' });
}
