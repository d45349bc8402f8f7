// The stop of an interrupted flight, written onto the open mission's stored record so that
// every device shows the same progress. The store and the sign-in are published on `window`
// before the editor starts; they are looked up at each write.
import type { GeoPoint } from '../planner/gridplanner';
import { editor } from './state';

/** What this write needs of a stored mission: its id; every other member is kept as it is. */
export interface StoredMission {
  id: string;
  resumePoint?: GeoPoint | null;
}

export interface MissionStoreAccess {
  loadAll(userId: string): StoredMission[];
  upsert(userId: string, record: StoredMission): void;
}

export interface AuthAccess {
  getSession(): { user: { id: string } } | null;
}

interface PublishedFacades {
  SV_MISSION_STORE?: MissionStoreAccess;
  SV_AUTH?: AuthAccess;
}

/**
 * Sets `resumePoint` of the open mission's stored record to `stop` and stores the record again.
 * A mission never saved, or no one signed in: the stop stays in the editor until the next save.
 */
export function storeResumePoint(stop: GeoPoint | null): void {
  const missionId = editor.currentMissionId;
  if (!missionId) return;
  const { SV_MISSION_STORE: store, SV_AUTH: auth } = window as unknown as PublishedFacades;
  if (!store || !auth) return;
  try {
    const userId = auth.getSession()?.user.id;
    if (!userId) return;
    const record = store.loadAll(userId).find((r) => r.id === missionId);
    if (!record) return;
    // Only the stop: other unsaved edits in the editor are not written.
    store.upsert(userId, { ...record, resumePoint: stop ? { lat: stop.lat, lng: stop.lng } : null });
  } catch {
    // The stop stays in the editor; the next save writes it.
  }
}
