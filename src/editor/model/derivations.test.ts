// @vitest-environment node
// The editor's derivations from plain state, without a page or a map.
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from '../../planner/catalog';
import type { GeoPoint } from '../../planner/gridplanner';
import { freshSettings } from '../fixtures/plainSettings';
import { checklistRows, type ChecklistState } from './checklistRows';
import { initialEditorState } from './editorModel';
import { flightSplitOf, splitReason } from './flightSplit';
import { fullMissionOf } from './fullMission';
import { recordOf, restoredRecord, type MissionRecord, type RestoredRecord } from './missionRecord';
import { planArea } from './plan';
import { estimateTexts, fmtDuration } from './readoutTexts';
import { optionsOf, type EditorSettings } from './settings';

/** About 200 m × 200 m near Bandung. */
const SQUARE: GeoPoint[] = [
  { lat: -6.9, lng: 107.6 },
  { lat: -6.9, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6 },
];
/**
 * About 55 m south of the square's southern edge, so the takeoff point lies outside the surveyed
 * outline.
 */
const TAKEOFF: GeoPoint = { lat: -6.9005, lng: 107.6005 };
/** The same four corners with the last two swapped: the outline crosses itself. */
const BOW_TIE: GeoPoint[] = [SQUARE[0]!, SQUARE[1]!, SQUARE[3]!, SQUARE[2]!];

/**
 * Builds the state an editor has right after planning: `lastResult` really comes from `planArea`,
 * and the remaining members keep their start values, so `terrainAltitudes` is null and no terrain
 * heights enter the route. Pass the same `settings` on to `flightSplitOf` or `fullMissionOf`: they
 * read speed, altitude and the waypoint limit from the settings, not from the plan, and a
 * different object would describe another mission.
 */
function planned(settings: EditorSettings = freshSettings(), takeoff: GeoPoint | null = TAKEOFF) {
  const lastResult = planArea(SQUARE, optionsOf(settings, takeoff));
  return { ...initialEditorState(), corners: SQUARE, takeoffPoint: takeoff, lastResult };
}

describe('the plan from plain state', () => {
  it.each<[string, Partial<EditorSettings>, Record<string, unknown>]>([
    [
      'a fresh mission',
      {},
      { altitudeMeters: 80, flightAngleDegrees: 0, gimbalPitch: -90, pathType: 'Full' },
    ],
    [
      'sliders at 0 fall back to the defaults',
      { sliders: { ...freshSettings().sliders, altitudeInput: 0, speedInput: 0 } },
      { altitudeMeters: 80, speedMetersPerSecond: 8 },
    ],
    [
      'typed fields are held to their ranges',
      { flightAngle: { text: '400', badInput: false }, gimbalPitch: { text: '-120', badInput: false } },
      { flightAngleDegrees: 359, gimbalPitch: -90 },
    ],
    [
      'text that is no number gives the fallback',
      { flightAngle: { text: '', badInput: true } },
      { flightAngleDegrees: 0 },
    ],
    [
      'an orbit flies Full without Double Grid',
      { surveyMode: 'Orbit', pathType: 'TurnOnly', crosshatch: true },
      { pathType: 'Full', crosshatch: false },
    ],
  ])('%s', (_case, over, expected) => {
    // `toMatchObject` compares just the members a row names, so new options don't break the table.
    // The takeoff point is added to each row to show that no setting disturbs it. Typed values are
    // clamped, not wrapped: an angle of 400 becomes 359, not 40.
    expect(optionsOf(freshSettings(over), TAKEOFF)).toMatchObject({ ...expected, takeoffPoint: TAKEOFF });
  });

  it('plans the area of the corners, about 4 ha for 200 m × 200 m', () => {
    const { lastResult } = planned();
    // One digit of precision accepts a difference below 0.05 ha, so a slightly different earth
    // radius in the planner still passes.
    expect(lastResult.areaHectares).toBeCloseTo(3.96, 1);
    expect(lastResult.waypoints.length).toBeGreaterThan(4);
    // The expected texts are built from the plan itself, so they follow it when the planner
    // changes its route. The corner count comes from the second argument instead, hence the fixed
    // '4'.
    expect(estimateTexts(lastResult, SQUARE.length)).toMatchObject({
      hudArea: lastResult.areaHectares.toFixed(2),
      hudPoints: String(lastResult.waypoints.length),
      areaCorners: '4',
    });
  });
});

describe('the flights from plain state', () => {
  // The null has to be returned before `fullMissionOf` is reached, because that function throws
  // when there is no plan.
  it('has none without a plan', () => {
    expect(flightSplitOf(initialEditorState(), freshSettings())).toBeNull();
  });

  it('cuts the exported route into flights of at most the limit, which together fly all of it', () => {
    // 10 is the smallest limit the field accepts, which makes this small area need several
    // flights.
    const settings = freshSettings({ maxWaypoints: { text: '10', badInput: false } });
    const state = planned(settings);
    const split = flightSplitOf(state, settings);
    // `flightSplitOf` can give null or a failure with a message; throwing here narrows the type
    // for the checks below and stops the test with a clear reason.
    if (!split?.ok) throw new Error('the route should split');
    const mission = fullMissionOf(state, settings);
    expect(split.flights.length).toBeGreaterThan(1);
    expect(split.flights.every((f) => f.length <= 10)).toBe(true);
    // Joined in order, the flights must equal the exported waypoints one for one: nothing lost,
    // repeated or reordered where two flights meet.
    expect(split.flights.flatMap((f) => f.waypoints)).toEqual(mission.waypoints);
    // `toContain` rather than equality, since `splitReason` appends a battery reason when the
    // whole route also takes longer than one battery allows.
    expect(splitReason(split)).toContain(`${mission.waypoints.length} titik > 10 per misi`);
  });
});

describe('the checklist rows from plain state', () => {
  // The split is computed from the same state and settings as the rows, so both describe one
  // route. Terrain heights are set to null for it, which leaves the altitudes to the plan or the
  // slider.
  const titles = (state: ChecklistState, settings = freshSettings()) =>
    checklistRows(state, settings, flightSplitOf({ ...state, terrainAltitudes: null }, settings)).map(
      (r) => r.title,
    );

  // The exact list is compared here: without an area this single row stands alone, without even
  // the closing format row.
  it('asks for an area first', () => {
    expect(titles(initialEditorState())).toEqual(['Belum ada misi']);
  });

  it.each<[string, Partial<ChecklistState>, EditorSettings, string[]]>([
    [
      'a planned area with its takeoff point',
      {},
      freshSettings(),
      ['Titik takeoff ditentukan', 'Ketinggian aman'],
    ],
    [
      'no takeoff point while Terrain Following is on',
      { takeoffPoint: null },
      freshSettings({ terrainFollowing: true }),
      ['Titik takeoff belum ditentukan', 'Ketinggian aman', 'Data elevasi belum ada'],
    ],
    ['ground data on its way', { groundCheckPending: true }, freshSettings(), ['Memeriksa kontur tanah...']],
    ['an outline that crosses itself', { corners: BOW_TIE }, freshSettings(), ['Garis area berpotongan']],
    [
      'a route above the legal height',
      {},
      freshSettings({ sliders: { ...freshSettings().sliders, altitudeInput: 130 } }),
      ['Ketinggian melebihi 120 m'],
    ],
  ])('%s', (_case, over, settings, expected) => {
    // The overrides are laid over a finished plan and nothing is planned again. With `BOW_TIE`,
    // for example, the corners cross while `lastResult` still belongs to the square, so the row
    // must come from checking the corners themselves.
    const rows = titles({ ...planned(settings), ...over }, settings);
    // `arrayContaining` ignores order and further rows; the position of the format row is checked
    // separately below.
    expect(rows).toEqual(expect.arrayContaining(expected));
    expect(rows.at(-1)).toBe('Format DJI WPML');
  });

  // How many flights result depends on the planner, so the pattern fixes the wording and accepts
  // any number.
  it('names the split when the route needs more than one flight', () => {
    const settings = freshSettings({ maxWaypoints: { text: '10', badInput: false } });
    expect(titles(planned(settings), settings).some((t) => /^Dibagi jadi \d+ penerbangan$/.test(t))).toBe(
      true,
    );
  });
});

describe('the saved record and back', () => {
  // A fixed id and clock make the saved records repeatable, which the comparison of whole JSON
  // strings further down relies on.
  const ORIGIN = { newId: () => 'new-id', now: () => new Date('2026-03-05T07:30:00Z') };

  it('restores what it saved: area, takeoff, stop and settings', () => {
    // Looked up by name, so the test doesn't depend on the order of the catalogue.
    const drone = DroneCatalog.all.findIndex((d) => d.name === 'DJI Mini 4 Pro');
    const settings = freshSettings({
      droneIndex: drone,
      surveyMode: 'Area',
      pathType: 'TurnOnly',
      terrainFollowing: true,
      obliquePitch: '-45',
      includeNadir: '0',
      sliders: { ...freshSettings().sliders, altitudeInput: 95, speedInput: 6 },
      maxWaypoints: { text: '150', badInput: false },
      sensorIndex: 0,
      flightAngle: { text: '45', badInput: false },
      gimbalPitch: { text: '-80', badInput: false },
      signalLostChoice: 'Lanjut misi',
      finishChoice: 'Kembali ke awal',
    });
    // No mission id is set, so the record has to take its id from `ORIGIN.newId`.
    const state = { ...planned(settings), resumeStop: SQUARE[2]!, currentMissionId: null };
    const record = recordOf(state, settings, 'Kebun Teh', ORIGIN);
    // The record holds values, not form state: the typed '45' is stored as the number 45, and
    // sensor index 0 as the mode's name, '12MP'.
    expect(record).toMatchObject({
      id: 'new-id',
      name: 'Kebun Teh',
      missionType: 'Grid',
      droneName: 'DJI Mini 4 Pro',
      createdAt: '2026-03-05T07:30:00.000Z',
      altitudeMeters: 95,
      survey3D: 'Area',
      maxWaypointsPerFlight: 150,
      sensorMode: '12MP',
      flightAngleDegrees: 45,
      gimbalPitch: -80,
      signalLostAction: 'Lanjut misi',
      finishAction: 'Kembali ke awal',
    });
    // `toMatchObject` ignores the order of keys, but `JSON.stringify` writes them in insertion
    // order, so the order is pinned separately. This state carries no members of other clients,
    // which would otherwise come last.
    expect(Object.keys(record).slice(-6)).toEqual([
      'maxWaypointsPerFlight',
      'sensorMode',
      'flightAngleDegrees',
      'gimbalPitch',
      'signalLostAction',
      'finishAction',
    ]);
    // Through JSON, as the store keeps it.
    const back = restoredRecord(JSON.parse(JSON.stringify(record)) as MissionRecord);
    // The whole result is compared, including members the settings above left alone, such as the
    // overlaps of 75 and 65. Choice fields come back as the strings the form uses: '-45' and '0'.
    expect(back).toEqual({
      id: 'new-id',
      createdAt: '2026-03-05T07:30:00.000Z',
      name: 'Kebun Teh',
      droneName: 'DJI Mini 4 Pro',
      sliders: { altitudeInput: 95, speedInput: 6, frontOverlapInput: 75, sideOverlapInput: 65 },
      pathType: 'TurnOnly',
      crosshatch: false,
      terrainFollowing: true,
      maxWaypointsPerFlight: 150,
      surveyMode: 'Area',
      survey3D: {
        obliquePitch: '-45',
        includeNadir: '0',
        objectHeightMeters: 30,
        orbitDistanceMeters: 20,
        orbitRings: '3',
      },
      takeoff: TAKEOFF,
      corners: SQUARE,
      resumeStop: SQUARE[2],
      sensorIndex: 0,
      flightAngleDegrees: 45,
      gimbalPitch: -80,
      signalLostChoice: 'Lanjut misi',
      finishChoice: 'Kembali ke awal',
      otherMembers: {},
      zones: [],
    });
  });

  // Null means the record gives no usable value. Stored values are treated more strictly than
  // typed ones: an angle of 360 is refused rather than clamped to 359, and the text '45' is not
  // parsed. The sensor mode is looked up among the named drone's own modes, so '48MP' is index 1
  // for one drone and null for another.
  it.each<[string, Partial<MissionRecord>, Partial<RestoredRecord>]>([
    [
      'a record from before the flight settings',
      {},
      {
        sensorIndex: null,
        flightAngleDegrees: null,
        gimbalPitch: null,
        signalLostChoice: null,
        finishChoice: null,
      },
    ],
    [
      'values this editor does not offer',
      { droneName: 'DJI Mini 4 Pro', sensorMode: '100MP', flightAngleDegrees: 360, gimbalPitch: 5 },
      { sensorIndex: null, flightAngleDegrees: null, gimbalPitch: null },
    ],
    [
      'the ends of the ranges',
      { droneName: 'DJI Mini 4 Pro', sensorMode: '48MP', flightAngleDegrees: 359, gimbalPitch: -90 },
      { sensorIndex: 1, flightAngleDegrees: 359, gimbalPitch: -90 },
    ],
    [
      'a sensor mode of another drone than the record names',
      { droneName: 'DJI Lito X1', sensorMode: '48MP' },
      { sensorIndex: null },
    ],
    [
      'values of the wrong kind',
      { sensorMode: 12, flightAngleDegrees: '45', signalLostAction: 1, finishAction: null } as never,
      { sensorIndex: null, flightAngleDegrees: null, signalLostChoice: null, finishChoice: null },
    ],
  ])('restores the flight settings of %s', (_name, members, expected) => {
    expect(restoredRecord({ id: 'r', name: 'x', missionType: 'Grid', ...members })).toMatchObject(expected);
  });

  it('gives back the members other clients wrote, after its own, when it saves the record again', () => {
    // The foreign members are spread in last because that is the order the saved record must
    // reproduce.
    const received = {
      ...recordOf(planned(), freshSettings(), 'Kebun', ORIGIN),
      windowsProject: 'C:/Survei/utara.vk3',
      exportHistory: [{ at: 1 }],
    };
    const back = restoredRecord(received);
    expect(back.otherMembers).toEqual({ windowsProject: 'C:/Survei/utara.vk3', exportHistory: [{ at: 1 }] });
    const state = { ...planned(), currentMissionId: 'new-id', currentMissionOtherMembers: back.otherMembers };
    // Strings are compared because `toEqual` would accept the keys in another order. The state has
    // no first save time, so the fixed clock supplies the same `createdAt` again.
    expect(JSON.stringify(recordOf(state, freshSettings(), 'Kebun', ORIGIN))).toBe(JSON.stringify(received));
  });

  // With an id and a save time in the state, neither value of `ORIGIN` may be used, and the stored
  // time is kept as written, without being reformatted.
  it('keeps the id and first save time of a mission saved before', () => {
    const state = { ...planned(), currentMissionId: 'm-1', currentMissionCreatedAt: '2025-01-01T00:00:00Z' };
    expect(recordOf(state, freshSettings(), 'x', ORIGIN)).toMatchObject({
      id: 'm-1',
      createdAt: '2025-01-01T00:00:00Z',
    });
  });

  it('leaves out what a record of another client lacks or holds in another form', () => {
    const back = restoredRecord({
      id: 'r',
      name: 'Lama',
      missionType: 'Grid',
      altitudeMeters: 'tinggi' as unknown as number,
      obliquePitch: -50,
      survey3D: 'Area',
      takeoff: { lat: 'x', lng: 1 } as unknown as GeoPoint,
      surveyPolygon: [SQUARE[0]!, { lat: null } as unknown as GeoPoint, SQUARE[1]!, SQUARE[2]!],
    });
    // Each member fails by itself. A pitch of -50 is not among the choices and falls back to
    // '-60', a takeoff with one bad coordinate is dropped whole, and the polygon loses its bad
    // corner while the other three keep their order.
    expect(back).toMatchObject({
      createdAt: null,
      droneName: '',
      sliders: {},
      maxWaypointsPerFlight: null,
      survey3D: { obliquePitch: '-60', includeNadir: '1', objectHeightMeters: null },
      takeoff: null,
      corners: [SQUARE[0], SQUARE[1], SQUARE[2]],
      resumeStop: null,
    });
    // A record without a polygon gives null, the editor's value for no area, not an empty ring.
    expect(restoredRecord({ id: 'r', name: 'x', missionType: 'Grid' }).corners).toBeNull();
  });
});

describe('fmtDuration', () => {
  // Seconds are rounded before they are split into units, otherwise 59.5 would read 0:60. 3725.4
  // becomes 3725 = 3600 + 2 × 60 + 5, so 1:02:05; the hours part is left out below 3600.
  it.each([
    [0, '0:00'],
    [59.5, '1:00'],
    [754, '12:34'],
    [3600, '1:00:00'],
    [3725.4, '1:02:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });
});
