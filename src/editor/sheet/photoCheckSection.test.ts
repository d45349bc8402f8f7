// @vitest-environment jsdom
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geo } from '../../resume/fixtures/route';
import { captureTime, noGpsFile, photoFileAt, photoName, run } from '../../resume/fixtures/surveyPhotos';
import type { PhotoFile } from '../../resume/missionResume';
import { exportRepair, repairKmzFileName } from '../export/repairExport';
import { STRAIGHT_SPACING, straightPlan } from '../fixtures/straightPlan';
import { base64ToBytes, installShell, removeShell } from '../fixtures/fakeShell';
import { loadEditorWithSettings } from '../fixtures/editorSettings';
import { editor, editorStore } from '../model/editorModel';
import { areaResultsDropped } from '../model/areaResults';
import { checkFlightPhotos, wirePhotoCheckSection } from './photoCheckSection';
import { MAX_WAYPOINTS_FIELD } from './settings';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const text = (id: string): string => byId(id).textContent ?? '';
/**
 * Reads just the element's own hidden flag; an element inside a hidden parent still counts as
 * shown.
 */
const shown = (id: string): boolean => !byId(id).hidden;

const SPACING = STRAIGHT_SPACING;

/** A photo at every waypoint of the straight route but the skipped ones. */
function cardPhotos(skipped: readonly number[], count = 40): File[] {
  // run includes both ends, so a count of 40 gives indexes 0 to 39. A skipped index leaves a hole
  // in the positions, names and capture times alike, because the other photos keep their own
  // index.
  const gone = new Set(skipped);
  return run(0, count - 1)
    .filter((i) => !gone.has(i))
    .map((i) => photoFileAt(geo(i * SPACING, 1), photoName(i), captureTime(2 * i)));
}

beforeEach(() => {
  // Wiring looks up the buttons and inputs at once, so the editor's markup has to be loaded before
  // it.
  loadEditorWithSettings({ currentStep: 4 });
  wirePhotoCheckSection();
  // No map: jsdom draws no canvas, and the marks are the browser tests' to see.
  editorStore.update({ lastResult: straightPlan() });
});

afterEach(() => {
  removeShell();
  vi.restoreAllMocks();
});

describe('checking the flight’s photos', () => {
  it('shows the counts, the legend and the repair button', async () => {
    // Skipping 5–7 and 20–21 loses 3 + 2 = 5 photos in two unbroken runs, hence 35 of 40 and two
    // gaps. The file without GPS is counted apart and fills no gap.
    await checkFlightPhotos([...cardPhotos([...run(5, 7), ...run(20, 21)]), noGpsFile('X.JPG')]);
    expect(text('photoCheckSummary')).toBe('35 dari 40 foto ada · 5 hilang di 2 celah · 1 tanpa GPS');
    expect(shown('photoCheckLegend')).toBe(true);
    expect(shown('photoCheckComplete')).toBe(false);
    expect(shown('btnExportRepair')).toBe(true);
    expect(shown('photoCheckReading')).toBe(false);
  });

  it('says "Semua foto lengkap" and offers nothing to export when every photo is there', async () => {
    // A photo far off the route is reported separately. It neither raises the 40 nor keeps the
    // check from being complete, which depends on there being no gaps.
    const elsewhere = photoFileAt(geo(0, 3000), 'LAIN.JPG', null);
    await checkFlightPhotos([...cardPhotos([]), elsewhere]);
    expect(text('photoCheckSummary')).toBe('40 dari 40 foto ada · 1 foto di luar rencana');
    expect(text('photoCheckComplete')).toBe('Semua foto lengkap');
    expect(shown('photoCheckComplete')).toBe(true);
    expect(shown('btnExportRepair')).toBe(false);
  });

  it('shows "Membaca foto … dari …" while reading, and hides it after', async () => {
    const seen: string[] = [];
    // Notes the progress text at each store update while the reading is shown, which relies on the
    // section being redrawn before this listener runs. The 0 comes from the update made before
    // reading starts, the rest from one report per photo.
    const stop = editorStore.subscribe(() => {
      if (shown('photoCheckReading')) seen.push(text('photoCheckProgressText'));
    });
    // Leaves photos 0, 1 and 2, so 3 to 39 form a single gap of 37 that runs to the end of the
    // route.
    await checkFlightPhotos(cardPhotos(run(3, 39)));
    stop();
    expect(seen).toEqual([
      'Membaca foto 0 dari 3',
      'Membaca foto 1 dari 3',
      'Membaca foto 2 dari 3',
      'Membaca foto 3 dari 3',
    ]);
    expect(shown('photoCheckReading')).toBe(false);
    expect(text('photoCheckSummary')).toBe('3 dari 40 foto ada · 37 hilang di 1 celah');
  });

  it('"Batal" stops the reading: no result, the earlier check stays', async () => {
    // Gives the section a full result first. The second set lacks photo 7, so had its reading got
    // through, the summary would say 39 of 40.
    await checkFlightPhotos(cardPhotos([]));
    const files: PhotoFile[] = cardPhotos([7]).map((file, i) => ({
      name: file.name,
      slice: (start?: number, end?: number) => {
        // Pressing the button from inside the third file's slice stops the reading at a fixed
        // point, with no timers. Further presses would do no harm, as aborting twice has no
        // effect.
        if (i === 2) byId('btnPhotoCheckCancel').click();
        return file.slice(start, end);
      },
    }));
    await checkFlightPhotos(files);
    expect(shown('photoCheckReading')).toBe(false);
    expect(text('photoCheckSummary')).toBe('40 dari 40 foto ada');
  });

  it('never checks photos against an area opened while they were read', async () => {
    const files: PhotoFile[] = cardPhotos([7]).map((file, i) => ({
      name: file.name,
      slice: (start?: number, end?: number) => {
        // Drops the area's results while the second file is being read. checkFlightPhotos notes
        // areaRevision before it starts and discards the reading if that has changed by the end.
        if (i === 1) editorStore.update(areaResultsDropped(editor));
        return file.slice(start, end);
      },
    }));
    await checkFlightPhotos(files);
    expect(editor.photoReading).toBeNull();
    expect(editor.photoCheck).toBeNull();
    expect(shown('photoCheckReading')).toBe(false);
    expect(text('photoCheckSummary')).toBe('');
  });

  it('checks the same photos again against a new route of the area', async () => {
    await checkFlightPhotos(cardPhotos([]));
    // No photos are chosen again: the stored reading is matched against the longer route.
    // Waypoints 40 to 44 have no photo, which makes one gap of five.
    editorStore.update({ lastResult: straightPlan(45) });
    expect(text('photoCheckSummary')).toBe('40 dari 45 foto ada · 5 hilang di 1 celah');
  });

  it('photos without a single position: the pilot is told why, and the earlier check stays', async () => {
    await checkFlightPhotos(cardPhotos([]));
    // jsdom has no working alert, so it is replaced here, which also captures the text.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await checkFlightPhotos([noGpsFile('A.JPG'), noGpsFile('B.JPG')]);
    expect(alert).toHaveBeenCalledWith(
      'Tidak ada foto yang berisi lokasi GPS.\n\n' +
        'Pilih foto asli (JPG) dari kartu SD drone atau lewat aplikasi Files. ' +
        'Galeri HP kadang menghapus lokasi dari foto.',
    );
    // The alert comes before the new reading is stored, so the earlier one and its result are left
    // alone.
    expect(text('photoCheckSummary')).toBe('40 dari 40 foto ada');
  });

  it('a folder without JPEGs says so', () => {
    const folder = byId<HTMLInputElement>('photoCheckFolderInput');
    const video = new File([new Uint8Array(10)], 'DJI_0001.MP4');
    // A script can't simply assign an array to an input's files, so the property is redefined on
    // the element.
    Object.defineProperty(folder, 'files', { value: [video], configurable: true });
    folder.dispatchEvent(new Event('change'));
    // No waiting is needed: the toast is set within the change handler, and an empty selection
    // ends the check at once.
    expect(text('toast')).toBe('Tidak ada foto JPG di folder itu');
    expect(shown('photoCheckReading')).toBe(false);
  });

  it('takes only the JPEGs of a chosen folder, and asks for a mission first', async () => {
    const folder = byId<HTMLInputElement>('photoCheckFolderInput');
    const video = new File([new Uint8Array(10)], 'DJI_0001.MP4');
    Object.defineProperty(folder, 'files', { value: [...cardPhotos([]), video], configurable: true });
    folder.dispatchEvent(new Event('change'));
    // The change handler starts the check without handing back its promise, so the test polls for
    // the result.
    await expect.poll(() => text('photoCheckSummary')).toBe('40 dari 40 foto ada');

    // Without a route the button shows the toast instead of opening the file chooser.
    editorStore.update({ lastResult: null });
    byId('btnPhotoCheck').click();
    expect(text('toast')).toBe('Buat atau buka misi dulu');
  });
});

describe('"Buat misi perbaikan"', () => {
  const waypointsOf = (bytes: Uint8Array) => {
    const xml = new TextDecoder().decode(unzipSync(bytes)['wpmz/waylines.wpml']);
    // match gives null when there is no placemark, which counts as 0 waypoints.
    return xml.match(/<Placemark>/g)?.length ?? 0;
  };

  it('hands over <name>_perbaikan.kmz with only the gaps, and leaves the mission as it was', async () => {
    const shell = installShell();
    // A deep copy, because comparing the result with itself would hide a change made in place.
    const before = structuredClone(editor.lastResult);
    await checkFlightPhotos(cardPhotos([...run(5, 7), ...run(20, 21)]));
    await exportRepair();
    expect(repairKmzFileName()).toBe('mission_perbaikan.kmz');
    expect(shell.written.map((w) => w.path)).toEqual(['mission_perbaikan.kmz']);
    // 4..8 and 19..22: each gap with the photo before and after it.
    expect(waypointsOf(base64ToBytes(shell.written[0]!.data))).toBe(9);
    expect(editor.lastResult).toEqual(before);
  });

  it('is cut into flights by the waypoint limit, like any route', async () => {
    const shell = installShell();
    byId<HTMLInputElement>(MAX_WAYPOINTS_FIELD).value = '10';
    // The gaps widen to 4..8 and 19..30, 5 + 12 waypoints. The limit of 10 therefore cuts inside
    // the second gap: a flight may span two gaps, and a gap may be split.
    await checkFlightPhotos(cardPhotos([...run(5, 7), ...run(20, 29)]));
    await exportRepair();
    expect(shell.written.map((w) => w.path)).toEqual([
      'mission_perbaikan_1dari2.kmz',
      'mission_perbaikan_2dari2.kmz',
    ]);
    // 4..8 and 19..30, 17 waypoints: two flights of at most 10.
    expect(shell.written.map((w) => waypointsOf(base64ToBytes(w.data)))).toEqual([10, 7]);
  });

  it('with nothing missing says so and writes nothing', async () => {
    const shell = installShell();
    await checkFlightPhotos(cardPhotos([]));
    // The button is hidden in this state, but exportRepair checks for itself that something is
    // missing before it writes.
    await exportRepair();
    expect(text('toast')).toBe('Semua foto lengkap');
    expect(shell.written).toEqual([]);
  });
});
