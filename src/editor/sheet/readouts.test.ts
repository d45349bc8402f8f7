// @vitest-environment jsdom
import L from 'leaflet';
import { beforeEach, describe, expect, it } from 'vitest';
import { DroneCatalog } from '../../planner/catalog';
import { GridPlanner } from '../../planner/gridplanner';
import { fixedText } from '../../platform/numbers';
import { generateMission } from '../plan/planRoute';
import { fmtDuration, plannedAltitudes, resetEstimate, updateReadouts } from './readouts';
import { readOptions, selectDrone, setSliderValue, setSurveyMode } from './settings';
import { editor } from '../model/editorModel';
import { loadEditorWithSettings } from '../fixtures/editorSettings';
import { geoCorners } from '../fixtures/corners';

/** A footprint of about 40 m × 40 m, as an orbit's object. */
const FOOTPRINT: L.LatLngTuple[] = [
  [-6.9, 107.6],
  [-6.9, 107.60036],
  [-6.89964, 107.60036],
  [-6.89964, 107.6],
];

/**
 * A missing element gives undefined instead of throwing, so a wrong id fails the comparison with a
 * readable difference.
 */
function text(id: string): string | null | undefined {
  return document.getElementById(id)?.textContent;
}

// Each test starts from a freshly loaded editor, because the readouts are drawn from the page's
// sliders and the shared store, and both would otherwise carry values over.
beforeEach(() => {
  loadEditorWithSettings();
});

describe('fmtDuration', () => {
  // The seconds are rounded before they are split: 59.5 becomes 60 and reads 1:00, never 0:60, and
  // 3599.6 becomes 3600, which is also where the hours field first appears. Minutes get a leading
  // zero only behind an hour, as in 1:02:05 against 1:01.
  it.each<[number, string]>([
    [0, '0:00'],
    [59.5, '1:00'],
    [61, '1:01'],
    [600, '10:00'],
    [3599.6, '1:00:00'],
    [3725, '1:02:05'],
  ])('%d s reads %s', (seconds, expected) => {
    expect(fmtDuration(seconds)).toBe(expected);
  });
});

describe('updateReadouts', () => {
  it('writes the altitude with the GSD of the chosen drone and sensor', () => {
    const index = DroneCatalog.all.findIndex((d) => d.name === 'DJI Mini 4 Pro');
    selectDrone(index, false);
    const drone = DroneCatalog.all[index]!;
    // Selecting the drone is not told a sensor mode, so the expected text also pins that 48MP is
    // the mode in force after the selection.
    const mode = drone.sensorModes.find((m) => m.label === '48MP')!;
    setSliderValue('altitudeInput', 80);
    updateReadouts();
    // Ground size of a pixel: sensor width over focal length, both in mm, scales the 80 m height;
    // the factor 100 turns metres into centimetres, and the mode's pixel width divides the result.
    const gsd = (drone.sensorWidthMm * 80 * 100) / (drone.focalLengthMm * mode.w);
    expect(text('altitudeReadout')).toBe(`80 m · GSD ${fixedText(gsd, 2)} cm/px`);

    setSliderValue('orbitDistanceInput', 35);
    updateReadouts();
    // In Orbit the camera looks at the object, so its distance takes the place of the height: 35 m
    // gives 35/80 of the figure above.
    const orbitGsd = (drone.sensorWidthMm * 35 * 100) / (drone.focalLengthMm * mode.w);
    expect(text('orbitDistanceReadout')).toBe(`35 m · GSD ${fixedText(orbitGsd, 2)} cm/px`);
  });

  it.each<[string, string, number, string]>([
    ['speedInput', 'speedReadout', 12, '12 m/s'],
    ['frontOverlapInput', 'frontReadout', 90, '90%'],
    ['sideOverlapInput', 'sideReadout', 40, '40%'],
    ['objectHeightInput', 'objectHeightReadout', 47, '47 m'],
  ])('%s shows in %s', (slider, readout, value, expected) => {
    setSliderValue(slider, value);
    updateReadouts();
    expect(text(readout)).toBe(expected);
  });

  // The limit itself is allowed: 150 m warns and 120 m does not. The page warning and the HUD cell
  // are set by separate code, so both are checked.
  it('warns above 120 m, but not in Orbit where the altitude slider is not used', () => {
    setSliderValue('altitudeInput', 150);
    updateReadouts();
    expect(document.getElementById('altitudeWarn')?.hidden).toBe(false);
    expect(document.getElementById('hudCellAlt')?.classList.contains('is-warn')).toBe(true);
    // The click has to redraw the readouts through its own handler, since the test does not call
    // updateReadouts after it.
    document.querySelector<HTMLElement>('#surveyModeSegment [data-value="Orbit"]')!.click();
    expect(document.getElementById('altitudeWarn')?.hidden).toBe(true);
    setSurveyMode('');
    setSliderValue('altitudeInput', 120);
    updateReadouts();
    expect(document.getElementById('altitudeWarn')?.hidden).toBe(true);
    expect(text('hudAlt')).toBe('120');
  });

  it('describes the 3D Area passes with the planner margin', () => {
    setSliderValue('altitudeInput', 60);
    document.querySelector<HTMLElement>('#obliqueSegment [data-value="-45"]')!.click();
    // The margin depends on height and tilt, so it is taken from the planner for the same 60 m and
    // -45° instead of being written out; the note shows it in whole metres.
    const margin = Math.round(GridPlanner.obliqueMarginMeters(60, -45));
    expect(text('area3DNote')).toBe(
      'Kamera miring 45° pada dua jalur yang bersilangan, jadi setiap bangunan terfoto dari 4 arah, ditambah 1 lintasan tegak lurus. ' +
        `Jalur diperpanjang ${margin} m di luar area agar dinding di tepi ikut terfoto.`,
    );
    // Turning the nadir pass off must drop just the clause that mentions it, again redrawn by the
    // click alone.
    document.querySelector<HTMLElement>('#nadirSegment [data-value="0"]')!.click();
    expect(text('area3DNote')).not.toContain('ditambah');
  });
});

describe('orbit route figures', () => {
  it('lists the rings in flight order and shows the highest ring in the HUD', async () => {
    // generateMission takes no arguments: the mode, the object height and the corners must be in
    // the store and on the page before it runs.
    setSurveyMode('Orbit');
    setSliderValue('objectHeightInput', 60);
    editor.corners = geoCorners(FOOTPRINT);
    await generateMission();
    const result = editor.lastResult!;
    // A Set keeps the order of first appearance, so repeated heights collapse to one entry per
    // ring while the flight order stays.
    const rings = [...new Set(result.altitudes)].map(Math.round);
    const pitches = [...new Set(result.gimbalPitches)].map((p) => `${Math.round(p)}°`);
    // With a single ring the lowest and highest height would be equal, and the checks below could
    // not tell them apart.
    expect(rings.length).toBeGreaterThan(1);
    expect(text('orbitSummary')).toBe(
      `Putaran di ${rings.join(' · ')} m · ${result.waypoints.length} foto · gimbal ${pitches.join(' · ')}`,
    );
    const highest = Math.max(...rings);
    expect(plannedAltitudes()).toEqual({ lowest: Math.min(...rings), highest });
    expect(text('hudAlt')).toBe(String(highest));
    // An orbit reports the Full path type.
    expect(readOptions().pathType).toBe('Full');
  });
});

describe('estimate', () => {
  it('fills the HUD and the area card from the plan, and empties them again', async () => {
    // A square of 0.01° is about 1.1 km on each side, large enough to need more than one battery,
    // which the warning check further down relies on.
    editor.corners = geoCorners([
      [-6.9, 107.6],
      [-6.9, 107.61],
      [-6.89, 107.61],
      [-6.89, 107.6],
    ]);
    await generateMission();
    const result = editor.lastResult!;
    // The expected texts are formatted from the plan itself, so this checks that each figure
    // reaches its own element and not that the planner calculates well.
    expect({
      gsd: text('hudGsd'),
      points: text('hudPoints'),
      duration: text('hudDuration'),
      battery: text('hudBattery'),
      area: text('hudArea'),
      size: text('areaSize'),
      corners: text('areaCorners'),
    }).toEqual({
      gsd: fixedText(result.gsdCmPerPixel, 2),
      points: String(result.waypoints.length),
      duration: fmtDuration(result.durationSeconds),
      battery: String(result.batteryCount),
      area: fixedText(result.areaHectares, 2),
      size: `${fixedText(result.areaHectares, 2)} ha`,
      corners: '4',
    });
    expect(result.batteryCount).toBeGreaterThan(1);
    expect(document.getElementById('hudCellBattery')?.classList.contains('is-warn')).toBe(true);

    // editor.lastResult stays set: resetEstimate empties the texts and leaves the plan alone.
    resetEstimate();
    for (const id of [
      'hudGsd',
      'hudPoints',
      'hudDuration',
      'hudBattery',
      'hudArea',
      'areaSize',
      'areaCorners',
    ]) {
      expect(text(id)).toBe('—');
    }
    expect(document.getElementById('hudCellBattery')?.classList.contains('is-warn')).toBe(false);
    expect(text('statusText')).toBe('');
    // The HUD altitude is not among the emptied figures; it still shows the slider's starting
    // value, which this test never moves.
    expect(text('hudAlt')).toBe('80');
  });
});
