// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DroneCatalog } from '../../planner/catalog';
import { generateMission } from '../plan/planRoute';
import { segmentValue, setSegment } from './segments';
import { clampField, currentCamera, readOptions, selectDrone, setSliderValue, sliderValue } from './settings';
import { editor } from '../model/editorModel';
import { loadEditorWithSettings } from '../fixtures/editorSettings';
import { geoCorners } from '../fixtures/corners';

/** About 200 m × 200 m: small enough to plan in a blink, large enough for several passes. */
const SQUARE: L.LatLngTuple[] = [
  [-6.9, 107.6],
  [-6.9, 107.6018],
  [-6.8982, 107.6018],
  [-6.8982, 107.6],
];

/**
 * The cast hides a missing element: an unknown id yields null here and the test then fails at its
 * first property access.
 */
function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * `click()` sends a bubbling event, so it also reaches listeners that sit on a group, such as
 * those of `wireSegment` and the presets. A selector that matches nothing throws.
 */
function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)!.click();
}

/**
 * Setting a slider's value from script fires no event, so the `input` event that `wireSettings`
 * listens for is sent by hand. The value passes through `setSliderValue` and is snapped first,
 * just as in the form.
 */
function moveSlider(id: string, value: number): void {
  setSliderValue(id, value);
  field(id).dispatchEvent(new Event('input', { bubbles: true }));
}

// The tests change the shared `editor` object and the page without undoing it, so each one takes
// its starting values from this load: survey mode '', no result, sliders at their defaults.
beforeEach(() => {
  loadEditorWithSettings();
});

// Fake timers would otherwise stay in force for later tests, including those that await
// `generateMission` on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('clampField', () => {
  // Values outside the range stop at its edge and do not wrap: an angle of 400 gives 359, not 40.
  // The fourth row uses a fallback of 7 to show that empty text reads as 0 and does not take the
  // fallback.
  it.each<[string, string, number, number, number, number]>([
    ['flightAngleInput', '400', 0, 359, 0, 359],
    ['flightAngleInput', '-5', 0, 359, 0, 0],
    ['flightAngleInput', '45', 0, 359, 0, 45],
    ['flightAngleInput', '', 0, 359, 7, 0],
    ['gimbalPitchInput', '30', -90, 0, -90, 0],
    ['gimbalPitchInput', '-120', -90, 0, -90, -90],
    ['gimbalPitchInput', '-45', -90, 0, -90, -45],
    ['gimbalPitchInput', '', -90, 0, -90, 0],
  ])('%s typed "%s" in [%d, %d] gives %d', (id, text, min, max, fallback, expected) => {
    field(id).value = text;
    expect(clampField(id, min, max, fallback)).toBe(expected);
  });

  it('gives the fallback for text that is no number', () => {
    // A number field never holds such text in jsdom; a text field shows the rule on the same element.
    field('gimbalPitchInput').type = 'text';
    // The type has to change before this assignment. A number field would turn 'abc' into empty
    // text, which reads as 0, and the fallback of -90 would not be reached.
    field('gimbalPitchInput').value = 'abc';
    expect(clampField('gimbalPitchInput', -90, 0, -90)).toBe(-90);
  });
});

describe('setSliderValue', () => {
  // The altitude slider runs from 10 to 300 in steps of 5. 83 is 14.6 steps above 10, rounds to 15
  // and gives 85; 82 is 14.4 steps, rounds to 14 and gives 80. The overlap of 77.5 lies midway
  // between 75 and 80 and goes up.
  it.each<[string, number, number]>([
    ['altitudeInput', 83, 85],
    ['altitudeInput', 82, 80],
    ['altitudeInput', 1000, 300],
    ['altitudeInput', 3, 10],
    ['frontOverlapInput', 77.5, 80],
    ['speedInput', 0, 1],
  ])('%s set to %d holds %d', (id, value, held) => {
    setSliderValue(id, value);
    expect(sliderValue(id)).toBe(held);
  });
});

describe('segments', () => {
  it('keeps at most one button active and reads empty with none', () => {
    setSegment('obliqueSegment', '-45');
    // A function, so that each call reads the buttons again after `setSegment` has changed them.
    const pressed = () =>
      Array.from(document.querySelectorAll('#obliqueSegment button'), (b) => b.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['true', 'false', 'false']);
    expect(segmentValue('obliqueSegment')).toBe('-45');
    // No button carries -50, so this clears the earlier choice instead of keeping it.
    setSegment('obliqueSegment', '-50');
    expect(pressed()).toEqual(['false', 'false', 'false']);
    expect(document.querySelectorAll('#obliqueSegment .is-active')).toHaveLength(0);
    expect(segmentValue('obliqueSegment')).toBe('');
    expect(readOptions().survey3D).toBeNull();
  });
});

describe('drones and sensor modes', () => {
  it('builds one card per catalogue drone, the first one active', () => {
    const cards = Array.from(document.querySelectorAll<HTMLButtonElement>('#droneGrid button.drone-card'));
    expect(cards.map((c) => c.textContent)).toEqual(DroneCatalog.all.map((d) => d.name));
    expect(cards.map((c) => c.getAttribute('aria-pressed'))).toEqual(
      DroneCatalog.all.map((_d, i) => String(i === 0)),
    );
  });

  it('starts a drone on its last sensor mode and follows a chosen one', () => {
    // Looked up by name, so the test holds if the catalogue order changes; the index found is also
    // the card's `data-index`.
    const mini4 = DroneCatalog.all.findIndex((d) => d.name === 'DJI Mini 4 Pro');
    click(`#droneGrid [data-index="${mini4}"]`);
    // Choosing a drone replaces the sensor buttons, so the labels must be queried afresh each
    // time.
    const labels = () => Array.from(document.querySelectorAll('#sensorSegment button'), (b) => b.textContent);
    expect(labels()).toEqual(['12MP', '48MP']);
    expect(document.querySelector('#sensorSegment .is-active')?.textContent).toBe('48MP');
    expect(currentCamera().imageWidthPx).toBe(8064);
    expect(
      document.querySelector(`#droneGrid [data-index="${mini4}"]`)?.classList.contains('is-active'),
    ).toBe(true);

    // This button was created by the drone click above, after the wiring, so the choice works
    // through the listener on the group. Its value is the mode's index as text: 0 stands for 12MP,
    // which is 4032 pixels wide.
    click('#sensorSegment [data-value="0"]');
    expect(document.querySelector('#sensorSegment .is-active')?.textContent).toBe('12MP');
    expect(currentCamera()).toMatchObject({ imageWidthPx: 4032, imageHeightPx: 3024 });

    const single = DroneCatalog.all.findIndex((d) => d.sensorModes.length === 1);
    // The second argument leaves out the replan; the sensor buttons and the sensor index are still
    // renewed.
    selectDrone(single, false);
    expect(labels()).toEqual([DroneCatalog.all[single]!.sensorModes[0]!.label]);
    expect(segmentValue('sensorSegment')).toBe('0');
  });

  it("uses the drone's first mode when the stored mode is not one of it", () => {
    selectDrone(
      DroneCatalog.all.findIndex((d) => d.name === 'DJI Mini 4 Pro'),
      false,
    );
    // Written straight to the store, past `refreshSensorModes`, because this drone has two modes
    // and no button could give index 5. The camera then falls back to the first mode, 4032 pixels
    // wide, and not to the drone's starting mode of 8064.
    editor.selectedSensorIndex = 5;
    expect(currentCamera().imageWidthPx).toBe(4032);
  });
});

describe('survey mode', () => {
  // Each row gives front and side overlap before the click, the two expected after it, and the
  // notice. The least values are 80 and 75, and equal counts as enough. When one overlap is
  // raised, the notice still names both.
  it.each<[string, number, number, number, number, string]>([
    ['raises low overlaps', 75, 65, 80, 75, 'Overlap dinaikkan untuk 3D Area: depan 80%, samping 75%'],
    ['keeps higher overlaps', 90, 80, 90, 80, ''],
    ['keeps overlaps exactly at the least', 80, 75, 80, 75, ''],
    [
      'raises only the one that is low',
      85,
      70,
      85,
      75,
      'Overlap dinaikkan untuk 3D Area: depan 85%, samping 75%',
    ],
  ])('3D Area %s', (_name, front, side, expectedFront, expectedSide, notice) => {
    setSliderValue('frontOverlapInput', front);
    setSliderValue('sideOverlapInput', side);
    // Emptied first, so that an empty text after the click means no notice was given.
    document.getElementById('toast')!.textContent = '';
    click('#surveyModeSegment [data-value="Area"]');
    expect(document.getElementById('toast')!.textContent).toBe(notice);
    expect([sliderValue('frontOverlapInput'), sliderValue('sideOverlapInput')]).toEqual([
      expectedFront,
      expectedSide,
    ]);
    // Leaving 3D Area does not bring the old overlaps back: 75 and 65 raised to 80 and 75 stay
    // raised in 2D.
    click('#surveyModeSegment [data-value=""]');
    expect([sliderValue('frontOverlapInput'), sliderValue('sideOverlapInput')]).toEqual([
      expectedFront,
      expectedSide,
    ]);
    // `setSliderValue` alone does not announce a change; the readout follows because choosing a
    // mode calls `settingsChanged`.
    expect(document.getElementById('frontReadout')?.textContent).toBe(`${expectedFront}%`);
  });

  // The keys are element ids, and true means the element is shown. Double Grid belongs to 2D
  // alone, while Orbit hides the presets, altitude, overlaps and path type as well.
  it.each<[string, Record<string, boolean>]>([
    [
      '',
      {
        area3DCard: false,
        orbitCard: false,
        presetGroup: true,
        altitudeRow: true,
        overlapRow: true,
        pathTypeGroup: true,
        crosshatchRow: true,
      },
    ],
    [
      'Area',
      {
        area3DCard: true,
        orbitCard: false,
        presetGroup: true,
        altitudeRow: true,
        overlapRow: true,
        pathTypeGroup: true,
        crosshatchRow: false,
      },
    ],
    [
      'Orbit',
      {
        area3DCard: false,
        orbitCard: true,
        presetGroup: false,
        altitudeRow: false,
        overlapRow: false,
        pathTypeGroup: false,
        crosshatchRow: false,
      },
    ],
  ])('mode "%s" shows only its settings', (mode, shown) => {
    // The form starts in mode '', and choosing the mode in force does nothing, so the first row
    // checks the starting layout without a click.
    if (mode !== '') click(`#surveyModeSegment [data-value="${mode}"]`);
    const visible = Object.fromEntries(
      Object.keys(shown).map((id) => [id, !document.getElementById(id)!.hidden]),
    );
    expect(visible).toEqual(shown);
    // `applySurveyModeLayout` does not touch these two, so they stay visible in each mode.
    for (const id of ['terrainRow', 'advancedGroup']) expect(document.getElementById(id)!.hidden).toBe(false);
    expect(editor.surveyMode).toBe(mode);
    expect(segmentValue('surveyModeSegment')).toBe(mode);
  });

  it('in Orbit reads Full and no Double Grid whatever was chosen; back in 2D both apply', () => {
    click('#pathTypeSegment [data-value="TurnOnly"]');
    // No event is needed, since `readSettings` reads the checkbox itself. The path type is kept in
    // `editor.pathType` and therefore has to be chosen with a click.
    field('crosshatchToggle').checked = true;
    expect(readOptions()).toMatchObject({ pathType: 'TurnOnly', crosshatch: true, survey3D: null });

    click('#surveyModeSegment [data-value="Orbit"]');
    // Orbit overrides both choices only in the options it returns; the stored path type and the
    // checkbox keep their values, which is why they come back in the modes below.
    expect(readOptions()).toMatchObject({
      pathType: 'Full',
      crosshatch: false,
      survey3D: { mode: 'Orbit', objectHeightMeters: 30, orbitDistanceMeters: 20, orbitRings: 3 },
    });

    click('#surveyModeSegment [data-value="Area"]');
    // Area lets the chosen path type through again but still holds Double Grid off, although the
    // checkbox is ticked.
    expect(readOptions()).toMatchObject({
      pathType: 'TurnOnly',
      crosshatch: false,
      survey3D: { mode: 'Area', obliquePitch: -60, includeNadir: true },
    });

    click('#surveyModeSegment [data-value=""]');
    expect(readOptions()).toMatchObject({ pathType: 'TurnOnly', crosshatch: true, survey3D: null });
  });

  it('choosing the mode already in force plans nothing', () => {
    vi.useFakeTimers();
    // With an area present, the missing timer below can be put down to the unchanged mode and not
    // to a lack of corners.
    editor.corners = geoCorners(SQUARE);
    click('#surveyModeSegment [data-value=""]');
    expect(editor.regenTimer).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(editor.lastResult).toBeNull();

    // The counterpart: a real change of mode does start the timer, which runs out after 150 ms.
    click('#surveyModeSegment [data-value="Orbit"]');
    expect(editor.regenTimer).not.toBeNull();
    vi.advanceTimersByTime(150);
    expect(editor.lastResult?.altitudes).not.toBeNull();
  });
});

describe('readOptions', () => {
  it('falls back to the mission defaults and holds the typed fields', () => {
    // These fields are set without an event, as `readOptions` reads the form at the moment of the
    // call. 400 is held to 359 and -120 to -90.
    field('flightAngleInput').value = '400';
    field('gimbalPitchInput').value = '-120';
    selectDrone(
      DroneCatalog.all.findIndex((d) => d.name === 'DJI Mini 4 Pro'),
      false,
    );
    // The takeoff point comes from the store, not from a control, and is passed through to the
    // options.
    editor.takeoffPoint = { lat: -6.9, lng: 107.6 };
    const options = readOptions();
    expect(options).toMatchObject({
      altitudeMeters: 80,
      speedMetersPerSecond: 8,
      frontOverlapPercent: 75,
      sideOverlapPercent: 65,
      flightAngleDegrees: 359,
      gimbalPitch: -90,
      pathType: 'Full',
      crosshatch: false,
      takeoffPoint: { lat: -6.9, lng: 107.6 },
      imageWidthPx: 8064,
      imageHeightPx: 6048,
      survey3D: null,
    });
    expect(options.camera.name).toBe('DJI Mini 4 Pro');
  });
});

describe('presets', () => {
  // A preset counts as active only when both the class and `aria-pressed` say so, so a mark set
  // halfway fails the test.
  const activePresets = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#presets [data-preset]'))
      .filter((b) => b.classList.contains('is-active') && b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.dataset.preset);

  it('marks a preset exactly when the four sliders hold its values', () => {
    expect(activePresets()).toEqual([]);
    click('#presets [data-preset="Detail"]');
    expect([50, 5, 85, 75]).toEqual(
      ['altitudeInput', 'speedInput', 'frontOverlapInput', 'sideOverlapInput'].map(sliderValue),
    );
    expect(activePresets()).toEqual(['Detail']);
    // The mark follows the slider values and not the last click: one step off clears it, and
    // moving back to 5 sets it again without touching the preset.
    moveSlider('speedInput', 6);
    expect(activePresets()).toEqual([]);
    moveSlider('speedInput', 5);
    expect(activePresets()).toEqual(['Detail']);
    click('#presets [data-preset="Cepat"]');
    expect(activePresets()).toEqual(['Cepat']);
  });
});

describe('regeneration', () => {
  it('plans once, 150 ms after the last of five quick slider moves', () => {
    vi.useFakeTimers();
    editor.corners = geoCorners(SQUARE);
    // The moves fall at 0, 20, 40, 60 and 80 ms, and the loop ends at 100 ms, 20 ms after the last
    // one. Another 129 ms makes 149 since that move, and 1 more makes 150. A timer that did not
    // restart would fire 150 ms after the first move, inside the 129 ms stretch.
    for (const altitude of [85, 90, 95, 100, 105]) {
      moveSlider('altitudeInput', altitude);
      vi.advanceTimersByTime(20);
    }
    expect(editor.lastResult).toBeNull();
    vi.advanceTimersByTime(129);
    expect(editor.lastResult).toBeNull();
    vi.advanceTimersByTime(1);
    const planned = editor.lastResult;
    expect(planned).not.toBeNull();
    expect(document.getElementById('statusText')?.textContent).toBe('Misi dibuat dari 4 titik sudut.');
    expect(editor.terrainFetchToken).toBe(1);
    vi.advanceTimersByTime(1000);
    // `toBe` compares the object itself, so a second plan with equal content but a new result
    // would be noticed.
    expect(editor.lastResult).toBe(planned);
    expect(editor.terrainFetchToken).toBe(1);
  });

  // Moving sliders before an area exists is normal use, so it neither starts a timer nor shows a
  // notice; calling `generateMission` directly does show one.
  it('plans nothing without an area', () => {
    vi.useFakeTimers();
    for (const altitude of [85, 90, 95, 100, 105]) {
      moveSlider('altitudeInput', altitude);
      vi.advanceTimersByTime(20);
    }
    expect(editor.regenTimer).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(editor.lastResult).toBeNull();
    expect(document.getElementById('toast')?.hidden).toBe(true);
  });

  it('drops a pending plan when the area is gone before it runs', () => {
    vi.useFakeTimers();
    editor.corners = geoCorners(SQUARE);
    moveSlider('speedInput', 10);
    // The timer was started while the area existed, so the corners have to be checked again when
    // it fires. The plan is then dropped without a notice.
    editor.corners = null;
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('toast')?.hidden).toBe(true);
    expect(editor.lastResult).toBeNull();
  });

  it('switching Terrain Following off drops the terrain heights at once', () => {
    vi.useFakeTimers();
    editor.corners = geoCorners(SQUARE);
    editor.terrainAltitudes = [80, 81, 82];
    field('terrainFollowingToggle').checked = true;
    // Setting `checked` from script fires no `change`. The event need not bubble, because the
    // listener is on the checkbox itself.
    field('terrainFollowingToggle').dispatchEvent(new Event('change'));
    expect(editor.terrainAltitudes).toEqual([80, 81, 82]);
    field('terrainFollowingToggle').checked = false;
    field('terrainFollowingToggle').dispatchEvent(new Event('change'));
    // No time has passed on the fake clock, so the heights are cleared by the switch's own handler
    // and not by the replan, which is still pending.
    expect(editor.terrainAltitudes).toBeNull();
    expect(editor.regenTimer).not.toBeNull();
  });
});

describe('generateMission', () => {
  it('keeps the previous route, HUD and result when the planner fails', async () => {
    editor.corners = geoCorners(SQUARE);
    await generateMission();
    // The first plan must succeed, so that there is a result and a point count for the failed one
    // to leave in place.
    const previous = editor.lastResult;
    const hud = document.getElementById('hudPoints')?.textContent;
    expect(previous).not.toBeNull();
    expect(hud).toBe(String(previous!.waypoints.length));

    // Two corners are too few for a polygon, so the planner throws and its message ends up in the
    // notice after the fixed opening words.
    editor.corners = geoCorners(SQUARE.slice(0, 2));
    await generateMission();
    expect(editor.lastResult).toBe(previous);
    expect(document.getElementById('hudPoints')?.textContent).toBe(hud);
    expect(document.getElementById('toast')?.textContent).toBe(
      'Gagal membuat misi: A survey polygon needs at least 3 points.',
    );
  });

  // Called directly, without the timer and its check for an area, so `generateMission` itself must
  // handle missing corners: it shows a notice and leaves the result null.
  it('asks for an area when there is none', async () => {
    await generateMission();
    expect(document.getElementById('toast')?.textContent).toBe('Gambar atau import area survey dulu');
    expect(editor.lastResult).toBeNull();
  });
});
