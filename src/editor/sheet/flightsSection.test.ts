// @vitest-environment jsdom
// Every flight's package written by the real writer and read back with fflate, the gates before
// them, the shell's one share sheet, and the follow-up cut by the same rules.
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GridPlanner, type GeoPoint } from '../../planner/gridplanner';
import { renderChecklist } from './checklist';
import { exportMission } from '../export/exportFlow';
import { exportFlights } from './flightsSection';
import { refreshResume } from './resumeSection';
import { readOptions, setSliderValue } from './settings';
import { editor } from '../model/editorModel';
import { loadEditorWithSettings } from '../fixtures/editorSettings';
import { base64ToBytes, installShell, removeShell, type FakeShell } from '../fixtures/fakeShell';

/** About 200 × 200 m: five lines of ten photos at 80 m, 50 waypoints. */
const SQUARE: GeoPoint[] = [
  { lat: -6.9, lng: 107.6 },
  { lat: -6.9, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6 },
];

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * The path type and the limit go in before readOptions runs, so the options are read from a
 * finished setup. The result lands in editor.lastResult because exportFlights is given no route
 * and takes it from the editor.
 */
function plan(limit: number, pathType: 'Full' | 'TurnOnly' = 'Full') {
  editor.pathType = pathType;
  field('maxWaypointsInput').value = String(limit);
  const result = GridPlanner.generateGridMission(SQUARE, readOptions());
  editor.lastResult = result;
  return result;
}

interface Written {
  name: string;
  waylines: Document;
}

/**
 * Decodes what the shell was handed, in the order it was written. The entry list is compared whole
 * and in order, folder entry first, so each test that reads its packages through here also fails
 * on an extra, absent or reordered entry.
 */
function written(shell: FakeShell): Written[] {
  return shell.written.map((file) => {
    const entries = unzipSync(base64ToBytes(file.data));
    expect(Object.keys(entries)).toEqual(['wpmz/', 'wpmz/template.kml', 'wpmz/waylines.wpml']);
    const text = new TextDecoder().decode(entries['wpmz/waylines.wpml']);
    return { name: file.path, waylines: new DOMParser().parseFromString(text, 'text/xml') };
  });
}

/**
 * Searches the whole subtree in document order. Given a document it collects a tag across all
 * placemarks; given one placemark it stays inside it. The tag carries its prefix, as in
 * "wpml:index".
 */
function values(node: Document | Element, tag: string): string[] {
  return Array.from(node.getElementsByTagName(tag), (e) => e.textContent ?? '');
}

function placemarks(doc: Document): Element[] {
  return Array.from(doc.getElementsByTagName('Placemark'));
}

/**
 * Longitude comes first, as KML writes it, while GeoPoint names latitude first. The numbers are
 * printed in full and compared as text, so a writer that rounded coordinates would fail here.
 */
function coordinatesOf(points: readonly GeoPoint[]): string[] {
  return points.map((p) => `${p.lng},${p.lat}`);
}

let shell: FakeShell;

beforeEach(() => {
  loadEditorWithSettings({ currentStep: 4 });
  shell = installShell();
});

afterEach(() => {
  // Undoes the shell and the confirm spy after each test, so a stubbed answer can't leak into the
  // next one.
  removeShell();
  vi.restoreAllMocks();
});

describe('exporting flights', () => {
  it('writes each stop-and-shoot flight as a complete package of its own, indexed from 0', async () => {
    const result = plan(20);
    await exportFlights();
    const files = written(shell);
    expect(files.map((f) => f.name)).toEqual([
      'mission_1dari3.kmz',
      'mission_2dari3.kmz',
      'mission_3dari3.kmz',
    ]);
    // Two lines of ten in each of the first two flights, the fifth line alone in the last.
    const sizes = [20, 20, 10];
    // Marks where the current flight begins in the full route. With sizes 20, 20 and 10 the slices
    // are 0–19, 20–39 and 40–49, so the packages together hold each of the 50 waypoints once, in
    // route order.
    let first = 0;
    files.forEach((file, k) => {
      const size = sizes[k]!;
      const own = result.waypoints.slice(first, first + size);
      first += size;
      expect(values(file.waylines, 'coordinates')).toEqual(coordinatesOf(own));
      // Numbering restarts in each package: route waypoint 20 is index 0 of the second flight.
      expect(values(file.waylines, 'wpml:index')).toEqual(own.map((_, i) => String(i)));
      // Sums the legs between this flight's own waypoints. The leg from waypoint 19 to waypoint 20
      // joins two flights, so neither one's distance may include it.
      let meters = 0;
      for (let i = 1; i < own.length; i++) meters += GridPlanner.haversineMeters(own[i - 1]!, own[i]!);
      expect(Number(values(file.waylines, 'wpml:distance')[0])).toBeCloseTo(meters, 9);
      // The expected duration is the distance divided by 8, with nothing added for the hover at
      // each photo.
      expect(Number(values(file.waylines, 'wpml:duration')[0])).toBeCloseTo(meters / 8, 9);
      for (const [i, placemark] of placemarks(file.waylines).entries()) {
        expect(values(placemark, 'wpml:actionGroupId')).toEqual(['1']);
        expect(values(placemark, 'wpml:actionActuatorFunc')).toEqual([
          'gimbalEvenlyRotate',
          'hover',
          'takePhoto',
        ]);
        // The photo suffix counts from 1 while the waypoint index counts from 0, and it too starts
        // over with each flight.
        expect(values(placemark, 'wpml:fileSuffix')).toEqual([String(i + 1)]);
      }
    });
    // Comparing the whole list shows that the three files went out in a single share call, in
    // flight order.
    expect(shell.shared).toEqual([
      {
        title: 'mission_3penerbangan',
        dialogTitle: 'Simpan atau kirim 3 file penerbangan',
        files: files.map((f) => 'file:///cache/' + f.name),
      },
    ]);
    expect(document.getElementById('statusText')!.textContent).toBe(
      '3 file penerbangan siap. Simpan atau kirim ke remote dari menu Bagikan.',
    );
  });

  it('with continuous shooting cuts only at line ends, and each flight shoots within itself', async () => {
    // About 1 km square: 26 lines of two turn points. With 11 per flight, a flight holds five lines.
    const big = SQUARE.map((p) => ({ lat: -6.9 + (p.lat + 6.9) * 5, lng: 107.6 + (p.lng - 107.6) * 5 }));
    // Repeats the steps of plan() by hand, since that helper is tied to SQUARE and this test needs
    // a larger area.
    editor.pathType = 'TurnOnly';
    field('maxWaypointsInput').value = '11';
    editor.lastResult = GridPlanner.generateGridMission(big, readOptions());
    await exportFlights();
    const files = written(shell);
    expect(files.length).toBeGreaterThan(1);
    // Putting the flights back together must give the planned route exactly, which rules out a
    // turn point lost, repeated or moved at a cut.
    const joined = files.flatMap((f) => values(f.waylines, 'coordinates'));
    expect(joined).toEqual(coordinatesOf(editor.lastResult.waypoints));
    for (const file of files) {
      const marks = placemarks(file.waylines);
      // Whole lines only: an even number of turn points, never the 11 that would split a line.
      expect(marks.length % 2).toBe(0);
      expect(marks.length).toBeLessThanOrEqual(10);
      marks.forEach((placemark, i) => {
        const groups = values(placemark, 'wpml:actionTriggerType');
        // The distance trigger covers the way to the next waypoint. A flight's last waypoint has
        // no next one in its own package, even when the route goes on, so it keeps just the
        // reachPoint group.
        expect(groups).toEqual(i === marks.length - 1 ? ['reachPoint'] : ['reachPoint', 'multipleDistance']);
      });
    }
  });

  it('runs the gates once before any file, and a refusal writes nothing', async () => {
    // This altitude is what makes the export ask for confirmation. It is set before plan() so that
    // the route is generated with it, and the test then leaves the number of flights open instead
    // of expecting three.
    setSliderValue('altitudeInput', 125);
    plan(20);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await exportFlights();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(shell.written).toEqual([]);

    confirm.mockReturnValue(true);
    await exportFlights();
    // The spy counts across both exports, so 2 means one question per export, however many files
    // follow.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(shell.written.length).toBeGreaterThan(1);
    // One share in total also shows that the refused export opened no share sheet.
    expect(shell.shared).toHaveLength(1);
    expect((shell.shared[0] as { files: string[] }).files).toHaveLength(shell.written.length);
  });

  it('exports one flight under its own name', async () => {
    const result = plan(20);
    // The argument counts from 0 and the file name from 1: flight 1 is waypoints 20–39 and is
    // saved as mission_2dari3.kmz.
    await exportFlights(1);
    const [file] = written(shell);
    expect(file!.name).toBe('mission_2dari3.kmz');
    expect(values(file!.waylines, 'coordinates')).toEqual(coordinatesOf(result.waypoints.slice(20, 40)));
    // A single file is shared under its full file name, unlike the bundle, whose title gives the
    // number of flights.
    expect(shell.shared).toEqual([
      {
        title: 'mission_2dari3.kmz',
        dialogTitle: 'Simpan atau kirim mission_2dari3.kmz',
        files: ['file:///cache/mission_2dari3.kmz'],
      },
    ]);
  });

  it('cuts the follow-up by the same rules and names it as the follow-up', async () => {
    const result = plan(20);
    // Index 4 is the fifth waypoint, shown as "5 dari 50". The stop itself is flown again, so 46
    // waypoints remain (4 to 49), not 45.
    editor.resumeStop = result.waypoints[4]!;
    refreshResume();
    expect(document.getElementById('resumeStatus')!.textContent).toMatch(
      /^Berhenti di waypoint 5 dari 50 .* Sisa 46 waypoint, .* baterai\. Dibagi jadi 3 penerbangan\.$/,
    );
    await exportMission(true);
    const files = written(shell);
    expect(files.map((f) => f.name)).toEqual([
      'mission_lanjutan_1dari3.kmz',
      'mission_lanjutan_2dari3.kmz',
      'mission_lanjutan_3dari3.kmz',
    ]);
    const joined = files.flatMap((f) => values(f.waylines, 'coordinates'));
    expect(joined).toEqual(coordinatesOf(result.waypoints.slice(4)));
    // The rest of line 1 and line 2, then whole lines: cut where the route's lines end.
    expect(files.map((f) => placemarks(f.waylines).length)).toEqual([16, 20, 10]);
    expect((shell.shared[0] as { title: string }).title).toBe('mission_lanjutan_3penerbangan');
  });

  it('says why the route cannot be cut when one battery does not reach it', async () => {
    // About 22 km north of the area, too far for one battery to go out and back. It has to be in
    // place before the flights are worked out.
    editor.takeoffPoint = { lat: -6.7, lng: 107.6 };
    plan(20);
    renderChecklist();
    const rows = Array.from(document.querySelectorAll('#checklist .check-row'), (r) => r.textContent);
    // The row's text is its mark, title and reason run together, because textContent puts no space
    // between elements.
    expect(rows).toContain(
      '!Tidak bisa dibagi per penerbanganOne battery cannot fly out to the route and back.',
    );
    expect(document.getElementById('flightsSection')!.hidden).toBe(true);
    // The call resolves even though the route can't be cut: the failure ends up in the toast, not
    // as a rejection.
    await exportFlights();
    expect(shell.written).toEqual([]);
    expect(document.getElementById('toast')!.textContent).toBe(
      'Gagal export: One battery cannot fly out to the route and back.',
    );
  });

  it('lists the flights with their buttons, and hides the list for a route that fits', () => {
    plan(20);
    // plan() assigns lastResult directly and not through editorStore.update, so the list has to be
    // redrawn by hand here and again after the second plan.
    renderChecklist();
    const rows = Array.from(
      document.querySelectorAll('#flightList .flight-row .flight-text'),
      (r) => r.textContent,
    );
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatch(/^Penerbangan 1 dari 3 · 20 titik · \d+:\d\d · 1 baterai$/);
    expect(rows[2]).toMatch(/^Penerbangan 3 dari 3 · 10 titik · /);
    expect(document.querySelectorAll('#flightList button[data-flight]')).toHaveLength(3);
    expect(document.getElementById('flightsSection')!.hidden).toBe(false);

    // A limit of 99 holds all 50 waypoints in one flight. A single flight counts as nothing to
    // list, so the earlier rows must be removed as well as the section hidden.
    plan(99);
    renderChecklist();
    expect(document.getElementById('flightsSection')!.hidden).toBe(true);
    expect(document.querySelectorAll('#flightList li')).toHaveLength(0);
  });
});
