// The mission settings of steps 2 and 3: the controls, their wiring, and the planner's options read from them.
import { defaultSensorMode, DroneCatalog, type DroneModel } from '../../planner/catalog';
import type { MissionOptions, Survey3D } from '../../planner/gridplanner';
import { byId } from '../../platform/dom';
import { numberText, roundHalfUp } from '../../platform/numbers';
import { regenerateIfPossible } from '../plan/planRoute';
import { updateReadouts } from './readouts';
import { segmentValue, setSegment, wireSegment } from './segments';
import { editor, OBLIQUE_DEFAULT_PITCH, type SurveyMode } from '../model/editorModel';

export interface Preset {
  readonly name: string;
  readonly altitude: number;
  readonly speed: number;
  readonly frontOverlap: number;
  readonly sideOverlap: number;
}

export const PRESETS: readonly Preset[] = Object.freeze([
  { name: 'Cepat', altitude: 100, speed: 10, frontOverlap: 75, sideOverlap: 65 },
  { name: 'Standar', altitude: 80, speed: 8, frontOverlap: 80, sideOverlap: 70 },
  { name: 'Detail', altitude: 50, speed: 5, frontOverlap: 85, sideOverlap: 75 },
]);

/** Every slider of steps 2 and 3 with the value a fresh mission starts from. */
export const SLIDER_DEFAULTS = Object.freeze({
  altitudeInput: 80,
  speedInput: 8,
  frontOverlapInput: 75,
  sideOverlapInput: 65,
  objectHeightInput: 30,
  orbitDistanceInput: 20,
});

export type SliderId = keyof typeof SLIDER_DEFAULTS;

/** The overlaps an oblique survey needs at least. */
const AREA_MIN_FRONT_OVERLAP = 80;
const AREA_MIN_SIDE_OVERLAP = 75;
const DEFAULT_ORBIT_RINGS = 3;

/** The planner's options with the whole drone and the gimbal pitch, which only the export reads. */
export type EditorMissionOptions = MissionOptions & { camera: DroneModel; gimbalPitch: number };

export interface CurrentCamera {
  camera: DroneModel;
  imageWidthPx: number;
  imageHeightPx: number;
}

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

export function sliderValue(id: string): number {
  return Number(input(id).value);
}

/** Holds the value to the slider's range and step grid (nearest step, halves up), as the browser would. */
export function setSliderValue(id: string, value: number): void {
  if (!Number.isFinite(value)) return;
  const slider = input(id);
  const min = Number(slider.min);
  const max = Number(slider.max);
  const step = Number(slider.step) || 1;
  const held = Math.min(max, Math.max(min, value));
  let snapped = min + roundHalfUp((held - min) / step) * step;
  if (snapped > max) snapped -= step;
  slider.value = numberText(snapped);
}

/** A value of 0, or one that is no number, falls back to the mission default. */
export function orDefault(value: number, fallback: number): number {
  return value === 0 || !Number.isFinite(value) ? fallback : value;
}

/** The slider's value, or its default when it reads 0. */
export function sliderOrDefault(id: SliderId): number {
  return orDefault(sliderValue(id), SLIDER_DEFAULTS[id]);
}

/**
 * A number field's value held inside [min, max]; empty text reads as 0, text that is no number gives
 * `fallback`. A browser reports typed text that is no number as an empty value with `badInput`.
 */
export function clampField(id: string, min: number, max: number, fallback: number): number {
  const field = input(id);
  if (field.validity?.badInput) return fallback;
  const text = field.value.trim();
  const value = text === '' ? 0 : Number(text);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

function currentDrone(): DroneModel {
  const all = DroneCatalog.all;
  return all[editor.selectedDroneIndex] ?? all[0]!;
}

export function currentCamera(): CurrentCamera {
  const camera = currentDrone();
  const mode = camera.sensorModes[editor.selectedSensorIndex] ?? camera.sensorModes[0]!;
  return { camera, imageWidthPx: mode.w, imageHeightPx: mode.h };
}

/** The oblique segment's pitch; none chosen counts as the default. */
export function obliquePitch(): number {
  return Number(segmentValue('obliqueSegment')) || OBLIQUE_DEFAULT_PITCH;
}

export function includeNadir(): boolean {
  return segmentValue('nadirSegment') === '1';
}

/** The Terrain Following switch of step 3. */
export function terrainFollowingOn(): boolean {
  return input('terrainFollowingToggle').checked;
}

export function readSurvey3D(): Survey3D | null {
  const mode = editor.surveyMode;
  if (mode === '') return null;
  return {
    mode,
    obliquePitch: obliquePitch(),
    includeNadir: includeNadir(),
    objectHeightMeters: sliderValue('objectHeightInput'),
    orbitDistanceMeters: sliderValue('orbitDistanceInput'),
    orbitRings: Number(segmentValue('orbitRingsSegment')) || DEFAULT_ORBIT_RINGS,
  };
}

export function readOptions(): EditorMissionOptions {
  const { camera, imageWidthPx, imageHeightPx } = currentCamera();
  const mode = editor.surveyMode;
  return {
    altitudeMeters: sliderOrDefault('altitudeInput'),
    speedMetersPerSecond: sliderOrDefault('speedInput'),
    frontOverlapPercent: sliderOrDefault('frontOverlapInput'),
    sideOverlapPercent: sliderOrDefault('sideOverlapInput'),
    flightAngleDegrees: clampField('flightAngleInput', 0, 359, 0),
    gimbalPitch: clampField('gimbalPitchInput', -90, 0, -90),
    pathType: mode === 'Orbit' ? 'Full' : editor.pathType,
    crosshatch: mode === '' && input('crosshatchToggle').checked,
    takeoffPoint: editor.takeoffPoint,
    camera,
    imageWidthPx,
    imageHeightPx,
    survey3D: readSurvey3D(),
  };
}

/** Rebuilds the sensor segment for the current drone and makes its largest mode current. */
export function refreshSensorModes(): void {
  const drone = currentDrone();
  const buttons = drone.sensorModes.map((mode, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.value = String(index);
    button.setAttribute('aria-pressed', 'false');
    const label = document.createElement('b');
    label.textContent = mode.label;
    button.append(label);
    return button;
  });
  byId('sensorSegment').replaceChildren(...buttons);
  editor.selectedSensorIndex = drone.sensorModes.indexOf(defaultSensorMode(drone));
  setSegment('sensorSegment', String(editor.selectedSensorIndex));
}

export function selectDrone(index: number, regenerate: boolean): void {
  const count = DroneCatalog.all.length;
  editor.selectedDroneIndex = Number.isInteger(index) && index >= 0 && index < count ? index : 0;
  for (const card of byId('droneGrid').querySelectorAll<HTMLButtonElement>('.drone-card')) {
    const active = card.dataset.index === String(editor.selectedDroneIndex);
    card.classList.toggle('is-active', active);
    card.setAttribute('aria-pressed', String(active));
  }
  refreshSensorModes();
  updateReadouts();
  if (regenerate) regenerateIfPossible();
}

export function buildDroneCards(): void {
  const cards = DroneCatalog.all.map((drone, index) => {
    const card = document.createElement('button');
    card.type = 'button';
    card.className = 'drone-card';
    card.dataset.index = String(index);
    card.setAttribute('aria-pressed', 'false');
    card.textContent = drone.name;
    card.addEventListener('click', () => selectDrone(index, true));
    return card;
  });
  byId('droneGrid').replaceChildren(...cards);
}

function toSurveyMode(mode: string | null | undefined): SurveyMode {
  return mode === 'Area' || mode === 'Orbit' ? mode : '';
}

export function setSurveyMode(mode: string | null | undefined): void {
  editor.surveyMode = toSurveyMode(mode);
  setSegment('surveyModeSegment', editor.surveyMode);
  applySurveyModeLayout();
}

/** Shows the settings the current survey mode uses; hidden settings keep their values. */
export function applySurveyModeLayout(): void {
  const mode = editor.surveyMode;
  const orbit = mode === 'Orbit';
  byId('area3DCard').hidden = mode !== 'Area';
  byId('orbitCard').hidden = !orbit;
  for (const id of ['presetGroup', 'altitudeRow', 'overlapRow', 'pathTypeGroup']) byId(id).hidden = orbit;
  byId('crosshatchRow').hidden = mode !== '';
}

function chooseSurveyMode(value: string): void {
  const mode = toSurveyMode(value);
  if (mode === editor.surveyMode) return;
  if (mode === 'Area') {
    setSliderValue('frontOverlapInput', Math.max(sliderValue('frontOverlapInput'), AREA_MIN_FRONT_OVERLAP));
    setSliderValue('sideOverlapInput', Math.max(sliderValue('sideOverlapInput'), AREA_MIN_SIDE_OVERLAP));
  }
  setSurveyMode(mode);
  updateReadouts();
  regenerateIfPossible();
}

export function applyPreset(name: string): void {
  const preset = PRESETS.find((p) => p.name === name);
  if (!preset) return;
  setSliderValue('altitudeInput', preset.altitude);
  setSliderValue('speedInput', preset.speed);
  setSliderValue('frontOverlapInput', preset.frontOverlap);
  setSliderValue('sideOverlapInput', preset.sideOverlap);
  updateReadouts();
  regenerateIfPossible();
}

function readoutsThenRegenerate(): void {
  updateReadouts();
  regenerateIfPossible();
}

/** Wires every control of steps 2 and 3; runs once at start-up. */
export function wireSettings(): void {
  for (const id of Object.keys(SLIDER_DEFAULTS)) input(id).addEventListener('input', readoutsThenRegenerate);
  for (const id of ['flightAngleInput', 'gimbalPitchInput']) {
    input(id).addEventListener('input', () => regenerateIfPossible());
  }

  byId('presets').addEventListener('click', (event) => {
    const target = event.target;
    const button = target instanceof Element ? target.closest<HTMLElement>('[data-preset]') : null;
    if (button?.dataset.preset) applyPreset(button.dataset.preset);
  });

  wireSegment('pathTypeSegment', (value) => {
    editor.pathType = value === 'TurnOnly' ? 'TurnOnly' : 'Full';
    setSegment('pathTypeSegment', editor.pathType);
    regenerateIfPossible();
  });
  wireSegment('surveyModeSegment', chooseSurveyMode);
  for (const id of ['obliqueSegment', 'nadirSegment', 'orbitRingsSegment']) {
    wireSegment(id, (value) => {
      setSegment(id, value);
      readoutsThenRegenerate();
    });
  }
  wireSegment('sensorSegment', (value) => {
    editor.selectedSensorIndex = Number(value);
    setSegment('sensorSegment', value);
    readoutsThenRegenerate();
  });

  input('crosshatchToggle').addEventListener('change', () => regenerateIfPossible());
  const terrain = input('terrainFollowingToggle');
  terrain.addEventListener('change', () => {
    // Heights of the old route must not outlive the switch, even before the replan.
    if (!terrain.checked) editor.terrainAltitudes = null;
    regenerateIfPossible();
  });
}
