// Step 4's follow-up flight after a battery change: where the flight stopped and what is left.
import { DroneCatalog } from '../../planner/catalog';
import type { GeoPoint } from '../../planner/gridplanner';
import type { FullMission } from '../../export/wpmlexport';
import { SV_RESUME } from '../../resume/missionResume';
import { byId } from '../../platform/dom';
import { extremes, roundHalfUp } from '../../platform/numbers';
import { exportMission } from '../export/exportFlow';
import { resumePlanOf, type MissionResumePlan } from '../model/resumePlan';
import { buildFullMission, followUpSplit } from '../plan/currentMission';
import { hideHint, setStatus, SHORT_TOAST_MS, showHint, toast } from './notices';
import { fmtDuration } from '../model/readoutTexts';
import { storeResumePoint } from '../mission/savedMissionResume';
import { setSheetCollapsed } from './sheet';
import { editor, editorStore } from '../model/editorModel';
import { mapLayers } from '../map/layers';

export type { MissionResumePlan };

const NO_MISSION_TOAST = 'Buat atau buka misi dulu';
const NO_MISSION_NOTE = 'Buat atau buka misi dulu.';
const NO_STOP_NOTE =
  'Drone pulang karena baterai lemah atau hujan? Tentukan titik terakhir yang sudah dipotret, ' +
  'aplikasi memberi tahu waypoint tempat misi dilanjutkan.';
const PICK_HINT =
  'Ketuk titik terakhir yang sudah dipotret drone sebelum pulang. Titik menempel ke rute terdekat.';
const NO_FIX_ALERT =
  'Tidak ada foto yang berisi lokasi GPS.\n\n' +
  'Pilih foto asli (JPG) dari kartu SD drone atau lewat aplikasi Files. ' +
  'Galeri HP kadang menghapus lokasi dari foto. Atau tentukan titiknya di peta.';

/** The follow-up of `mission` from the stop; null without a stop or a route to resume. */
export function planResume(mission: FullMission | null | undefined): MissionResumePlan | null {
  return resumePlanOf(editor.resumeStop, mission);
}

/** The mission's altitude or the highest of its waypoints, whichever is higher. */
function highestAltitude(mission: FullMission): number {
  return Math.max(mission.altitude, extremes(mission.waypoints.map((wp) => wp.altitude)).highest);
}

function progressNote(mission: FullMission, plan: MissionResumePlan): string {
  const total = mission.waypoints.length;
  if (plan.finished)
    return `Titik itu adalah akhir misi (${total} waypoint): tidak ada yang perlu dilanjutkan.`;
  const seconds = SV_RESUME.estimateSeconds(
    plan,
    editor.takeoffPoint,
    mission.speed,
    highestAltitude(mission),
  );
  const drone = DroneCatalog.all[editor.selectedDroneIndex] ?? DroneCatalog.all[0]!;
  const batteries = SV_RESUME.batteryCount(seconds, drone.typicalBatteryMinutes);
  const split = followUpSplit(mission, plan.remaining, plan.cameraOffLegs);
  const flights =
    split.ok && split.flights.length > 1 ? ` Dibagi jadi ${split.flights.length} penerbangan.` : '';
  return (
    `Berhenti di waypoint ${plan.stopIndex + 1} dari ${total} (${roundHalfUp(plan.doneFraction * 100)}% selesai). ` +
    `Sisa ${plan.remaining.length} waypoint, estimasi ${fmtDuration(seconds)}, perlu ${batteries} baterai.` +
    flights
  );
}

/** Recomputes the plan into the store (the map draws it from there) and redraws the section. */
export function refreshResume(): void {
  const mission = editor.lastResult && editor.resumeStop ? buildFullMission() : null;
  const plan = planResume(mission);
  editorStore.update({ resumePlan: plan });

  const status = byId('resumeStatus');
  if (mission && plan) status.textContent = progressNote(mission, plan);
  else status.textContent = editor.lastResult ? NO_STOP_NOTE : NO_MISSION_NOTE;
  const resumable = plan !== null && !plan.finished;
  status.classList.toggle('is-ok', resumable);

  const option1 = byId('resumeOption1');
  option1.textContent = resumable
    ? `Opsi 1, tanpa file baru: di DJI Fly buka lagi misi yang sama, ubah Start Point ke Waypoint ${plan.stopIndex + 1}, lalu mulai.`
    : '';
  option1.hidden = !resumable;
  byId('resumeOption2').hidden = !resumable;
  byId<HTMLButtonElement>('btnExportResume').disabled = !resumable;
  byId<HTMLButtonElement>('btnClearResume').disabled = editor.resumeStop === null;
}

/** Sets or, with null, clears the stop; refreshes and stores it on the saved mission. */
export function setResumeStop(stop: GeoPoint | null): void {
  editor.resumeStop = stop ? { lat: stop.lat, lng: stop.lng } : null;
  refreshResume();
  const plan = editor.resumePlan;
  if (stop && plan) {
    toast(plan.finished ? 'Titik itu adalah akhir misi.' : `Lanjut dari waypoint ${plan.stopIndex + 1}`);
  }
  storeResumePoint(editor.resumeStop);
}

/** The next map tap sets the stop; ignored while an outline is being drawn. */
export function startResumePick(): void {
  if (!editor.lastResult) {
    toast(NO_MISSION_TOAST);
    return;
  }
  if (editor.drawing) return;
  editor.pickingTakeoff = false;
  editor.pickingResume = true;
  setSheetCollapsed(true);
  showHint(PICK_HINT);
}

/** Serves a pending resume pick with the tapped position, kept as tapped: the plan places it. */
export function completeResumePick(latlng: GeoPoint): void {
  editor.pickingResume = false;
  hideHint();
  setSheetCollapsed(false);
  setResumeStop(latlng);
}

/** The stop from the latest of the chosen photos that carries a position. */
export async function resumeFromPhotos(files: readonly File[]): Promise<void> {
  if (files.length === 0) return;
  toast(`Membaca lokasi ${files.length} foto...`, SHORT_TOAST_MS);
  const area = mapLayers.areaPolygon;
  // A file that cannot be read rejects here and reaches the app's error guard.
  const fix = await SV_RESUME.latestPhotoFix(files);
  // Photos of the flight over one area never set the stop of another opened meanwhile.
  if (mapLayers.areaPolygon !== area) return;
  if (!fix) {
    window.alert(NO_FIX_ALERT);
    return;
  }
  setResumeStop({ lat: fix.lat, lng: fix.lng });
  const plan = editor.resumePlan;
  if (plan) setStatus(`Foto terakhir ${fix.name}: lanjut dari waypoint ${plan.stopIndex + 1}.`);
}

export function wireResumeSection(): void {
  const chooser = byId<HTMLInputElement>('resumeFileInput');
  byId('btnResumeFromPhotos').addEventListener('click', () => {
    if (!editor.lastResult) {
      toast(NO_MISSION_TOAST);
      return;
    }
    chooser.click();
  });
  chooser.addEventListener('change', () => {
    const files = Array.from(chooser.files ?? []);
    // Reset at once, so choosing the same photos again is a new choice.
    chooser.value = '';
    void resumeFromPhotos(files);
  });
  byId('btnResumePickMap').addEventListener('click', () => startResumePick());
  byId('btnExportResume').addEventListener('click', () => void exportMission(true));
  byId('btnClearResume').addEventListener('click', () => {
    setResumeStop(null);
    toast('Titik lanjut dihapus');
  });
}
