// Step 4's per-flight export: one flight's package, or "Export semua" for every flight at once.
import { confirmSafeToExport } from './exportGates';
import { exportOptionsFromChoices, handOverKmz, kmzFileName } from './exportFlow';
import { flightsZipName, handOverPackages, writeFlightPackages } from './flightFiles';
import { editor } from '../model/editorModel';
import { buildFullMission, splitMission } from '../plan/currentMission';
import { errorText, LONG_TOAST_MS, toast } from '../sheet/notices';

/**
 * Exports one flight (by its position) or, with none, every flight. The safety gates run once,
 * before any file is written; every package is written before any is handed over.
 */
export async function exportFlights(only?: number): Promise<void> {
  const plan = editor.lastResult;
  if (!plan) {
    toast('Buat misi dulu sebelum export');
    return;
  }
  if (!confirmSafeToExport()) return;
  const base = kmzFileName();
  let files;
  let count: number;
  try {
    const mission = buildFullMission();
    const split = splitMission(mission, plan.lineStarts);
    if (!split.ok) throw new Error(split.message);
    count = split.flights.length;
    if (only !== undefined && !split.flights[only]) throw new Error('penerbangan itu tidak ada lagi');
    files = await writeFlightPackages(mission, split.flights, base, exportOptionsFromChoices(), only);
  } catch (error) {
    toast('Gagal export: ' + errorText(error), LONG_TOAST_MS);
    return;
  }
  if (only !== undefined) await handOverKmz(files[0]!.bytes, files[0]!.name);
  else await handOverPackages(files, flightsZipName(base, count));
}
