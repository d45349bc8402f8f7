// A corridor as a pilot maps a canal on a phone: five taps along it, "Selesai", a wider corridor,
// a point dragged and taken back, the KMZ read back, saved and opened again from the dashboard.
import type { Page } from '@playwright/test';
import { projectToPlanar, type PlanarPoint } from '../src/planner/geometry';
import { answerDialogs } from './support/alerts';
import { goToStep, replannedAfter } from './support/editorActions';
import { readPackage, texts } from './support/kmzPackage';
import { mapBox, openEditorWithTiles, positionsOf, tapMap, type Pixel } from './support/mapPixels';
import { planInPage, type LatLng } from './support/planInPage';
import { backToDashboard, missionCards, saveMissionAs } from './support/savedMissions';
import { saveScreenshot } from './support/screenshots';
import { expect, test } from './support/test';
import { DESKTOP, PHONE } from './support/viewports';

const CORRIDOR_HINT = 'Ketuk peta untuk menambah titik garis tengah. Ketuk titik terakhir atau "Selesai".';

// Five points on the part of a phone's map that the folded sheet, the top bar, the drawing hint with
// its "Selesai" and the map buttons leave free.
const LINE: Pixel[] = [
  { x: 60, y: 140 },
  { x: 120, y: 200 },
  { x: 190, y: 250 },
  { x: 250, y: 180 },
  { x: 310, y: 120 },
];
const DRAGGED_TO: Pixel = { x: 180, y: 300 };

async function dragOnMap(page: Page, from: Pixel, to: Pixel): Promise<void> {
  const box = await mapBox(page);
  await page.mouse.move(box.x + from.x, box.y + from.y);
  await page.mouse.down();
  await page.mouse.move(box.x + to.x, box.y + to.y, { steps: 12 });
  await page.mouse.up();
}

async function foldSheet(page: Page): Promise<void> {
  if (await page.locator('#sheetBody').isVisible()) await page.click('#sheetHandle');
  await expect(page.locator('#sheetBody')).toBeHidden();
}

async function unfoldSheet(page: Page): Promise<void> {
  if (await page.locator('#sheetBody').isHidden()) await page.click('#sheetHandle');
  await expect(page.locator('#sheetBody')).toBeVisible();
}

function savedRecord(page: Page) {
  return page.evaluate(() => {
    const userId = window.SV_AUTH.getSession()!.user.id;
    return window.SV_MISSION_STORE.loadAll(userId)[0] as Record<string, unknown>;
  });
}

/** Metres from a point to the nearest point of a polyline. */
function distanceToLine(line: PlanarPoint[], p: PlanarPoint): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy));
  }
  return best;
}

const near = (points: LatLng[]) =>
  points.map((p) => ({ lat: expect.closeTo(p.lat, 9), lng: expect.closeTo(p.lng, 9) }));

test('a corridor drawn, widened, edited, exported, saved and opened again at phone size', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  const dialogs = answerDialogs(page, { value: true });
  await openEditorWithTiles(page);

  await page.click('#btnDrawCorridor');
  await expect(page.locator('#drawHint')).toHaveText(CORRIDOR_HINT);
  await expect(page.locator('#btnFinishCorridor')).toBeVisible();
  for (const point of LINE) await tapMap(page, point);
  await saveScreenshot(page, 'corridor-drawing');
  await replannedAfter(page, () => page.click('#btnFinishCorridor'));
  await expect(page.locator('#btnFinishCorridor')).toBeHidden();
  await expect(page.locator('#statusText')).toHaveText('Misi koridor dibuat dari 5 titik.');
  const line = await positionsOf(page, LINE);

  // The default width, then a wider corridor: planned again, as the page's own planner plans it.
  await unfoldSheet(page);
  await expect(page.locator('#corridorWidthInput')).toHaveValue('60');
  await replannedAfter(page, async () => {
    await page.fill('#corridorWidthInput', '150');
    await page.locator('#corridorWidthInput').blur();
  });
  const planned = await planInPage(page, line, { corridorWidthMeters: 150 });
  await expect(page.locator('#hudPoints')).toHaveText(String(planned.points));
  await expect(page.locator('#areaSize')).toContainText(planned.areaHectares.toFixed(2));

  // A point dragged on the map moves the line; "Urungkan" puts it back.
  await foldSheet(page);
  // A drag plans as it goes, and once more where it ends.
  await dragOnMap(page, LINE[2]!, DRAGGED_TO);
  const moved = await planInPage(
    page,
    await positionsOf(page, [...LINE.slice(0, 2), DRAGGED_TO, ...LINE.slice(3)]),
    {
      corridorWidthMeters: 150,
    },
  );
  await expect(page.locator('#hudPoints')).toHaveText(String(moved.points));
  await unfoldSheet(page);
  await replannedAfter(page, () => page.click('#btnUndo'));
  await expect(page.locator('#hudPoints')).toHaveText(String(planned.points));
  await saveScreenshot(page, 'corridor-step1');

  // A 3D mode is for areas: choosing one says so and keeps the 2D map.
  await goToStep(page, 3);
  await page.click('#surveyModeSegment button[data-value="Area"]');
  await expect(page.locator('#toast')).toHaveText('Mode 3D hanya untuk area survei. Koridor dipetakan 2D.');
  await expect(page.locator('#surveyModeSegment button[data-value=""]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The package holds the corridor's route: its waypoints follow the lines along the centre line.
  await goToStep(page, 4);
  await saveScreenshot(page, 'corridor-review');
  await expect(page.locator('#stepNextBtn')).toHaveText('Export KMZ');
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#stepNextBtn')]);
  const pack = await readPackage(download);
  const written = texts(pack.waylines, 'coordinates').map((tuple) => {
    const [lng, lat] = tuple.split(',').map(Number);
    return { lat: lat!, lng: lng! };
  });
  expect(written).toEqual(near(planned.waypoints));
  expect(written.length).toBeGreaterThan(LINE.length);
  // Two lines along the centre line, one either side at the same distance (bends are drawn as
  // chords, up to half a metre inside), never outside the corridor's 75 m half-width.
  const centre = line.map((p) => projectToPlanar(p, line[0]!));
  const offsets = written.map((p) => distanceToLine(centre, projectToPlanar(p, line[0]!)));
  expect(Math.max(...offsets)).toBeLessThanOrEqual(75);
  expect(Math.max(...offsets) - Math.min(...offsets)).toBeLessThanOrEqual(0.5);
  expect(Math.min(...offsets)).toBeGreaterThan(1);

  // Saved with its line and width after the other members, and its outline as the area.
  await saveMissionAs(page, 'Saluran Induk');
  const record = await savedRecord(page);
  expect(Object.keys(record).slice(-2)).toEqual(['corridorLine', 'corridorWidthMeters']);
  expect(record.corridorLine).toEqual(near(line));
  expect(record.corridorWidthMeters).toBe(150);
  expect((record.surveyPolygon as LatLng[]).length).toBeGreaterThan(2 * LINE.length);

  // The card counts the corridor's ground; opening it brings the corridor back.
  await backToDashboard(page);
  await expect(missionCards(page)).toHaveCount(1);
  await expect(page.locator('#missionGrid .mission-meta')).toContainText(
    `${planned.areaHectares.toFixed(2)} ha`,
  );
  await saveScreenshot(page, 'corridor-dashboard');
  await replannedAfter(page, () => missionCards(page).first().click());
  await expect(page.locator('#statusText')).toHaveText('Misi koridor dibuat dari 5 titik.');
  await expect(page.locator('#hudPoints')).toHaveText(String(planned.points));
  await goToStep(page, 1);
  await expect(page.locator('#corridorWidthInput')).toHaveValue('150');
  await page.setViewportSize(DESKTOP);
  await saveScreenshot(page, 'corridor-step1');
  expect(dialogs.filter((text) => !/takeoff/i.test(text))).toEqual([]);
});
