// Step 4's photo check: the pilot picks the flight's photos from the memory card (files, or a
// folder where the browser offers one; the Android shell's picker gives files). They are read
// here, one slice after the other and never sent anywhere, checked against the route, and what
// is missing can be flown again as a repair mission.
import { SV_RESUME, type PhotoFile } from '../../resume/missionResume';
import { byId } from '../../platform/dom';
import { isNativeApp } from '../../platform/native';
import { exportRepair } from '../export/repairExport';
import { editor, editorStore, type EditorState } from '../model/editorModel';
import { photoCheckOf } from '../model/photoCheck';
import { photoCheckSummary } from '../model/photoCheckSummary';
import { buildFullMission } from '../plan/currentMission';
import { toast } from './notices';

const NO_MISSION_TOAST = 'Buat atau buka misi dulu';
/** Photos without a single position would read as a route never flown: the pilot is told why instead. */
const NO_POSITION_ALERT =
  'Tidak ada foto yang berisi lokasi GPS.\n\n' +
  'Pilih foto asli (JPG) dari kartu SD drone atau lewat aplikasi Files. ' +
  'Galeri HP kadang menghapus lokasi dari foto.';
const NO_JPEG_TOAST = 'Tidak ada foto JPG di folder itu';
/** A card's folder holds videos and flight logs too; only its JPEGs are photos. */
const JPEG_NAME = /\.jpe?g$/i;

/** The reading under way, so that "Batal" or a new choice can stop it. */
let running: AbortController | null = null;

/** "Membaca foto 312 dari 755" */
export function readingText(done: number, total: number): string {
  return `Membaca foto ${done} dari ${total}`;
}

/** Checks the photos read against the route as it is now; nothing without photos or a route. */
export function refreshPhotoCheck(): void {
  const mission = editor.lastResult && editor.photoReading ? buildFullMission() : null;
  editorStore.update({ photoCheck: photoCheckOf(editor.photoReading, mission) });
}

/** Stops a reading under way: its photos belong to an area that is gone. */
export function stopPhotoReading(): void {
  running?.abort();
}

/** Reads the chosen photos and checks them; a new choice or "Batal" stops a reading under way. */
export async function checkFlightPhotos(files: readonly PhotoFile[]): Promise<void> {
  if (files.length === 0) return;
  running?.abort();
  const controller = new AbortController();
  running = controller;
  const area = editor.areaRevision;
  editorStore.update({ photoCheckProgress: { done: 0, total: files.length } });
  const reading = await SV_RESUME.readPhotoPositions(files, {
    signal: controller.signal,
    onProgress: (done, total) => editorStore.update({ photoCheckProgress: { done, total } }),
  }).finally(() => {
    if (running !== controller) return;
    running = null;
    editorStore.update({ photoCheckProgress: null });
  });
  // Cancelled, or the photos of one area never checked against another opened meanwhile.
  if (!reading || editor.areaRevision !== area) return;
  if (reading.photos.length === 0) {
    window.alert(NO_POSITION_ALERT);
    return;
  }
  editorStore.update({ photoReading: reading });
  refreshPhotoCheck();
}

/** Redraws the section from the store. */
export function renderPhotoCheckSection(state: Readonly<EditorState>): void {
  const progress = state.photoCheckProgress;
  byId('photoCheckReading').hidden = progress === null;
  if (progress) {
    const bar = byId<HTMLProgressElement>('photoCheckProgress');
    bar.max = Math.max(progress.total, 1);
    bar.value = progress.done;
    byId('photoCheckProgressText').textContent = readingText(progress.done, progress.total);
  }
  const check = progress ? null : state.photoCheck;
  byId('photoCheckSummary').textContent = check ? photoCheckSummary(check) : '';
  byId('photoCheckLegend').hidden = check === null;
  const complete = check !== null && check.gaps.length === 0;
  byId('photoCheckComplete').hidden = !complete;
  byId('btnExportRepair').hidden = check === null || complete;
}

export function wirePhotoCheckSection(): void {
  const chooser = byId<HTMLInputElement>('photoCheckFileInput');
  const folder = byId<HTMLInputElement>('photoCheckFolderInput');
  const folderButton = byId('btnPhotoCheckFolder');
  const open = (input: HTMLInputElement) => {
    if (!editor.lastResult) {
      toast(NO_MISSION_TOAST);
      return;
    }
    input.click();
  };
  byId('btnPhotoCheck').addEventListener('click', () => open(chooser));
  // The Android shell's picker chooses files; a folder only where the browser offers one.
  folderButton.hidden = isNativeApp() || !('webkitdirectory' in folder);
  folderButton.addEventListener('click', () => open(folder));
  for (const input of [chooser, folder]) {
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []);
      // Reset at once, so choosing the same photos again is a new choice.
      input.value = '';
      const files = input === folder ? chosen.filter((f) => JPEG_NAME.test(f.name)) : chosen;
      if (chosen.length > 0 && files.length === 0) toast(NO_JPEG_TOAST);
      void checkFlightPhotos(files);
    });
  }
  byId('btnPhotoCheckCancel').addEventListener('click', () => running?.abort());
  byId('btnExportRepair').addEventListener('click', () => void exportRepair());
}
