// The readout texts beside the settings, the HUD and the step-1 area card.
import { GridPlanner, type PlanResult } from '../../planner/gridplanner';
import { byId, setText } from '../../platform/dom';
import { extremes, fixedText, numberText, roundHalfUp } from '../../platform/numbers';
import { setStatus } from './notices';
import { currentCamera, includeNadir, obliquePitch, PRESETS, sliderValue } from './settings';
import { editor, MAX_LEGAL_ALTITUDE } from '../model/editorModel';

const EMPTY = '—';

/** Centimetres of ground per photo pixel at `distanceMeters` from the subject; 0 for an unusable camera. */
function gsdCmPerPixel(distanceMeters: number): number {
  const { camera, imageWidthPx } = currentCamera();
  if (!(camera.focalLengthMm > 0) || !(imageWidthPx > 0)) return 0;
  return (camera.sensorWidthMm * distanceMeters * 100) / (camera.focalLengthMm * imageWidthPx);
}

export function updateReadouts(): void {
  const altitude = sliderValue('altitudeInput');
  const orbitDistance = sliderValue('orbitDistanceInput');
  const front = sliderValue('frontOverlapInput');
  const side = sliderValue('sideOverlapInput');
  const speed = sliderValue('speedInput');

  setText(
    'altitudeReadout',
    `${numberText(altitude)} m · GSD ${fixedText(gsdCmPerPixel(altitude), 2)} cm/px`,
  );
  setText('speedReadout', `${numberText(speed)} m/s`);
  setText('frontReadout', `${numberText(front)}%`);
  setText('sideReadout', `${numberText(side)}%`);
  setText('objectHeightReadout', `${numberText(sliderValue('objectHeightInput'))} m`);
  setText(
    'orbitDistanceReadout',
    `${numberText(orbitDistance)} m · GSD ${fixedText(gsdCmPerPixel(orbitDistance), 2)} cm/px`,
  );
  byId('altitudeWarn').hidden = !(altitude > MAX_LEGAL_ALTITUDE && editor.surveyMode !== 'Orbit');

  updateHudAltitude();
  updateSurvey3DText();

  for (const button of byId('presets').querySelectorAll<HTMLElement>('[data-preset]')) {
    const preset = PRESETS.find((p) => p.name === button.dataset.preset);
    const active =
      preset !== undefined &&
      preset.altitude === altitude &&
      preset.speed === speed &&
      preset.frontOverlap === front &&
      preset.sideOverlap === side;
    button.classList.toggle('is-active', active);
    button.setAttribute('aria-pressed', String(active));
  }
}

/** Orbit routes carry their own heights; every other route flies at the altitude slider. */
export function plannedAltitudes(): { lowest: number; highest: number } {
  const altitudes = editor.lastResult?.altitudes;
  if (altitudes && altitudes.length > 0) {
    const { lowest, highest } = extremes(altitudes);
    return { lowest: roundHalfUp(lowest), highest: roundHalfUp(highest) };
  }
  const altitude = sliderValue('altitudeInput');
  return { lowest: altitude, highest: altitude };
}

export function updateHudAltitude(): void {
  const { highest } = plannedAltitudes();
  setText('hudAlt', numberText(highest));
  byId('hudCellAlt').classList.toggle('is-warn', highest > MAX_LEGAL_ALTITUDE);
}

/** Distinct values in order of first appearance, then rounded (so two may read alike). */
function distinctRounded(values: readonly number[]): string[] {
  return Array.from(new Set(values), (value) => numberText(roundHalfUp(value)));
}

export function updateSurvey3DText(): void {
  const pitch = obliquePitch();
  const margin = roundHalfUp(GridPlanner.obliqueMarginMeters(sliderValue('altitudeInput'), pitch));
  setText(
    'area3DNote',
    `Kamera miring ${numberText(Math.abs(pitch))}° pada dua jalur yang bersilangan, jadi setiap bangunan terfoto dari 4 arah` +
      (includeNadir() ? ', ditambah 1 lintasan tegak lurus' : '') +
      `. Jalur diperpanjang ${numberText(margin)} m di luar area agar dinding di tepi ikut terfoto.`,
  );

  const result = editor.lastResult;
  if (editor.surveyMode === 'Orbit' && result?.altitudes && result.gimbalPitches) {
    const rings = distinctRounded(result.altitudes).join(' · ');
    const pitches = distinctRounded(result.gimbalPitches)
      .map((p) => `${p}°`)
      .join(' · ');
    setText('orbitSummary', `Putaran di ${rings} m · ${result.waypoints.length} foto · gimbal ${pitches}`);
  } else {
    setText('orbitSummary', 'Ketinggian putaran muncul setelah area digambar.');
  }
}

/** H:MM:SS from one hour on, else M:SS; whole seconds with halves up. */
export function fmtDuration(totalSeconds: number): string {
  const s = roundHalfUp(totalSeconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The figures of a new plan, made from an area of `cornerCount` corners. */
export function updateEstimate(result: PlanResult, cornerCount: number): void {
  setText('hudGsd', fixedText(result.gsdCmPerPixel, 2));
  setText('hudPoints', String(result.waypoints.length));
  setText('hudDuration', fmtDuration(result.durationSeconds));
  setText('hudArea', fixedText(result.areaHectares, 2));
  setText('hudBattery', String(result.batteryCount));
  byId('hudCellBattery').classList.toggle('is-warn', result.batteryCount > 1);
  updateHudAltitude();
  updateSurvey3DText();
  setText('areaSize', `${fixedText(result.areaHectares, 2)} ha`);
  setText('areaCorners', String(cornerCount));
}

/** Empties the route's figures; the HUD altitude keeps following the settings. */
export function resetEstimate(): void {
  for (const id of [
    'hudGsd',
    'hudPoints',
    'hudDuration',
    'hudArea',
    'hudBattery',
    'areaSize',
    'areaCorners',
  ]) {
    setText(id, EMPTY);
  }
  byId('hudCellBattery').classList.remove('is-warn');
  setStatus('');
}
