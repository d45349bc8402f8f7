// The readout texts beside the settings, the HUD and the step-1 area card, drawn from the store.
import type { PlanResult } from '../../planner/gridplanner';
import { byId, setText } from '../../platform/dom';
import { numberText } from '../../platform/numbers';
import { editor, MAX_LEGAL_ALTITUDE } from '../model/editorModel';
import {
  area3DNote,
  estimateTexts,
  fmtDuration,
  orbitSummary,
  plannedAltitudesOf,
  settingReadouts,
} from '../model/readoutTexts';
import { setStatus } from './notices';
import { readSettings, type EditorSettings } from './settings';

export { fmtDuration };

const EMPTY = '—';

export function updateReadouts(): void {
  const settings = readSettings();
  const { texts, altitudeWarn, activePreset } = settingReadouts(settings, editor.surveyMode);
  for (const [id, text] of Object.entries(texts)) setText(id, text);
  byId('altitudeWarn').hidden = !altitudeWarn;

  updateHudAltitude(settings);
  updateSurvey3DText(settings);

  for (const button of byId('presets').querySelectorAll<HTMLElement>('[data-preset]')) {
    const active = activePreset !== null && button.dataset.preset === activePreset;
    button.classList.toggle('is-active', active);
    button.setAttribute('aria-pressed', String(active));
  }
}

/** Orbit routes carry their own heights; every other route flies at the altitude slider. */
export function plannedAltitudes(): { lowest: number; highest: number } {
  return plannedAltitudesOf(editor.lastResult, readSettings());
}

export function updateHudAltitude(settings: EditorSettings = readSettings()): void {
  const { highest } = plannedAltitudesOf(editor.lastResult, settings);
  setText('hudAlt', numberText(highest));
  byId('hudCellAlt').classList.toggle('is-warn', highest > MAX_LEGAL_ALTITUDE);
}

export function updateSurvey3DText(settings: EditorSettings = readSettings()): void {
  setText('area3DNote', area3DNote(settings));
  setText('orbitSummary', orbitSummary(editor.lastResult, editor.surveyMode));
}

/** The figures of a new plan, made from an area of `cornerCount` corners. */
export function updateEstimate(result: PlanResult, cornerCount: number): void {
  for (const [id, text] of Object.entries(estimateTexts(result, cornerCount))) setText(id, text);
  byId('hudCellBattery').classList.toggle('is-warn', result.batteryCount > 1);
  const settings = readSettings();
  updateHudAltitude(settings);
  updateSurvey3DText(settings);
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
