// One package per flight, their names, the ZIP that holds them all, and handing several files
// over at once: a download in a browser, one share sheet in the Android shell.
import { crc32 } from '../../export/crc32';
import { WpmlExport, type FullMission, type WpmlExportOptions } from '../../export/wpmlexport';
import { writeZip, ZIP_STORED, type ZipEntry } from '../../export/zipWriter';
import { bytesToBase64, downloadBytes } from '../../platform/download';
import {
  NATIVE_PLUGIN_NAMES,
  isNativeApp,
  nativePlugin,
  type FilesystemPlugin,
  type SharePlugin,
} from '../../platform/native';
import type { MissionFlight } from '../model/flightSplit';
import { errorText, HOLD_TOAST_MS, setStatus, toast } from '../sheet/notices';

export const KMZ_MIME_TYPE = 'application/vnd.google-earth.kmz';
export const ZIP_MIME_TYPE = 'application/zip';
export const NATIVE_SAVE_UNAVAILABLE = 'fitur simpan file tidak tersedia';

export interface NamedFile {
  name: string;
  bytes: Uint8Array;
}

/** `Survei_Kebun_1.kmz`, flight 2 of 3 → `Survei_Kebun_1_2dari3.kmz`. */
export function flightFileName(kmzName: string, k: number, n: number): string {
  return kmzName.replace(/\.kmz$/, '') + `_${k}dari${n}.kmz`;
}

/** `Survei_Kebun_1.kmz`, 3 flights → `Survei_Kebun_1_3penerbangan.zip`. */
export function flightsZipName(kmzName: string, n: number): string {
  return kmzName.replace(/\.kmz$/, '') + `_${n}penerbangan.zip`;
}

/** A flight as its own mission: only its waypoints, so its indices, distance and duration are its own. */
export function flightMission(mission: FullMission, flight: MissionFlight): FullMission {
  // A route over zones gives each flight its own camera-off legs, counted from its first waypoint.
  return {
    ...mission,
    waypoints: flight.waypoints,
    ...(flight.cameraOffLegs ? { cameraOffLegs: flight.cameraOffLegs } : {}),
  };
}

/** Packages written at once: the platform deflates off the page's thread, so a few overlap well. */
const PACKAGES_AT_ONCE = 4;

/** Every flight's package, written before any is handed over, so a failure hands out nothing. */
export async function writeFlightPackages(
  mission: FullMission,
  flights: readonly MissionFlight[],
  kmzName: string,
  options: WpmlExportOptions,
  only?: number,
): Promise<NamedFile[]> {
  const chosen = [...flights.entries()].filter(([i]) => only === undefined || i === only);
  const files: NamedFile[] = new Array(chosen.length);
  let next = 0;
  const writeNext = async (): Promise<void> => {
    while (next < chosen.length) {
      const at = next++;
      const [i, flight] = chosen[at]!;
      files[at] = {
        name: flightFileName(kmzName, i + 1, flights.length),
        bytes: await WpmlExport.exportWpmlKmz(flightMission(mission, flight), options),
      };
    }
  };
  await Promise.all(Array.from({ length: Math.min(PACKAGES_AT_ONCE, chosen.length) }, writeNext));
  return files;
}

/** The packages in one ZIP; they are compressed already, so they are stored as they are. */
export function zipPackages(files: readonly NamedFile[]): Uint8Array {
  // The KMZ writer's own ZIP code, so the page carries no second one from the ZIP library.
  const entries = files.map((file): ZipEntry => ({
    name: file.name,
    size: file.bytes.length,
    crc: crc32(file.bytes),
    data: file.bytes,
    method: ZIP_STORED,
  }));
  return writeZip(entries, Date.now());
}

/**
 * Inside the Android shell a link cannot download: every file goes to the app's cache and all of
 * them into one share sheet. Closing the sheet without a target is not a failure.
 */
export async function shareFilesNative(files: readonly NamedFile[], title: string, dialogTitle: string) {
  const filesystem = nativePlugin<FilesystemPlugin>(NATIVE_PLUGIN_NAMES.filesystem);
  const share = nativePlugin<SharePlugin>(NATIVE_PLUGIN_NAMES.share);
  if (!filesystem || !share) throw new Error(NATIVE_SAVE_UNAVAILABLE);
  const uris: string[] = [];
  for (const file of files) {
    const data = await bytesToBase64(file.bytes);
    uris.push((await filesystem.writeFile({ path: file.name, data, directory: 'CACHE' })).uri);
  }
  try {
    await share.share({ title, dialogTitle, files: uris });
  } catch (error) {
    if (!/cancel/i.test(errorText(error))) throw error;
  }
}

/** In a browser, the downloads of several packages: one ZIP. */
export function downloadPackagesZip(files: readonly NamedFile[], zipName: string): void {
  downloadBytes(zipPackages(files), zipName, ZIP_MIME_TYPE);
}

export function saveFailedMessage(error: unknown): string {
  return 'Gagal menyimpan file: ' + errorText(error) + '. Coba Export lagi.';
}

/** Every flight's package at once: one ZIP in a browser, one share sheet in the Android shell. */
export async function handOverPackages(files: readonly NamedFile[], zipName: string): Promise<void> {
  try {
    if (isNativeApp()) {
      // The shell shares the packages themselves, which the controller needs; the ZIP is for downloads.
      await shareFilesNative(
        files,
        zipName.replace(/\.zip$/, ''),
        `Simpan atau kirim ${files.length} file penerbangan`,
      );
      setStatus(`${files.length} file penerbangan siap. Simpan atau kirim ke remote dari menu Bagikan.`);
    } else {
      downloadPackagesZip(files, zipName);
      setStatus('File ' + zipName + ' sudah diunduh.');
      toast('Export berhasil - ' + zipName + ' diunduh');
    }
  } catch (error) {
    toast(saveFailedMessage(error), HOLD_TOAST_MS);
  }
}
