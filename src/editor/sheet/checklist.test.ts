// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { GridPlanner, type GeoPoint, type PlanResult } from '../../planner/gridplanner';
import { EARTH_RADIUS_M } from '../../planner/geometry';
import { djiFlyRows, renderChecklist, type DjiFlyInputs } from './checklist';
import { fmtDuration } from './readouts';
import { setSegment } from './segments';
import { readOptions, setSliderValue, setSurveyMode } from './settings';
import { editor, type GroundCheck, type SurveyMode } from '../model/editorModel';
import { goToStep } from './steps';
import { loadEditorWithSettings } from '../fixtures/editorSettings';

/**
 * One checklist row as the tests compare it: ok stands for the ✓ sign, not ok for the "!" sign
 * together with the is-warn class.
 */
type Row = [ok: boolean, title: string, detail: string];

/**
 * Builds an outline from its south-west corner, counterclockwise and without repeating the first
 * point. The side is given in degrees of latitude: 0.0018 is about 200 m.
 */
function square(side: number): GeoPoint[] {
  const corner = { lat: -6.9, lng: 107.6 };
  // Degrees of longitude are shorter by cos(latitude); this keeps the outline square on the ground.
  const lngSide = side / Math.cos((corner.lat * Math.PI) / 180);
  return [
    corner,
    { lat: corner.lat, lng: corner.lng + lngSide },
    { lat: corner.lat + side, lng: corner.lng + lngSide },
    { lat: corner.lat + side, lng: corner.lng },
  ];
}

/** About 200 m × 200 m: one battery in 2D at 80 m. */
const SQUARE = square(0.0018);
/** About 0.5 ha: a square of some 71 m. */
const HALF_HECTARE = square(0.000635);
/** About 500 m × 500 m: more than one battery at 40 m. */
const LARGE = square(0.0045);
/** About 40 m × 40 m, as an orbit's object. */
const FOOTPRINT = square(0.00036);

const METERS_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

/**
 * A point whose planner distance from `from` is `meters` exactly: south by a micrometre less, then a
 * few centimetres east, found by halving. So little east moves the distance by less than one step
 * of a double near `meters`, so the search can land on it.
 */
function pointAtDistance(from: GeoPoint, meters: number): GeoPoint {
  // A micrometre short of the target, so that the distance at `from.lng` starts just below
  // `meters`. For 1000 m the missing part takes about 4.5 cm of east, the root of 2 · 1000 ·
  // 0.000001.
  const lat = from.lat - (meters - 1e-6) / METERS_PER_DEGREE;
  const distance = (lng: number) => GridPlanner.haversineMeters({ lat, lng }, from);
  let low = from.lng;
  let high = from.lng + 1 / METERS_PER_DEGREE;
  // The distance at `low` never exceeds `meters`, and the one at `high`, a metre east at first,
  // stays above it. An exact hit is put into `low` and ends the loop; a midpoint equal to one end
  // means no double is left between them.
  for (let i = 0; i < 200 && distance(low) !== meters; i++) {
    const middle = (low + high) / 2;
    if (middle === low || middle === high) break;
    if (distance(middle) > meters) high = middle;
    else low = middle;
  }
  return { lat, lng: low };
}

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** The rows on the page; a row not built as the stylesheet expects reads as its markup. */
function shownRows(): (Row | string)[] {
  // Reads the list strictly: the class decides whether a row warns, and the sign has to agree with
  // it. Additional elements, or markup inside the title or detail, make the row malformed. It then
  // comes back as its outerHTML, which matches no expected tuple and shows the actual markup in
  // the failure.
  return Array.from(document.getElementById('checklist')!.children, (item) => {
    const warn = item.classList.contains('is-warn');
    const [sign, text, ...extra] = Array.from(item.children);
    const [title, detail, ...extraText] = Array.from(text?.children ?? []);
    const wellFormed =
      item.tagName === 'LI' &&
      item.className === (warn ? 'check-row is-warn' : 'check-row') &&
      extra.length === 0 &&
      sign?.className === 'check-sign' &&
      sign.children.length === 0 &&
      sign.textContent === (warn ? '!' : '✓') &&
      text?.className === 'check-text' &&
      extraText.length === 0 &&
      title?.tagName === 'B' &&
      title.children.length === 0 &&
      detail?.tagName === 'SMALL' &&
      detail.children.length === 0;
    return wellFormed ? [!warn, title.textContent ?? '', detail.textContent ?? ''] : item.outerHTML;
  });
}

const NO_TAKEOFF: Row = [
  false,
  'Titik takeoff belum ditentukan',
  'Kontur tanah tidak dicek. Tentukan titik takeoff di langkah 1.',
];
const NO_TAKEOFF_TERRAIN: Row = [
  false,
  'Titik takeoff belum ditentukan',
  'Wajib untuk Terrain Following. Tentukan di langkah 1.',
];
const NOTHING_FETCHED: Row = [true, 'Ketinggian datar', 'Terrain Following nonaktif'];
/**
 * Expected with the Orbit and 3D Area plans below; the 2D plans end without it.
 */
const PHOTO_RATIO: Row = [
  false,
  'Atur rasio foto 4:3 di kamera drone',
  'Overlap dihitung untuk foto 4:3. Rasio 16:9 memotong cakupan foto.',
];
const NEAR_TAKEOFF: Row = [true, 'Titik takeoff ditentukan', '100 m ke waypoint pertama'];

/**
 * Builds the accepted form only. The cases beyond the limit write their warning out, because the
 * detail text is the same and only the sign and title differ.
 */
function takeoffRow(meters: number): Row {
  return [true, 'Titik takeoff ditentukan', `${meters} m ke waypoint pertama`];
}

function safe(highest: number): Row {
  return [true, 'Ketinggian aman', `${highest} m di atas titik takeoff`];
}

function flat(rise: number): Row {
  return [true, 'Area relatif datar', `Tanah di area naik paling tinggi ${rise} m dari titik takeoff`];
}

/**
 * Takes the margin from the planner itself, so the 3D Area cases check the rounding and wording of
 * the row, not the size of the margin.
 */
function margin(altitude: number, pitch: number): number {
  return Math.round(GridPlanner.obliqueMarginMeters(altitude, pitch));
}

/** The rows every plan ends with; between them, for a route cut into flights, the reason. */
function closing(
  result: PlanResult,
  oneBattery = true,
  flights: Row | null = null,
  djiFly: Row[] = [],
): Row[] {
  // The duration and counts come from the plan, but whether one battery is enough is stated by the
  // case. A plan that starts needing a second battery therefore fails its case instead of quietly
  // changing the expectation.
  const detail = `Estimasi ${fmtDuration(result.durationSeconds)}, sudah menyisakan cadangan 25% baterai`;
  return [
    oneBattery ? [true, 'Cukup 1 baterai', detail] : [false, `Perlu ${result.batteryCount} baterai`, detail],
    ...(flights ? [flights] : []),
    ...djiFly,
    [true, 'Format DJI WPML', `${result.waypoints.length} waypoint, siap disalin ke remote`],
  ];
}

const DJI_FLY_SPEED: Row = [
  false,
  'Kecepatan di atas 12 m/s',
  'DJI Fly bisa mengembalikannya ke 2.5 m/s. Turunkan kecepatan atau cek lagi di remote.',
];
const DJI_FLY_DISTANCE_PHOTOS: Row = [
  false,
  'Foto per jarak kadang tidak jalan di DJI Fly',
  'Uji satu jalur dulu, atau pakai mode berhenti-dan-foto.',
];

/** An orbit of three rings: 108 waypoints, two controller missions. */
const ORBIT_FLIGHTS: Row = [false, 'Dibagi jadi 2 penerbangan', '108 titik > 99 per misi'];
/** The square at 40 m: 200 waypoints. */
const LOW_SQUARE_FLIGHTS: Row = [false, 'Dibagi jadi 3 penerbangan', '200 titik > 99 per misi'];

/**
 * Meant for plans that carry ring altitudes. Without them Math.min and Math.max get no arguments
 * and yield Infinity and -Infinity.
 */
function ringsOf(result: PlanResult): { lowest: number; highest: number } {
  const rings = result.altitudes ?? [];
  return { lowest: Math.round(Math.min(...rings)), highest: Math.round(Math.max(...rings)) };
}

function orbitObstacles(result: PlanResult): Row {
  return [
    false,
    'Cek rintangan di sekitar objek',
    `Putaran terendah ${ringsOf(result).lowest} m, 20 m dari tepi objek. Pastikan bebas pohon, tiang, dan kabel.`,
  ];
}

interface Case {
  name: string;
  /** Without an area nothing is planned. */
  area?: GeoPoint[] | null;
  mode?: SurveyMode;
  altitude?: number;
  speed?: number;
  pathType?: 'Full' | 'TurnOnly';
  pitch?: string;
  nadir?: string;
  terrain?: boolean;
  /** Metres from the plan's first waypoint. */
  takeoffMeters?: number;
  groundCheck?: GroundCheck;
  groundCheckError?: string;
  groundCheckPending?: boolean;
  /**
   * Receives the case's own plan, so expected texts can use its counts and heights. For the case
   * without an area the plan is null, and its function must not read it.
   */
  rows: (result: PlanResult) => Row[];
}

/**
 * The row order is part of each expectation: takeoff, altitude, ground, the rows of the survey
 * mode, then the closing rows. Values a case leaves out get the defaults in arrange(), such as 80
 * m and 8 m/s.
 */
const CASES: Case[] = [
  {
    name: 'no plan yet: one row and nothing else, whatever else is set',
    area: null,
    terrain: true,
    takeoffMeters: 100,
    groundCheck: { rise: 40, drop: 0 },
    rows: () => [[false, 'Belum ada misi', 'Tentukan area di langkah 1 dulu.']],
  },
  {
    name: '2D plan without a takeoff point: nothing was fetched',
    rows: (r) => [NO_TAKEOFF, safe(80), NOTHING_FETCHED, ...closing(r)],
  },
  {
    name: 'Terrain Following without a takeoff point or ground data',
    terrain: true,
    // Neither data, an error nor a running fetch is set, so the row says that elevation is not
    // there yet. The takeoff row also changes its detail, since Terrain Following requires the
    // point.
    rows: (r) => [
      NO_TAKEOFF_TERRAIN,
      safe(80),
      [false, 'Data elevasi belum ada', 'Terrain Following aktif tapi elevasi belum berhasil diambil'],
      ...closing(r),
    ],
  },
  {
    name: 'takeoff exactly 1000 m away',
    takeoffMeters: 1000,
    groundCheck: { rise: 0, drop: 0 },
    // The limit is inclusive: exactly 1000 m still passes. This is why the takeoff point has to be
    // placed without even a tiny excess.
    rows: (r) => [takeoffRow(1000), safe(80), flat(0), ...closing(r)],
  },
  {
    name: 'takeoff 1000.4 m away',
    takeoffMeters: 1000.4,
    groundCheck: { rise: 0, drop: 0 },
    // The text rounds to 1000 m, yet the row warns: the comparison uses the unrounded distance.
    // Comparing the rounded number would let 1000.4 pass.
    rows: (r) => [
      [false, 'Titik takeoff jauh dari area', '1000 m ke waypoint pertama'],
      safe(80),
      flat(0),
      ...closing(r),
    ],
  },
  {
    name: 'takeoff 1000.5 m away',
    takeoffMeters: 1000.5,
    groundCheck: { rise: 0, drop: 0 },
    rows: (r) => [
      [false, 'Titik takeoff jauh dari area', '1001 m ke waypoint pertama'],
      safe(80),
      flat(0),
      ...closing(r),
    ],
  },
  {
    name: '2D at 120 m',
    altitude: 120,
    // 120 m itself is still accepted; the next case shows the warning above it.
    rows: (r) => [NO_TAKEOFF, safe(120), NOTHING_FETCHED, ...closing(r)],
  },
  {
    name: '2D at 150 m',
    altitude: 150,
    rows: (r) => [
      NO_TAKEOFF,
      [false, 'Ketinggian melebihi 120 m', '150 m di atas titik takeoff'],
      NOTHING_FETCHED,
      ...closing(r),
    ],
  },
  {
    name: 'Orbit follows its rings, not the hidden altitude slider at 150 m',
    area: FOOTPRINT,
    mode: 'Orbit',
    altitude: 150,
    // The slider's 150 m would give the altitude warning. The expected row passes with the highest
    // ring instead, which proves that the plan's altitudes are used. The 108 waypoints at 99 per
    // mission make two flights.
    rows: (r) => [
      NO_TAKEOFF,
      safe(ringsOf(r).highest),
      NOTHING_FETCHED,
      orbitObstacles(r),
      PHOTO_RATIO,
      ...closing(r, true, ORBIT_FLIGHTS),
    ],
  },
  {
    name: 'ground rising 5.4 m is flat',
    takeoffMeters: 100,
    groundCheck: { rise: 5.4, drop: 2 },
    // 5.4 m reads 5 and counts as flat, while 5.6 m in the next case reads 6 and warns. The drop
    // of 2 m plays no part in either row.
    rows: (r) => [NEAR_TAKEOFF, safe(80), flat(5), ...closing(r)],
  },
  {
    name: 'ground rising 5.6 m is a rise',
    takeoffMeters: 100,
    groundCheck: { rise: 5.6, drop: 2 },
    // The clearance comes from the altitude and the unrounded rise: 80 - 5.6 = 74.4, shown as 74.
    rows: (r) => [
      NEAR_TAKEOFF,
      safe(80),
      [
        false,
        'Tanah naik 6 m dari titik takeoff',
        'Jarak minimum ke tanah 74 m. Pertimbangkan Terrain Following.',
      ],
      ...closing(r),
    ],
  },
  {
    name: 'at 40 m a rise of 35.4 m leaves 4.6 m, which reads 5',
    altitude: 40,
    takeoffMeters: 100,
    groundCheck: { rise: 35.4, drop: 0 },
    // 40 - 35.4 = 4.6, shown as 5, which is still only a recommendation. The 200 waypoints of the
    // square at this height need three missions, as two hold just 198.
    rows: (r) => [
      NEAR_TAKEOFF,
      safe(40),
      [
        false,
        'Tanah naik 35 m dari titik takeoff',
        'Jarak minimum ke tanah 5 m. Pertimbangkan Terrain Following.',
      ],
      ...closing(r, true, LOW_SQUARE_FLIGHTS),
    ],
  },
  {
    name: 'at 40 m a rise of 35.5 m reads 36, and the 4.5 m left from the unrounded rise read 5',
    altitude: 40,
    takeoffMeters: 100,
    groundCheck: { rise: 35.5, drop: 0 },
    // Here the order of rounding shows. 40 - 35.5 = 4.5 rounds to 5 and stays a recommendation;
    // subtracting the displayed 36 would leave 4 and wrongly turn the row into "too close".
    rows: (r) => [
      NEAR_TAKEOFF,
      safe(40),
      [
        false,
        'Tanah naik 36 m dari titik takeoff',
        'Jarak minimum ke tanah 5 m. Pertimbangkan Terrain Following.',
      ],
      ...closing(r, true, LOW_SQUARE_FLIGHTS),
    ],
  },
  {
    name: 'at 40 m a rise of 35.6 m leaves 4.4 m: too close',
    altitude: 40,
    takeoffMeters: 100,
    groundCheck: { rise: 35.6, drop: 0 },
    // 40 - 35.6 = 4.4, shown as 4. The title changes although the displayed rise is 36 m, just as
    // in the case before.
    rows: (r) => [
      NEAR_TAKEOFF,
      safe(40),
      [
        false,
        'Terlalu dekat ke tanah',
        'Tanah naik 36 m, jarak minimum hanya 4 m. Naikkan ketinggian atau aktifkan Terrain Following.',
      ],
      ...closing(r, true, LOW_SQUARE_FLIGHTS),
    ],
  },
  {
    name: 'ground entirely below the takeoff point',
    takeoffMeters: 100,
    groundCheck: { rise: -3.4, drop: 12 },
    // A negative rise means that even the highest ground lies below the takeoff point. It counts
    // as flat whatever the drop, and the sign is kept in the text.
    rows: (r) => [NEAR_TAKEOFF, safe(80), flat(-3), ...closing(r)],
  },
  {
    name: 'a rise of -2.5 m rounds upward',
    takeoffMeters: 100,
    groundCheck: { rise: -2.5, drop: 12 },
    // Math.round takes halves towards positive infinity, so -2.5 becomes -2. Rounding halves away
    // from zero would print -3.
    rows: (r) => [NEAR_TAKEOFF, safe(80), flat(-2), ...closing(r)],
  },
  {
    name: 'Terrain Following at 60 m over ground dropping 70 m',
    altitude: 60,
    terrain: true,
    takeoffMeters: 100,
    groundCheck: { rise: 40, drop: 70 },
    // With heights following the ground, the rise of 40 m brings no warning. The drop matters
    // instead: the lowest point is flown at 60 - 70 = -10 m relative to takeoff.
    rows: (r) => [
      NEAR_TAKEOFF,
      safe(60),
      [true, 'Data elevasi dimuat', 'Jarak ke tanah dijaga 60 m di setiap titik'],
      [
        false,
        'Sebagian titik di bawah titik takeoff',
        'Hingga 10 m lebih rendah dari titik takeoff. Pastikan remote menerimanya.',
      ],
      ...closing(r),
    ],
  },
  {
    name: 'Terrain Following at 60 m over ground dropping exactly 60 m',
    altitude: 60,
    terrain: true,
    takeoffMeters: 100,
    groundCheck: { rise: 0, drop: 60 },
    // 60 - 60 = 0: a point level with the takeoff is not below it, so the warning must not appear.
    rows: (r) => [
      NEAR_TAKEOFF,
      safe(60),
      [true, 'Data elevasi dimuat', 'Jarak ke tanah dijaga 60 m di setiap titik'],
      ...closing(r),
    ],
  },
  {
    name: 'Terrain Following with an orbit keeps its lowest ring over the ground',
    area: FOOTPRINT,
    mode: 'Orbit',
    terrain: true,
    takeoffMeters: 100,
    groundCheck: { rise: 3, drop: 40 },
    // The clearance row names the lowest ring, while the altitude row names the highest. With a
    // drop of 40 m, the lowest ring ends up 40 minus its height below the takeoff point.
    rows: (r) => [
      NEAR_TAKEOFF,
      safe(ringsOf(r).highest),
      [true, 'Data elevasi dimuat', `Jarak ke tanah dijaga ${ringsOf(r).lowest} m di setiap titik`],
      [
        false,
        'Sebagian titik di bawah titik takeoff',
        `Hingga ${40 - ringsOf(r).lowest} m lebih rendah dari titik takeoff. Pastikan remote menerimanya.`,
      ],
      orbitObstacles(r),
      PHOTO_RATIO,
      ...closing(r, true, ORBIT_FLIGHTS),
    ],
  },
  {
    name: '3D Area of 0.5 ha at 100 m is small, with the nadir pass',
    area: HALF_HECTARE,
    mode: 'Area',
    altitude: 100,
    nadir: '1',
    // The camera angle is left at the fixture's setting and shown without its minus sign. The
    // nadir pass brings the count to three; the next case switches it off and expects two. The 71
    // m is the side of a square of the same area: the root of about 5000 m².
    rows: (r) => [
      NO_TAKEOFF,
      safe(100),
      NOTHING_FETCHED,
      [
        true,
        'Template 3D Area',
        `Kamera 60°, 3 lintasan, jalur ${margin(100, -60)} m di luar area. ` +
          'Olah foto di DJI Terra, WebODM, atau Pix4D.',
      ],
      [
        false,
        'Area kecil untuk ketinggian ini',
        'Area ± 71 m, ketinggian 100 m. Turunkan ketinggian, atau pakai 3D Objek untuk satu gedung, ' +
          'supaya modelnya tidak bolong.',
      ],
      PHOTO_RATIO,
      ...closing(r),
    ],
  },
  {
    name: '3D Area of 0.5 ha at 90 m is large enough, without the nadir pass',
    area: HALF_HECTARE,
    mode: 'Area',
    altitude: 90,
    pitch: '-45',
    nadir: '0',
    // The same outline only 10 m lower no longer counts as small, so the two cases enclose the
    // limit from both sides.
    rows: (r) => [
      NO_TAKEOFF,
      safe(90),
      NOTHING_FETCHED,
      [
        true,
        'Template 3D Area',
        `Kamera 45°, 2 lintasan, jalur ${margin(90, -45)} m di luar area. ` +
          'Olah foto di DJI Terra, WebODM, atau Pix4D.',
      ],
      PHOTO_RATIO,
      ...closing(r),
    ],
  },
  {
    name: 'elevation fetch running: the ground row waits, takeoff and altitude are final',
    altitude: 150,
    takeoffMeters: 100,
    groundCheckPending: true,
    // A running fetch holds back the ground row alone. The altitude warning has to appear already,
    // because it does not depend on elevation data.
    rows: (r) => [
      NEAR_TAKEOFF,
      [false, 'Ketinggian melebihi 120 m', '150 m di atas titik takeoff'],
      [false, 'Memeriksa kontur tanah...', 'Mengambil data elevasi untuk semua titik'],
      ...closing(r),
    ],
  },
  {
    name: 'failed fetch with Terrain Following',
    terrain: true,
    takeoffMeters: 100,
    groundCheckError: 'Layanan elevasi menolak permintaan (429)',
    // The error text is shown unchanged as the detail. The title depends on Terrain Following: the
    // next case has it off and expects a title about the ground check instead.
    rows: (r) => [
      NEAR_TAKEOFF,
      safe(80),
      [false, 'Data elevasi gagal diambil', 'Layanan elevasi menolak permintaan (429)'],
      ...closing(r),
    ],
  },
  {
    name: 'failed fetch without Terrain Following',
    takeoffMeters: 100,
    groundCheckError: 'Tidak bisa menghubungi layanan elevasi. Periksa koneksi internet.',
    rows: (r) => [
      NEAR_TAKEOFF,
      safe(80),
      [
        false,
        'Kontur tanah tidak bisa dicek',
        'Tidak bisa menghubungi layanan elevasi. Periksa koneksi internet.',
      ],
      ...closing(r),
    ],
  },
  {
    name: 'a large area at 40 m needs more than one battery',
    area: LARGE,
    altitude: 40,
    // Both reasons for splitting are listed. The waypoints decide the number: 1248 / 99 is about
    // 12.6, hence 13 flights, whereas 28:10 against 25:30 alone would ask for two.
    rows: (r) => [
      NO_TAKEOFF,
      safe(40),
      NOTHING_FETCHED,
      ...closing(r, false, [
        false,
        'Dibagi jadi 13 penerbangan',
        '1248 titik > 99 per misi · estimasi 28:10 > 25:30 per baterai',
      ]),
    ],
  },
  {
    name: "DJI Fly's limits after the flights, before the format: above 12 m/s and photos by distance",
    speed: 13,
    pathType: 'TurnOnly',
    rows: (r) => [
      NO_TAKEOFF,
      safe(80),
      NOTHING_FETCHED,
      ...closing(r, true, null, [DJI_FLY_SPEED, DJI_FLY_DISTANCE_PHOTOS]),
    ],
  },
  {
    name: 'an orbit chosen after "Turn Only" is flown stop-and-shoot: only the speed row',
    mode: 'Orbit',
    speed: 15,
    pathType: 'TurnOnly',
    // The path type still says "TurnOnly" when the list is drawn, so this fails if the photo row
    // looks at that setting without regard to the survey mode.
    rows: (r) => [
      NO_TAKEOFF,
      safe(ringsOf(r).highest),
      NOTHING_FETCHED,
      orbitObstacles(r),
      PHOTO_RATIO,
      ...closing(r, true, ORBIT_FLIGHTS, [DJI_FLY_SPEED]),
    ],
  },
];

beforeEach(() => {
  // A fresh editor for each test is needed because arrange() sets the takeoff point, camera angle
  // and nadir choice only when a case names them. Values from an earlier case would otherwise
  // stay.
  loadEditorWithSettings({ currentStep: 4 });
});

/** Sets the editor up as the case says and plans its area as the editor would. */
function arrange(c: Case): PlanResult | null {
  // The controls are filled before planning, because readOptions() takes its options from the
  // editor as it stands at that moment.
  setSurveyMode(c.mode ?? '');
  setSliderValue('altitudeInput', c.altitude ?? 80);
  setSliderValue('speedInput', c.speed ?? 8);
  editor.pathType = c.pathType ?? 'Full';
  if (c.pitch) setSegment('obliqueSegment', c.pitch);
  if (c.nadir) setSegment('nadirSegment', c.nadir);
  field('terrainFollowingToggle').checked = c.terrain ?? false;
  // Tells an omitted area from an explicit null. Using ?? here would replace null with the square,
  // and the case without a plan would get one.
  const area = c.area === undefined ? SQUARE : c.area;
  const result = area ? GridPlanner.generateGridMission(area, readOptions()) : null;
  editor.lastResult = result;
  // Placed after planning so that the distance to the plan's first waypoint is the case's own.
  if (c.takeoffMeters !== undefined) {
    // Without a plan there is no first waypoint, so the corner of the square serves as the
    // reference. The case without an area still sets a takeoff point and proves that it adds no
    // row.
    editor.takeoffPoint = pointAtDistance(result?.waypoints[0] ?? SQUARE[0]!, c.takeoffMeters);
  }
  // The outcome of the elevation fetch is written straight into the state, so each ground row is
  // tested without a request.
  editor.groundCheck = c.groundCheck ?? null;
  editor.groundCheckError = c.groundCheckError ?? null;
  editor.groundCheckPending = c.groundCheckPending ?? false;
  return result;
}

describe('renderChecklist', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const result = arrange(c);
    renderChecklist();
    // The whole list is compared, so a surplus, missing or misplaced row fails as well as a wrong
    // text.
    expect(shownRows()).toEqual(c.rows(result!));
  });

  it('places the takeoff point of the boundary cases at their exact distances', () => {
    const result = arrange({ name: '', rows: () => [] })!;
    const first = result.waypoints[0]!;
    // toBe allows no tolerance. A point off by a single rounding step could land on the wrong side
    // of the 1000 m limit and make the boundary cases test something else.
    expect(GridPlanner.haversineMeters(pointAtDistance(first, 1000), first)).toBe(1000);
    expect(GridPlanner.haversineMeters(pointAtDistance(first, 1000.4), first)).toBe(1000.4);
    expect(GridPlanner.haversineMeters(pointAtDistance(first, 1000.5), first)).toBe(1000.5);
  });

  it('the plans of the battery and small-area cases are what their names say', () => {
    // Takes the first case that uses this very outline; the comparison is by reference, so the
    // cases must share the constant.
    const large = arrange(CASES.find((c) => c.area === LARGE)!)!;
    expect(large.batteryCount).toBeGreaterThan(1);
    const small = arrange(CASES.find((c) => c.area === HALF_HECTARE)!)!;
    expect(small.areaHectares).toBeCloseTo(0.5, 2);
  });

  it('rebuilds the list from scratch, and goToStep(4) shows the state of that moment', () => {
    arrange({ name: '', takeoffMeters: 100, groundCheckPending: true, rows: () => [] });
    renderChecklist();
    renderChecklist();
    // Five rows after two renderings: takeoff, altitude, the waiting ground row, battery and
    // format. Appending instead of rebuilding would give ten.
    expect(shownRows()).toHaveLength(5);

    // Leaves step 4 before the state changes and calls no rendering afterwards, so the finished
    // ground row can only come from entering the step again.
    goToStep(3);
    editor.groundCheckPending = false;
    editor.groundCheck = { rise: 1, drop: 0 };
    goToStep(4);
    expect(shownRows().slice(0, 3)).toEqual([NEAR_TAKEOFF, safe(80), flat(1)]);
    expect(shownRows()).toHaveLength(5);
  });

  it('puts an error message in as text', () => {
    arrange({
      name: '',
      takeoffMeters: 100,
      groundCheckError: '<img src=x onerror="alert(1)">',
      rows: () => [],
    });
    renderChecklist();
    // Index 2 is the ground row, after takeoff and altitude. Had the message been parsed as
    // markup, shownRows() would return the row's outerHTML instead of this tuple.
    expect(shownRows()[2]).toEqual([
      false,
      'Kontur tanah tidak bisa dicek',
      '<img src=x onerror="alert(1)">',
    ]);
    expect(document.querySelector('#checklist img')).toBeNull();
  });
});

describe("DJI Fly's limits", () => {
  const DJI_FLY_DRONE = { flownWithDjiFly: true };
  const OTHER_APP_DRONE = { flownWithDjiFly: false };
  // These inputs go to djiFlyRows() directly, without a page or plan. The speed limit is
  // exclusive: 12 gives no row and 12.1 does. The last entry exceeds both limits but expects
  // nothing, because the drone is not flown with DJI Fly.
  it.each<[string, DjiFlyInputs, Row[]]>([
    [
      '12 m/s exactly, stop-and-shoot',
      { drone: DJI_FLY_DRONE, speedMetersPerSecond: 12, continuousShooting: false },
      [],
    ],
    [
      '12.1 m/s',
      { drone: DJI_FLY_DRONE, speedMetersPerSecond: 12.1, continuousShooting: false },
      [DJI_FLY_SPEED],
    ],
    [
      'photos by distance at 8 m/s',
      { drone: DJI_FLY_DRONE, speedMetersPerSecond: 8, continuousShooting: true },
      [DJI_FLY_DISTANCE_PHOTOS],
    ],
    [
      'both at 15 m/s',
      { drone: DJI_FLY_DRONE, speedMetersPerSecond: 15, continuousShooting: true },
      [DJI_FLY_SPEED, DJI_FLY_DISTANCE_PHOTOS],
    ],
    [
      'a drone flown with another app, at 15 m/s with photos by distance',
      { drone: OTHER_APP_DRONE, speedMetersPerSecond: 15, continuousShooting: true },
      [],
    ],
  ])('%s', (_name, inputs, rows) => {
    expect(djiFlyRows(inputs).map((r): Row => [r.ok, r.title, r.detail])).toEqual(rows);
  });

  it('counts "Turn Only" as photos by distance only when the plan has a photo spacing', () => {
    const result = arrange({ name: '', pathType: 'TurnOnly', rows: () => [] })!;
    // Guards the first half: without a positive spacing in the real plan, the row expected below
    // would have no cause.
    expect(result.photoSpacingMeters).toBeGreaterThan(0);
    renderChecklist();
    expect(shownRows()).toContainEqual(DJI_FLY_DISTANCE_PHOTOS);
    // Only the spacing changes, in a copy of the plan; the path type stays "TurnOnly". The row's
    // disappearance can therefore be put down to the spacing alone.
    editor.lastResult = { ...result, photoSpacingMeters: 0 };
    renderChecklist();
    expect(shownRows()).not.toContainEqual(DJI_FLY_DISTANCE_PHOTOS);
  });
});
