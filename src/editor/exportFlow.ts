// "Export KMZ": the plan becomes a WPML package handed to the pilot.
import { WpmlExport, WpmlReference } from '../export/wpmlexport';
import type { WpmlExportOptions } from '../export/wpmlexport';
import { byId } from '../platform/dom';
import { bytesToBase64, downloadBytes } from '../platform/download';
import { isNativeApp, nativePlugin } from '../platform/native';
import type { FilesystemPlugin, SharePlugin } from '../platform/native';
import { confirmSafeToExport } from './exportGates';
import { buildFullMission } from './fullMission';
import { kmzFileNameFor } from './kmzFileName';
import { errorText, HOLD_TOAST_MS, LONG_TOAST_MS, setStatus, toast } from './notices';
import { planResume } from './resumeSection';
import { editor } from './state';

const KMZ_MIME_TYPE = 'application/vnd.google-earth.kmz';

const { FinishAction, RcLostAction, RcLostExitMode } = WpmlReference;

/** "Sinyal hilang", by position. */
const SIGNAL_LOST_OPTIONS: ReadonlyArray<Pick<WpmlExportOptions, 'exitOnRCLost' | 'executeRCLostAction'>> = [
  { exitOnRCLost: RcLostExitMode.ExecuteLostAction, executeRCLostAction: RcLostAction.GoBack },
  { exitOnRCLost: RcLostExitMode.ExecuteLostAction, executeRCLostAction: RcLostAction.Hover },
  { exitOnRCLost: RcLostExitMode.ExecuteLostAction, executeRCLostAction: RcLostAction.Landing },
  { exitOnRCLost: RcLostExitMode.GoContinue, executeRCLostAction: RcLostAction.GoBack },
];

/** "Setelah selesai", by position. */
const FINISH_OPTIONS: ReadonlyArray<WpmlExportOptions['finishAction']> = [
  FinishAction.GoHome,
  FinishAction.NoAction,
  FinishAction.AutoLand,
  FinishAction.GotoFirstWaypoint,
];

function chosenIndex(id: string): number {
  return Math.max(0, byId<HTMLSelectElement>(id).selectedIndex);
}

export function exportOptionsFromChoices(): WpmlExportOptions {
  return {
    ...(SIGNAL_LOST_OPTIONS[chosenIndex('signalLostSelect')] ?? SIGNAL_LOST_OPTIONS[0]),
    finishAction: FINISH_OPTIONS[chosenIndex('finishActionSelect')] ?? FINISH_OPTIONS[0],
  };
}

export function kmzFileName(): string {
  return kmzFileNameFor(byId('missionChipTitle').textContent?.trim() ?? '');
}

/** Inside the Android shell a link cannot download: write the file to the cache and share it. */
export async function shareKmzNative(bytes: Uint8Array, fileName: string): Promise<void> {
  const filesystem = nativePlugin<FilesystemPlugin>('Filesystem');
  const share = nativePlugin<SharePlugin>('Share');
  if (!filesystem || !share) throw new Error('fitur simpan file tidak tersedia');
  const data = await bytesToBase64(bytes);
  const { uri } = await filesystem.writeFile({ path: fileName, data, directory: 'CACHE' });
  try {
    await share.share({ title: fileName, dialogTitle: 'Simpan atau kirim ' + fileName, files: [uri] });
  } catch (error) {
    // Closing the sheet without a target is not a failure.
    if (!/cancel/i.test(errorText(error))) throw error;
  }
}

/** The follow-up's file name: the usual one with "_lanjutan" before its ending. */
export function resumeKmzFileName(): string {
  return kmzFileName().replace(/\.kmz$/, '_lanjutan.kmz');
}

/**
 * Writes the plan as a package and hands it over. With `resume`, only the rest of an interrupted
 * route, from the stop set in the resume section.
 */
export async function exportMission(resume = false): Promise<void> {
  if (!editor.lastResult) {
    toast('Buat misi dulu sebelum export');
    return;
  }
  if (resume) {
    const plan = editor.resumePlan;
    if (!plan) {
      toast('Tentukan dulu titik terakhir yang dipotret.', LONG_TOAST_MS);
      return;
    }
    if (plan.finished) {
      toast('Titik itu adalah akhir misi, tidak ada sisa rute.', LONG_TOAST_MS);
      return;
    }
  }
  if (!confirmSafeToExport()) return;

  let bytes: Uint8Array;
  try {
    let mission = buildFullMission();
    if (resume) {
      // Planned again on the route as it is now, with the heights of this moment.
      const followUp = planResume(mission);
      if (!followUp || followUp.finished) return;
      mission = { ...mission, name: mission.name + ' (lanjutan)', waypoints: followUp.remaining };
    }
    bytes = await WpmlExport.exportWpmlKmz(mission, exportOptionsFromChoices());
  } catch (error) {
    toast('Gagal export: ' + errorText(error), LONG_TOAST_MS);
    return;
  }

  const fileName = resume ? resumeKmzFileName() : kmzFileName();
  try {
    if (isNativeApp()) {
      await shareKmzNative(bytes, fileName);
      setStatus('File ' + fileName + ' siap. Simpan atau kirim ke remote dari menu Bagikan.');
    } else {
      downloadBytes(bytes, fileName, KMZ_MIME_TYPE);
      setStatus('File ' + fileName + ' sudah diunduh.');
      toast('Export berhasil - ' + fileName + ' diunduh');
    }
  } catch (error) {
    toast('Gagal menyimpan file: ' + errorText(error) + '. Coba Export lagi.', HOLD_TOAST_MS);
  }
}
