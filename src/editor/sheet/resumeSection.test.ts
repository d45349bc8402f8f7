// @vitest-environment jsdom
import L from 'leaflet';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DroneCatalog } from '../../planner/catalog';
import type { PlanResult } from '../../planner/gridplanner';
import { dms, photoJpeg } from '../../resume/fixtures/jpegBuilder';
import { geo } from '../../resume/fixtures/route';
import { handleMapTap } from '../area/drawing';
import { exportMission } from '../export/exportFlow';
import { buildFullMission } from '../plan/currentMission';
import {
  completeResumePick,
  planResume,
  refreshResume,
  resumeFromPhotos,
  setResumeStop,
  wireResumeSection,
} from './resumeSection';
import { DONE_PATH_COLOUR, RESUME_PANE, RESUME_START_Z_INDEX_OFFSET } from '../map/resumeLayer';
import { buildDroneCards, selectDrone, setSliderValue, wireSettings } from './settings';
import { editor } from '../model/editorModel';
import { resetEditorState } from '../fixtures/editorSettings';
import { loadEditorPage } from '../fixtures/editorPage';
import { mapLayers } from '../map/layers';
import { STRAIGHT_SPACING, straightPlan } from '../fixtures/straightPlan';

/**
 * The cast hides a missing element, so a wrong id fails with a TypeError at the first property
 * read.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const text = (id: string): string => byId(id).textContent ?? '';

/**
 * Waypoint n lies (n - 1) spacings from the start: waypoint 12 has index 11 and sits at 220 m, the
 * last one has index 39 and sits at 780 m.
 */
const SPACING = STRAIGHT_SPACING;

/** A stop-and-shoot plan of 40 waypoints: a follow-up from waypoint 12 flies 28 legs, 560 m. */
const straightRoute = straightPlan;

/** 3 m beside waypoint 12 of the straight route. */
const NEAR_WAYPOINT_12 = geo(11 * SPACING, 3);
/** 2 m beside the last waypoint. */
const NEAR_THE_END = geo(39 * SPACING, 2);

/**
 * What a user can see of the section. A null option1 means the element is hidden, which differs
 * from shown but empty.
 */
interface SectionView {
  status: string;
  ok: boolean;
  option1: string | null;
  option2Shown: boolean;
  exportEnabled: boolean;
  clearEnabled: boolean;
}

/**
 * Reads the page and not the store, so a plan that was computed but never drawn fails the
 * comparison.
 */
function sectionView(): SectionView {
  const option1 = byId('resumeOption1');
  return {
    status: text('resumeStatus'),
    ok: byId('resumeStatus').classList.contains('is-ok'),
    option1: option1.hidden ? null : (option1.textContent ?? ''),
    option2Shown: !byId('resumeOption2').hidden,
    exportEnabled: !byId<HTMLButtonElement>('btnExportResume').disabled,
    clearEnabled: !byId<HTMLButtonElement>('btnClearResume').disabled,
  };
}

function photoFile(name: string, point: { lat: number; lng: number } | null, takenAt: string): File {
  // EXIF keeps a latitude as a positive amount plus a hemisphere letter, hence the minus sign with
  // S. The helper therefore fits points south of the equator and east of Greenwich, where the test
  // route lies. Without a point the photo still carries its time.
  const spec = point
    ? { lat: dms(-point.lat), latRef: 'S', lng: dms(point.lng), lngRef: 'E', takenAt }
    : { lat: null, lng: null, takenAt };
  return new File([photoJpeg(spec)], name, { type: 'image/jpeg' });
}

// The order matters: the page must exist before anything looks up its elements, the drone cards
// before a drone is selected, and the section is wired to the buttons of this page, not to those
// of the previous test.
beforeEach(() => {
  loadEditorPage();
  Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
  resetEditorState({ currentStep: 4 });
  buildDroneCards();
  wireSettings();
  selectDrone(0, false);
  wireResumeSection();
  // jsdom does no layout and reports a size of 0, while Leaflet takes the map's size from these
  // two properties, so they are defined before the map is created.
  const container = byId('map');
  Object.defineProperty(container, 'clientWidth', { value: 400 });
  Object.defineProperty(container, 'clientHeight', { value: 700 });
  mapLayers.map = L.map(container).setView([geo(400, 0).lat, geo(400, 0).lng], 16);
});

// The Capacitor global outlives the page, so it is removed here; otherwise later tests would
// export through the fake shell. Restoring the mocks gives window.alert and window.confirm back.
afterEach(() => {
  mapLayers.map?.remove();
  delete (globalThis as Record<string, unknown>).Capacitor;
  vi.restoreAllMocks();
});

describe('the section after a refresh', () => {
  const NO_STOP =
    'Drone pulang karena baterai lemah atau hujan? Tentukan titik terakhir yang sudah dipotret, ' +
    'aplikasi memberi tahu waypoint tempat misi dilanjutkan.';
  // Shared by the states with nothing to resume. clearEnabled is left out because it follows the
  // stop, not the plan: a stop can be cleared even when no route is there to use it.
  const hiddenOptions = { ok: false, option1: null, option2Shown: false, exportEnabled: false };

  // The rows are evaluated while the tests are collected, before beforeEach has run, so they hold
  // plain data and touch neither the page nor the store. In the row without waypoints a stop is
  // set, yet planResume gives null, and the section falls back to the note that asks for a stop.
  it.each<[string, PlanResult | null, { lat: number; lng: number } | null, SectionView]>([
    ['no route', null, null, { status: 'Buat atau buka misi dulu.', ...hiddenOptions, clearEnabled: false }],
    // A saved mission's stop comes back before its route is built.
    [
      'a stop but no route yet',
      null,
      NEAR_WAYPOINT_12,
      { status: 'Buat atau buka misi dulu.', ...hiddenOptions, clearEnabled: true },
    ],
    [
      'a route without a stop',
      straightRoute(),
      null,
      { status: NO_STOP, ...hiddenOptions, clearEnabled: false },
    ],
    [
      'a route without waypoints',
      straightRoute(0),
      NEAR_WAYPOINT_12,
      { status: NO_STOP, ...hiddenOptions, clearEnabled: true },
    ],
    [
      'a stop at the last waypoint',
      straightRoute(),
      NEAR_THE_END,
      {
        status: 'Titik itu adalah akhir misi (40 waypoint): tidak ada yang perlu dilanjutkan.',
        ...hiddenOptions,
        clearEnabled: true,
      },
    ],
    [
      'a stop beside waypoint 12 of 40',
      straightRoute(),
      NEAR_WAYPOINT_12,
      {
        // 220 of 780 m is 28 %; 560 m at 8 m/s is 70 s, with a climb and descent of 80 m 123 s.
        status:
          'Berhenti di waypoint 12 dari 40 (28% selesai). Sisa 29 waypoint, estimasi 2:03, perlu 1 baterai.',
        ok: true,
        option1:
          'Opsi 1, tanpa file baru: di DJI Fly buka lagi misi yang sama, ubah Start Point ke Waypoint 12, lalu mulai.',
        option2Shown: true,
        exportEnabled: true,
        clearEnabled: true,
      },
    ],
  ])('%s', (_name, route, stop, view) => {
    // Written straight into the store, not through setResumeStop, so that the result comes from
    // refreshResume alone.
    editor.lastResult = route;
    editor.resumeStop = stop;
    refreshResume();
    expect(sectionView()).toEqual(view);
  });

  it('goes back to the quiet state once the stop is gone', () => {
    editor.lastResult = straightRoute();
    setResumeStop(NEAR_WAYPOINT_12);
    // Clearing has to undo everything the first call drew, since refreshResume runs the same steps
    // for a null plan.
    setResumeStop(null);
    expect(sectionView()).toEqual({
      status: NO_STOP,
      ok: false,
      option1: null,
      option2Shown: false,
      exportEnabled: false,
      clearEnabled: false,
    });
    // sectionView reports a hidden option as null whatever its text is, so the emptied text needs
    // a check of its own.
    expect(text('resumeOption1')).toBe('');
    expect(editor.resumePlan).toBeNull();
    expect(mapLayers.resumeLayer).toBeNull();
  });
});

describe('the estimate in the status', () => {
  // Looked up by name, so the order of the catalog can change without breaking the battery cases.
  const lito = DroneCatalog.all.findIndex((d) => d.name === 'DJI Lito X1');
  const air3 = DroneCatalog.all.findIndex((d) => d.name === 'DJI Air 3');

  // The expected times are the route's metres over the speed plus a climb and descent that work
  // out to 3 m/s. At the start settings that is 560 / 8 = 70 s and 160 / 3 = 53 s, together 2:03;
  // at half the speed it is 140 + 53 = 193 s, or 3:13.
  it.each<[string, () => void, string, number]>([
    ['the settings of a new mission', () => {}, '2:03', 1],
    // 70 s along the route, 80 s to climb to 120 m and come down.
    ['the altitude raised to 120 m', () => setSliderValue('altitudeInput', 120), '2:30', 1],
    ['half the speed', () => setSliderValue('speedInput', 4), '3:13', 1],
    [
      // One terrain-following height of 140 m: the climb is to the highest point.
      'one waypoint height above the slider',
      () => {
        // One height per waypoint, with a single peak. Climbing to 140 m and back is 280 m, about
        // 93 s; with the 70 s of route this makes 163 s, or 2:43.
        editor.terrainAltitudes = Array.from({ length: 40 }, (_, i) => (i === 30 ? 140 : 80));
      },
      '2:43',
      1,
    ],
    [
      // 220 m out to waypoint 12 and 780 m back from the last one.
      'a takeoff point at the first waypoint',
      () => {
        // 220 + 560 + 780 = 1560 m take 195 s at 8 m/s; with 53 s of climb and descent that is 248
        // s, or 4:08.
        editor.takeoffPoint = geo(0, 0);
      },
      '4:08',
      1,
    ],
    [
      // 1560 m at 1 m/s and 53 s of climb: 26.9 min, more than 75 % of the Lito X1's 34 minutes.
      'a slow flight on the Lito X1',
      () => {
        editor.takeoffPoint = geo(0, 0);
        setSliderValue('speedInput', 1);
        selectDrone(lito, false);
      },
      '26:53',
      2,
    ],
    [
      'the same flight on the Air 3, whose battery lasts 46 minutes',
      () => {
        // The time stays at 26:53 because the drone has no part in it; 75 % of 46 minutes is 34.5,
        // so one battery is enough.
        editor.takeoffPoint = geo(0, 0);
        setSliderValue('speedInput', 1);
        selectDrone(air3, false);
      },
      '26:53',
      1,
    ],
  ])('%s', (_name, change, duration, batteries) => {
    // The change is applied after the stop was set, so the first refresh has already written an
    // estimate with the old values. The expected text can only come from a second, full
    // calculation.
    editor.lastResult = straightRoute();
    setResumeStop(NEAR_WAYPOINT_12);
    change();
    // A new route or changed settings refresh the section, as every route generation does.
    refreshResume();
    expect(text('resumeStatus')).toBe(
      `Berhenti di waypoint 12 dari 40 (28% selesai). Sisa 29 waypoint, estimasi ${duration}, perlu ${batteries} baterai.`,
    );
  });
});

describe('planResume', () => {
  // The three conditions are taken one at a time: first a valid mission without a stop, then a
  // stop without a mission, and last a stop with a mission that has no waypoints. Each gives null,
  // not an empty plan.
  it('has nothing to plan without a stop, a mission or waypoints', () => {
    editor.lastResult = straightRoute();
    const mission = buildFullMission();
    expect(planResume(mission)).toBeNull();
    editor.resumeStop = NEAR_WAYPOINT_12;
    expect(planResume(null)).toBeNull();
    expect(planResume({ ...mission, waypoints: [] })).toBeNull();
  });

  // 230 m along lies halfway between waypoints 12 and 13: stop-and-shoot takes the earlier, 12;
  // continuous shooting starts one spacing (20 m) before the stop, 10 m past waypoint 11.
  it.each<[string, 'Full' | 'TurnOnly', number, number, number]>([
    ['Full flies stop-and-shoot', 'Full', SPACING, 11 * SPACING, 29],
    ['Turn Only with a spacing shoots continuously', 'TurnOnly', SPACING, 10.5 * SPACING, 30],
    ['Turn Only without a spacing is stop-and-shoot', 'TurnOnly', 0, 11 * SPACING, 29],
  ])('%s', (_name, pathType, spacing, startMeters, remaining) => {
    // The spacing goes on a copy of the plan, as it decides together with the path type whether
    // the camera shoots continuously.
    editor.lastResult = { ...straightRoute(), photoSpacingMeters: spacing };
    editor.pathType = pathType;
    editor.resumeStop = geo(11.5 * SPACING, 0);
    const plan = planResume(buildFullMission())!;
    // Waypoints 12 to 40 are 29 points. Continuous shooting starts at 210 m, between two
    // waypoints, so the interpolated start comes on top of them and makes 30.
    expect(plan.remaining).toHaveLength(remaining);
    const start = geo(startMeters, 0);
    // Nine decimals of a degree are well under a millimetre on the ground, so a start snapped to a
    // neighbouring waypoint cannot pass.
    expect(plan.startPoint.lat).toBeCloseTo(start.lat, 9);
    expect(plan.startPoint.lng).toBeCloseTo(start.lng, 9);
  });

  it('an orbit is stop-and-shoot even with Turn Only chosen', () => {
    const route = straightRoute();
    // Headings, altitudes and gimbal pitches for each waypoint are what set an orbit's plan apart
    // from the straight one here.
    editor.lastResult = {
      ...route,
      headings: route.waypoints.map(() => 90),
      altitudes: route.waypoints.map(() => 40),
      gimbalPitches: route.waypoints.map(() => -30),
    };
    editor.pathType = 'TurnOnly';
    editor.resumeStop = geo(11.5 * SPACING, 0);
    // 29 is the stop-and-shoot count; continuous shooting from the same stop would give 30, as in
    // the cases above.
    expect(planResume(buildFullMission())!.remaining).toHaveLength(29);
  });
});

describe('setting the stop', () => {
  // The stop stays where it was given, 3 m or 2 m beside the route. Snapping is left to the plan,
  // so a later route can place the same stop anew.
  it.each<[string, { lat: number; lng: number }, string]>([
    ['beside waypoint 12', NEAR_WAYPOINT_12, 'Lanjut dari waypoint 12'],
    ['at the end', NEAR_THE_END, 'Titik itu adalah akhir misi.'],
  ])('%s keeps the point as given and says so', (_name, stop, message) => {
    editor.lastResult = straightRoute();
    setResumeStop(stop);
    expect(editor.resumeStop).toEqual(stop);
    expect(text('toast')).toBe(message);
  });

  // Without a route there is no plan, and setResumeStop announces a stop only when it has both.
  // The stop is kept all the same, so it can take effect once a route exists.
  it('without a route stores the stop quietly', () => {
    byId('toast').textContent = '';
    setResumeStop(NEAR_WAYPOINT_12);
    expect(editor.resumeStop).toEqual(NEAR_WAYPOINT_12);
    expect(text('toast')).toBe('');
  });

  it('draws the flown part in grey above the route and the start badge on the map', () => {
    editor.lastResult = straightRoute();
    setResumeStop(NEAR_WAYPOINT_12);
    // The group holds both drawings in no promised order, so they are picked out by their Leaflet
    // class.
    const layers = (mapLayers.resumeLayer as L.LayerGroup).getLayers();
    const flown = layers.find((layer): layer is L.Polyline => layer instanceof L.Polyline)!;
    const start = layers.find((layer): layer is L.Marker => layer instanceof L.Marker)!;
    const plan = editor.resumePlan!;

    expect(flown.getLatLngs()).toEqual(plan.donePath.map((p) => L.latLng(p.lat, p.lng)));
    // The flown path has one point more than the 12 waypoints behind it; a fully flown route of 40
    // gives 41 in the same way.
    expect(flown.getLatLngs()).toHaveLength(13);
    expect(flown.options).toMatchObject({
      color: DONE_PATH_COLOUR,
      weight: 5,
      opacity: 0.9,
      interactive: false,
      pane: RESUME_PANE,
    });
    // The style holds a string, hence the conversion. Leaflet's own pane for lines has z-index
    // 400, so this pane draws above it.
    expect(Number(mapLayers.map!.getPane(RESUME_PANE)!.style.zIndex)).toBeGreaterThan(450);

    // The badge sits on waypoint 12 itself and not on the stop, which lies 3 m beside it.
    expect(start.getLatLng()).toEqual(L.latLng(geo(11 * SPACING, 0)));
    expect(start.options).toMatchObject({
      interactive: false,
      keyboard: false,
      zIndexOffset: RESUME_START_Z_INDEX_OFFSET,
    });
    const badge = start.getElement()!;
    expect(badge.classList.contains('resume-start-marker')).toBe(true);
    // Leaflet gives a marker a tabindex unless its keyboard option is off; without one the badge
    // is no stop for the Tab key.
    expect(badge.hasAttribute('tabindex')).toBe(false);
    expect(badge.querySelector('text')!.textContent).toBe('▶');
    // A marker that is not interactive gets no mouse events through Leaflet, so the tooltip has to
    // answer the element's own DOM event, which is sent here directly.
    badge.dispatchEvent(new MouseEvent('mouseenter'));
    expect(start.getTooltip()!.isOpen()).toBe(true);
    expect(start.getTooltip()!.getContent()).toBe('Mulai misi lanjutan');
  });

  it('replaces the drawing of the previous stop', () => {
    editor.lastResult = straightRoute();
    setResumeStop(NEAR_WAYPOINT_12);
    const first = mapLayers.resumeLayer!;
    setResumeStop(NEAR_THE_END);
    // The old layer must leave the map when the new one is drawn, or two badges would show at
    // once.
    expect(mapLayers.map!.hasLayer(first)).toBe(false);
    expect(mapLayers.map!.hasLayer(mapLayers.resumeLayer!)).toBe(true);
    // The whole route is flown: the badge sits on the last waypoint.
    expect(editor.resumePlan!.donePath).toHaveLength(41);
    // With nothing left to fly the plan still has a start point, the last waypoint, so the drawing
    // code does not need a separate case for a finished route.
    expect(editor.resumePlan!.startPoint).toEqual(geo(39 * SPACING, 0));
  });

  it('"Hapus titik lanjut" clears the stop and the drawing', () => {
    editor.lastResult = straightRoute();
    setResumeStop(NEAR_WAYPOINT_12);
    const drawn = mapLayers.resumeLayer!;
    byId('btnClearResume').click();
    expect(editor.resumeStop).toBeNull();
    expect(mapLayers.map!.hasLayer(drawn)).toBe(false);
    // setResumeStop stays silent when it clears, so this message comes from the button's own
    // handler.
    expect(text('toast')).toBe('Titik lanjut dihapus');
  });
});

describe('from photos', () => {
  it('without a route asks for a mission and opens no chooser', () => {
    // The button opens the chooser by clicking the hidden file input, so a listener on that input
    // shows whether it got that far.
    const opened = vi.fn();
    byId('resumeFileInput').addEventListener('click', opened);
    byId('btnResumeFromPhotos').click();
    expect(text('toast')).toBe('Buat atau buka misi dulu');
    expect(opened).not.toHaveBeenCalled();
  });

  it('with a route opens the chooser', () => {
    editor.lastResult = straightRoute();
    // The default action of the click is cancelled, because the test needs the click and not a
    // file dialog.
    const opened = vi.fn((event: Event) => event.preventDefault());
    byId('resumeFileInput').addEventListener('click', opened);
    byId('btnResumeFromPhotos').click();
    expect(opened).toHaveBeenCalledOnce();
  });

  it('takes the latest photo that has a position and names it in the status line', async () => {
    editor.lastResult = straightRoute();
    // The expected photo is neither first nor last in the list, so taking either end fails.
    // DJI_0013 is the newest by 23 seconds but has no position and must be passed over, which
    // leaves DJI_0012 from 09:41:07.
    const files = [
      photoFile('DJI_0005.JPG', geo(4 * SPACING, 0), '2024:05:17 09:40:00'),
      // The latest of all, but without a position.
      photoFile('DJI_0013.JPG', null, '2024:05:17 09:41:30'),
      photoFile('DJI_0012.JPG', geo(11 * SPACING, 0), '2024:05:17 09:41:07'),
      photoFile('DJI_0009.JPG', geo(8 * SPACING, 0), '2024:05:17 09:40:45'),
    ];
    // Not awaited yet: the progress message is shown before the first await, so it can be read
    // while the photos are still being processed. Later the message about the waypoint replaces
    // it.
    const reading = resumeFromPhotos(files);
    expect(text('toast')).toBe('Membaca lokasi 4 foto...');
    await reading;
    expect(editor.resumePlan!.stopIndex).toBe(11);
    // Six decimals, about 5 cm, and not nine: this position has been through the degrees, minutes
    // and seconds of the photo's EXIF data.
    expect(editor.resumeStop!.lat).toBeCloseTo(geo(11 * SPACING, 0).lat, 6);
    expect(editor.resumeStop!.lng).toBeCloseTo(geo(11 * SPACING, 0).lng, 6);
    expect(text('statusText')).toBe('Foto terakhir DJI_0012.JPG: lanjut dari waypoint 12.');
    expect(text('toast')).toBe('Lanjut dari waypoint 12');
  });

  it('photos without a position give the alert and leave the stop as it was', async () => {
    editor.lastResult = straightRoute();
    setResumeStop(NEAR_THE_END);
    // Some text is put in place first, because an untouched status line could not be told from one
    // that was cleared.
    byId('statusText').textContent = 'sebelumnya';
    // jsdom does not implement window.alert, so it is replaced, and the mock records the exact
    // text.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await resumeFromPhotos([
      photoFile('IMG_1.JPG', null, '2024:05:17 09:40:00'),
      photoFile('IMG_2.JPG', null, '2024:05:17 09:41:00'),
    ]);
    expect(alert).toHaveBeenCalledExactlyOnceWith(
      'Tidak ada foto yang berisi lokasi GPS.\n\n' +
        'Pilih foto asli (JPG) dari kartu SD drone atau lewat aplikasi Files. ' +
        'Galeri HP kadang menghapus lokasi dari foto. Atau tentukan titiknya di peta.',
    );
    expect(editor.resumeStop).toEqual(NEAR_THE_END);
    expect(text('statusText')).toBe('sebelumnya');
  });

  it('photos still being read when the area is replaced set no stop on the new one', async () => {
    editor.lastResult = straightRoute();
    const reading = resumeFromPhotos([
      photoFile('DJI_0012.JPG', geo(11 * SPACING, 0), '2024:05:17 09:41:07'),
    ]);
    // Swapped between the start of the reading and its end. resumeFromPhotos remembers the polygon
    // object before it waits and compares by identity afterwards, so any other object counts as a
    // new area, whatever its corners are.
    mapLayers.areaPolygon = L.polygon([
      [0, 0],
      [0, 1],
      [1, 1],
    ]);
    await reading;
    expect(editor.resumeStop).toBeNull();
    expect(editor.resumePlan).toBeNull();
  });

  // A chooser can also end with no files. The function then returns before its first message, so
  // neither the toast nor the stop changes.
  it('an empty choice does nothing', async () => {
    editor.lastResult = straightRoute();
    byId('toast').textContent = '';
    await resumeFromPhotos([]);
    expect(text('toast')).toBe('');
    expect(editor.resumeStop).toBeNull();
  });
});

describe('from the map', () => {
  const HINT =
    'Ketuk titik terakhir yang sudah dipotret drone sebelum pulang. Titik menempel ke rute terdekat.';

  it('without a route asks for a mission', () => {
    byId('btnResumePickMap').click();
    expect(text('toast')).toBe('Buat atau buka misi dulu');
    expect(editor.pickingResume).toBe(false);
  });

  it('does nothing while an outline is being drawn', () => {
    // The route is there, so the refusal can only come from the outline in progress. It is silent:
    // no hint appears and the drawing goes on.
    editor.lastResult = straightRoute();
    editor.drawing = true;
    byId('btnResumePickMap').click();
    expect(editor.pickingResume).toBe(false);
    expect(byId('drawHint').hidden).toBe(true);
  });

  it('ends a takeoff pick, and the next tap sets the stop where it fell', () => {
    editor.lastResult = straightRoute();
    // One tap can serve just one pending pick, so starting this pick has to end the other.
    editor.pickingTakeoff = true;
    byId('btnResumePickMap').click();
    expect(editor).toMatchObject({ pickingTakeoff: false, pickingResume: true });
    // The sheet folds away to free the map for the tap and must come back once the pick is done,
    // as checked below.
    expect(byId('stepSheet').classList.contains('is-collapsed')).toBe(true);
    expect(byId('drawHint').hidden).toBe(false);
    expect(text('drawHint')).toBe(HINT);

    // The event carries nothing but the position, and the cast covers the rest. The call takes the
    // route of a real tap, so it also checks that the tap handler passes a pending pick on to
    // completeResumePick.
    handleMapTap({ latlng: L.latLng(NEAR_WAYPOINT_12) } as L.LeafletMouseEvent);

    expect(editor.pickingResume).toBe(false);
    expect(byId('drawHint').hidden).toBe(true);
    expect(byId('stepSheet').classList.contains('is-collapsed')).toBe(false);
    // Kept as tapped; only the plan places it on the route.
    expect(editor.resumeStop).toEqual(NEAR_WAYPOINT_12);
    // The index counts from 0 and the message from 1, so index 11 is announced as waypoint 12.
    expect(editor.resumePlan!.stopIndex).toBe(11);
    expect(text('toast')).toBe('Lanjut dari waypoint 12');
  });

  it('a completed pick at the end shows the finished state', () => {
    editor.lastResult = straightRoute();
    editor.pickingResume = true;
    // Called directly, without a tap. A plan does exist here, but a finished one, so the options
    // stay off while the stop can still be cleared.
    completeResumePick(NEAR_THE_END);
    expect(sectionView()).toMatchObject({
      ok: false,
      option1: null,
      exportEnabled: false,
      clearEnabled: true,
    });
    expect(text('toast')).toBe('Titik itu adalah akhir misi.');
  });
});

describe('exporting the follow-up', () => {
  interface Written {
    path: string;
    data: string;
  }

  /** The Android shell's two plugins: the one hand-over jsdom can complete. */
  function installShell(): Written[] {
    // The caller gets this same array, and each writeFile call adds to it, so a test holds it
    // before the export runs and reads it after awaiting.
    const written: Written[] = [];
    (globalThis as Record<string, unknown>).Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        Filesystem: {
          // Records the whole request and answers with a file address, which lets the export go on
          // to the share step.
          writeFile: async (o: Written) => {
            written.push(o);
            return { uri: 'file:///cache/' + o.path };
          },
        },
        Share: { share: async () => ({}) },
      },
    };
    return written;
  }

  function waylines(file: Written): string {
    // The shell receives the file as base64 text. atob gives one character per byte, the char
    // codes restore the bytes, and a KMZ is a plain zip archive.
    const archive = unzipSync(Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0)));
    return new TextDecoder().decode(archive['wpmz/waylines.wpml']);
  }

  function coordinates(xml: string): string[] {
    // Each match is one waypoint's tuple, in KML order with the longitude first; the pattern trims
    // the white space around it.
    return Array.from(xml.matchAll(/<coordinates>\s*([^<]*?)\s*<\/coordinates>/g), (m) => m[1]!);
  }

  function heights(xml: string): string[] {
    // Kept as strings, so a comparison also covers how the numbers are written and not just their
    // value.
    return Array.from(xml.matchAll(/<wpml:executeHeight>([^<]*)<\/wpml:executeHeight>/g), (m) => m[1]!);
  }

  it.each<[string, { lat: number; lng: number } | null, string]>([
    ['without a stop', null, 'Tentukan dulu titik terakhir yang dipotret.'],
    ['with the stop at the end', NEAR_THE_END, 'Titik itu adalah akhir misi, tidak ada sisa rute.'],
  ])('%s is refused before any gate', async (_name, stop, message) => {
    const written = installShell();
    // Answers yes, so an export that asked first and refused later would be caught by the recorded
    // call.
    const confirm = vi.spyOn(window, 'confirm').mockImplementation(() => true);
    editor.lastResult = straightRoute();
    setSliderValue('altitudeInput', 125);
    setResumeStop(stop);
    await exportMission(true);
    expect(text('toast')).toBe(message);
    // The refusal comes before any question, so the user never confirms something for an export
    // that cannot happen.
    expect(confirm).not.toHaveBeenCalled();
    expect(written).toEqual([]);
  });

  // This message is the general one of the export, not the text the section's own buttons use when
  // no mission is open.
  it('without a route asks for a mission, as every export does', async () => {
    await exportMission(true);
    expect(text('toast')).toBe('Buat misi dulu sebelum export');
  });

  it('writes only the rest of the route, with the heights of the moment, as <title>_lanjutan.kmz', async () => {
    const written = installShell();
    // The title has a space, and the expected file name shows it replaced by an underscore.
    byId('missionChipTitle').textContent = 'Sawah Utara';
    editor.lastResult = straightRoute();
    setResumeStop(NEAR_WAYPOINT_12);
    // Heights that arrived after the stop was set, with no refresh since.
    editor.terrainAltitudes = Array.from({ length: 40 }, (_, i) => 60 + i);

    // The plan in the store still has the old heights, so the export must build the mission and
    // the plan anew to pass.
    await exportMission(true);

    expect(written.map((w) => w.path)).toEqual(['Sawah_Utara_lanjutan.kmz']);
    expect(text('statusText')).toBe(
      'File Sawah_Utara_lanjutan.kmz siap. Simpan atau kirim ke remote dari menu Bagikan.',
    );
    const xml = waylines(written[0]!);
    // The first 11 waypoints are flown; waypoint 12 is repeated as the start, because
    // stop-and-shoot resumes at the stop itself.
    const expected = straightRoute().waypoints.slice(11);
    const points = coordinates(xml).map((tuple) => tuple.split(',').map(Number));
    expect(points).toHaveLength(29);
    // The tuple is unpacked with the longitude first, the reverse of the order the planner's
    // points are usually written in.
    points.forEach(([lng, lat], i) => {
      expect(lat).toBeCloseTo(expected[i]!.lat, 9);
      expect(lng).toBeCloseTo(expected[i]!.lng, 9);
    });
    // The heights must keep their place in the full route: the first one left has index 11, so
    // they run from 60 + 11 = 71 to 99 and do not start again at 60.
    expect(heights(xml)).toEqual(Array.from({ length: 29 }, (_, i) => String(71 + i)));
  });

  it('ends without a word when the route changed under the stop so nothing is left', async () => {
    const written = installShell();
    editor.lastResult = straightRoute();
    // At this point the store holds a plan with 29 waypoints left, and the shorter route set next
    // does not refresh it.
    setResumeStop(NEAR_WAYPOINT_12);
    // A shorter route whose end is the stop, planned without the section seeing it.
    editor.lastResult = straightRoute(12);
    // Emptied after setResumeStop has written its own message, so any text found at the end was
    // produced by the export.
    byId('toast').textContent = '';
    byId('statusText').textContent = '';
    await exportMission(true);
    expect(written).toEqual([]);
    expect(text('toast')).toBe('');
    expect(text('statusText')).toBe('');
  });

  it('the usual export still writes the whole route under the usual name', async () => {
    const written = installShell();
    editor.lastResult = straightRoute();
    setResumeStop(NEAR_WAYPOINT_12);
    // Without the argument the stop has no influence: all 40 waypoints are written although a
    // follow-up plan is in the store, and the name has no suffix.
    await exportMission();
    expect(written.map((w) => w.path)).toEqual(['mission.kmz']);
    expect(coordinates(waylines(written[0]!))).toHaveLength(40);
  });
});
