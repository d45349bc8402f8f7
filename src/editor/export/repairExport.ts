// "Buat misi perbaikan": the stretches where the photo check found photos missing, written as a
// mission of their own through the export's gates and hand-over. Never saved over the mission.
import { WpmlExport } from '../../export/wpmlexport';
import { editor } from '../model/editorModel';
import { photoCheckOf, repairMissionOf } from '../model/photoCheck';
import { buildFullMission, splitMission } from '../plan/currentMission';
import { errorText, LONG_TOAST_MS, toast } from '../sheet/notices';
import { exportOptionsFromChoices, handOverKmz, kmzFileName } from './exportFlow';
import { confirmSafeToExport } from './exportGates';
import { flightsZipName, handOverPackages, writeFlightPackages, type NamedFile } from './flightFiles';

export const ALL_PHOTOS_THERE = 'Semua foto lengkap';

/** The repair's file name: the usual one with "_perbaikan" before its ending. */
export function repairKmzFileName(): string {
  return kmzFileName().replace(/\.kmz$/, '_perbaikan.kmz');
}

export async function exportRepair(): Promise<void> {
  if (!editor.lastResult) {
    toast('Buat misi dulu sebelum export');
    return;
  }
  if (!editor.photoCheck || editor.photoCheck.gaps.length === 0) {
    toast(ALL_PHOTOS_THERE, LONG_TOAST_MS);
    return;
  }
  if (!confirmSafeToExport()) return;

  const fileName = repairKmzFileName();
  let files: NamedFile[];
  try {
    // Checked again on the route as it is now, with the heights of this moment.
    const mission = buildFullMission();
    const check = photoCheckOf(editor.photoReading, mission);
    const repair =
      check && repairMissionOf(mission, check, editor.takeoffPoint, editor.lastResult.lineStarts);
    if (!repair) return;
    // Cut into flights by the same rules as the whole route.
    const split = splitMission(repair.mission, repair.lineStarts);
    const options = exportOptionsFromChoices();
    files =
      split.ok && split.flights.length > 1
        ? await writeFlightPackages(repair.mission, split.flights, fileName, options)
        : [{ name: fileName, bytes: await WpmlExport.exportWpmlKmz(repair.mission, options) }];
  } catch (error) {
    toast('Gagal export: ' + errorText(error), LONG_TOAST_MS);
    return;
  }
  if (files.length > 1) await handOverPackages(files, flightsZipName(fileName, files.length));
  else await handOverKmz(files[0]!.bytes, fileName);
}
