// The flight settings a saved mission keeps beside its area, so that a reopened mission flies the
// same route with the same photos and ends the same way: the sensor mode by its label, the flight
// angle, the gimbal pitch, and the lost-signal and finish choices by their texts. A value this
// editor does not offer opens at the default.
import { byId } from '../platform/dom';
import { numberText } from '../platform/numbers';
import { setSegment } from './segments';
import { clampField, currentCamera } from './settings';
import { editor } from './state';

export interface FlightSettingFields {
  sensorMode: string;
  flightAngleDegrees: number;
  gimbalPitch: number;
  signalLostAction: string;
  finishAction: string;
}

interface NumberField {
  id: string;
  min: number;
  max: number;
  fallback: number;
}

const FLIGHT_ANGLE: NumberField = { id: 'flightAngleInput', min: 0, max: 359, fallback: 0 };
const GIMBAL_PITCH: NumberField = { id: 'gimbalPitchInput', min: -90, max: 0, fallback: -90 };

function readNumber(field: NumberField): number {
  return clampField(field.id, field.min, field.max, field.fallback);
}

function restoreNumber(field: NumberField, value: unknown): void {
  if (typeof value === 'number' && Number.isFinite(value) && value >= field.min && value <= field.max) {
    byId<HTMLInputElement>(field.id).value = numberText(value);
  }
}

function chosenText(id: string): string {
  const select = byId<HTMLSelectElement>(id);
  return select.options[Math.max(0, select.selectedIndex)]?.text ?? '';
}

function restoreChoice(id: string, value: unknown): void {
  const select = byId<HTMLSelectElement>(id);
  const index = [...select.options].findIndex((option) => option.text === value);
  if (index >= 0) select.selectedIndex = index;
}

/** The five members of the editor's present state. */
export function flightSettingFields(): FlightSettingFields {
  const { camera } = currentCamera();
  const mode = camera.sensorModes[editor.selectedSensorIndex] ?? camera.sensorModes[0]!;
  return {
    sensorMode: mode.label,
    flightAngleDegrees: readNumber(FLIGHT_ANGLE),
    gimbalPitch: readNumber(GIMBAL_PITCH),
    signalLostAction: chosenText('signalLostSelect'),
    finishAction: chosenText('finishActionSelect'),
  };
}

/** Puts a record's five members into the controls; the record's drone must be selected already. */
export function restoreFlightSettings(record: Partial<Record<keyof FlightSettingFields, unknown>>): void {
  const index = currentCamera().camera.sensorModes.findIndex((mode) => mode.label === record.sensorMode);
  if (index >= 0) {
    editor.selectedSensorIndex = index;
    setSegment('sensorSegment', String(index));
  }
  restoreNumber(FLIGHT_ANGLE, record.flightAngleDegrees);
  restoreNumber(GIMBAL_PITCH, record.gimbalPitch);
  restoreChoice('signalLostSelect', record.signalLostAction);
  restoreChoice('finishActionSelect', record.finishAction);
}
