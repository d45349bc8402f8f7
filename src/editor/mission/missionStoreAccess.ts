// The mission store and the sign-in as the editor reaches them: published on `window` by modules
// that the page creates before the editor, and looked up at each use.
import type { MissionRecord } from '../model/missionRecord';

export interface MissionStoreAccess {
  loadAll(userId: string): MissionRecord[];
  upsert(userId: string, record: MissionRecord): void;
}

export interface AuthAccess {
  getSession(): { user: { id: string } } | null;
}

interface PublishedFacades {
  SV_MISSION_STORE?: MissionStoreAccess;
  SV_AUTH?: AuthAccess;
}

/** The store and the signed-in user's id, or null when either is missing. */
export function signedInStore(): { store: MissionStoreAccess; userId: string } | null {
  const { SV_MISSION_STORE: store, SV_AUTH: auth } = window as unknown as PublishedFacades;
  if (!store || !auth) return null;
  const userId = auth.getSession()?.user.id;
  return userId ? { store, userId } : null;
}
