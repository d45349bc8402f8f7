// The stop of an interrupted flight, written onto the open mission's stored record so that
// every device shows the same progress.
import type { GeoPoint } from '../../planner/gridplanner';
import { signedInStore } from './missionStoreAccess';
import { editor } from '../model/editorModel';

/**
 * Sets `resumePoint` of the open mission's stored record to `stop` and stores the record again.
 * A mission never saved, or no one signed in: the stop stays in the editor until the next save.
 */
export function storeResumePoint(stop: GeoPoint | null): void {
  const missionId = editor.currentMissionId;
  if (!missionId) return;
  try {
    const access = signedInStore();
    if (!access) return;
    const record = access.store.loadAll(access.userId).find((r) => r.id === missionId);
    if (!record) return;
    // Only the stop: other unsaved edits in the editor are not written.
    access.store.upsert(access.userId, {
      ...record,
      resumePoint: stop ? { lat: stop.lat, lng: stop.lng } : null,
    });
  } catch {
    // The stop stays in the editor; the next save writes it.
  }
}
