// The mission settings of steps 2 and 3 as plain data, and the planner's options made from them.
// The form in sheet/settings.ts holds the values (its sliders keep their own ranges and steps).
import { DroneCatalog, type DroneModel } from '../../planner/catalog';
import type { GeoPoint, MissionOptions, Survey3D } from '../../planner/gridplanner';
import { OBLIQUE_DEFAULT_PITCH, type EditorPathType, type SurveyMode } from './editorModel';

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

const DEFAULT_ORBIT_RINGS = 3;

/** A typed number field as read: its text, and whether the browser found text that is no number. */
export interface FieldReading {
  text: string;
  badInput: boolean;
}

export interface EditorSettings {
  droneIndex: number;
  sensorIndex: number;
  surveyMode: SurveyMode;
  pathType: EditorPathType;
  sliders: Record<SliderId, number>;
  flightAngle: FieldReading;
  gimbalPitch: FieldReading;
  maxWaypoints: FieldReading;
  crosshatch: boolean;
  terrainFollowing: boolean;
  /** The chosen values of the 3D segments, as their buttons carry them ('' with none chosen). */
  obliquePitch: string;
  includeNadir: string;
  orbitRings: string;
  /** "Sinyal hilang" and "Setelah selesai", by the texts of the chosen choices. */
  signalLostChoice: string;
  finishChoice: string;
}

/** The planner's options with the whole drone and the gimbal pitch, which only the export reads. */
export type EditorMissionOptions = MissionOptions & { camera: DroneModel; gimbalPitch: number };

export interface CurrentCamera {
  camera: DroneModel;
  imageWidthPx: number;
  imageHeightPx: number;
}

/** A value of 0, or one that is no number, falls back to the mission default. */
export function orDefault(value: number, fallback: number): number {
  return value === 0 || !Number.isFinite(value) ? fallback : value;
}

/** The slider's value, or its default when it reads 0. */
export function sliderOrDefault(settings: EditorSettings, id: SliderId): number {
  return orDefault(settings.sliders[id], SLIDER_DEFAULTS[id]);
}

/** A field's value held inside [min, max]; empty text reads as 0, text that is no number gives `fallback`. */
export function clampReading(field: FieldReading, min: number, max: number, fallback: number): number {
  if (field.badInput) return fallback;
  const text = field.text.trim();
  const value = text === '' ? 0 : Number(text);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

/** A field as a number; empty or unreadable text gives NaN. */
export function readingNumber(field: FieldReading): number {
  const text = field.text.trim();
  return text === '' ? NaN : Number(text);
}

export function flightAngleOf(settings: Pick<EditorSettings, 'flightAngle'>): number {
  const { min, max, fallback } = FLIGHT_ANGLE_RANGE;
  return clampReading(settings.flightAngle, min, max, fallback);
}

export function gimbalPitchOf(settings: Pick<EditorSettings, 'gimbalPitch'>): number {
  const { min, max, fallback } = GIMBAL_PITCH_RANGE;
  return clampReading(settings.gimbalPitch, min, max, fallback);
}

export function droneOf(settings: Pick<EditorSettings, 'droneIndex'>): DroneModel {
  const all = DroneCatalog.all;
  return all[settings.droneIndex] ?? all[0]!;
}

export function cameraOf(settings: Pick<EditorSettings, 'droneIndex' | 'sensorIndex'>): CurrentCamera {
  const camera = droneOf(settings);
  const mode = camera.sensorModes[settings.sensorIndex] ?? camera.sensorModes[0]!;
  return { camera, imageWidthPx: mode.w, imageHeightPx: mode.h };
}

export const FLIGHT_ANGLE_RANGE = { min: 0, max: 359, fallback: 0 } as const;
export const GIMBAL_PITCH_RANGE = { min: -90, max: 0, fallback: -90 } as const;

/** The oblique segment's pitch; none chosen counts as the default. */
export function obliquePitchOf(settings: EditorSettings): number {
  return Number(settings.obliquePitch) || OBLIQUE_DEFAULT_PITCH;
}

export function includeNadirOf(settings: EditorSettings): boolean {
  return settings.includeNadir === '1';
}

export function survey3DOf(settings: EditorSettings): Survey3D | null {
  const mode = settings.surveyMode;
  if (mode === '') return null;
  return {
    mode,
    obliquePitch: obliquePitchOf(settings),
    includeNadir: includeNadirOf(settings),
    objectHeightMeters: settings.sliders.objectHeightInput,
    orbitDistanceMeters: settings.sliders.orbitDistanceInput,
    orbitRings: Number(settings.orbitRings) || DEFAULT_ORBIT_RINGS,
  };
}

export function optionsOf(settings: EditorSettings, takeoffPoint: GeoPoint | null): EditorMissionOptions {
  const { camera, imageWidthPx, imageHeightPx } = cameraOf(settings);
  const mode = settings.surveyMode;
  return {
    altitudeMeters: sliderOrDefault(settings, 'altitudeInput'),
    speedMetersPerSecond: sliderOrDefault(settings, 'speedInput'),
    frontOverlapPercent: sliderOrDefault(settings, 'frontOverlapInput'),
    sideOverlapPercent: sliderOrDefault(settings, 'sideOverlapInput'),
    flightAngleDegrees: flightAngleOf(settings),
    gimbalPitch: gimbalPitchOf(settings),
    pathType: mode === 'Orbit' ? 'Full' : settings.pathType,
    crosshatch: mode === '' && settings.crosshatch,
    takeoffPoint,
    camera,
    imageWidthPx,
    imageHeightPx,
    survey3D: survey3DOf(settings),
  };
}
