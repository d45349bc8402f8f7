// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DroneCatalog } from '../../planner/catalog';
import { GridPlanner, type GeoPoint, type PlanResult } from '../../planner/gridplanner';
import { confirmSafeToExport } from '../export/exportGates';
import { buildFullMission, terrainHeightsForRoute } from './currentMission';
import { setSegment } from '../sheet/segments';
import { readOptions, selectDrone, setSliderValue } from '../sheet/settings';
import { editor } from '../model/editorModel';
import { loadEditorWithSettings } from '../fixtures/editorSettings';

/** About 200 m × 200 m: a few passes in 2D, one footprint for an orbit. */
const SQUARE: GeoPoint[] = [
  { lat: -6.9, lng: 107.6 },
  { lat: -6.9, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6 },
];

/**
 * The cast hides a missing element: a wrong id gives null here and fails only at the first
 * property read or written.
 */
function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** Plans SQUARE with the page's current settings, as the editor does, and keeps it as the last plan. */
function plan(): PlanResult {
  // Options are read from the form at this moment, so sliders, fields and mode must be set before
  // the call. A later change still reaches `buildFullMission`, which reads the settings again, but
  // not this route.
  const result = GridPlanner.generateGridMission(SQUARE, readOptions());
  // `buildFullMission` takes no plan as an argument. It finds the route through the editor, so
  // without this assignment it would throw as in the first test below.
  editor.lastResult = result;
  return result;
}

/**
 * Sets the mode in the editor and in the sheet's control together, so the two cannot disagree.
 * Call it before `plan`, which plans for the mode it finds.
 */
function chooseOrbit(): void {
  editor.surveyMode = 'Orbit';
  setSegment('surveyModeSegment', 'Orbit');
}

// Step 4 is the reference for the gate tests at the end: one expects a move to step 1, another
// expects to stay here.
beforeEach(() => {
  loadEditorWithSettings({ currentStep: 4 });
});

// Takes away the `alert` and `confirm` that `stubDialogs` put in place, so a recorded dialog never
// leaks into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('buildFullMission', () => {
  it('needs a plan', () => {
    expect(() => buildFullMission()).toThrow('Buat misi dulu sebelum export');
  });

  // An empty field and a typed 0 both export as -90, while any other number in the table passes
  // through unchanged.
  it.each<[string, number]>([
    ['-45', -45],
    ['0', -90],
    // The field is taken as typed: the export does not hold it to the field's range.
    ['-120', -120],
    ['', -90],
  ])('gimbal pitch field "%s" exports %d, and 2D waypoints carry none of their own', (typed, pitch) => {
    field('gimbalPitchInput').value = typed;
    plan();
    const mission = buildFullMission();
    expect(mission.gimbalPitch).toBe(pitch);
    // The set folds all waypoints into their distinct values. Being exactly {null} proves that
    // each one has null and also that the route is not empty.
    expect(new Set(mission.waypoints.map((wp) => wp.gimbalPitch))).toEqual(new Set([null]));
  });

  it.each<[string, number]>([
    ['altitudeInput', 80],
    ['speedInput', 8],
  ])('%s reading 0 falls back to %d', (id, fallback) => {
    setSliderValue('altitudeInput', 95);
    setSliderValue('speedInput', 11);
    // Planned at 95 m and speed 11, before the field is zeroed, so the fallback seen below comes
    // from the export and not from planning.
    plan();
    // A real slider never goes below its minimum; lowering it is the only way to read 0.
    field(id).min = '0';
    field(id).value = '0';
    const mission = buildFullMission();
    // The computed key overrides one of the two slider values: the altitude row expects 80 and 11,
    // the speed row 95 and 8. This shows that zeroing one field leaves the other alone.
    const expected = { altitude: 95, speed: 11, [id === 'altitudeInput' ? 'altitude' : 'speed']: fallback };
    expect({ altitude: mission.altitude, speed: mission.speed }).toEqual(expected);
    expect(new Set(mission.waypoints.map((wp) => wp.altitude))).toEqual(new Set([expected.altitude]));
    expect(new Set(mission.waypoints.map((wp) => wp.speed))).toEqual(new Set([expected.speed]));
  });

  it('a 2D plan flies the sliders, along the route, with the chosen path type and drone', () => {
    // Looked up by name, so the test does not depend on the order of the catalog.
    const mini5 = DroneCatalog.all.findIndex((d) => d.name === 'DJI Mini 5 Pro');
    selectDrone(mini5, false);
    editor.pathType = 'TurnOnly';
    setSliderValue('altitudeInput', 60);
    setSliderValue('speedInput', 6);
    field('flightAngleInput').value = '270';
    const result = plan();
    const mission = buildFullMission();
    expect(mission).toMatchObject({
      name: 'Survey Mission',
      droneName: 'DJI Mini 5 Pro',
      altitude: 60,
      speed: 6,
      pathType: 'TurnOnly',
      photoSpacingMeters: result.photoSpacingMeters,
    });
    // Reduced to bare coordinates, the mission must match the planned route in number, order and
    // position.
    expect(mission.waypoints.map(({ lat, lng }) => ({ lat, lng }))).toEqual(result.waypoints);
    // 270 clockwise from north is -90 in the format's -180..180.
    expect(new Set(mission.waypoints.map((wp) => [wp.heading, wp.faceHeading].join()))).toEqual(
      new Set(['-90,false']),
    );
  });

  it('an orbit plan brings its ring heights, headings and pitches, and flies Full even with Turn Only chosen', () => {
    editor.pathType = 'TurnOnly';
    chooseOrbit();
    const result = plan();
    expect(result.altitudes).not.toBeNull();
    const mission = buildFullMission();
    expect(mission.pathType).toBe('Full');
    expect(mission.waypoints.map((wp) => wp.altitude)).toEqual(result.altitudes);
    expect(mission.waypoints.map((wp) => wp.heading)).toEqual(result.headings);
    expect(mission.waypoints.map((wp) => wp.gimbalPitch)).toEqual(result.gimbalPitches);
    // `every` is also true for an empty list; the ring count below rules that out, since the
    // heights were shown to match the waypoints one for one.
    expect(mission.waypoints.every((wp) => wp.faceHeading)).toBe(true);
    // Several rings: the heights really come from the plan, not from one slider.
    expect(new Set(result.altitudes).size).toBeGreaterThan(1);
  });

  // The 2D row does nothing and relies on the mode the fixture loads.
  it.each<[string, () => void]>([
    ['2D', () => undefined],
    ['orbit', chooseOrbit],
  ])(
    'terrain heights of this %s route replace its heights; a list of another length is ignored',
    (_m, mode) => {
      mode();
      const result = plan();
      // Taken before any terrain heights exist, as the baseline the mission must return to when
      // the list does not fit.
      const own = buildFullMission().waypoints.map((wp) => wp.altitude);
      // Rises by a quarter metre per waypoint (70, 70.25, 70.5), so a shifted or reordered list
      // would not compare equal.
      const terrain = result.waypoints.map((_wp, i) => 70 + i / 4);

      editor.terrainAltitudes = terrain;
      // `toBe` checks identity: the stored array itself comes back, so a caller that changed it
      // would change the editor's list.
      expect(terrainHeightsForRoute()).toBe(terrain);
      expect(buildFullMission().waypoints.map((wp) => wp.altitude)).toEqual(terrain);

      editor.terrainAltitudes = terrain.slice(1);
      expect(terrainHeightsForRoute()).toBeNull();
      expect(buildFullMission().waypoints.map((wp) => wp.altitude)).toEqual(own);
    },
  );
});

describe('confirmSafeToExport', () => {
  // The mocks record their texts and `confirm` returns `answer` at once. Call this before
  // `confirmSafeToExport`, which would otherwise reach the page's own dialogs.
  function stubDialogs(answer: boolean) {
    const alert = vi.fn();
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('confirm', confirm);
    return { alert, confirm };
  }

  // Clearance is altitude minus rise: 80 - 78 = 2 m is refused, 80 - 75 = 5 m passes. The last row
  // pins the rounding of halves upward, as `Math.round` does: 72.5 reads 73 and -2.5 reads -2.
  it.each<[number, number, string | null]>([
    [
      78,
      80,
      'Tanah di area naik 78 m dari titik takeoff, jadi jarak drone ke tanah hanya 2 m.\n\n' +
        'Naikkan ketinggian atau aktifkan Terrain Following.',
    ],
    [75, 80, null],
    [
      72.5,
      70,
      'Tanah di area naik 73 m dari titik takeoff, jadi jarak drone ke tanah hanya -2 m.\n\n' +
        'Naikkan ketinggian atau aktifkan Terrain Following.',
    ],
  ])('a ground rise of %d m at %d m flat: alert %j', (rise, altitude, message) => {
    const { alert, confirm } = stubDialogs(true);
    setSliderValue('altitudeInput', altitude);
    plan();
    // Written straight into the editor, so the gate can be tested without fetching elevations.
    editor.groundCheck = { rise, drop: 0 };
    expect(confirmSafeToExport()).toBe(message === null);
    expect(alert.mock.calls).toEqual(message === null ? [] : [[message]]);
    // Too little clearance is a plain refusal: the pilot gets no question that could override it.
    expect(confirm).not.toHaveBeenCalled();
  });

  // Both answers are needed, since a gate that ignored the dialog would still pass one of them.
  it.each<[boolean]>([[true], [false]])('125 m asks, and the answer (%s) decides', (answer) => {
    const { alert, confirm } = stubDialogs(answer);
    setSliderValue('altitudeInput', 125);
    plan();
    expect(confirmSafeToExport()).toBe(answer);
    expect(confirm.mock.calls).toEqual([
      [
        'Ketinggian misi 125 m, di atas batas 120 m.\n\n' +
          'Pastikan Anda punya izin terbang di atas batas ini. Tetap export?',
      ],
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('120 m asks nothing', () => {
    // The answer is false so that a needless question would also show in the returned value.
    const { alert, confirm } = stubDialogs(false);
    setSliderValue('altitudeInput', 120);
    plan();
    expect(confirmSafeToExport()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('Terrain Following without a takeoff point refuses and goes back to step 1', () => {
    const { alert } = stubDialogs(true);
    plan();
    field('terrainFollowingToggle').checked = true;
    expect(confirmSafeToExport()).toBe(false);
    expect(alert.mock.calls).toEqual([
      [
        'Terrain Following butuh titik takeoff, karena semua ketinggian dihitung dari titik itu.\n\n' +
          'Tentukan titik takeoff di langkah 1, lalu export lagi.',
      ],
    ]);
    expect(editor.currentStep).toBe(1);
  });

  // Both rows refuse the export; the pending flag only picks the text, waiting for a running fetch
  // or trying again.
  it.each<[boolean, string]>([
    [true, 'Data elevasi masih diambil. Tunggu sebentar lalu export lagi.'],
    [
      false,
      'Terrain Following aktif tapi data elevasi belum ada. Coba lagi saat online, atau matikan Terrain Following.',
    ],
  ])('Terrain Following with a takeoff point but no heights for this route (pending %s)', (pending, text) => {
    const { alert } = stubDialogs(true);
    // With a takeoff point set, the refusal for a missing one does not apply and the check on the
    // heights is reached.
    editor.takeoffPoint = { lat: -6.901, lng: 107.6 };
    const result = plan();
    field('terrainFollowingToggle').checked = true;
    editor.groundCheckPending = pending;
    // Heights of an older route: one waypoint short.
    editor.terrainAltitudes = result.waypoints.slice(1).map(() => 80);
    expect(confirmSafeToExport()).toBe(false);
    expect(alert.mock.calls).toEqual([[text]]);
    // Nothing is missing in step 1 here, so the pilot stays on the export step.
    expect(editor.currentStep).toBe(4);
  });
});
