// A 20 ha survey cut into flights that DJI Fly loads: the rows, the badges, one package per flight,
// the ZIP of all of them, and a new split when the limit changes.
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import type { Corner } from '../src/editor/fixtures/kmlFiles';
import { expect, test } from './support/test';
import { goToStep, importArea, openEditor } from './support/editorActions';
import { readPackage, readPackageBytes, texts, type Package } from './support/kmzPackage';
import { planInPage, type LatLng } from './support/planInPage';
import { saveScreenshot } from './support/screenshots';
import { DESKTOP, PHONE } from './support/viewports';

/** 500 m east-west by 400 m north-south: 20 ha, ten lines of 24 photos at 80 m. */
const FIELD_20HA: Corner[] = (() => {
  const [lat, lng] = [-6.9, 107.6];
  // A degree of longitude shrinks with the cosine of the latitude. At -6.9 that cosine is about
  // 0.9928, so 500 m comes to 500 / 110,514, about 0.00452 degrees; 400 m north is about 0.00362.
  const east = 500 / (111_320 * Math.cos((lat * Math.PI) / 180));
  const north = 400 / 110_574;
  return [
    [lat, lng],
    [lat, lng + east],
    [lat + north, lng + east],
    [lat + north, lng],
  ];
})();
/**
 * The same corners as objects: importArea takes the pairs and planInPage takes these, so both work
 * on one field and their results can be compared.
 */
const corners = FIELD_20HA.map(([lat, lng]) => ({ lat, lng }));

/**
 * Writes the title straight into the chip's text. The file names expected below follow from it:
 * "Survei Kebun #1" becomes "Survei_Kebun_1".
 */
async function titled(page: Page, title: string): Promise<void> {
  await page.evaluate((t) => {
    document.getElementById('missionChipTitle')!.textContent = t;
  }, title);
}

function coordinates(pack: Package): string[] {
  return texts(pack.waylines, 'coordinates');
}

/**
 * Longitude goes first, as KML has it. The numbers become text unrounded and are compared as
 * strings, so a rounded or swapped coordinate fails.
 */
function expected(waypoints: LatLng[]): string[] {
  return waypoints.map((w) => `${w.lng},${w.lat}`);
}

const flightRows = (page: Page) => page.locator('#flightList .flight-row');

// The tests may run at the same time in separate workers. beforeEach gives each one its own page,
// import and title, so none depends on what another left.
test.describe.configure({ mode: 'parallel' });
test.beforeEach(async ({ page }) => {
  await openEditor(page);
  await importArea(page, FIELD_20HA);
  await titled(page, 'Survei Kebun #1');
});

test('a 20 ha field at 99 per flight gives three flights, each its own package cut at line ends', async ({
  page,
}) => {
  // This plan of the same corners is the yardstick for the exported files. Its 240 points are ten
  // lines of 24 photos, and the counts and slices below rest on that.
  const planned = await planInPage(page, corners);
  expect(planned.points).toBe(240);
  await goToStep(page, 4);

  await expect(page.locator('#checklist')).toContainText('Dibagi jadi 3 penerbangan');
  await expect(page.locator('#checklist')).toContainText('240 titik > 99 per misi');
  await expect(page.locator('#flightsSection')).toBeVisible();
  await expect(flightRows(page)).toHaveCount(3);
  // Four lines of 24 photos fit in 99; the last flight takes the two lines left.
  await expect(flightRows(page).locator('.flight-text')).toHaveText([
    /^Penerbangan 1 dari 3 · 96 titik · \d+:\d\d · 1 baterai$/,
    /^Penerbangan 2 dari 3 · 96 titik · \d+:\d\d · 1 baterai$/,
    /^Penerbangan 3 dari 3 · 48 titik · \d+:\d\d · 1 baterai$/,
  ]);
  await expect(page.locator('.leaflet-marker-icon.flight-badge')).toHaveCount(3);
  await expect(page.locator('.flight-badge text')).toHaveText(['1', '2', '3']);
  await saveScreenshot(page, 'flights-step4');

  // The wait starts before the click; otherwise the download could begin before anything listens
  // for it, and the wait would time out.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export penerbangan 2 dari 3' }).click(),
  ]);
  const second = await readPackage(download);
  expect(second.fileName).toBe('Survei_Kebun_1_2dari3.kmz');
  await expect(page.locator('#statusText')).toHaveText('File Survei_Kebun_1_2dari3.kmz sudah diunduh.');
  // The first flight holds waypoints 0 to 95, so the second is 96 up to but not including 192. A
  // cut shifted by one waypoint fails here.
  expect(coordinates(second)).toEqual(expected(planned.waypoints.slice(96, 192)));
  // The second package counts its waypoints from 0 again, not from 96, while its photo suffixes
  // below start at 1.
  expect(texts(second.waylines, 'wpml:index')).toEqual(Array.from({ length: 96 }, (_, i) => String(i)));
  // Its photos are numbered from 1 within the flight, one take-photo action per waypoint.
  expect(texts(second.waylines, 'wpml:fileSuffix')).toEqual(
    Array.from({ length: 96 }, (_, i) => String(i + 1)),
  );
});

test('"Export semua" downloads one ZIP holding the three packages, which join into the whole route', async ({
  page,
}) => {
  const planned = await planInPage(page, corners);
  await goToStep(page, 4);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export semua' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('Survei_Kebun_1_3penerbangan.zip');
  await expect(page.locator('#toast')).toHaveText(
    'Export berhasil - Survei_Kebun_1_3penerbangan.zip diunduh',
  );
  const zip = unzipSync(new Uint8Array(await readFile(await download.path())));
  const names = Object.keys(zip);
  expect(names).toEqual([
    'Survei_Kebun_1_1dari3.kmz',
    'Survei_Kebun_1_2dari3.kmz',
    'Survei_Kebun_1_3dari3.kmz',
  ]);
  const packs = names.map((name) => readPackageBytes(name, zip[name]!));
  for (const pack of packs) {
    expect(pack.entries).toEqual(['wpmz/', 'wpmz/template.kml', 'wpmz/waylines.wpml']);
  }
  // Joined in order, the three packages must equal the planned route exactly, so no waypoint may
  // be lost or repeated where the route is cut.
  expect(packs.flatMap(coordinates)).toEqual(expected(planned.waypoints));
  // The whole-route export is still there, for controllers that take large missions.
  const [whole] = await Promise.all([page.waitForEvent('download'), page.click('#stepNextBtn')]);
  const all = await readPackage(whole);
  expect(all.fileName).toBe('Survei_Kebun_1.kmz');
  expect(coordinates(all)).toHaveLength(240);
});

test('changing the limit cuts the route again', async ({ page }) => {
  await goToStep(page, 3);
  // 200 / 24 leaves room for eight whole lines, 192 points, and the remaining two lines make a
  // second flight of 48.
  await page.fill('#maxWaypointsInput', '200');
  await goToStep(page, 4);
  await expect(flightRows(page)).toHaveCount(2);
  await expect(page.locator('#checklist')).toContainText('Dibagi jadi 2 penerbangan');
  await expect(flightRows(page).first()).toContainText('Penerbangan 1 dari 2 · 192 titik');
  await expect(page.locator('.leaflet-marker-icon.flight-badge')).toHaveCount(2);

  await goToStep(page, 3);
  // All 240 points fit in one flight now, so the section, the badges and the checklist's word on
  // flights must go, not stay behind from the earlier split.
  await page.fill('#maxWaypointsInput', '1000');
  await goToStep(page, 4);
  await expect(page.locator('#flightsSection')).toBeHidden();
  await expect(page.locator('#checklist')).not.toContainText('penerbangan');
  await expect(page.locator('.leaflet-marker-icon.flight-badge')).toHaveCount(0);

  // A typed value below the range counts as 10 and shows as 10 once the field is left.
  await goToStep(page, 3);
  await page.fill('#maxWaypointsInput', '3');
  await page.locator('#maxWaypointsInput').blur();
  await expect(page.locator('#maxWaypointsInput')).toHaveValue('10');
  await goToStep(page, 4);
  // A line of 24 cannot fit in 10, so the cuts no longer fall at line ends. 240 / 10 gives 24 full
  // flights; cutting each line by itself would give 10 + 10 + 4, three per line and 30 in all.
  await expect(flightRows(page)).toHaveCount(24);
});

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    test('the limit, the flight rows, their buttons and the DJI Fly help fit the sheet', async ({ page }) => {
      await goToStep(page, 3);
      await page.locator('#maxWaypointsHint').scrollIntoViewIfNeeded();
      await expect(page.locator('label[for="maxWaypointsInput"]')).toHaveText('Maks. titik per penerbangan');
      const limit = (await page.locator('#maxWaypointsInput').boundingBox())!;
      expect(limit.height).toBeGreaterThanOrEqual(44);
      await saveScreenshot(page, 'flights-limit');
      await goToStep(page, 4);
      await page.locator('#flightsSection').scrollIntoViewIfNeeded();
      const button = page.getByRole('button', { name: 'Export penerbangan 1 dari 3' });
      const box = (await button.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      // A row's button could be tall enough and still stick out sideways, so its right edge is
      // held to the window's width.
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      await saveScreenshot(page, 'flights-list');
      await page.click('#djiFlyHelp > summary');
      await expect(page.locator('#djiFlyHelp')).toContainText('Android/data/dji.go.v5/files/waypoint/');
      await page.locator('#djiFlyHelp').scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'flights-help');
    });
  });
}
