// @vitest-environment jsdom
// Saving the open mission into the real mission store and opening saved records again. The store
// runs on an in-memory storage; its background syncs wait on a backend that never answers.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DroneCatalog } from '../../planner/catalog';
import { createMissionStore, listKey, type MissionStore } from '../../store/missionStore';
import { ControllableClient, MemoryStorage } from '../../store/fixtures/controllableClient';
import { STORAGE_FULL_MESSAGE } from '../../store/localJson';
import { SV_EDITOR, startEditor } from '../app';
import { setAreaFromCorners } from '../area/drawing';
import { loadEditorPage } from '../fixtures/editorPage';
import { maxWaypointsPerFlight } from '../sheet/settings';
import { polygonToLatLngs } from '../map/areaOutline';
import { generateMission } from '../plan/planRoute';
import type { MissionRecord } from '../model/missionRecord';
import { currentSaveableRecord } from './currentRecord';
import { NO_AREA_ERROR } from './openMission';
import { defaultMissionName, saveToDashboard } from './saveToDashboard';
import { setResumeStop } from '../sheet/resumeSection';
import { segmentValue } from '../sheet/segments';
import { exportOptionsFromChoices } from '../export/exportFlow';
import { readOptions, setSurveyMode, sliderValue } from '../sheet/settings';
import { editor } from '../model/editorModel';
import { mapLayers } from '../map/layers';

/**
 * The stubbed session returns this same id, so the list the tests read is the one the save flow
 * writes.
 */
const USER = 'pilot-1';
// jsdom has no canvas; the route layer draws into a context that keeps nothing.
const noDrawing = new Proxy({}, { get: () => () => undefined, set: () => true });
// Reading a property of the stub gives a function that returns undefined, and assignments are
// accepted, so drawing calls pass whatever their names. Code that needs a value back from the
// context, such as a measured width, would get undefined.
HTMLCanvasElement.prototype.getContext = (() => noDrawing) as never;
// The page and the editor are set up once and shared by all the tests below, so text, settings and
// map layers outlive a test unless something resets them.
loadEditorPage();
startEditor({});
vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
afterAll(() => vi.unstubAllGlobals());

let storage: MemoryStorage;
let store: MissionStore;

/** The choice a select shows (jsdom keeps `selectedOptions` from the first read). */
function chosen(id: string): string | undefined {
  // With nothing selected the index is -1, and the lookup gives undefined instead of throwing.
  const select = document.getElementById(id) as HTMLSelectElement;
  return select.options[select.selectedIndex]?.text;
}

function text(id: string): string {
  // An id that is not on the page throws here, so a renamed element fails the test rather than
  // reading as empty text.
  return document.getElementById(id)!.textContent ?? '';
}

/**
 * Latitude and longitude pairs in order around a square of 0.001 degrees, roughly 110 m a side.
 * Saved polygons are compared with this list point by point, so the order counts as well as the
 * positions.
 */
const CORNERS: Array<[number, number]> = [
  [-6.9, 107.6],
  [-6.9, 107.601],
  [-6.901, 107.601],
  [-6.901, 107.6],
];

async function drawArea(): Promise<void> {
  setAreaFromCorners(CORNERS);
  // Waiting for the plan puts the route in place before a test goes on to save; a save without an
  // area or route is turned down.
  await generateMission();
}

/** Runs the save flow and answers the name prompt with `typed` (null: "Batal"). */
async function save(typed: string | null, now = new Date(2026, 2, 5, 14, 30)): Promise<void> {
  // Not awaited yet, because the flow waits for the name prompt and the lines below must answer it
  // first. The prompt is already open when the call returns. If it is still hidden, the save was
  // turned down and there is nothing to answer.
  const saving = saveToDashboard(() => now);
  if (!document.getElementById('namePrompt')!.hidden) {
    if (typed === null) document.getElementById('namePromptCancel')!.click();
    else {
      (document.getElementById('namePromptInput') as HTMLInputElement).value = typed;
      document.getElementById('namePromptSave')!.click();
    }
  }
  await saving;
}

// A new storage and store keep records from leaking between tests. openNew resets the shared
// editor and clears the current mission id, so the first save in a test makes a new record instead
// of updating one from an earlier test.
beforeEach(() => {
  storage = new MemoryStorage();
  store = createMissionStore({ storage, client: () => new ControllableClient() });
  Object.assign(window, { SV_MISSION_STORE: store, SV_AUTH: { getSession: () => ({ user: { id: USER } }) } });
  SV_EDITOR.openNew();
});

describe('saving to the dashboard', () => {
  it('names a new mission by the local date in Indonesian form', () => {
    // Date counts months from zero, so 2 prints as 03 and 11 as 12. The second date checks that a
    // one-digit hour and minute are padded: 9 and 5 give 09.05.
    expect(defaultMissionName(new Date(2026, 2, 5, 14, 30))).toBe('Misi 05/03/2026, 14.30');
    expect(defaultMissionName(new Date(2026, 11, 24, 9, 5))).toBe('Misi 24/12/2026, 09.05');
  });

  it('stores a 2D mission with its members in order, and a second save keeps one record, id and createdAt', async () => {
    await drawArea();
    // A name of nothing but spaces counts as no name, so the default built from the given time is
    // stored.
    await save('   ');
    const [first] = store.loadAll(USER);
    // Object.keys follows insertion order, so this pins the order in which the members are written
    // out. The five 3D members, such as obliquePitch and orbitRings, must be absent from a 2D
    // mission.
    expect(Object.keys(first!)).toEqual([
      'id',
      'name',
      'missionType',
      'droneName',
      'createdAt',
      'surveyPolygon',
      'altitudeMeters',
      'frontOverlapPercent',
      'sideOverlapPercent',
      'speedMetersPerSecond',
      'pathType',
      'crosshatch',
      'terrainFollowing',
      'survey3D',
      'takeoff',
      'resumePoint',
      'maxWaypointsPerFlight',
      'sensorMode',
      'flightAngleDegrees',
      'gimbalPitch',
      'signalLostAction',
      'finishAction',
    ]);
    // These are the values a reset leaves behind: the first drone, a limit of 99 waypoints, angle
    // 0 and pitch -90. The inputs hold text, so the numbers also show that '0' and '-90' were
    // converted.
    expect(first).toMatchObject({
      name: 'Misi 05/03/2026, 14.30',
      missionType: 'Grid',
      droneName: DroneCatalog.all[0]!.name,
      surveyPolygon: CORNERS.map(([lat, lng]) => ({ lat, lng })),
      altitudeMeters: 80,
      survey3D: null,
      takeoff: null,
      resumePoint: null,
      maxWaypointsPerFlight: 99,
      sensorMode: '12MP',
      flightAngleDegrees: 0,
      gimbalPitch: -90,
      signalLostAction: 'RTH',
      finishAction: 'RTH',
    });
    // The id differs from run to run, so the check covers its form: at least twelve digits or
    // lower-case letters.
    expect(first!.id).toMatch(/^[0-9a-z]{12,}$/);
    // The form of toISOString: UTC with milliseconds and a closing Z, whatever the time zone of
    // the machine running the test.
    expect(first!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect([text('missionChipTitle'), text('missionChipSub')]).toEqual([
      'Misi 05/03/2026, 14.30',
      'Tersimpan di dashboard',
    ]);
    expect(text('statusText')).toBe('Misi "Misi 05/03/2026, 14.30" tersimpan ke dashboard.');
    expect(text('toast')).toBe('Tersimpan ke dashboard');

    // The prompt now offers the chip's name.
    const again = saveToDashboard();
    expect((document.getElementById('namePromptInput') as HTMLInputElement).value).toBe(
      'Misi 05/03/2026, 14.30',
    );
    // The spaces around the name must be gone from the stored record, which is expected to hold
    // 'Kebun Teh'.
    (document.getElementById('namePromptInput') as HTMLInputElement).value = '  Kebun Teh  ';
    document.getElementById('namePromptSave')!.click();
    await again;
    const all = store.loadAll(USER);
    expect(all.length).toBe(1);
    // Spreading the first record and changing the name alone proves that the id, createdAt and the
    // other members came through the second save untouched.
    expect(all[0]).toEqual({ ...first, name: 'Kebun Teh' });
    // Two saves of one mission count as one pending entry, and it stays pending because the
    // backend gives no answer.
    expect(store.pendingCount(USER)).toBe(1);
  });

  it('saves a new mission once when the button is tapped twice', async () => {
    await drawArea();
    const first = saveToDashboard();
    // The second call comes while the first is still waiting for a name. The prompt is answered
    // once, yet both promises have to settle, or Promise.all below would hang until the test times
    // out.
    const second = saveToDashboard();
    document.getElementById('namePromptSave')!.click();
    await Promise.all([first, second]);
    expect(store.loadAll(USER).length).toBe(1);
  });

  it('writes all five 3D members for an Orbit mission', () => {
    // No area is drawn, since the record can be built without one. The expected values are the
    // reset defaults: the segments '-60', '1' and '3' become -60, true and 3.
    setSurveyMode('Orbit');
    const record = currentSaveableRecord('Menara');
    expect(record).toMatchObject({
      survey3D: 'Orbit',
      obliquePitch: -60,
      includeNadir: true,
      objectHeightMeters: 30,
      orbitDistanceMeters: 20,
      orbitRings: 3,
    });
    // The 3D members belong between survey3D and takeoff, with orbitRings as the last of them,
    // directly before takeoff.
    expect(Object.keys(record).indexOf('orbitRings')).toBe(Object.keys(record).indexOf('takeoff') - 1);
  });

  // In the first row the prompt does not open, so the typed 'x' goes unused. In the second the
  // area is there and null cancels the prompt.
  it.each([
    ['without an area or route', false, 'x', 'Buat misi dulu sebelum menyimpan'],
    ['when the name prompt is cancelled', true, null, ''],
  ])('stores nothing %s', async (_name, withArea, typed, toastText) => {
    if (withArea) await drawArea();
    // The toast element is shared by all tests and may still hold an earlier message. Emptied
    // here, it shows in the cancelled case that no message was written.
    document.getElementById('toast')!.textContent = '';
    await save(typed);
    expect(store.loadAll(USER)).toEqual([]);
    expect(text('toast')).toBe(toastText);
    expect(document.getElementById('namePrompt')!.hidden).toBe(true);
  });

  it('on a full storage says so, keeps the mission open and unsaved, and keeps every earlier mission', async () => {
    const earlier = { id: 'old1', name: 'Lama', missionType: 'Grid', surveyPolygon: [] };
    // The earlier mission is written under the store's own key, and before `refuse` is set,
    // because the storage turns writes down from then on.
    storage.setItem(listKey(USER), JSON.stringify([earlier]));
    await drawArea();
    storage.refuse = true;
    await save('Baru');
    expect(text('statusText')).toBe(`Gagal menyimpan misi: ${STORAGE_FULL_MESSAGE}`);
    expect(text('toast')).toBe(`Gagal menyimpan misi: ${STORAGE_FULL_MESSAGE}`);
    // The id must stay null after a failed save, or the editor would treat the mission as one that
    // is already stored.
    expect(editor.currentMissionId).toBeNull();
    expect(mapLayers.areaPolygon).not.toBeNull();
    expect(text('missionChipTitle')).toBe('Misi baru');
    expect(store.loadAll(USER)).toEqual([earlier]);
    // A mission that was not stored must not be left waiting for upload either.
    expect(store.pendingCount(USER)).toBe(0);
  });
});

describe('the stop of an interrupted flight', () => {
  it('reaches the stored record of a saved mission, and a later save keeps it', async () => {
    await drawArea();
    await save('Kebun');
    const stop = { lat: -6.9004, lng: 107.6004 };
    setResumeStop(stop);
    // Read before the next save, so it is setResumeStop itself that brings the stop into the
    // stored record.
    expect(store.loadAll(USER)[0]!.resumePoint).toEqual(stop);
    await save('Kebun');
    // The list has a single entry, which also shows that the second save replaced the record
    // instead of adding another.
    expect(store.loadAll(USER).map((r) => r.resumePoint)).toEqual([stop]);
  });
});

describe('opening a saved mission', () => {
  // Many values differ on purpose from the reset defaults, such as altitude 100 against 80, angle
  // 45 against 0 and limit 150 against 99, so a member that was not restored shows up. The members
  // stand in the order a save writes them, which the text comparisons below depend on.
  const base: MissionRecord = {
    id: 'rec1',
    name: 'Sawah <b>Utara</b>',
    missionType: 'Grid',
    droneName: DroneCatalog.all[1]!.name,
    createdAt: '2026-03-05T07:30:00.000Z',
    surveyPolygon: CORNERS.map(([lat, lng]) => ({ lat, lng })),
    altitudeMeters: 100,
    frontOverlapPercent: 80,
    sideOverlapPercent: 70,
    speedMetersPerSecond: 10,
    pathType: 'TurnOnly',
    crosshatch: true,
    terrainFollowing: false,
    survey3D: null,
    takeoff: { lat: -6.9005, lng: 107.6005 },
    resumePoint: { lat: -6.9002, lng: 107.6002 },
    maxWaypointsPerFlight: 150,
    sensorMode: '12MP',
    flightAngleDegrees: 45,
    gimbalPitch: -80,
    signalLostAction: 'Lanjut misi',
    finishAction: 'Kembali ke awal',
  };

  it('restores every member, and saving it unchanged gives the same record', () => {
    SV_EDITOR.openMission(base);
    expect(editor.currentStep).toBe(3);
    expect([text('missionChipTitle'), text('missionChipSub')]).toEqual([
      'Sawah <b>Utara</b>',
      'Tersimpan di dashboard',
    ]);
    // The name contains a bold tag. No child elements in the title means it was put in as text and
    // not parsed as HTML.
    expect(document.getElementById('missionChipTitle')!.children.length).toBe(0);
    expect(editor.resumeStop).toEqual(base.resumePoint);
    // Comparing the JSON text is stricter than toEqual, because it also fails when the members
    // come out in another order.
    expect(JSON.stringify(currentSaveableRecord(base.name))).toBe(JSON.stringify(base));
  });

  it('flies the reopened mission with its own sensor mode, angle, pitch and choices', () => {
    SV_EDITOR.openMission(base);
    // The sensor mode reaches the planner as an image size: '12MP' gives a width of 4032 pixels.
    expect(readOptions()).toMatchObject({ imageWidthPx: 4032, flightAngleDegrees: 45, gimbalPitch: -80 });
    // The stored menu texts turn into export values: 'Lanjut misi' becomes goContinue and 'Kembali
    // ke awal' becomes gotoFirstWaypoint.
    expect(exportOptionsFromChoices()).toEqual({
      exitOnRCLost: 'goContinue',
      executeRCLostAction: 'goBack',
      finishAction: 'gotoFirstWaypoint',
    });
  });

  it('keeps the members other clients wrote when it saves the record again, and a new mission has none', () => {
    // The foreign members come after the known ones, and the comparison below expects a save to
    // write them in that place again.
    const received = { ...base, windowsProject: 'C:/Survei/utara.vk3', exportHistory: [{ at: 1 }] };
    SV_EDITOR.openMission(received);
    expect(JSON.stringify(currentSaveableRecord(base.name))).toBe(JSON.stringify(received));
    // openNew empties the editor's store of foreign members. Without that, the next new mission
    // would be saved with the opened record's project path.
    SV_EDITOR.openNew();
    expect(Object.keys(currentSaveableRecord('Baru'))).not.toContain('windowsProject');
  });

  // A row gives the changes to the base record and the controls to look at afterwards. Pitches are
  // rounded before matching: -59.6 gives -60 and -45.2 gives -45, while -50 is not offered and
  // falls back to -60, though -45 is nearer. A limit of 5000 is held to 1000, but an angle of 400
  // goes back to 0 instead of to the nearest allowed value. Text is matched by case, so 'rth' is
  // not a choice of its own.
  it.each<[string, Partial<MissionRecord>, Record<string, unknown>]>([
    [
      'a record from before 3D surveys and without a path type',
      { survey3D: undefined, pathType: undefined, droneName: 'DJI Unknown 9' },
      { mode: '', path: 'Full', drone: DroneCatalog.all[0]!.name, pitch: '-60', rings: '3', nadir: '1' },
    ],
    [
      'pitch -59.6, rings 4, nadir missing',
      { survey3D: 'Area', obliquePitch: -59.6, orbitRings: 4 },
      { mode: 'Area', pitch: '-60', rings: '3', nadir: '1' },
    ],
    ['pitch -50', { survey3D: 'Orbit', obliquePitch: -50, orbitRings: 2 }, { pitch: '-60', rings: '2' }],
    [
      'pitch -45.2, no nadir, object sizes',
      {
        survey3D: 'Area',
        obliquePitch: -45.2,
        includeNadir: false,
        objectHeightMeters: 45,
        orbitDistanceMeters: 0,
      },
      { pitch: '-45', nadir: '0', height: 45, distance: 20 },
    ],
    ['an unknown survey mode', { survey3D: 'Spiral' }, { mode: '' }],
    ['a record from before the waypoint limit', { maxWaypointsPerFlight: undefined }, { limit: 99 }],
    ['a waypoint limit above its range', { maxWaypointsPerFlight: 5000 }, { limit: 1000 }],
    [
      'a record from before the flight settings',
      {
        sensorMode: undefined,
        flightAngleDegrees: undefined,
        gimbalPitch: undefined,
        signalLostAction: undefined,
        finishAction: undefined,
      },
      { sensor: '48MP', angle: '0', gimbal: '-90', signalLost: 'RTH', finish: 'RTH' },
    ],
    [
      'flight settings this editor does not offer',
      {
        sensorMode: '100MP',
        flightAngleDegrees: 400,
        gimbalPitch: 10,
        signalLostAction: 'Terbang terus',
        finishAction: 'rth',
      },
      { sensor: '48MP', angle: '0', gimbal: '-90', signalLost: 'RTH', finish: 'RTH' },
    ],
    [
      'flight settings of the wrong kind',
      { sensorMode: 12, flightAngleDegrees: '45', gimbalPitch: null, signalLostAction: 1 } as never,
      { sensor: '48MP', angle: '0', gimbal: '-90', signalLost: 'RTH' },
    ],
    [
      'the smallest angle and pitch offered',
      { flightAngleDegrees: 0, gimbalPitch: -90, signalLostAction: 'Land', finishAction: 'Hover' },
      { angle: '0', gimbal: '-90', signalLost: 'Land', finish: 'Hover' },
    ],
    [
      'a sensor mode the drone lacks',
      { droneName: DroneCatalog.all[0]!.name, sensorMode: '48MP' },
      { sensor: '12MP' },
    ],
  ])('falls back for %s', (_name, changes, expected) => {
    // An undefined in the changes overrides the base value, which stands for a member the record
    // does not have.
    SV_EDITOR.openMission({ ...base, ...changes });
    const seen: Record<string, unknown> = {
      mode: editor.surveyMode,
      path: segmentValue('pathTypeSegment'),
      drone: document.querySelector('#droneGrid .is-active')?.textContent,
      pitch: segmentValue('obliqueSegment'),
      rings: segmentValue('orbitRingsSegment'),
      nadir: segmentValue('nadirSegment'),
      height: sliderValue('objectHeightInput'),
      distance: sliderValue('orbitDistanceInput'),
      limit: maxWaypointsPerFlight(),
      sensor: document.querySelector('#sensorSegment .is-active')?.textContent,
      angle: (document.getElementById('flightAngleInput') as HTMLInputElement).value,
      gimbal: (document.getElementById('gimbalPitchInput') as HTMLInputElement).value,
      signalLost: chosen('signalLostSelect'),
      finish: chosen('finishActionSelect'),
    };
    // Controls the row does not name are dropped, so toEqual can compare the rest exactly. A key
    // misspelt in a row would still fail, as `seen` has no value for it.
    for (const key of Object.keys(seen)) if (!(key in expected)) delete seen[key];
    expect(seen).toEqual(expected);
  });

  it('holds stored slider values to their range', () => {
    SV_EDITOR.openMission({ ...base, altitudeMeters: 5000, speedMetersPerSecond: -3 });
    const input = (id: string) => document.getElementById(id) as HTMLInputElement;
    // The bounds are read from the inputs themselves, so the test stays valid when a slider's
    // range changes: 5000 must end at the maximum and -3 at the minimum.
    expect(sliderValue('altitudeInput')).toBe(Number(input('altitudeInput').max));
    expect(sliderValue('speedInput')).toBe(Number(input('speedInput').min));
  });

  it('stops with an error for a record without an area, after its settings are restored', () => {
    expect(() => SV_EDITOR.openMission({ ...base, surveyPolygon: undefined })).toThrow(NO_AREA_ERROR);
    // The base record has 100 where a reset gives 80, so the settings were applied before the
    // error was thrown.
    expect(sliderValue('altitudeInput')).toBe(100);
    expect(mapLayers.areaPolygon).toBeNull();
  });

  it('starts a new undo history at the opened mission', () => {
    SV_EDITOR.openNew();
    setAreaFromCorners(CORNERS.slice(0, 3));
    // Makes sure there is an undo step to lose; otherwise the disabled button after opening would
    // prove nothing.
    expect((document.getElementById('btnUndo') as HTMLButtonElement).disabled).toBe(false);
    SV_EDITOR.openMission(base);
    expect((document.getElementById('btnUndo') as HTMLButtonElement).disabled).toBe(true);
    // A click on a disabled button does nothing, so the opened area must stay and not turn back
    // into the three corners drawn before it.
    document.getElementById('btnUndo')!.click();
    expect(polygonToLatLngs(mapLayers.areaPolygon!)).toEqual(base.surveyPolygon);
  });

  it('a new mission afterwards starts empty again', () => {
    SV_EDITOR.openMission(base);
    SV_EDITOR.openNew();
    // An id left over here would make the next save write over the mission that was opened before.
    expect(editor.currentMissionId).toBeNull();
    expect(mapLayers.areaPolygon).toBeNull();
    expect(editor.resumeStop).toBeNull();
    expect(text('missionChipTitle')).toBe('Misi baru');
  });
});
