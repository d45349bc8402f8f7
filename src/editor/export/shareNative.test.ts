// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { GridPlanner, type GeoPoint } from '../../planner/gridplanner';
import { exportMission, shareKmzNative } from './exportFlow';
import { buildDroneCards, readOptions, selectDrone, wireSettings } from '../sheet/settings';
import { editor } from '../model/editorModel';
import { loadEditorPage } from '../fixtures/editorPage';
import { base64ToBytes, installShell, removeShell } from '../fixtures/fakeShell';

/**
 * Each side spans 0.0018 degrees, about 200 m this near the equator; the first corner is not
 * repeated at the end.
 */
const SQUARE: GeoPoint[] = [
  { lat: -6.9, lng: 107.6 },
  { lat: -6.9, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6 },
];

beforeEach(() => {
  // Loaded anew for each test, because the assertions read the status line and the toast from this
  // page, where text from an earlier export would mislead them.
  loadEditorPage();
  buildDroneCards();
  wireSettings();
  selectDrone(0, false);
});

afterEach(() => {
  removeShell();
  // The editor model is one object shared by the module's users, so a plan left here would carry
  // over into the next test.
  editor.lastResult = null;
  vi.useRealTimers();
});

describe('shareKmzNative', () => {
  it('writes the archive to the cache as base64 and shares that one file', async () => {
    const shell = installShell();
    // Includes 0, 128 and 255, values that a detour through text could damage, so the comparison
    // below shows the bytes survive base64.
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4, 0, 255, 128, 7]);
    await shareKmzNative(bytes, 'Kebun.kmz');
    expect(shell.written).toHaveLength(1);
    expect(shell.written[0]!.path).toBe('Kebun.kmz');
    expect(shell.written[0]!.directory).toBe('CACHE');
    expect(base64ToBytes(shell.written[0]!.data)).toEqual(bytes);
    expect(shell.shared).toEqual([
      { title: 'Kebun.kmz', dialogTitle: 'Simpan atau kirim Kebun.kmz', files: ['file:///cache/Kebun.kmz'] },
    ]);
  });

  // The flag says whether the promise resolves: a message containing "cancel" in either spelling
  // and any letter case counts as a closed sheet, while another failure must reach the caller.
  it.each([
    ['Share canceled', true],
    ['User CANCELLED the share', true],
    ['No app can handle this file', false],
  ])('a share failing with %j finishes normally: %s', async (message, finishes) => {
    installShell({ share: () => Promise.reject(new Error(message)) });
    const run = shareKmzNative(new Uint8Array([1, 2, 3]), 'a.kmz');
    if (finishes) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(message);
  });

  it('fails plainly when the shell lacks the file plugin', async () => {
    installShell({ withFilesystem: false });
    await expect(shareKmzNative(new Uint8Array([1]), 'a.kmz')).rejects.toThrow(
      'fitur simpan file tidak tersedia',
    );
  });
});

describe('exportMission inside the shell', () => {
  function planSquare(): void {
    // exportMission stops with a toast when there is no result, so the plan has to be set before
    // it is called.
    editor.lastResult = GridPlanner.generateGridMission(SQUARE, readOptions());
  }

  it('hands over a real KMZ and reports in the status line only, also when the sheet is closed', async () => {
    // A cancelled share still ends on the success path, so the status line is written as if a
    // target had been chosen.
    const shell = installShell({ share: () => Promise.reject(new Error('Share canceled')) });
    planSquare();
    await exportMission();
    const archive = unzipSync(base64ToBytes(shell.written[0]!.data));
    // The order of the keys is compared too: the directory entry comes before the two files inside
    // it.
    expect(Object.keys(archive)).toEqual(['wpmz/', 'wpmz/template.kml', 'wpmz/waylines.wpml']);
    expect(document.getElementById('statusText')!.textContent).toBe(
      'File mission.kmz siap. Simpan atau kirim ke remote dari menu Bagikan.',
    );
    expect(document.getElementById('toast')!.hidden).toBe(true);
  });

  it('reports a missing plugin as a failed save', async () => {
    installShell({ withFilesystem: false });
    planSquare();
    // The await must not reject: the save error is caught, and its text ends up in the toast
    // between the failure prefix and the advice to retry.
    await exportMission();
    expect(document.getElementById('toast')!.textContent).toBe(
      'Gagal menyimpan file: fitur simpan file tidak tersedia. Coba Export lagi.',
    );
  });
});
