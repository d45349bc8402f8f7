// The ground under the route, fetched through the app's own /elevation/ forwarding from the fake
// elevation service: the ground check in the checklist and the export gate, Terrain Following
// heights in the package, failures, and how many lookups a route costs. Every test works in its
// own part of the fake world, since all workers share that one fake.
import type { Download, Page } from '@playwright/test';
import { DOMParser } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import type { Corner } from '../src/editor/fixtures/kmlFiles';
import { roundHalfUp } from '../src/platform/numbers';
import {
  boxAround,
  elevationLog,
  FAKE_SEA,
  fakeGround,
  insideBox,
  setElevationMode,
  SLOPE_FOOT_LAT,
  SLOPE_PLATEAU,
  type Box,
  type ElevationMode,
} from './support/elevation';
import { planInPage, type LatLng } from './support/planInPage';
import { expect, test } from './support/test';
import { answerDialogs } from './support/alerts';
import { exportNothing, goToStep, importArea, openEditor, replannedAfter } from './support/editorActions';

const COVERAGE = 'Data elevasi tidak tersedia untuk sebagian titik (di luar cakupan SRTM atau di atas laut).';
const HELD_TOAST = 'Gagal ambil data elevasi. Export ditahan selama Terrain Following aktif.';
const NO_TERRAIN_DATA =
  'Terrain Following aktif tapi data elevasi belum ada. Coba lagi saat online, atau matikan Terrain Following.';
/** The editor's altitude for a new mission. */
const ALTITUDE = 80;

/** A rectangle from its south-west corner, `height` degrees of latitude by `width` of longitude. */
function rectangle(south: number, west: number, height: number, width: number): Corner[] {
  return [
    [south, west],
    [south, west + width],
    [south + height, west + width],
    [south + height, west],
  ];
}

/**
 * On the hillside, just north of its foot: about 280 m of climbing ground, rising 78 m. Each
 * test has its own strip of the hill, so that each reads only its own lookups.
 */
function slopeArea(west: number): Corner[] {
  return rectangle(SLOPE_FOOT_LAT + 0.0003, west, 0.0025, 0.002);
}
/** Two cells south of the hill's foot: on the flat, with room for a tap a little off. */
const TAKEOFF_LAT = SLOPE_FOOT_LAT - 0.0002;
/** Across the coast: its northern half lies over the sea. */
const COAST_AREA = rectangle(FAKE_SEA.south - 0.0015, 106.5, 0.003, 0.002);
/** Flat land of its own for the count of lookups: about 250 waypoints. */
const COUNT_AREA = rectangle(-8.7, 116.6, 0.0041, 0.004);

const toast = (page: Page) => page.locator('#toast');
const status = (page: Page) => page.locator('#statusText');
/** Takeoff, altitude, then the ground: the checklist's third row. */
const groundRow = (page: Page) => page.locator('#checklist .check-row').nth(2);

function latLngs(corners: readonly Corner[]): LatLng[] {
  return corners.map(([lat, lng]) => ({ lat, lng }));
}

/**
 * Picks the takeoff point on the map below the middle of the area, at about latitude `lat`
 * (south of the area), and waits for the plan it starts. The outline's box on screen gives the
 * scale; over a few hundred metres the map's projection is as good as linear.
 */
async function takeoffSouthOf(page: Page, corners: readonly Corner[], lat: number): Promise<void> {
  await page.click('#btnTakeoff');
  await expect(page.locator('#drawHint')).toHaveText('Ketuk peta di titik drone akan lepas landas.');
  const outline = (await page.locator('.leaflet-overlay-pane path').first().boundingBox())!;
  const lats = corners.map(([cornerLat]) => cornerLat);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  expect(lat, 'the takeoff point lies south of the area').toBeLessThan(south);
  const x = outline.x + outline.width / 2;
  const y = outline.y + outline.height + ((south - lat) / (north - south)) * outline.height;
  const onMap = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px!, py!)?.closest('#map') !== null,
    [x, y],
  );
  expect(onMap, 'the map is free there').toBe(true);
  await replannedAfter(page, () => page.mouse.click(x, y));
  await expect(page.locator('#takeoffSub')).toHaveText('Sudah ditentukan. Geser penanda H untuk memindahkan');
}

/** Takeoff on the ground just south of an area, wherever the ground there does not matter. */
function takeoffNear(page: Page, corners: readonly Corner[]): Promise<void> {
  return takeoffSouthOf(page, corners, Math.min(...corners.map(([lat]) => lat)) - 0.0003);
}

async function switchTerrainFollowingOn(page: Page): Promise<void> {
  await goToStep(page, 3);
  await replannedAfter(page, () => page.check('#terrainFollowingToggle'));
}

/** Every native dialog the page opens, accepted. */
interface WrittenWaypoint {
  lat: number;
  lng: number;
  height: number;
}

/** The waypoints of the downloaded package's flight file, with their heights. */
async function writtenWaypoints(download: Download): Promise<WrittenWaypoint[]> {
  const files = unzipSync(new Uint8Array(await readFile(await download.path())));
  const waylines = files['wpmz/waylines.wpml'];
  if (!waylines) throw new Error('wpmz/waylines.wpml missing from the package');
  const doc = new DOMParser().parseFromString(new TextDecoder().decode(waylines), 'text/xml');
  return Array.from(doc.getElementsByTagName('Placemark'), (placemark) => {
    const [lng, lat] = placemark.getElementsByTagName('coordinates')[0]!.textContent!.split(',').map(Number);
    const height = Number(placemark.getElementsByTagName('wpml:executeHeight')[0]!.textContent);
    return { lat: lat!, lng: lng!, height };
  });
}

/**
 * Sets the takeoff point on the flat below a strip of the hill and gives it back as the app sent
 * it: the first point it looks up is its reference ground.
 */
async function takeoffBelowHill(page: Page, area: readonly Corner[]): Promise<LatLng> {
  const box = boxAround(area, 0.001);
  const since = (await elevationLog(box)).seq;
  await takeoffSouthOf(page, area, TAKEOFF_LAT);
  await expect(status(page)).toHaveText('Misi dibuat.');
  const takeoff = (await elevationLog(box, since)).lookups[0]!.points[0]!;
  expect(fakeGround(takeoff.lat, takeoff.lng), 'the takeoff point is on the flat').toBe(SLOPE_PLATEAU);
  return takeoff;
}

function groundUnder(point: LatLng): number {
  const ground = fakeGround(point.lat, point.lng);
  if (ground === null) throw new Error(`No fake ground at ${point.lat},${point.lng}`);
  return ground;
}

test.describe.configure({ mode: 'parallel' });
test.beforeEach(async ({ page }) => {
  await openEditor(page);
});

test('a slope under the route shows its rise, and without Terrain Following the export is refused', async ({
  page,
}) => {
  const dialogs = answerDialogs(page, { value: true });
  const area = slopeArea(110.45);
  await importArea(page, area);
  const takeoff = await takeoffBelowHill(page, area);

  const { waypoints } = await planInPage(page, latLngs(area));
  const rise = Math.max(...waypoints.map(groundUnder)) - groundUnder(takeoff);
  // The route climbs more than the altitude leaves room for, yet stays below it.
  expect(ALTITUDE - rise).toBeGreaterThan(0);
  expect(ALTITUDE - rise).toBeLessThan(5);
  await goToStep(page, 4);
  await expect(groundRow(page).locator('b')).toHaveText('Terlalu dekat ke tanah');
  await expect(groundRow(page).locator('small')).toHaveText(
    `Tanah naik ${roundHalfUp(rise)} m, jarak minimum hanya ${roundHalfUp(ALTITUDE - rise)} m. ` +
      'Naikkan ketinggian atau aktifkan Terrain Following.',
  );
  await expect(groundRow(page)).toHaveClass(/is-warn/);

  await exportNothing(page);

  expect(dialogs).toEqual([
    `Tanah di area naik ${roundHalfUp(rise)} m dari titik takeoff, jadi jarak drone ke tanah hanya ` +
      `${roundHalfUp(ALTITUDE - rise)} m.\n\nNaikkan ketinggian atau aktifkan Terrain Following.`,
  ]);
});

test('with Terrain Following each waypoint of the package keeps its height above its own ground', async ({
  page,
}) => {
  const dialogs = answerDialogs(page, { value: true });
  const area = slopeArea(110.46);
  await importArea(page, area);
  const takeoff = await takeoffBelowHill(page, area);
  await switchTerrainFollowingOn(page);
  await expect(status(page)).toHaveText('Misi dibuat.');
  await goToStep(page, 4);
  await expect(groundRow(page).locator('b')).toHaveText('Data elevasi dimuat');
  await expect(groundRow(page).locator('small')).toHaveText(
    `Jarak ke tanah dijaga ${ALTITUDE} m di setiap titik`,
  );

  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#stepNextBtn')]);
  const written = await writtenWaypoints(download);

  expect(dialogs).toEqual([]);
  const planned = await planInPage(page, latLngs(area));
  expect(written.map(({ lat, lng }) => ({ lat, lng }))).toEqual(planned.waypoints);
  const expected = written.map((wp) => ALTITUDE + (groundUnder(wp) - groundUnder(takeoff)));
  expect(written.map((wp) => wp.height)).toEqual(expected);
  // Not all alike: the heights follow the slope.
  expect(Math.max(...expected) - Math.min(...expected)).toBeGreaterThan(50);
});

test('a route partly over the sea fails with the coverage message and Terrain Following holds the export', async ({
  page,
}) => {
  const dialogs = answerDialogs(page, { value: true });
  const { waypoints } = await planInPage(page, latLngs(COAST_AREA));
  expect(waypoints.some((p) => insideBox(FAKE_SEA, p.lat, p.lng))).toBe(true);
  expect(waypoints.some((p) => !insideBox(FAKE_SEA, p.lat, p.lng))).toBe(true);
  await importArea(page, COAST_AREA);
  await takeoffNear(page, COAST_AREA);
  await expect(status(page)).toHaveText('Data elevasi gagal diambil.');
  await goToStep(page, 4);
  await expect(groundRow(page).locator('b')).toHaveText('Kontur tanah tidak bisa dicek');
  await expect(groundRow(page).locator('small')).toHaveText(COVERAGE);

  const since = (await elevationLog(boxAround(COAST_AREA, 0.01))).seq;
  await switchTerrainFollowingOn(page);

  await expect(toast(page)).toHaveText(HELD_TOAST);
  await expect(status(page)).toHaveText('Data elevasi gagal diambil.');
  // No data was kept for the sea, so the new plan asked again, for the sea alone.
  const asked = (await elevationLog(boxAround(COAST_AREA, 0.01), since)).lookups;
  expect(asked).toHaveLength(1);
  expect(asked[0]!.points.every((p) => insideBox(FAKE_SEA, p.lat, p.lng))).toBe(true);
  await goToStep(page, 4);
  await expect(groundRow(page).locator('b')).toHaveText('Data elevasi gagal diambil');
  await expect(groundRow(page).locator('small')).toHaveText(COVERAGE);

  await exportNothing(page);

  expect(dialogs).toEqual([NO_TERRAIN_DATA]);
});

const REFUSALS: Array<{ mode: ElevationMode; south: number; message: string }> = [
  { mode: '429', south: -8.4, message: 'Layanan elevasi menolak permintaan (429)' },
  { mode: '500', south: -8.45, message: 'Layanan elevasi menolak permintaan (500)' },
  // The web server's forwarding answers for a service that hung up.
  { mode: 'drop', south: -8.5, message: 'Layanan elevasi menolak permintaan (502)' },
];

for (const { mode, south, message } of REFUSALS) {
  test(`a lookup answered "${mode}" shows "${message}" in the checklist`, async ({ page }) => {
    const area = rectangle(south, 116.3, 0.002, 0.002);
    const box = boxAround(area, 0.01);
    await setElevationMode(box, mode);
    try {
      await importArea(page, area);
      await takeoffNear(page, area);
      await expect(status(page)).toHaveText('Data elevasi gagal diambil.');
      await goToStep(page, 4);

      await expect(groundRow(page).locator('b')).toHaveText('Kontur tanah tidak bisa dicek');
      await expect(groundRow(page).locator('small')).toHaveText(message);
      expect((await elevationLog(box)).lookups.at(-1)!.status).toBe(mode === 'drop' ? 0 : Number(mode));
    } finally {
      await setElevationMode(box, 'ok');
    }
  });
}

test('while the ground is fetched the checklist says so and Terrain Following holds the export', async ({
  page,
}) => {
  const dialogs = answerDialogs(page, { value: true });
  const area = rectangle(-8.6, 116.3, 0.002, 0.002);
  const box = boxAround(area, 0.01);
  await setElevationMode(box, 'slow', 3000);
  try {
    await importArea(page, area);
    await takeoffNear(page, area);
    await switchTerrainFollowingOn(page);
    await expect(status(page)).toHaveText('Mengambil data elevasi tanah...');
    await goToStep(page, 4);
    await expect(groundRow(page).locator('b')).toHaveText('Memeriksa kontur tanah...');
    await expect(groundRow(page).locator('small')).toHaveText('Mengambil data elevasi untuk semua titik');

    await exportNothing(page);
    expect(dialogs).toEqual(['Data elevasi masih diambil. Tunggu sebentar lalu export lagi.']);

    // The late answer of the current run lands, and the row takes its final form by itself.
    await expect(groundRow(page).locator('b')).toHaveText('Data elevasi dimuat', { timeout: 15_000 });
    await expect(status(page)).toHaveText('Misi dibuat.');
  } finally {
    await setElevationMode(box, 'ok');
  }
});

test('about 250 waypoints and a takeoff point take at most 3 lookups, and planning them again none', async ({
  page,
}) => {
  const box: Box = boxAround(COUNT_AREA, 0.01);
  const planned = await planInPage(page, latLngs(COUNT_AREA));
  expect(planned.points).toBeGreaterThan(200);
  expect(planned.points).toBeLessThanOrEqual(299);
  const since = (await elevationLog(box)).seq;

  await importArea(page, COUNT_AREA);
  await takeoffNear(page, COUNT_AREA);
  await expect(status(page)).toHaveText('Misi dibuat.');

  const first = (await elevationLog(box, since)).lookups;
  expect(first).toHaveLength(3);
  expect(first.map((lookup) => lookup.points.length)).toEqual([100, 100, planned.points + 1 - 200]);
  expect(first.every((lookup) => lookup.status === 200)).toBe(true);

  // The speed changes nothing of the route's shape: the same waypoints are planned again.
  await goToStep(page, 3);
  await replannedAfter(page, () => page.fill('#speedInput', '10'));
  await expect(status(page)).toHaveText('Misi dibuat.');
  await switchTerrainFollowingOn(page);
  await expect(status(page)).toHaveText('Misi dibuat.');
  await expect(page.locator('#hudPoints')).toHaveText(String(planned.points));

  expect((await elevationLog(box, since)).lookups).toHaveLength(3);
});

test("the forwarding refuses a malformed lookup with the service's own 400", async ({ page }) => {
  const cases = [
    ['', 'No locations provided.'],
    ['locations=-6.9', "Unable to parse location '-6.9' in position 1."],
    ['locations=-6.9,abc', "Unable to parse location '-6.9,abc' in position 1."],
    ['locations=95,10', "Location '95,10' in position 1 is outside the world."],
    [
      `locations=${encodeURIComponent(Array.from({ length: 101 }, () => '-6.9,107.6').join('|'))}`,
      'Too many locations provided (101), the limit is 100.',
    ],
  ];
  for (const [query, error] of cases) {
    const response = await page.request.get(`/elevation/v1/srtm90m?${query}`);
    expect(response.status(), query).toBe(400);
    expect(await response.json()).toEqual({ error, status: 'INVALID_REQUEST' });
  }
  const good = await page.request.get(
    `/elevation/v1/srtm90m?locations=${encodeURIComponent('-6.9,107.6|-5.5,106.5')}`,
  );
  expect(await good.json()).toEqual({
    results: [
      { dataset: 'srtm90m', elevation: fakeGround(-6.9, 107.6), location: { lat: -6.9, lng: 107.6 } },
      { dataset: 'srtm90m', elevation: null, location: { lat: -5.5, lng: 106.5 } },
    ],
    status: 'OK',
  });
});
