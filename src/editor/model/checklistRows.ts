// Step 4's pre-flight checklist as rows: a summary of the editor's state. It only informs; the
// export applies its own gates with the same limits.
import { GridPlanner, type DroneModel, type GeoPoint, type PlanResult } from '../../planner/gridplanner';
import { numberText, roundHalfUp } from '../../platform/numbers';
import { MAX_LEGAL_ALTITUDE, type EditorState } from './editorModel';
import type { FlightSplit } from './flightSplit';
import { splitReason } from './flightSplit';
import { ringCrossesItself } from './polygonEdit';
import { fmtDuration, plannedAltitudesOf } from './readoutTexts';
import { optionsOf, survey3DOf, type EditorSettings } from './settings';

/** The export holds a route whose lowest point comes closer to the ground than this (metres). */
export const MIN_GROUND_CLEARANCE = 5;
/** A rise above the takeoff ground up to this many metres counts as flat. */
export const NOTABLE_GROUND_RISE = 5;

/** What the checklist reads. */
export type ChecklistState = Pick<
  EditorState,
  | 'corners'
  | 'zones'
  | 'lastResult'
  | 'takeoffPoint'
  | 'groundCheck'
  | 'groundCheckError'
  | 'groundCheckPending'
>;

export const FAR_TAKEOFF_METERS = 1000;
/** Above this, DJI Fly may put a mission's speed back to 2.5 m/s. */
const DJI_FLY_MAX_SPEED = 12;
/** A 3D Area whose side is below this share of the altitude leaves holes at the model's edges. */
const SMALL_AREA_FACTOR = 0.75;

export interface CheckRow {
  ok: boolean;
  title: string;
  detail: string;
}

function row(ok: boolean, title: string, detail: string): CheckRow {
  return { ok, title, detail };
}

function takeoffRow(result: PlanResult, terrain: boolean, takeoff: GeoPoint | null): CheckRow {
  const first = result.waypoints[0];
  if (!takeoff) {
    return row(
      false,
      'Titik takeoff belum ditentukan',
      terrain
        ? 'Wajib untuk Terrain Following. Tentukan di langkah 1.'
        : 'Kontur tanah tidak dicek. Tentukan titik takeoff di langkah 1.',
    );
  }
  // A plan always has waypoints; without one there is no distance to speak of.
  const distance = first ? GridPlanner.haversineMeters(takeoff, first) : 0;
  const detail = `${numberText(roundHalfUp(distance))} m ke waypoint pertama`;
  return distance > FAR_TAKEOFF_METERS
    ? row(false, 'Titik takeoff jauh dari area', detail)
    : row(true, 'Titik takeoff ditentukan', detail);
}

function altitudeRow(highest: number): CheckRow {
  const detail = `${numberText(highest)} m di atas titik takeoff`;
  return highest <= MAX_LEGAL_ALTITUDE
    ? row(true, 'Ketinggian aman', detail)
    : row(false, `Ketinggian melebihi ${MAX_LEGAL_ALTITUDE} m`, detail);
}

function groundRows(state: ChecklistState, lowest: number, terrain: boolean): CheckRow[] {
  if (state.groundCheckPending) {
    return [row(false, 'Memeriksa kontur tanah...', 'Mengambil data elevasi untuk semua titik')];
  }
  if (state.groundCheckError !== null) {
    return [
      row(
        false,
        terrain ? 'Data elevasi gagal diambil' : 'Kontur tanah tidak bisa dicek',
        state.groundCheckError,
      ),
    ];
  }
  const check = state.groundCheck;
  if (check) {
    if (terrain) {
      const rows = [
        row(true, 'Data elevasi dimuat', `Jarak ke tanah dijaga ${numberText(lowest)} m di setiap titik`),
      ];
      // Terrain following keeps the height over the ground, so over a dip the drone flies below takeoff.
      if (check.drop > lowest) {
        rows.push(
          row(
            false,
            'Sebagian titik di bawah titik takeoff',
            `Hingga ${numberText(roundHalfUp(check.drop - lowest))} m lebih rendah dari titik takeoff. ` +
              'Pastikan remote menerimanya.',
          ),
        );
      }
      return rows;
    }
    const rise = roundHalfUp(check.rise);
    // From the unrounded rise, as the export gate reads it.
    const clearance = roundHalfUp(lowest - check.rise);
    if (rise <= NOTABLE_GROUND_RISE) {
      return [
        row(
          true,
          'Area relatif datar',
          `Tanah di area naik paling tinggi ${numberText(rise)} m dari titik takeoff`,
        ),
      ];
    }
    if (clearance < MIN_GROUND_CLEARANCE) {
      return [
        row(
          false,
          'Terlalu dekat ke tanah',
          `Tanah naik ${numberText(rise)} m, jarak minimum hanya ${numberText(clearance)} m. ` +
            'Naikkan ketinggian atau aktifkan Terrain Following.',
        ),
      ];
    }
    return [
      row(
        false,
        `Tanah naik ${numberText(rise)} m dari titik takeoff`,
        `Jarak minimum ke tanah ${numberText(clearance)} m. Pertimbangkan Terrain Following.`,
      ),
    ];
  }
  if (terrain) {
    return [
      row(false, 'Data elevasi belum ada', 'Terrain Following aktif tapi elevasi belum berhasil diambil'),
    ];
  }
  return [row(true, 'Ketinggian datar', 'Terrain Following nonaktif')];
}

function survey3DRows(result: PlanResult, lowest: number, settings: EditorSettings): CheckRow[] {
  const survey = survey3DOf(settings);
  if (!survey) return [];
  const rows: CheckRow[] = [];
  if (survey.mode === 'Area') {
    const altitude = settings.sliders.altitudeInput;
    const margin = roundHalfUp(GridPlanner.obliqueMarginMeters(altitude, survey.obliquePitch));
    const passes = survey.includeNadir ? 3 : 2;
    rows.push(
      row(
        true,
        'Template 3D Area',
        `Kamera ${numberText(Math.abs(survey.obliquePitch))}°, ${passes} lintasan, jalur ${numberText(margin)} m ` +
          'di luar area. Olah foto di DJI Terra, WebODM, atau Pix4D.',
      ),
    );
    // The side of a square of the same area.
    const side = roundHalfUp(Math.sqrt(result.areaHectares * 10000));
    if (side < altitude * SMALL_AREA_FACTOR) {
      rows.push(
        row(
          false,
          'Area kecil untuk ketinggian ini',
          `Area ± ${numberText(side)} m, ketinggian ${numberText(altitude)} m. Turunkan ketinggian, ` +
            'atau pakai 3D Objek untuk satu gedung, supaya modelnya tidak bolong.',
        ),
      );
    }
  } else {
    rows.push(
      row(
        false,
        'Cek rintangan di sekitar objek',
        `Putaran terendah ${numberText(lowest)} m, ${numberText(survey.orbitDistanceMeters)} m dari tepi objek. ` +
          'Pastikan bebas pohon, tiang, dan kabel.',
      ),
    );
  }
  rows.push(
    row(
      false,
      'Atur rasio foto 4:3 di kamera drone',
      'Overlap dihitung untuk foto 4:3. Rasio 16:9 memotong cakupan foto.',
    ),
  );
  return rows;
}

/** The zones without photos: how many, and the photos they leave out. An orbit ignores them. */
function zoneRows(zones: ChecklistState['zones'], result: PlanResult, settings: EditorSettings): CheckRow[] {
  if (zones.length === 0) return [];
  const count = `${numberText(zones.length)} zona`;
  if (survey3DOf(settings)?.mode === 'Orbit') {
    return [
      row(false, 'Zona tanpa foto', `${count} tidak berlaku untuk 3D Objek: setiap titik putaran difoto.`),
    ];
  }
  const leftOut = numberText(result.photosLeftOut ?? 0);
  return [row(true, 'Zona tanpa foto', `${count}, ${leftOut} foto tidak diambil di atasnya`)];
}

function batteryRow(result: PlanResult): CheckRow {
  // The planner's count already keeps a quarter of each battery in reserve.
  const detail = `Estimasi ${fmtDuration(result.durationSeconds)}, sudah menyisakan cadangan 25% baterai`;
  return result.batteryCount <= 1
    ? row(true, 'Cukup 1 baterai', detail)
    : row(false, `Perlu ${numberText(result.batteryCount)} baterai`, detail);
}

export interface DjiFlyInputs {
  drone: Pick<DroneModel, 'flownWithDjiFly'>;
  speedMetersPerSecond: number;
  /** Photos by distance in flight rather than at each waypoint. */
  continuousShooting: boolean;
}

/** DJI Fly's known pitfalls for this mission; advice only, the export goes ahead regardless. */
export function djiFlyRows({ drone, speedMetersPerSecond, continuousShooting }: DjiFlyInputs): CheckRow[] {
  if (!drone.flownWithDjiFly) return [];
  const rows: CheckRow[] = [];
  if (speedMetersPerSecond > DJI_FLY_MAX_SPEED) {
    rows.push(
      row(
        false,
        `Kecepatan di atas ${DJI_FLY_MAX_SPEED} m/s`,
        'DJI Fly bisa mengembalikannya ke 2.5 m/s. Turunkan kecepatan atau cek lagi di remote.',
      ),
    );
  }
  if (continuousShooting) {
    rows.push(
      row(
        false,
        'Foto per jarak kadang tidak jalan di DJI Fly',
        'Uji satu jalur dulu, atau pakai mode berhenti-dan-foto.',
      ),
    );
  }
  return rows;
}

/** The plan's settings as the export writes them: an orbit is always stop-and-shoot. */
function planDjiFlyRows(result: PlanResult, settings: EditorSettings): CheckRow[] {
  const options = optionsOf(settings, null);
  return djiFlyRows({
    drone: options.camera,
    speedMetersPerSecond: options.speedMetersPerSecond,
    continuousShooting: options.pathType === 'TurnOnly' && result.photoSpacingMeters > 0,
  });
}

/** An outline drawn or imported across itself is kept, and flown as the planner reads it. */
function crossingRows(corners: ChecklistState['corners']): CheckRow[] {
  if (!corners || !ringCrossesItself([...corners])) return [];
  return [
    row(
      false,
      'Garis area berpotongan',
      'Tepi area memotong dirinya sendiri, jadi rute bisa tidak sesuai. Geser titik sudutnya di langkah 1.',
    ),
  ];
}

/** The checklist's row for the split: only when the route needs more than one flight, or cannot be cut. */
export function flightSplitRow(split: FlightSplit | null): CheckRow | null {
  if (!split) return null;
  if (!split.ok) return { ok: false, title: 'Tidak bisa dibagi per penerbangan', detail: split.message };
  if (split.flights.length < 2) return null;
  return { ok: false, title: `Dibagi jadi ${split.flights.length} penerbangan`, detail: splitReason(split) };
}

/** The checklist's rows for this state, settings and flights, in display order. */
export function checklistRows(
  state: ChecklistState,
  settings: EditorSettings,
  split: FlightSplit | null,
): CheckRow[] {
  const result = state.lastResult;
  if (!result) return [row(false, 'Belum ada misi', 'Tentukan area di langkah 1 dulu.')];
  const { lowest, highest } = plannedAltitudesOf(result, settings);
  const terrain = settings.terrainFollowing;
  return [
    ...crossingRows(state.corners),
    takeoffRow(result, terrain, state.takeoffPoint),
    altitudeRow(highest),
    ...groundRows(state, lowest, terrain),
    ...survey3DRows(result, lowest, settings),
    ...zoneRows(state.zones, result, settings),
    batteryRow(result),
    ...[flightSplitRow(split)].filter((r) => r !== null),
    ...planDjiFlyRows(result, settings),
    row(true, 'Format DJI WPML', `${result.waypoints.length} waypoint, siap disalin ke remote`),
  ];
}
