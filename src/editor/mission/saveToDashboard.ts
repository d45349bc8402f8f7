// "Simpan ke Dashboard": the open mission becomes a saved record in the pilot's store.
import { byId } from '../../platform/dom';
import { NEW_MISSION_TITLE } from '../export/kmzFileName';
import { currentSaveableRecord } from './currentRecord';
import { signedInStore } from './missionStoreAccess';
import { showNamePrompt } from '../sheet/namePrompt';
import { errorText, LONG_TOAST_MS, setStatus, toast } from '../sheet/notices';
import { SAVED_SUBTITLE } from './openMission';
import { editor } from '../model/editorModel';

export const NOTHING_TO_SAVE_MESSAGE = 'Buat misi dulu sebelum menyimpan';
export const NOT_SIGNED_IN_MESSAGE = 'Masuk ke akun dulu untuk menyimpan misi.';

const two = (n: number) => String(n).padStart(2, '0');

/** "Misi 05/03/2026, 14.30": the local date and time in Indonesian form. */
export function defaultMissionName(now: Date): string {
  const date = `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
  return `Misi ${date}, ${two(now.getHours())}.${two(now.getMinutes())}`;
}

export async function saveToDashboard(now: () => Date = () => new Date()): Promise<void> {
  if (!editor.corners || !editor.lastResult) {
    toast(NOTHING_TO_SAVE_MESSAGE);
    return;
  }
  // A second tap while the prompt is open would save the new mission twice, under two ids.
  if (!byId('namePrompt').hidden) return;
  const title = byId('missionChipTitle').textContent ?? '';
  const name = await showNamePrompt(title && title !== NEW_MISSION_TITLE ? title : defaultMissionName(now()));
  if (name === null) return;

  const record = currentSaveableRecord(name);
  try {
    const access = signedInStore();
    if (!access) throw new Error(NOT_SIGNED_IN_MESSAGE);
    access.store.upsert(access.userId, record);
  } catch (error) {
    // The mission stays open as it is, and the list keeps every mission saved before.
    const message = `Gagal menyimpan misi: ${errorText(error)}`;
    setStatus(message);
    toast(message, LONG_TOAST_MS);
    return;
  }
  editor.currentMissionId = record.id;
  editor.currentMissionCreatedAt = record.createdAt ?? null;
  byId('missionChipTitle').textContent = name;
  byId('missionChipSub').textContent = SAVED_SUBTITLE;
  setStatus(`Misi "${name}" tersimpan ke dashboard.`);
  toast('Tersimpan ke dashboard');
}

export function wireSaveToDashboard(): void {
  byId('btnSaveDashboard').addEventListener('click', () => void saveToDashboard());
}
