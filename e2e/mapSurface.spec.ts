// The map as the pilot's work surface: the sheet's three heights on a phone and the map framed
// in what it leaves free, taps that land on the map, notices that cover no button, the offline
// warning folded to a chip, and flight badges that keep apart.
import type { Page } from '@playwright/test';
import type { Corner } from '../src/editor/fixtures/kmlFiles';
import { kmlLineWith } from '../src/editor/fixtures/kmlFiles';
import { goToStep, importArea, openEditor, replannedAfter } from './support/editorActions';
import { setTilesDown } from './support/fakes';
import { tapMap, type Pixel } from './support/mapPixels';
import { saveScreenshot } from './support/screenshots';
import {
  areaBox,
  boxesMeet,
  routeBox,
  sheetAndMapAtRest,
  sheetHeightOf,
  visibleButtons,
  visibleMap,
  type Box,
  type SheetHeight,
} from './support/sheetView';
import { expect, test } from './support/test';
import { DESKTOP, PHONE, SMALL_PHONE } from './support/viewports';

// The tests share no page and may run at the same time in separate workers; each opens the editor
// and brings in its own area.
test.describe.configure({ mode: 'parallel' });

/** `eastMeters` by `northMeters` with its south-west corner at `lat`, `lng`. */
function field(lat: number, lng: number, eastMeters: number, northMeters: number): Corner[] {
  // Metres become degrees: longitude is scaled by the cosine of the latitude, latitude is not. For
  // 800 m by 500 m at -6.9 this gives about 0.00724 degrees east and 0.00452 north.
  const east = eastMeters / (111_320 * Math.cos((lat * Math.PI) / 180));
  const north = northMeters / 110_574;
  return [
    [lat, lng],
    [lat, lng + east],
    [lat + north, lng + east],
    [lat + north, lng],
  ];
}

/** 800 m by 500 m: 40 ha. */
const FIELD_40HA = field(-6.9, 107.6, 800, 500);
/** Where the fit leaves room: the top bar above, 24 px of map at the other edges. */
const FIT_TOP_PX = 80;
const FIT_EDGE_PX = 24;
/** The share of the window a phone's map keeps free at each height it is tested at. */
const MIN_MAP_SHARE: Partial<Record<SheetHeight, number>> = { low: 0.6, middle: 0.35 };
/**
 * Ordered from lowest to highest, because sheetTo and the moves test compare positions in this
 * list to tell up from down.
 */
const HEIGHTS: readonly SheetHeight[] = ['low', 'middle', 'high'];

/**
 * The phone flag decides how many sheet heights are tested: all three on the phones, just the
 * middle one on the desktop, where the sheet is never moved.
 */
const VIEWPORTS = [
  { viewport: PHONE, phone: true },
  { viewport: SMALL_PHONE, phone: true },
  { viewport: DESKTOP, phone: false },
] as const;

const handle = (page: Page) => page.locator('#sheetHandle');

/** Moves the sheet with the arrow keys on its handle until it rests at `height`. */
async function sheetTo(page: Page, height: SheetHeight): Promise<void> {
  const order = HEIGHTS.indexOf(height);
  // Three passes are enough for the longest way: low to high takes two key presses, and the third
  // pass finds the sheet there and stops. The bound keeps a sheet that ignores the keys from
  // looping for ever; the poll after the loop then fails the test.
  for (let guard = 0; guard < HEIGHTS.length; guard++) {
    const now = HEIGHTS.indexOf(await sheetHeightOf(page));
    if (now === order) break;
    await handle(page).focus();
    await page.keyboard.press(now < order ? 'ArrowUp' : 'ArrowDown');
  }
  await expect.poll(() => sheetHeightOf(page)).toBe(height);
  // Callers measure boxes right after this, so the sheet and the map must have stopped moving
  // first.
  await sheetAndMapAtRest(page);
}

/** Drags the handle so that its top comes to `y` in the window, as a finger does. */
async function dragHandleTo(page: Page, y: number): Promise<void> {
  const box = (await handle(page).boundingBox())!;
  const x = box.x + box.width / 2;
  // The pointer grabs the handle 10 px below its top, and the same 10 px are added to the target,
  // so the top itself ends at y. The twelve steps send moves in between, as a real drag does,
  // instead of one jump.
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, y + 10, { steps: 12 });
  await page.mouse.up();
}

/** The area's outline and the route together, on screen. */
async function missionBox(page: Page): Promise<Box> {
  const route = await routeBox(page);
  const area = await areaBox(page);
  // Checked with a message before the boxes are used, so a missing route or outline is named in
  // the failure instead of surfacing as a null error below.
  expect(route, 'the route shows').not.toBeNull();
  expect(area, 'the area shows').not.toBeNull();
  return {
    left: Math.min(route!.left, area!.left),
    top: Math.min(route!.top, area!.top),
    right: Math.max(route!.right, area!.right),
    bottom: Math.max(route!.bottom, area!.bottom),
  };
}

/** A raised sheet keeps the pilot's view while the middle of the mission stays in the free map. */
async function expectMissionInSight(page: Page): Promise<void> {
  const map = await visibleMap(page);
  const box = await missionBox(page);
  const middle = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
  expect(middle.x).toBeGreaterThan(map.left);
  expect(middle.x).toBeLessThan(map.right);
  // 80 - 24 = 56: the fit's top limit without its margin. The middle of the mission may enter that
  // margin but not go higher.
  expect(middle.y, 'the middle of the mission below the top bar').toBeGreaterThan(FIT_TOP_PX - FIT_EDGE_PX);
  expect(middle.y, 'the middle of the mission above the sheet').toBeLessThan(map.bottom);
}

/** The outline's stroke and the route's dots reach a little past the corners they are drawn at. */
const STROKE_PX = 4;

/**
 * The area and its route lie whole in the free map, below the top bar, and as large as a fit
 * makes them: one zoom closer (twice the size) they would no longer fit.
 */
async function expectMissionFramed(page: Page): Promise<void> {
  const map = await visibleMap(page);
  const box = await missionBox(page);
  // The free map less the margins a fit leaves. The top is a fixed distance in the window because
  // the bar lies over the map there, while the other edges follow the free map, whose bottom
  // changes with the sheet.
  const room = {
    left: map.left + FIT_EDGE_PX,
    top: FIT_TOP_PX,
    right: map.right - FIT_EDGE_PX,
    bottom: map.bottom - FIT_EDGE_PX,
  };
  expect(box.left).toBeGreaterThanOrEqual(room.left - STROKE_PX);
  expect(box.top).toBeGreaterThanOrEqual(room.top - STROKE_PX);
  expect(box.right).toBeLessThanOrEqual(room.right + STROKE_PX);
  expect(box.bottom).toBeLessThanOrEqual(room.bottom + STROKE_PX);
  // The stroke keeps its width when the map zooms, so it is taken off before the size is doubled;
  // left in, it would be doubled too.
  const [width, height] = [box.right - box.left - STROKE_PX, box.bottom - box.top - STROKE_PX];
  // Both directions must fit for a closer zoom to be possible, so one tight side is enough to
  // justify the present zoom. In a room of 340 by 500, a mission of 180 by 100 is right: 200 fits
  // the height, but 360 is wider than 340.
  const closerFits = 2 * width <= room.right - room.left && 2 * height <= room.bottom - room.top;
  expect(closerFits, `a closer zoom would show ${width}x${height} in ${JSON.stringify(room)}`).toBe(false);
}

/** "Lanjut" and "Kembali" show whole in the window and take the tap themselves. */
async function expectStepButtonsReachable(page: Page): Promise<void> {
  for (const id of ['stepBackBtn', 'stepNextBtn']) {
    // The function runs in the page and cannot see the test's variables, so the id is handed over
    // as an argument. The button counts as reachable when the topmost element at its centre is the
    // button or something inside it; anything lying over it makes the check fail.
    const reachable = await page.evaluate((id) => {
      const button = document.getElementById(id)!;
      const box = button.getBoundingClientRect();
      const inWindow = box.top >= 0 && box.bottom <= window.innerHeight && box.height >= 44;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return inWindow && hit !== null && button.contains(hit);
    }, id);
    expect(reachable, `${id} reachable`).toBe(true);
  }
}

async function expectToastCoversNoButton(page: Page, what: string): Promise<void> {
  const toast = page.locator('#toast');
  await expect(toast).toBeVisible();
  // The pill slides in: its box counts once it rests.
  await expect.poll(() => toast.evaluate((pill) => pill.getAnimations().length)).toBe(0);
  // The edges are copied into a plain object because the result has to travel from the page to the
  // test process.
  const box = await toast.evaluate((pill): Box => {
    const { left, top, right, bottom } = pill.getBoundingClientRect();
    return { left, top, right, bottom };
  });
  // Gathers the visible buttons whose boxes meet the toast. The comparison with an empty list then
  // prints the names of the covered ones, and the label says at which height and toast size it
  // happened.
  const covered = (await visibleButtons(page)).filter((button) => boxesMeet(box, button));
  expect(
    covered.map((button) => button.name),
    `${what}: buttons under the toast`,
  ).toEqual([]);
}

/** The flight badges that show, as screen boxes. */
function shownBadges(page: Page): Promise<Box[]> {
  // Badges may be in the page yet hidden, so counting elements is not enough: checkVisibility
  // keeps those that are rendered, and the overlap test compares just these.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.leaflet-marker-icon.flight-badge'))
      .filter((badge) => badge.checkVisibility())
      .map((badge) => {
        const { left, top, right, bottom } = badge.getBoundingClientRect();
        return { left, top, right, bottom };
      }),
  );
}

for (const { viewport, phone } of VIEWPORTS) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    const heights: readonly SheetHeight[] = phone ? HEIGHTS : ['middle'];

    test('the free map holds the fitted route at every sheet height', async ({ page }) => {
      await openEditor(page);
      await importArea(page, FIELD_40HA);
      // Up first, then down: each lower sheet frames the mission in the larger map it leaves.
      for (const height of phone ? (['high', 'middle', 'low'] as const) : (['middle'] as const)) {
        await sheetTo(page, height);
        const map = await visibleMap(page);
        // There is no share for the high sheet, so the lookup gives undefined and the size check
        // is skipped there. In a window 800 px tall, low must leave 480 px of map and middle 280.
        const share = MIN_MAP_SHARE[height];
        if (phone && share) expect((map.bottom - map.top) / viewport.height).toBeGreaterThanOrEqual(share);
        // Raising the sheet to high keeps the view the pilot had, so the mission may be partly
        // covered and just its middle is checked. The other heights must show it whole.
        if (height === 'high') await expectMissionInSight(page);
        else await expectMissionFramed(page);
        await expectStepButtonsReachable(page);
      }
    });

    test('eight taps over the whole free map, the buttons holder too, give eight corners', async ({
      page,
    }) => {
      await openEditor(page);
      await page.click('#btnDrawArea');
      // Starting to draw moves the sheet on a phone, so the free map is measured once that is
      // over; measured earlier, the tap points would belong to the old layout.
      await sheetAndMapAtRest(page);
      const map = await visibleMap(page);
      // elementFromPoint works in window coordinates while tapMap counts from the map's own
      // corner, so this origin is subtracted from the points before they are tapped.
      const origin = (await page.locator('#map').boundingBox())!;
      // Every 10 px of the free map: what takes a tap there is the map or a control drawn on it.
      const catchers = await page.evaluate((free) => {
        const found = new Set<string>();
        for (let y = free.top + 5; y < free.bottom; y += 10) {
          for (let x = free.left + 5; x < free.right; x += 10) {
            const hit = document.elementFromPoint(x, y);
            // Map, buttons, links, the mission chip and Leaflet's controls may take a tap. What
            // remains is an element lying over the map that would swallow a corner, and it is
            // noted with its position.
            if (!hit || hit.closest('#map, button, a[href], .mission-chip, .leaflet-control')) continue;
            found.add(`${hit.tagName.toLowerCase()}.${hit.className} at ${x},${y}`);
          }
        }
        return [...found];
      }, map);
      expect(catchers, 'elements over the map that take taps without being controls').toEqual([]);
      // A point of the floating buttons' holder that none of its buttons covers.
      const holderGap = await page.evaluate(() => {
        // Tries points 4 px apart inside the holder until one is not on a button. That point
        // becomes the fifth tap, which proves that the gap between the buttons lets taps through
        // to the map.
        const holder = document.getElementById('mapFabs')!.getBoundingClientRect();
        for (let y = holder.top + 2; y < holder.bottom; y += 4) {
          for (let x = holder.left + 2; x < holder.right; x += 4) {
            if (!document.elementFromPoint(x, y)?.closest('button')) return { x, y };
          }
        }
        return null;
      });
      expect(holderGap, 'the holder has room between its buttons').not.toBeNull();
      const width = map.right - map.left;
      const height = map.bottom - map.top;
      // Around the free map, in ring order, clear of the top bar and the credit line.
      const screenPoints: Pixel[] = [
        { x: map.left + 30, y: 100 },
        { x: map.left + width / 2, y: 100 },
        { x: map.right - 30, y: 110 },
        { x: map.right - 30, y: map.top + height * 0.55 },
        holderGap!,
        { x: map.left + width * 0.3, y: map.bottom - 16 },
        { x: map.left + 20, y: map.bottom - 40 },
        { x: map.left + 20, y: map.top + height * 0.5 },
      ];
      const corners = screenPoints.map((p) => ({ x: p.x - origin.x, y: p.y - origin.y }));
      for (const corner of corners) await tapMap(page, corner);
      // This tap lies 3 px right and 4 px below the first corner, 5 px away, and is meant to close
      // the outline. The toast and the count of 8 show that it added no ninth corner.
      await tapMap(page, { x: corners[0]!.x + 3, y: corners[0]!.y + 4 });
      await expect(page.locator('#toast')).toHaveText('Area selesai (8 titik sudut)');
      await expect(page.locator('#areaCorners')).toHaveText('8');
    });

    test('toasts cover no button at any sheet height, and a new step clears them', async ({ page }) => {
      await openEditor(page);
      await importArea(page, FIELD_40HA);
      for (const height of heights) {
        await sheetTo(page, height);
        await page.click('#basemapBtn');
        await expect(page.locator('#toast')).toHaveText('Peta: jalan');
        await expectToastCoversNoButton(page, `${height}, one line`);
        // Switches the base map back, so the next height starts from the same map and its first
        // click gives the same "Peta: jalan" again.
        await page.click('#basemapBtn');
        await page.setInputFiles('#kmlFileInput', {
          name: 'garis.kml',
          mimeType: 'application/vnd.google-earth.kml+xml',
          // A line of one point: no corridor, and an error long enough for two lines.
          buffer: Buffer.from(kmlLineWith('107.6191,-6.9175')),
        });
        await expect(page.locator('#toast')).toHaveText(
          'Gagal import: Garis koridor di file ini kurang dari 2 titik.',
        );
        await expectToastCoversNoButton(page, `${height}, two lines`);
        await saveScreenshot(page, `surface-toast-${height}`);
      }
      // The error toast must still be up before the step changes; had it run out by itself, the
      // check after the click would prove nothing.
      await expect(page.locator('#toast')).toBeVisible();
      await page.click('#stepNextBtn');
      // At once, long before the notice's own time runs out.
      expect(await page.locator('#toast').isHidden()).toBe(true);
      await expect(page.locator('#stepCount')).toHaveText('LANGKAH 2/4');
    });

    test('the status line speaks of the step it was made in', async ({ page }) => {
      await openEditor(page);
      await importArea(page, FIELD_40HA);
      const line = page.locator('.sheet-foot .status');
      await expect(line).toHaveText('Misi dibuat dari 4 titik sudut.');
      // Away from the step where the message arose, the line names that step in front. Going back
      // to step 1 further down must drop the prefix again.
      for (const step of [2, 3, 4] as const) {
        await goToStep(page, step);
        await expect(line).toHaveText('Langkah 1: Misi dibuat dari 4 titik sudut.');
      }
      await goToStep(page, 1);
      await expect(line).toHaveText('Misi dibuat dari 4 titik sudut.');
      // A plan made on step 3 is step 3's news.
      await goToStep(page, 3);
      // The click changes the path type, and replannedAfter holds the test until the new plan is
      // there. The text is the same as before, so the missing prefix is what shows that the
      // message now belongs to step 3.
      await replannedAfter(page, () => page.click('#pathTypeSegment button[data-value="TurnOnly"]'));
      await expect(line).toHaveText('Misi dibuat dari 4 titik sudut.');
      await goToStep(page, 2);
      await expect(line).toHaveText('Langkah 3: Misi dibuat dari 4 titik sudut.');
    });

    test('the offline warning folds to a one-line chip that a tap unfolds, clear of the top bar', async ({
      page,
      context,
    }) => {
      // No tile ever loads: a loaded tile would take the warning away.
      await setTilesDown(true);
      await openEditor(page);
      await context.setOffline(true);
      const banner = page.locator('#offlineBanner');
      const body = page.locator('#offlineBannerBtn');
      await expect(banner).toBeVisible();
      await expect(body).toHaveAttribute('aria-expanded', 'true');
      // The unfolded size has to be taken now, because the warning folds by itself after a few
      // seconds and both boxes are compared later.
      const whole = (await body.boundingBox())!;
      await saveScreenshot(page, 'surface-offline-whole');

      // Folded once its few seconds are over.
      await expect(banner).toHaveClass(/\bis-chip\b/, { timeout: 10_000 });
      await expect(body).toHaveAttribute('aria-expanded', 'false');
      const chip = (await body.boundingBox())!;
      // The span may be no taller than one line of its own text, plus 1 px for rounding. This is
      // measured on the text and not on the chip, which stays at least 44 px high for the finger.
      const lineHeight = await body
        .locator('span')
        .evaluate((span) => parseFloat(getComputedStyle(span).lineHeight));
      expect(chip.height).toBeGreaterThanOrEqual(44);
      expect(
        await body.locator('span').evaluate((span) => span.getBoundingClientRect().height),
      ).toBeLessThanOrEqual(lineHeight + 1);
      expect(chip.height).toBeLessThanOrEqual(whole.height);
      const topBarButtons = (await visibleButtons(page)).filter((b) =>
        ['btnBackDashboard', 'basemapBtn'].includes(b.name),
      );
      // Without this count, a renamed or hidden button would leave the list empty and the overlap
      // check below would pass with nothing compared.
      expect(topBarButtons).toHaveLength(2);
      for (const box of [whole, chip]) {
        const rect = { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
        expect(topBarButtons.filter((b) => boxesMeet(rect, b))).toEqual([]);
      }
      await saveScreenshot(page, 'surface-offline-chip');

      await body.click();
      await expect(banner).not.toHaveClass(/\bis-chip\b/);
      await expect(body).toHaveAttribute('aria-expanded', 'true');
      // Unfolding by tap is temporary too: the warning must fold again without another tap.
      await expect(banner).toHaveClass(/\bis-chip\b/, { timeout: 10_000 });
      await context.setOffline(false);
    });

    test('with 13 flights no two badges meet, nor a badge and a map button', async ({ page }) => {
      await openEditor(page);
      await importArea(page, FIELD_40HA);
      await goToStep(page, 3);
      await page.fill('#maxWaypointsInput', '40');
      await goToStep(page, 4);
      await expect(page.locator('#flightList .flight-row')).toHaveCount(13);
      // All 13 badges are in the page, shown or not. The checks below look at the visible ones,
      // since badges without room may be hidden.
      await expect(page.locator('.leaflet-marker-icon.flight-badge')).toHaveCount(13);
      if (phone) await sheetTo(page, 'low');
      const mapButtons = async (): Promise<Array<Box & { name: string }>> =>
        (await visibleButtons(page)).filter((b) =>
          ['btnBackDashboard', 'basemapBtn', 'fabDrawBtn', 'locateBtn'].includes(b.name),
        );
      // At the fitted zoom, then one level closer, where badges that waited may take their place.
      for (const [zoomIn, name] of [
        [false, 'surface-flights'],
        [true, 'surface-flights-closer'],
      ] as const) {
        if (zoomIn) {
          const map = await visibleMap(page);
          // The wheel acts on what lies under the pointer, so the pointer goes to the middle of
          // the free map first. The negative delta zooms in.
          await page.mouse.move((map.left + map.right) / 2, (map.top + map.bottom) / 2);
          await page.mouse.wheel(0, -60);
          await sheetAndMapAtRest(page);
        }
        const badges = await shownBadges(page);
        // With no badge showing, the pair checks below would pass without comparing anything.
        expect(badges.length).toBeGreaterThan(0);
        // The inner loop starts after the outer index, so each pair is compared once and no badge
        // with itself: four badges make six pairs.
        for (let i = 0; i < badges.length; i++) {
          for (let j = i + 1; j < badges.length; j++) {
            expect(boxesMeet(badges[i]!, badges[j]!), `badges ${i} and ${j}`).toBe(false);
          }
        }
        for (const button of await mapButtons()) {
          expect(
            badges.filter((badge) => boxesMeet(badge, button)),
            `under ${button.name}`,
          ).toEqual([]);
        }
        await saveScreenshot(page, name);
      }
    });

    test('every step at every sheet height, for the eye', async ({ page }) => {
      await openEditor(page);
      await importArea(page, FIELD_40HA);
      for (const step of [1, 2, 3, 4] as const) {
        await goToStep(page, step);
        // Four steps at three heights make twelve pictures for each phone size, and four for the
        // desktop. The names carry step and height.
        for (const height of heights) {
          await sheetTo(page, height);
          await expectStepButtonsReachable(page);
          await saveScreenshot(page, `surface-step${step}-${height}`);
        }
      }
    });
  });
}

test.describe('a phone sheet moved by tap, keyboard and drag', () => {
  test.use({ viewport: PHONE });

  test('rests at each height it is sent to and frames the route again', async ({ page }) => {
    await openEditor(page);
    await importArea(page, FIELD_40HA);
    // A fingertip target with a name, and a word on how to move it.
    const grip = (await handle(page).boundingBox())!;
    // The smaller side is tested, so the handle must reach 44 px both ways.
    expect(Math.min(grip.width, grip.height)).toBeGreaterThanOrEqual(44);
    await expect(handle(page)).toHaveAccessibleName('Buka atau tutup panel');
    await expect(handle(page)).toHaveAccessibleDescription(/^Tinggi panel: sedang\. /);
    // Checks a finished move: the height, the matching aria-expanded (false at low alone), and the
    // view. A lowered sheet must frame the whole mission again, a raised one just keep its middle
    // in sight.
    const expectAt = async (height: SheetHeight, lowered: boolean): Promise<void> => {
      await expect.poll(() => sheetHeightOf(page)).toBe(height);
      await expect(handle(page)).toHaveAttribute('aria-expanded', String(height !== 'low'));
      await sheetAndMapAtRest(page);
      if (lowered) await expectMissionFramed(page);
      else await expectMissionInSight(page);
      await expectStepButtonsReachable(page);
    };
    // The order matters, since each move starts where the one before ended. A tap on an open sheet
    // sends it low, and the next tap returns it to the height it was open at: first middle, then,
    // after ArrowUp, high.
    const moves: Array<[string, () => Promise<void>, SheetHeight]> = [
      ['tap', () => handle(page).click(), 'low'],
      ['tap', () => handle(page).click(), 'middle'],
      ['ArrowUp', () => handle(page).press('ArrowUp'), 'high'],
      ['tap', () => handle(page).click(), 'low'],
      ['tap back to where it was open', () => handle(page).click(), 'high'],
      ['ArrowDown', () => handle(page).press('ArrowDown'), 'middle'],
      ['ArrowDown', () => handle(page).press('ArrowDown'), 'low'],
      ['ArrowDown at the bottom', () => handle(page).press('ArrowDown'), 'low'],
      ['drag to the top', () => dragHandleTo(page, 120), 'high'],
      ['drag to the middle', () => dragHandleTo(page, PHONE.height * 0.36), 'middle'],
      ['drag to the bottom', () => dragHandleTo(page, PHONE.height - 200), 'low'],
    ];
    let before = await sheetHeightOf(page);
    for (const [name, move, height] of moves) {
      await test.step(`${name} -> ${height}`, async () => {
        await move();
        // Staying at the same height counts as lowered, so pressing ArrowDown at the bottom still
        // expects the framed mission. From middle to high is 2 <= 1, false, and asks for the
        // weaker check.
        await expectAt(height, HEIGHTS.indexOf(height) <= HEIGHTS.indexOf(before));
        before = height;
      });
    }
  });

  test('a corner drag puts the sheet low while the finger is down, then back, and the map stays put', async ({
    page,
  }) => {
    await openEditor(page);
    await importArea(page, FIELD_40HA);
    await sheetAndMapAtRest(page);
    // Gives the centre of each corner handle in window coordinates. Called before and after the
    // drag, it lets corners be matched by their place in the list.
    const corners = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.area-handle-corner'), (handle) => {
          const { left, top, width, height } = handle.getBoundingClientRect();
          return { x: left + width / 2, y: top + height / 2 };
        }),
      );
    const before = await corners();
    const sheetTop = (await visibleMap(page)).bottom;
    // The corner must be clear of the top bar and more than 40 px above the sheet, so the 30 px
    // drag downwards ends on the map. If none qualifies, the index is -1 and the next check says
    // so.
    const index = before.findIndex((c) => c.y > 100 && c.y < sheetTop - 40);
    expect(index, 'a corner above the sheet').toBeGreaterThanOrEqual(0);
    const grabbed = before[index]!;
    await page.mouse.move(grabbed.x, grabbed.y);
    await page.mouse.down();
    await page.mouse.move(grabbed.x + 10, grabbed.y + 30, { steps: 10 });
    // The mouse button is still down here, so this sees the sheet lowered during the drag; the
    // release below must bring it back to the middle.
    await expect.poll(() => sheetHeightOf(page)).toBe('low');
    await page.mouse.up();
    await expect.poll(() => sheetHeightOf(page)).toBe('middle');
    await sheetAndMapAtRest(page);
    const after = await corners();
    after.forEach((corner, k) => {
      // The dragged corner should have moved by exactly the pointer's 10 and 30 px and the others
      // not at all. If the map had been fitted again as the sheet moved, the untouched corners
      // would have shifted on screen.
      const expected = k === index ? { x: grabbed.x + 10, y: grabbed.y + 30 } : before[k]!;
      expect(Math.hypot(corner.x - expected.x, corner.y - expected.y), `corner ${k + 1}`).toBeLessThan(1.5);
    });
  });

  test('drawing puts the sheet low and closing the outline brings back the height it had', async ({
    page,
  }) => {
    await openEditor(page);
    // Starting at high, not at the usual middle, shows at the end that the earlier height was
    // remembered and not just reset to the default.
    await sheetTo(page, 'high');
    await page.click('#btnDrawArea');
    await expect.poll(() => sheetHeightOf(page)).toBe('low');
    await sheetAndMapAtRest(page);
    for (const corner of [
      { x: 60, y: 150 },
      { x: 330, y: 190 },
      { x: 140, y: 420 },
    ])
      await tapMap(page, corner);
    // 3 px right and 4 px below the first corner: near enough to close the outline, so the area
    // keeps three corners.
    await tapMap(page, { x: 63, y: 154 });
    await expect(page.locator('#toast')).toHaveText('Area selesai (3 titik sudut)');
    await expect.poll(() => sheetHeightOf(page)).toBe('high');
  });
});
