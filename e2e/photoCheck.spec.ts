// Before leaving the field: the flight's photos checked against the plan on step 4, the missing
// positions on the map, and a repair mission that flies only the gaps.
import type { Page } from '@playwright/test';
import { SAMPLE_AREA } from '../src/editor/fixtures/kmlFiles';
import { dms, photoJpeg } from '../src/resume/fixtures/jpegBuilder';
import { openEditor, importArea, goToStep } from './support/editorActions';
import { readPackage, texts } from './support/kmzPackage';
import { planInPage, type LatLng } from './support/planInPage';
import { saveScreenshot } from './support/screenshots';
import { expect, test } from './support/test';
import { DESKTOP, PHONE } from './support/viewports';

/**
 * Index into the planned route is the key that ties these checks together. The page imports the
 * sample area while planInPage works out the waypoints from these same corners. Photos are then
 * built on those waypoints, with some indices left out, and the summary, the canvas colours and
 * the repair package are compared with the same array. The pairs become objects here because the
 * helpers below read lat and lng by name.
 */
const CORNERS: LatLng[] = SAMPLE_AREA.map(([lat, lng]) => ({ lat, lng }));

/**
 * The shape Playwright's setInputFiles takes for a file held in memory, so no image is needed on
 * disk.
 */
interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Minutes and seconds carry but the hour is fixed: time(75) gives 10:01:15 and time(900) gives
 * 10:15:00. So i has to stay below 3600.
 */
const time = (i: number) =>
  `2024:05:17 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;

function photo(name: string, at: LatLng | null, takenAt: string): Photo {
  // EXIF keeps a position as a magnitude plus a hemisphere letter, so the sign of the latitude
  // moves into latRef. Longitude has a fixed E, which fits only eastern positions.
  const spec = at
    ? { lat: dms(Math.abs(at.lat)), latRef: at.lat < 0 ? 'S' : 'N', lng: dms(at.lng), lngRef: 'E', takenAt }
    : { lat: null, lng: null, takenAt };
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(photoJpeg(spec)) };
}

/** One photo per waypoint but the skipped ones, two that lost their fix and one of another field. */
function cardPhotos(route: readonly LatLng[], skipped: ReadonlySet<number>): Photo[] {
  // Returning an empty array drops a waypoint without renumbering the others: with index 5
  // skipped, DJI_0005.JPG is followed by DJI_0007.JPG, two seconds later.
  const photos = route.flatMap((at, i) =>
    skipped.has(i) ? [] : [photo(`DJI_${String(i + 1).padStart(4, '0')}.JPG`, at, time(i))],
  );
  // The extras feed the other two counts of the summary. The last one lies 0.02 degrees south of a
  // corner, roughly 2 km, too far to match a waypoint.
  return [
    ...photos,
    photo('DJI_9001.JPG', null, time(900)),
    photo('DJI_9002.JPG', null, time(901)),
    photo('OTHER_0001.JPG', { lat: CORNERS[0]!.lat - 0.02, lng: CORNERS[0]!.lng }, time(902)),
  ];
}

/** Pixels of one colour on the photo check's canvas: red for missing, teal for taken. */
function markPixels(page: Page, colour: 'missing' | 'taken'): Promise<number> {
  const rgb = colour === 'missing' ? [0xc6, 0x28, 0x28] : [0x2a, 0x9d, 0x8f];
  // The callback runs in the browser and cannot see variables of the test, so the colour is handed
  // over as an argument.
  return page.evaluate((rgb) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-photoCheck-pane canvas');
    // No canvas counts as no marks, so the check before the photos are chosen holds whether or not
    // the layer exists yet.
    if (!canvas) return 0;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Each pixel is four bytes, RGBA. A channel may differ by up to 11, and nearly full opacity
      // is required, which leaves out the blended edges of a mark.
      const near = rgb.every((c, k) => Math.abs(data[i + k]! - c) < 12);
      if (near && data[i + 3]! > 240) count++;
    }
    return count;
  }, rgb);
}

const redPixels = (page: Page) => markPixels(page, 'missing');

async function routeOnStep4(page: Page): Promise<LatLng[]> {
  await importArea(page, SAMPLE_AREA);
  await goToStep(page, 4);
  return (await planInPage(page, CORNERS)).waypoints;
}

test.describe.configure({ mode: 'parallel' });

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('photos with two gaps: the counts, the red positions, and a repair KMZ of only the gaps', async ({
      page,
    }) => {
      await openEditor(page);
      const route = await routeOnStep4(page);
      // Two runs, 5 to 7 and 20 to 21, give five missing positions in two gaps. The route needs at
      // least 23 waypoints, as index 22 closes the second gap.
      const skipped = new Set([5, 6, 7, 20, 21]);
      expect(await redPixels(page)).toBe(0);

      await page.setInputFiles('#photoCheckFileInput', cardPhotos(route, skipped));

      const n = route.length;
      await expect(page.locator('#photoCheckSummary')).toHaveText(
        `${n - 5} dari ${n} foto ada · 5 hilang di 2 celah · 1 foto di luar rencana · 2 tanpa GPS`,
      );
      await expect(page.locator('#photoCheckReading')).toBeHidden();
      await expect(page.locator('#photoCheckComplete')).toBeHidden();
      // Polled because the canvas may be painted after the text changes. The limits are lower
      // bounds per mark, 40 red or 20 teal pixels, not exact sizes.
      await expect.poll(() => redPixels(page)).toBeGreaterThan(5 * 40);
      expect(await markPixels(page, 'taken')).toBeGreaterThan((n - 5) * 20);
      await saveScreenshot(page, 'photo-check-gaps-map');
      await page.locator('#btnExportRepair').scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'photo-check-gaps');

      // The wait is set up before the click, so a download that starts at once is not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btnExportRepair')]);
      const repair = await readPackage(download);
      expect(repair.fileName).toBe('mission_perbaikan.kmz');
      const flown = texts(repair.waylines, 'coordinates').map((c) => {
        // KML writes longitude first, hence the swapped order.
        const [lng, lat] = c.trim().split(',').map(Number);
        return { lat: lat!, lng: lng! };
      });
      // Each gap from the photo before it to the one after it, in the route's own direction.
      const expected = [4, 5, 6, 7, 8, 19, 20, 21, 22].map((i) => route[i]!);
      expect(flown).toHaveLength(expected.length);
      flown.forEach((p, i) => {
        expect(p.lat).toBeCloseTo(expected[i]!.lat, 9);
        expect(p.lng).toBeCloseTo(expected[i]!.lng, 9);
      });
      // The heights of the route: 80 m, as the mission flies.
      expect(new Set(texts(repair.waylines, 'wpml:executeHeight'))).toEqual(new Set(['80']));
      await expect(page.locator('#statusText')).toHaveText('File mission_perbaikan.kmz sudah diunduh.');
    });

    test('every photo there: "Semua foto lengkap" and nothing to export', async ({ page }) => {
      await openEditor(page);
      const route = await routeOnStep4(page);
      await page.setInputFiles('#photoCheckFileInput', cardPhotos(route, new Set()));
      const n = route.length;
      await expect(page.locator('#photoCheckSummary')).toHaveText(
        `${n} dari ${n} foto ada · 1 foto di luar rencana · 2 tanpa GPS`,
      );
      await expect(page.locator('#photoCheckComplete')).toHaveText('Semua foto lengkap');
      await expect(page.locator('#btnExportRepair')).toBeHidden();
      await expect.poll(() => markPixels(page, 'taken')).toBeGreaterThan(n * 20);
      // Read only after teal has appeared; earlier, an unpainted canvas would also give zero.
      expect(await redPixels(page)).toBe(0);
      await page.locator('#photoCheckComplete').scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'photo-check-complete');
    });
  });
}
