// "Export KMZ": the plan becomes a WPML package handed to the pilot.
import { WpmlExport, WpmlReference } from '../../export/wpmlexport';
import type { WpmlExportOptions } from '../../export/wpmlexport';
import { byId } from '../../platform/dom';
import { downloadBytes } from '../../platform/download';
import { isNativeApp } from '../../platform/native';
import { confirmSafeToExport } from './exportGates';
import {
  flightsZipName,
  handOverPackages,
  KMZ_MIME_TYPE,
  saveFailedMessage,
  shareFilesNative,
  writeFlightPackages,
  type NamedFile,
} from './flightFiles';
import { buildFullMission, followUpSplit } from '../plan/currentMission';
import { kmzFileNameFor } from './kmzFileName';
import { errorText, HOLD_TOAST_MS, LONG_TOAST_MS, setStatus, toast } from '../sheet/notices';
import { resumePlanOf } from '../model/resumePlan';
import { editor } from '../model/editorModel';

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
  await shareFilesNative([{ name: fileName, bytes }], fileName, 'Simpan atau kirim ' + fileName);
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
  let followUpFlights: NamedFile[] | null = null;
  try {
    let mission = buildFullMission();
    if (resume) {
      // Planned again on the route as it is now, with the heights of this moment.
      const followUp = resumePlanOf(editor.resumeStop, mission);
      if (!followUp || followUp.finished) return;
      // What remains is cut into flights by the same rules as the whole route.
      const split = followUpSplit(mission, followUp.remaining, followUp.cameraOffLegs);
      mission = {
        ...mission,
        name: mission.name + ' (lanjutan)',
        waypoints: followUp.remaining,
        ...(followUp.cameraOffLegs ? { cameraOffLegs: followUp.cameraOffLegs } : {}),
      };
      if (split.ok && split.flights.length > 1) {
        followUpFlights = await writeFlightPackages(
          mission,
          split.flights,
          resumeKmzFileName(),
          exportOptionsFromChoices(),
        );
      }
    }
    bytes = followUpFlights
      ? new Uint8Array(0)
      : await WpmlExport.exportWpmlKmz(mission, exportOptionsFromChoices());
  } catch (error) {
    toast('Gagal export: ' + errorText(error), LONG_TOAST_MS);
    return;
  }

  if (followUpFlights) {
    await handOverPackages(followUpFlights, flightsZipName(resumeKmzFileName(), followUpFlights.length));
    return;
  }
  await handOverKmz(bytes, resume ? resumeKmzFileName() : kmzFileName());
}

/** A download in a browser, the share sheet in the Android shell; a failure says so in a notice. */
export async function handOverKmz(bytes: Uint8Array, fileName: string): Promise<void> {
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
    toast(saveFailedMessage(error), HOLD_TOAST_MS);
  }
}
