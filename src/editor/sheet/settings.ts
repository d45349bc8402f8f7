// The mission settings of steps 2 and 3: the controls, their wiring, and the settings read from them
// as plain data. A change tells the store; the readouts and the planning follow from there.
import { defaultSensorMode, DroneCatalog } from '../../planner/catalog';
import type { Survey3D } from '../../planner/gridplanner';
import { byId } from '../../platform/dom';
import { numberText, roundHalfUp } from '../../platform/numbers';
import { toast } from './notices';
import { segmentValue, setSegment, wireSegment } from './segments';
import { editor, editorStore, type SurveyMode } from '../model/editorModel';
import { heldMaxWaypoints, maxWaypointsOf } from '../model/flightSplit';
import {
  cameraOf,
  clampReading,
  droneOf,
  includeNadirOf,
  obliquePitchOf,
  optionsOf,
  orDefault,
  PRESETS,
  SLIDER_DEFAULTS,
  survey3DOf,
  type CurrentCamera,
  type EditorMissionOptions,
  type EditorSettings,
  type FieldReading,
  type SliderId,
} from '../model/settings';

export { orDefault, PRESETS, SLIDER_DEFAULTS };
export type { CurrentCamera, EditorMissionOptions, EditorSettings, SliderId };

export const MAX_WAYPOINTS_FIELD = 'maxWaypointsInput';
/** The overlaps an oblique survey needs at least. */
const AREA_MIN_FRONT_OVERLAP = 80;
const AREA_MIN_SIDE_OVERLAP = 75;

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

/** The slider's value, or its default when it reads 0. */
export function sliderOrDefault(id: SliderId): number {
  return orDefault(sliderValue(id), SLIDER_DEFAULTS[id]);
}

/** A browser reports typed text that is no number as an empty value with `badInput`. */
function readField(id: string): FieldReading {
  const field = input(id);
  return { text: field.value, badInput: field.validity?.badInput === true };
}

/** A number field's value held inside [min, max]; empty text reads as 0, text that is no number gives `fallback`. */
export function clampField(id: string, min: number, max: number, fallback: number): number {
  return clampReading(readField(id), min, max, fallback);
}

/** The settings as the form shows them now, as plain data. */
export function readSettings(): EditorSettings {
  const sliders = Object.fromEntries(
    Object.keys(SLIDER_DEFAULTS).map((id) => [id, sliderValue(id)]),
  ) as Record<SliderId, number>;
  return {
    droneIndex: editor.selectedDroneIndex,
    sensorIndex: editor.selectedSensorIndex,
    surveyMode: editor.surveyMode,
    pathType: editor.pathType,
    sliders,
    flightAngle: readField('flightAngleInput'),
    gimbalPitch: readField('gimbalPitchInput'),
    maxWaypoints: readField(MAX_WAYPOINTS_FIELD),
    crosshatch: input('crosshatchToggle').checked,
    terrainFollowing: input('terrainFollowingToggle').checked,
    obliquePitch: segmentValue('obliqueSegment'),
    includeNadir: segmentValue('nadirSegment'),
    orbitRings: segmentValue('orbitRingsSegment'),
    signalLostChoice: chosenText('signalLostSelect'),
    finishChoice: chosenText('finishActionSelect'),
  };
}

/** The text of a choice's selected option; the first one when none is. */
function chosenText(id: string): string {
  const select = byId<HTMLSelectElement>(id);
  return select.options[Math.max(0, select.selectedIndex)]?.text ?? '';
}

/** Writes a number into a number field in its shortest form. */
export function setFieldNumber(id: string, value: number): void {
  input(id).value = numberText(value);
}

/** Selects the option with exactly this text; any other value leaves the choice as it is. */
export function chooseByText(id: string, text: string | null): void {
  const select = byId<HTMLSelectElement>(id);
  const index = [...select.options].findIndex((option) => option.text === text);
  if (index >= 0) select.selectedIndex = index;
}

export function currentCamera(): CurrentCamera {
  return cameraOf({ droneIndex: editor.selectedDroneIndex, sensorIndex: editor.selectedSensorIndex });
}

/** The oblique segment's pitch; none chosen counts as the default. */
export function obliquePitch(): number {
  return obliquePitchOf(readSettings());
}

export function includeNadir(): boolean {
  return includeNadirOf(readSettings());
}

/** The Terrain Following switch of step 3. */
export function terrainFollowingOn(): boolean {
  return input('terrainFollowingToggle').checked;
}

export function readSurvey3D(): Survey3D | null {
  return survey3DOf(readSettings());
}

export function readOptions(): EditorMissionOptions {
  return optionsOf(readSettings(), editor.takeoffPoint);
}

/** "Maks. titik per penerbangan", held to its range and made whole. */
export function maxWaypointsPerFlight(): number {
  return maxWaypointsOf({ maxWaypoints: readField(MAX_WAYPOINTS_FIELD) });
}

/** Sets the field, e.g. from a saved mission; values outside the range are held inside it. */
export function setMaxWaypointsPerFlight(value: number): void {
  input(MAX_WAYPOINTS_FIELD).value = numberText(heldMaxWaypoints(value));
}

/** The readouts follow the form; `replan` also plans the route again (after a pause). */
export function settingsChanged({ replan }: { replan: boolean }): void {
  editorStore.update({ settingsRevision: editor.settingsRevision + 1 });
  if (replan) editorStore.update({ replanWanted: editor.replanWanted + 1 });
}

/** Rebuilds the sensor segment for the current drone and makes its largest mode current. */
export function refreshSensorModes(): void {
  const drone = droneOf({ droneIndex: editor.selectedDroneIndex });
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
  settingsChanged({ replan: regenerate });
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
    const before = [sliderValue('frontOverlapInput'), sliderValue('sideOverlapInput')];
    setSliderValue('frontOverlapInput', Math.max(before[0]!, AREA_MIN_FRONT_OVERLAP));
    setSliderValue('sideOverlapInput', Math.max(before[1]!, AREA_MIN_SIDE_OVERLAP));
    const front = sliderValue('frontOverlapInput');
    const side = sliderValue('sideOverlapInput');
    // Photo count and batteries jump with the overlaps; the pilot hears why.
    if (front !== before[0] || side !== before[1]) {
      toast(`Overlap dinaikkan untuk 3D Area: depan ${front}%, samping ${side}%`);
    }
  }
  setSurveyMode(mode);
  settingsChanged({ replan: true });
}

export function applyPreset(name: string): void {
  const preset = PRESETS.find((p) => p.name === name);
  if (!preset) return;
  setSliderValue('altitudeInput', preset.altitude);
  setSliderValue('speedInput', preset.speed);
  setSliderValue('frontOverlapInput', preset.frontOverlap);
  setSliderValue('sideOverlapInput', preset.sideOverlap);
  settingsChanged({ replan: true });
}

function changedAndReplan(): void {
  settingsChanged({ replan: true });
}

/** Wires every control of steps 2 and 3; runs once at start-up. */
export function wireSettings(): void {
  for (const id of Object.keys(SLIDER_DEFAULTS)) input(id).addEventListener('input', changedAndReplan);
  for (const id of ['flightAngleInput', 'gimbalPitchInput']) {
    input(id).addEventListener('input', changedAndReplan);
  }

  byId('presets').addEventListener('click', (event) => {
    const target = event.target;
    const button = target instanceof Element ? target.closest<HTMLElement>('[data-preset]') : null;
    if (button?.dataset.preset) applyPreset(button.dataset.preset);
  });

  wireSegment('pathTypeSegment', (value) => {
    editor.pathType = value === 'TurnOnly' ? 'TurnOnly' : 'Full';
    setSegment('pathTypeSegment', editor.pathType);
    changedAndReplan();
  });
  wireSegment('surveyModeSegment', chooseSurveyMode);
  for (const id of ['obliqueSegment', 'nadirSegment', 'orbitRingsSegment']) {
    wireSegment(id, (value) => {
      setSegment(id, value);
      changedAndReplan();
    });
  }
  wireSegment('sensorSegment', (value) => {
    editor.selectedSensorIndex = Number(value);
    setSegment('sensorSegment', value);
    changedAndReplan();
  });

  input('crosshatchToggle').addEventListener('change', changedAndReplan);
  const terrain = input('terrainFollowingToggle');
  terrain.addEventListener('change', () => {
    // Heights of the old route must not outlive the switch, even before the replan.
    if (!terrain.checked) editorStore.update({ terrainAltitudes: null });
    changedAndReplan();
  });
}
