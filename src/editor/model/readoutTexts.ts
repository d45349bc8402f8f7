// The texts and figures the readouts, the HUD and the step-1 area card show, from plain state.
import { GridPlanner, type PlanResult } from '../../planner/gridplanner';
import { extremes, fixedText, numberText, roundHalfUp } from '../../platform/numbers';
import { MAX_LEGAL_ALTITUDE, type SurveyMode } from './editorModel';
import { cameraOf, includeNadirOf, obliquePitchOf, PRESETS, type EditorSettings } from './settings';

/** H:MM:SS from one hour on, else M:SS; whole seconds with halves up. */
export function fmtDuration(totalSeconds: number): string {
  const s = roundHalfUp(totalSeconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** Centimetres of ground per photo pixel at `distanceMeters` from the subject; 0 for an unusable camera. */
export function gsdCmPerPixel(settings: EditorSettings, distanceMeters: number): number {
  const { camera, imageWidthPx } = cameraOf(settings);
  if (!(camera.focalLengthMm > 0) || !(imageWidthPx > 0)) return 0;
  return (camera.sensorWidthMm * distanceMeters * 100) / (camera.focalLengthMm * imageWidthPx);
}

/** Orbit routes carry their own heights; every other route flies at the altitude slider. */
export function plannedAltitudesOf(
  lastResult: PlanResult | null,
  settings: EditorSettings,
): { lowest: number; highest: number } {
  const altitudes = lastResult?.altitudes;
  if (altitudes && altitudes.length > 0) {
    const { lowest, highest } = extremes(altitudes);
    return { lowest: roundHalfUp(lowest), highest: roundHalfUp(highest) };
  }
  const altitude = settings.sliders.altitudeInput;
  return { lowest: altitude, highest: altitude };
}

export interface SettingReadouts {
  /** Element id -> text. */
  texts: Record<string, string>;
  altitudeWarn: boolean;
  /** The preset whose four values the sliders show, if any. */
  activePreset: string | null;
}

export function settingReadouts(settings: EditorSettings, surveyMode: SurveyMode): SettingReadouts {
  const { altitudeInput: altitude, orbitDistanceInput: orbitDistance, speedInput: speed } = settings.sliders;
  const { frontOverlapInput: front, sideOverlapInput: side } = settings.sliders;
  const preset = PRESETS.find(
    (p) => p.altitude === altitude && p.speed === speed && p.frontOverlap === front && p.sideOverlap === side,
  );
  return {
    texts: {
      altitudeReadout: `${numberText(altitude)} m · GSD ${fixedText(gsdCmPerPixel(settings, altitude), 2)} cm/px`,
      speedReadout: `${numberText(speed)} m/s`,
      frontReadout: `${numberText(front)}%`,
      sideReadout: `${numberText(side)}%`,
      objectHeightReadout: `${numberText(settings.sliders.objectHeightInput)} m`,
      orbitDistanceReadout: `${numberText(orbitDistance)} m · GSD ${fixedText(gsdCmPerPixel(settings, orbitDistance), 2)} cm/px`,
    },
    altitudeWarn: altitude > MAX_LEGAL_ALTITUDE && surveyMode !== 'Orbit',
    activePreset: preset?.name ?? null,
  };
}

/** Distinct values in order of first appearance, then rounded (so two may read alike). */
function distinctRounded(values: readonly number[]): string[] {
  return Array.from(new Set(values), (value) => numberText(roundHalfUp(value)));
}

export function area3DNote(settings: EditorSettings): string {
  const pitch = obliquePitchOf(settings);
  const margin = roundHalfUp(GridPlanner.obliqueMarginMeters(settings.sliders.altitudeInput, pitch));
  return (
    `Kamera miring ${numberText(Math.abs(pitch))}° pada dua jalur yang bersilangan, jadi setiap bangunan terfoto dari 4 arah` +
    (includeNadirOf(settings) ? ', ditambah 1 lintasan tegak lurus' : '') +
    `. Jalur diperpanjang ${numberText(margin)} m di luar area agar dinding di tepi ikut terfoto.`
  );
}

export function orbitSummary(result: PlanResult | null, surveyMode: SurveyMode): string {
  if (surveyMode === 'Orbit' && result?.altitudes && result.gimbalPitches) {
    const rings = distinctRounded(result.altitudes).join(' · ');
    const pitches = distinctRounded(result.gimbalPitches)
      .map((p) => `${p}°`)
      .join(' · ');
    return `Putaran di ${rings} m · ${result.waypoints.length} foto · gimbal ${pitches}`;
  }
  return 'Ketinggian putaran muncul setelah area digambar.';
}

/** The HUD's and the area card's figures of a plan made from an area of `cornerCount` corners. */
export function estimateTexts(result: PlanResult, cornerCount: number): Record<string, string> {
  return {
    hudGsd: fixedText(result.gsdCmPerPixel, 2),
    hudPoints: String(result.waypoints.length),
    hudDuration: fmtDuration(result.durationSeconds),
    hudArea: fixedText(result.areaHectares, 2),
    hudBattery: String(result.batteryCount),
    areaSize: `${fixedText(result.areaHectares, 2)} ha`,
    areaCorners: String(cornerCount),
  };
}
