// Continuing an interrupted flight on step 4: the stop from the flight's photos or a map tap,
// what is left of the route, and the follow-up package with only the rest of it.
import type { Download, Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { SAMPLE_AREA, kmlPolygonDocument } from '../src/editor/fixtures/kmlFiles';
import { dms, photoJpeg } from '../src/resume/fixtures/jpegBuilder';
import { expect, test } from './support/test';
import { planInPage, type LatLng } from './support/planInPage';
import { saveScreenshot } from './support/screenshots';
import { PHONE } from './support/viewports';
import { openEditor, planCount } from './support/editorActions';
import { accountRows, backToDashboard, saveMissionAs, userIdOf } from './support/savedMissions';

/**
 * Each stop is set on a route computed beside the page's own, then the status text, the map
 * drawing and the exported package are checked against that route. The editor is opened before
 * each test, and routeOnStep4 has to run before a stop can be set. Route indices start at zero
 * while the page numbers waypoints from one, so index 7 is shown as waypoint 8. Taps go through
 * screenPoint, which turns a position into pixels. This note is the text without a stop, expected
 * both at the start and after clearing.
 */
const NO_STOP_NOTE =
  'Drone pulang karena baterai lemah atau hujan? Tentukan titik terakhir yang sudah dipotret, ' +
  'aplikasi memberi tahu waypoint tempat misi dilanjutkan.';
/**
 * Compared as a raw dialog message, so the blank line between the paragraphs has to match too;
 * toHaveText would have normalised the whitespace.
 */
const NO_FIX_ALERT =
  'Tidak ada foto yang berisi lokasi GPS.\n\n' +
  'Pilih foto asli (JPG) dari kartu SD drone atau lewat aplikasi Files. ' +
  'Galeri HP kadang menghapus lokasi dari foto. Atau tentukan titiknya di peta.';

/**
 * Used three ways: as input for the expected plan, as the geographic edges of the outline on
 * screen, and for the centre of the area.
 */
const CORNERS: LatLng[] = SAMPLE_AREA.map(([lat, lng]) => ({ lat, lng }));

/**
 * These return locators, which are looked up again at each use, so the same call can check for one
 * element now and none after clearing.
 */
const toast = (page: Page) => page.locator('#toast');
const resumeStatus = (page: Page) => page.locator('#resumeStatus');
const flownPath = (page: Page) => page.locator('.leaflet-resume-pane path');
const startBadge = (page: Page) => page.locator('.resume-start-marker');

/**
 * What setInputFiles accepts as an in-memory file.
 */
interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A drone photo taken at `at`, or one whose EXIF holds a capture time but no position. */
function photo(name: string, at: LatLng | null, takenAt: string): Photo {
  // The sign of the latitude goes into the reference letter because EXIF stores magnitudes. The
  // fixed E means positions must lie east of Greenwich.
  const spec = at
    ? { lat: dms(Math.abs(at.lat)), latRef: at.lat < 0 ? 'S' : 'N', lng: dms(at.lng), lngRef: 'E', takenAt }
    : { lat: null, lng: null, takenAt };
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(photoJpeg(spec)) };
}

/** One photo per waypoint up to `last`, a second apart, and two later ones that lost their fix. */
function flightPhotos(route: readonly LatLng[], last: number): Photo[] {
  // The minutes start at 10: time(0) is 09:10:00 and time(75) is 09:11:15. Values of i from 3000
  // on would pass minute 59.
  const time = (i: number) =>
    `2024:05:17 09:${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
  const photos = route
    .slice(0, last + 1)
    .map((at, i) => photo(`DJI_${String(i + 1).padStart(4, '0')}.JPG`, at, time(i)));
  // The order is deliberately not the capture order. With last = 2 the list is 9998, 0003, 0002,
  // 0001, 9999, and the two photos without a position are also the latest. Taking the last file,
  // or simply the latest time, would therefore miss the expected answer, DJI_0003.JPG.
  return [
    photo('DJI_9998.JPG', null, time(last + 1)),
    ...photos.reverse(),
    photo('DJI_9999.JPG', null, time(last + 2)),
  ];
}

/** Imports the sample area, waits for its route and opens step 4. */
async function routeOnStep4(page: Page): Promise<LatLng[]> {
  // Read before the import, so the poll below waits for exactly one new plan and cannot be
  // satisfied by an earlier one.
  const plans = await planCount(page);
  await page.setInputFiles('#kmlFileInput', {
    name: 'lahan.kml',
    mimeType: 'application/vnd.google-earth.kml+xml',
    buffer: Buffer.from(kmlPolygonDocument(SAMPLE_AREA)),
  });
  await expect.poll(() => planCount(page)).toBe(plans + 1);
  await expect(page.locator('#statusText')).toHaveText(`Misi dibuat dari ${SAMPLE_AREA.length} titik sudut.`);
  await page.click('.step-mark[data-step="4"]');
  await expect(page.locator('#stepCount')).toHaveText('LANGKAH 4/4');
  await expect(resumeStatus(page)).toHaveText(NO_STOP_NOTE);
  // The expected route is worked out from the corners, then its point count is compared with the
  // one the page displays. That ties the array the tests index into to the plan on screen. More
  // than ten points are required so that a degenerate plan is caught here.
  const planned = await planInPage(page, CORNERS);
  expect(planned.points).toBeGreaterThan(10);
  await expect(page.locator('#hudPoints')).toHaveText(String(planned.points));
  return planned.waypoints;
}

/**
 * Playwright's bounding box type with null taken out, derived from the method itself.
 */
type Box = NonNullable<Awaited<ReturnType<ReturnType<Page['locator']>['boundingBox']>>>;

/** The area outline's box once the map has stopped moving (the fit to an imported area animates). */
async function settledArea(page: Page): Promise<Box> {
  // Kept between polls. The first reading has nothing to compare with and gives false, so at least
  // two equal readings 150 ms apart are needed.
  let last: Box | null = null;
  await expect
    .poll(
      async () => {
        const box = await page.locator('.leaflet-overlay-pane path').boundingBox();
        // Each reading is a new object, so the boxes are compared by their serialised numbers, not
        // by identity.
        const still = box !== null && last !== null && JSON.stringify(box) === JSON.stringify(last);
        last = box;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  // Not null here: the poll passes only after a reading that found a box.
  return last!;
}

/**
 * The screen position of a point inside the area. The map exposes no projection, so it is read
 * off the area's outline: over a few hundred metres the map's projection is linear.
 */
async function screenPoint(page: Page, point: LatLng): Promise<{ x: number; y: number }> {
  // Measured on each call, after the map has come to rest; a box kept from before a pan or zoom
  // would put the tap in the wrong place.
  const box = await settledArea(page);
  const lats = CORNERS.map((c) => c.lat);
  const lngs = CORNERS.map((c) => c.lng);
  const [south, north, west, east] = [
    Math.min(...lats),
    Math.max(...lats),
    Math.min(...lngs),
    Math.max(...lngs),
  ];
  // Longitude grows to the right like x, but latitude grows upwards while y grows downwards, so y
  // is measured from the north edge. A point on the north edge gets box.y, and one halfway between
  // west and east gets box.x plus half the width.
  return {
    x: box.x + ((point.lng - west) / (east - west)) * box.width,
    y: box.y + ((north - point.lat) / (north - south)) * box.height,
  };
}

/** The waypoint closest to the middle of the area: well clear of the panel and the top bar. */
function middleWaypoint(route: readonly LatLng[]): number {
  // The mean of the corners, not the centroid of the surface; a rough middle is enough here.
  const centre = {
    lat: CORNERS.reduce((sum, c) => sum + c.lat, 0) / CORNERS.length,
    lng: CORNERS.reduce((sum, c) => sum + c.lng, 0) / CORNERS.length,
  };
  // The search starts from the first waypoint and replaces it only on a strictly smaller distance,
  // so the earlier index wins a tie. Distances are in plain degrees, good enough for choosing a
  // point but not for measuring. An empty route would give 0.
  let best = 0;
  route.forEach((p, i) => {
    const d = Math.hypot(p.lat - centre.lat, p.lng - centre.lng);
    const b = route[best]!;
    if (d < Math.hypot(b.lat - centre.lat, b.lng - centre.lng)) best = i;
  });
  return best;
}

/**
 * Needs a stop to be set already. `start` is the waypoint of the stop itself, because the
 * follow-up begins by flying that one again.
 */
async function expectDrawnFollowUp(page: Page, start: LatLng): Promise<void> {
  await expect(flownPath(page)).toHaveCount(1);
  await expect(flownPath(page)).toHaveAttribute('stroke', '#8D99AE');
  await expect(flownPath(page)).toHaveAttribute('stroke-width', '5');
  // Without Leaflet's interactive class the line does not take pointer events meant for the map;
  // the same is checked for the badge below.
  await expect(flownPath(page)).not.toHaveClass(/leaflet-interactive/);
  await expect(startBadge(page)).toHaveCount(1);
  // The pattern matches any value, even an empty one, so this passes only when the attribute is
  // absent.
  await expect(startBadge(page)).not.toHaveAttribute('tabindex', /.*/);
  await expect(startBadge(page)).not.toHaveClass(/leaflet-interactive/);
  await expect(startBadge(page).locator('svg')).toHaveAttribute('aria-label', 'Mulai misi lanjutan');
  // The 28 px badge is centred on the point where the follow-up begins.
  const box = (await startBadge(page).boundingBox())!;
  expect(box.width).toBe(28);
  const expected = await screenPoint(page, start);
  // Centres are compared, with less than 2 px allowed on each axis for rounding.
  expect(Math.abs(box.x + box.width / 2 - expected.x)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - expected.y)).toBeLessThan(2);
  await startBadge(page).hover();
  await expect(page.locator('.leaflet-tooltip')).toHaveText('Mulai misi lanjutan');
}

/** Presses "Export Misi Lanjutan" and reads the positions in the package's waylines. */
async function exportFollowUp(page: Page): Promise<{ fileName: string; waypoints: LatLng[] }> {
  // The download listener has to be in place before the click, or a quick export could be over
  // before anyone waits for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btnExportResume')]);
  return readWaylines(download);
}

/**
 * Unpacks the package in memory and reads the waylines with a pattern instead of an XML parser.
 */
async function readWaylines(download: Download): Promise<{ fileName: string; waypoints: LatLng[] }> {
  const files = unzipSync(new Uint8Array(await readFile(await download.path())));
  const waylines = new TextDecoder().decode(files['wpmz/waylines.wpml']);
  const waypoints = Array.from(waylines.matchAll(/<coordinates>\s*([^<]*?)\s*<\/coordinates>/g), (m) => {
    // Longitude comes first in the file. Any further value after the latitude is dropped.
    const [lng, lat] = m[1]!.split(',').map(Number);
    return { lat: lat!, lng: lng! };
  });
  return { fileName: download.suggestedFilename(), waypoints };
}

/**
 * The stop waypoint counts as still to fly, hence the + 1: stopping at 8 of 20 leaves 13.
 * Percentage, duration and batteries are checked only for their form. Backslashes are doubled
 * because the pattern is built from strings.
 */
function stoppedNote(stop: number, total: number): RegExp {
  return new RegExp(
    `^Berhenti di waypoint ${stop} dari ${total} \\(\\d+% selesai\\)\\. ` +
      `Sisa ${total - stop + 1} waypoint, estimasi \\d+:\\d\\d, perlu \\d+ baterai\\.$`,
  );
}

/**
 * Takes the number as shown to the pilot, counted from one; a caller holding a route index has to
 * add 1.
 */
function optionOne(stop: number): string {
  return `Opsi 1, tanpa file baru: di DJI Fly buka lagi misi yang sama, ubah Start Point ke Waypoint ${stop}, lalu mulai.`;
}

test.describe.configure({ mode: 'parallel' });
// Only opens the editor. The area is imported by the tests themselves, because one of them first
// checks step 4 without a mission.
test.beforeEach(async ({ page }) => {
  await openEditor(page);
});

test('the last photo with a position sets the stop, and the follow-up holds only the rest', async ({
  page,
}) => {
  const route = await routeOnStep4(page);
  const last = middleWaypoint(route);
  // If `last` is 12, the photo is DJI_0013.JPG, the page says waypoint 13 and the package starts
  // at route[12].
  const stop = last + 1;

  await page.setInputFiles('#resumeFileInput', flightPhotos(route, last));

  await expect(resumeStatus(page)).toHaveText(stoppedNote(stop, route.length));
  await expect(resumeStatus(page)).toHaveClass(/\bis-ok\b/);
  await expect(page.locator('#statusText')).toHaveText(
    `Foto terakhir DJI_${String(stop).padStart(4, '0')}.JPG: lanjut dari waypoint ${stop}.`,
  );
  await expect(toast(page)).toHaveText(`Lanjut dari waypoint ${stop}`);
  await expect(page.locator('#resumeOption1')).toHaveText(optionOne(stop));
  await expect(page.locator('#resumeOption2')).toBeVisible();
  await expect(page.locator('#btnClearResume')).toBeEnabled();
  // Emptied after reading, so choosing the same photos again is a new choice.
  expect(await page.locator('#resumeFileInput').evaluate((el: HTMLInputElement) => el.files!.length)).toBe(0);
  // Index `last`, not `stop`: the badge belongs on the last photographed waypoint, where the
  // follow-up starts.
  await expectDrawnFollowUp(page, route[last]!);
  await saveScreenshot(page, 'resume-stopped');

  // The badge takes no tap: a pick made on it reaches the map.
  await page.click('#btnResumePickMap');
  await expect(page.locator('#drawHint')).toBeVisible();
  const badge = (await startBadge(page).boundingBox())!;
  // A click at raw coordinates lands on whatever element receives events there, which is the point
  // of this check; a locator click would aim at one chosen element.
  await page.mouse.click(badge.x + badge.width / 2, badge.y + badge.height / 2);
  await expect(page.locator('#drawHint')).toBeHidden();
  // The badge sits on the stop, so a tap through it snaps to the same waypoint and the text stays
  // as it was.
  await expect(resumeStatus(page)).toHaveText(stoppedNote(stop, route.length));

  const pack = await exportFollowUp(page);

  expect(pack.fileName).toBe('mission_lanjutan.kmz');
  // Exact equality, without a tolerance: the coordinates written to the package have to read back
  // as the very same numbers. The slice includes the stop waypoint.
  expect(pack.waypoints).toEqual(route.slice(last));
  await expect(page.locator('#statusText')).toHaveText('File mission_lanjutan.kmz sudah diunduh.');
  await expect(toast(page)).toHaveText('Export berhasil - mission_lanjutan.kmz diunduh');
});

test('a tap after "Pilih di peta" sets the stop; Sawah Utara exports Sawah_Utara_lanjutan.kmz', async ({
  page,
}) => {
  const route = await routeOnStep4(page);
  // An index two before the middle one, still inside the area and away from the panels.
  const aimed = middleWaypoint(route) - 2;
  // Writes the title straight into the page, which is enough for the export name to follow it. The
  // space becomes an underscore in the file name expected below.
  await page.evaluate(() => {
    document.getElementById('missionChipTitle')!.textContent = 'Sawah Utara';
  });

  await page.click('#btnResumePickMap');
  await expect(page.locator('#drawHint')).toHaveText(
    'Ketuk titik terakhir yang sudah dipotret drone sebelum pulang. Titik menempel ke rute terdekat.',
  );
  // Measured once pick mode is on, so a layout change caused by starting it is already included.
  const tap = await screenPoint(page, route[aimed]!);
  await page.mouse.click(tap.x, tap.y);

  await expect(page.locator('#drawHint')).toBeHidden();
  await expect(resumeStatus(page)).toHaveText(stoppedNote(aimed + 1, route.length));
  await expect(toast(page)).toHaveText(`Lanjut dari waypoint ${aimed + 1}`);
  await expect(page.locator('#resumeOption1')).toHaveText(optionOne(aimed + 1));
  await expectDrawnFollowUp(page, route[aimed]!);

  const pack = await exportFollowUp(page);

  expect(pack.fileName).toBe('Sawah_Utara_lanjutan.kmz');
  // The tap is only accurate to a pixel or so, yet the package must start exactly on a waypoint;
  // this holds because the stop snaps to the route.
  expect(pack.waypoints).toEqual(route.slice(aimed));
});

test('the stop of a saved mission reaches the account and shows again when the mission is opened', async ({
  page,
}) => {
  const route = await routeOnStep4(page);
  // Saved before the stop exists, and not saved again afterwards, so the stop has to reach the
  // stored mission without a further save by the user.
  await saveMissionAs(page, 'Sawah Selatan');
  const aimed = middleWaypoint(route);
  await page.click('#btnResumePickMap');
  const tap = await screenPoint(page, route[aimed]!);
  await page.mouse.click(tap.x, tap.y);
  await expect(resumeStatus(page)).toHaveText(stoppedNote(aimed + 1, route.length));

  const userId = await userIdOf(page);
  // Polled because the account is updated some time after the tap. A row without a stop reads as
  // null, so the comparison keeps retrying, and the one-element list also requires exactly one
  // saved mission.
  await expect
    .poll(async () => (await accountRows(userId)).map((row) => row.data.resumePoint ?? null))
    .toEqual([expect.objectContaining({ lat: expect.any(Number), lng: expect.any(Number) })]);
  // The copy in the browser's mission store has to equal the one in the account, not merely have
  // the same shape.
  const stored = await page.evaluate((id) => window.SV_MISSION_STORE.loadAll(id)[0]!.resumePoint, userId);
  expect((await accountRows(userId))[0]!.data.resumePoint).toEqual(stored);

  await backToDashboard(page);
  // The reload discards the page's state in memory, so the stop shown next has to come from saved
  // data.
  await page.reload();
  await page.locator('#missionGrid .mission-card').first().click();
  await expect(page.locator('#missionChipTitle')).toHaveText('Sawah Selatan');
  await page.click('.step-mark[data-step="4"]');
  await expect(resumeStatus(page)).toHaveText(stoppedNote(aimed + 1, route.length));
  await expect(startBadge(page)).toHaveCount(1);
});

test('photos without a position give the alert and set nothing', async ({ page }) => {
  await page.click('.step-mark[data-step="4"]');
  // With no mission there is no route to place a stop on, so both the status and the button ask
  // for one first.
  await expect(resumeStatus(page)).toHaveText('Buat atau buka misi dulu.');
  await page.click('#btnResumeFromPhotos');
  await expect(toast(page)).toHaveText('Buat atau buka misi dulu');

  await routeOnStep4(page);
  const alerts: string[] = [];
  // Registered before the files are chosen, since the alert can open while they are being read.
  // The handler has to accept it: once a listener exists, Playwright leaves the dialog open and
  // the page waits.
  page.once('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });

  await page.setInputFiles('#resumeFileInput', [
    photo('DJI_0001.JPG', null, '2024:05:17 09:10:00'),
    photo('DJI_0002.JPG', null, '2024:05:17 09:10:01'),
    photo('DJI_0003.JPG', null, '2024:05:17 09:10:02'),
  ]);

  // Comparing the whole list checks the wording and that a message has arrived at all.
  await expect.poll(() => alerts).toEqual([NO_FIX_ALERT]);
  // From here on the step must look just as it did before the photos: same note, both buttons
  // disabled, nothing drawn.
  await expect(resumeStatus(page)).toHaveText(NO_STOP_NOTE);
  await expect(resumeStatus(page)).not.toHaveClass(/\bis-ok\b/);
  await expect(page.locator('#btnExportResume')).toBeDisabled();
  await expect(page.locator('#btnClearResume')).toBeDisabled();
  await expect(flownPath(page)).toHaveCount(0);
  await expect(startBadge(page)).toHaveCount(0);
});

test('a stop at the end has nothing left, and "Hapus titik lanjut" clears it', async ({ page }) => {
  const route = await routeOnStep4(page);
  // Every waypoint has its photo. The usual count would still leave one waypoint, total - total +
  // 1, but the page treats this case as finished.
  const last = route.length - 1;

  await page.setInputFiles('#resumeFileInput', flightPhotos(route, last));

  await expect(resumeStatus(page)).toHaveText(
    `Titik itu adalah akhir misi (${route.length} waypoint): tidak ada yang perlu dilanjutkan.`,
  );
  await expect(resumeStatus(page)).not.toHaveClass(/\bis-ok\b/);
  await expect(toast(page)).toHaveText('Titik itu adalah akhir misi.');
  await expect(page.locator('#resumeOption1')).toBeHidden();
  await expect(page.locator('#resumeOption2')).toBeHidden();
  await expect(page.locator('#btnExportResume')).toBeDisabled();
  // Clearing is possible although export is not: a stop is set, it just leaves nothing to fly.
  await expect(page.locator('#btnClearResume')).toBeEnabled();
  // The whole route is flown: the badge sits on the last waypoint.
  await expect(startBadge(page)).toHaveCount(1);
  await expect(flownPath(page)).toHaveCount(1);

  await page.click('#btnClearResume');

  await expect(toast(page)).toHaveText('Titik lanjut dihapus');
  await expect(resumeStatus(page)).toHaveText(NO_STOP_NOTE);
  await expect(page.locator('#btnClearResume')).toBeDisabled();
  // Both drawings have to go with the stop, or the map would contradict the note.
  await expect(flownPath(page)).toHaveCount(0);
  await expect(startBadge(page)).toHaveCount(0);

  // The same photos again count again.
  await page.setInputFiles('#resumeFileInput', flightPhotos(route, last));
  // The toast said "Titik lanjut dihapus" in between, so this text proves a new reading and is not
  // left over from the first.
  await expect(toast(page)).toHaveText('Titik itu adalah akhir misi.');
  await expect(page.locator('#btnClearResume')).toBeEnabled();
});

test.describe('on a phone', () => {
  // Applies to this group only; the tests above run with the default viewport.
  test.use({ viewport: PHONE });

  test('the pick folds the sheet away for the tap and brings it back', async ({ page }) => {
    const route = await routeOnStep4(page);
    const aimed = middleWaypoint(route);
    const sheet = page.locator('#stepSheet');

    await page.click('#btnResumePickMap');
    // Awaited before the tap position is worked out, because the open sheet takes up part of a
    // small screen and could cover the target.
    await expect(sheet).toHaveClass(/\bis-collapsed\b/);
    const tap = await screenPoint(page, route[aimed]!);
    await page.mouse.click(tap.x, tap.y);

    // The sheet has to return by itself after the tap, since the status and the export button
    // checked next are inside the step's controls.
    await expect(sheet).not.toHaveClass(/\bis-collapsed\b/);
    await expect(resumeStatus(page)).toHaveText(stoppedNote(aimed + 1, route.length));
    await expect(page.locator('#btnExportResume')).toBeEnabled();
    await page.locator('#resumeStatus').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'resume-stopped');
  });
});
