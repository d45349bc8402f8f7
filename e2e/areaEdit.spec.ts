// Editing the area after drawing it, as the pilot does on the map: dragging corners and midpoints,
// "Hapus titik", a refused crossing, undo and redo through every kind of area and takeoff change,
// and the handles keeping out of the way on the other steps. Expected figures come from the page's
// own GridPlanner, fed with the corners the pixels stand for.
import type { Page } from '@playwright/test';
import { kmlPolygonDocument, OTHER_AREA, SAMPLE_AREA, type Corner } from '../src/editor/fixtures/kmlFiles';
import { goToStep, importArea, planCount, replannedAfter } from './support/editorActions';
import { hudOf, readHud, withoutAltitude } from './support/hud';
import { drawArea, mapBox, openEditorWithTiles, positionsOf, tapMap, type Pixel } from './support/mapPixels';
import { planInPage, type LatLng } from './support/planInPage';
import { saveScreenshot } from './support/screenshots';
import { expect, test } from './support/test';
import { DESKTOP, PHONE } from './support/viewports';

const CROSSING_TOAST = 'Area tidak boleh berpotongan';

// A quadrilateral per screen size on map that the sheet leaves free (on a phone, once collapsed);
// the first edge's midpoint falls on a whole pixel. The moves keep the outline clean, the crossing
// drag takes the first corner over the second edge.
const LAYOUTS = {
  desktop: {
    viewport: DESKTOP,
    quad: [
      { x: 200, y: 200 },
      { x: 600, y: 220 },
      { x: 640, y: 560 },
      { x: 180, y: 600 },
    ],
    cornerMove: { x: 700, y: 620 },
    midpointMove: { x: 420, y: 130 },
    crossing: { x: 660, y: 400 },
    takeoff: { x: 780, y: 150 },
    takeoffDrop: { x: 60, y: 700 },
  },
  phone: {
    viewport: PHONE,
    quad: [
      { x: 60, y: 150 },
      { x: 290, y: 170 },
      { x: 320, y: 400 },
      { x: 70, y: 380 },
    ],
    cornerMove: { x: 340, y: 430 },
    midpointMove: { x: 185, y: 110 },
    crossing: { x: 310, y: 300 },
    takeoff: { x: 350, y: 150 },
    takeoffDrop: { x: 40, y: 260 },
  },
} as const;
type Layout = (typeof LAYOUTS)[keyof typeof LAYOUTS];

function midpoint(a: Pixel, b: Pixel): Pixel {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Presses at a map pixel, moves in steps to another and lets go: a finger dragging. */
async function dragOnMap(page: Page, from: Pixel, to: Pixel, steps = 12): Promise<void> {
  const box = await mapBox(page);
  await page.mouse.move(box.x + from.x, box.y + from.y);
  await page.mouse.down();
  await page.mouse.move(box.x + to.x, box.y + to.y, { steps });
  await page.mouse.up();
}

/** The sheet of a phone folded down to its head, so the whole outline can be reached. */
async function freeTheMap(page: Page, narrow: boolean): Promise<void> {
  if (!narrow) return;
  await page.click('#sheetHandle');
  await expect(page.locator('#sheetBody')).toBeHidden();
}

async function openTheSheet(page: Page, narrow: boolean): Promise<void> {
  if (narrow && (await page.locator('#sheetBody').isHidden())) await page.click('#sheetHandle');
  await expect(page.locator('#sheetBody')).toBeVisible();
}

/** The centres of the visible corner handles, in map pixels, in ring order. */
async function cornerHandleCentres(page: Page): Promise<Pixel[]> {
  const box = await mapBox(page);
  return page.evaluate(
    ({ left, top }) =>
      Array.from(document.querySelectorAll('.area-handle-corner'), (element) => {
        const r = element.getBoundingClientRect();
        return { x: r.left + r.width / 2 - left, y: r.top + r.height / 2 - top };
      }),
    { left: box.x, top: box.y },
  );
}

async function expectHudFor(page: Page, corners: LatLng[], takeoffPoint: LatLng | null = null) {
  const expected = hudOf(await planInPage(page, corners, { takeoffPoint }));
  await expect.poll(async () => withoutAltitude(await readHud(page))).toEqual(expected);
  await expect(page.locator('#areaCorners')).toHaveText(String(corners.length));
}

async function drawQuad(page: Page, layout: Layout, narrow: boolean): Promise<LatLng[]> {
  await drawArea(page, layout.quad);
  await expect(page.locator('#toast')).toHaveText('Area selesai (4 titik sudut)');
  await freeTheMap(page, narrow);
  return positionsOf(page, layout.quad);
}

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page }) => {
  await openEditorWithTiles(page);
});

function editingFlows(layout: Layout): void {
  const narrow = layout.viewport.width < 900;

  test('dragging a corner moves it, plans during the drag and once at its end', async ({ page }) => {
    await drawQuad(page, layout, narrow);
    const before = await planCount(page);
    await dragOnMap(page, layout.quad[2], layout.cornerMove, 20);

    const moved = [layout.quad[0], layout.quad[1], layout.cornerMove, layout.quad[3]];
    await expectHudFor(page, await positionsOf(page, moved));
    // At least the plan at the end; the drag itself plans at most every 100 ms.
    expect(await planCount(page)).toBeGreaterThan(before);
    const centres = await cornerHandleCentres(page);
    expect(centres).toHaveLength(4);
    expect(Math.hypot(centres[2]!.x - layout.cornerMove.x, centres[2]!.y - layout.cornerMove.y)).toBeLessThan(
      1.5,
    );
  });

  test('a midpoint drag adds a corner, and "Hapus titik" removes one but not the third', async ({ page }) => {
    const [a, b, c, d] = layout.quad;
    await drawQuad(page, layout, narrow);
    await dragOnMap(page, midpoint(a, b), layout.midpointMove);

    await expectHudFor(page, await positionsOf(page, [a, layout.midpointMove, b, c, d]));
    await expect(page.locator('.area-handle-corner')).toHaveCount(5);

    // Tap the new corner, then the fourth: each goes with "Hapus titik".
    for (const [tapped, left] of [
      [layout.midpointMove, [a, b, c, d]],
      [d, [a, b, c]],
    ] as const) {
      await tapMap(page, tapped);
      const remove = page.locator('#btnRemoveCorner');
      await expect(remove).toHaveText('Hapus titik');
      await expect(page.locator('.corner-menu')).toHaveCSS('opacity', '1');
      await saveScreenshot(page, `step1-corner-menu-${left.length + 1}`);
      await replannedAfter(page, () => remove.click());
      await expectHudFor(page, await positionsOf(page, [...left]));
    }

    await tapMap(page, b);
    await expect(page.locator('#btnRemoveCorner')).toBeDisabled();
    await expect(page.locator('.corner-menu')).toContainText('Area minimal 3 titik sudut');
    await expect(page.locator('.area-handle-corner')).toHaveCount(3);
  });

  test('a drag that makes the outline cross itself springs back with the toast', async ({ page }) => {
    const corners = await drawQuad(page, layout, narrow);
    await dragOnMap(page, layout.quad[0], layout.crossing);

    await expect(page.locator('#toast')).toHaveText(CROSSING_TOAST);
    await expectHudFor(page, corners);
    const centres = await cornerHandleCentres(page);
    expect(Math.hypot(centres[0]!.x - layout.quad[0].x, centres[0]!.y - layout.quad[0].y)).toBeLessThan(1.5);
    // Nothing to undo but the drawing: the refused drag left no step.
    await openTheSheet(page, narrow);
    await page.click('#btnUndo');
    await expect(page.locator('#hudPoints')).toHaveText('—');
    await expect(page.locator('.area-handle')).toHaveCount(0);
  });

  test('undo and redo step through drawing, two edits, the takeoff pick and drag, and an import', async ({
    page,
  }) => {
    const [a, b, c, d] = layout.quad;
    const pixels = (list: readonly Pixel[]) => positionsOf(page, list);
    const sample = (corners: readonly Corner[]) => corners.map(([lat, lng]) => ({ lat, lng }));
    const [picked, dropped] = await pixels([layout.takeoff, layout.takeoffDrop]);

    // Each state as the pilot reaches it: corners and takeoff point, null for "no area".
    const states: { corners: LatLng[] | null; takeoff: LatLng | null }[] = [{ corners: null, takeoff: null }];
    await drawQuad(page, layout, narrow);
    states.push({ corners: await pixels([a, b, c, d]), takeoff: null });

    await dragOnMap(page, c, layout.cornerMove);
    await expectHudFor(page, await pixels([a, b, layout.cornerMove, d]));
    states.push({ corners: await pixels([a, b, layout.cornerMove, d]), takeoff: null });

    await dragOnMap(page, midpoint(a, b), layout.midpointMove);
    const edited = await pixels([a, layout.midpointMove, b, layout.cornerMove, d]);
    await expectHudFor(page, edited);
    states.push({ corners: edited, takeoff: null });

    await openTheSheet(page, narrow);
    await page.click('#btnTakeoff');
    await replannedAfter(page, () => tapMap(page, layout.takeoff));
    states.push({ corners: edited, takeoff: picked! });

    await freeTheMap(page, narrow);
    await replannedAfter(page, () => dragOnMap(page, layout.takeoff, layout.takeoffDrop));
    states.push({ corners: edited, takeoff: dropped! });

    // With a takeoff point the status line goes on to the ground data: the HUD tells the plan.
    await replannedAfter(page, () =>
      page.setInputFiles('#kmlFileInput', {
        name: 'lahan.kml',
        mimeType: 'application/vnd.google-earth.kml+xml',
        buffer: Buffer.from(kmlPolygonDocument(SAMPLE_AREA)),
      }),
    );
    states.push({ corners: sample(SAMPLE_AREA), takeoff: dropped! });

    const expectState = async (index: number) => {
      const { corners, takeoff } = states[index]!;
      if (corners) await expectHudFor(page, corners, takeoff);
      else await expect(page.locator('#hudPoints')).toHaveText('—');
      await expect(page.locator('.takeoff-marker')).toHaveCount(takeoff ? 1 : 0);
    };
    await expectState(states.length - 1);
    await openTheSheet(page, narrow);
    await expect(page.locator('#btnRedo')).toBeDisabled();

    // Back to the start with the button and Ctrl+Z by turns, then forward with the button, Ctrl+Y and Ctrl+Shift+Z.
    for (let index = states.length - 2; index >= 0; index--) {
      const undo = index % 2 ? () => page.click('#btnUndo') : () => page.keyboard.press('Control+z');
      if (states[index]!.corners) await replannedAfter(page, undo);
      else await undo();
      await expectState(index);
    }
    await expect(page.locator('#btnUndo')).toBeDisabled();
    const redoes = [
      () => page.click('#btnRedo'),
      () => page.keyboard.press('Control+y'),
      () => page.keyboard.press('Control+Shift+z'),
    ];
    for (let index = 1; index < states.length; index++) {
      await replannedAfter(page, redoes[index % redoes.length]!);
      await expectState(index);
    }
    await expect(page.locator('#btnRedo')).toBeDisabled();
  });

  test('handles are 44 px targets on step 1 and gone on steps 2 to 4', async ({ page }) => {
    const [a, b] = layout.quad;
    await drawQuad(page, layout, narrow);
    const handles = page.locator('.area-handle');
    await expect(handles).toHaveCount(8);
    for (const handle of await handles.all()) {
      const box = await handle.boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(44);
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    // The midpoint's target lies in the map's free part between the two corners' targets.
    const mid = midpoint(a, b);
    const hit = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x!, y!)
          ?.closest('.area-handle')
          ?.classList.contains('area-handle-midpoint'),
      [(await mapBox(page)).x + mid.x, (await mapBox(page)).y + mid.y],
    );
    expect(hit).toBe(true);
    await saveScreenshot(page, 'step1-area-handles');
    await openTheSheet(page, narrow);
    await saveScreenshot(page, 'step1-area-handles-sheet');

    for (const step of [2, 3, 4] as const) {
      await goToStep(page, step);
      await expect(page.locator('.area-handle').first()).toBeHidden();
    }
    await goToStep(page, 1);
    await expect(page.locator('.area-handle').first()).toBeVisible();
  });

  test('a short tap near a corner does not move it, nor does a finger wobbling by six pixels', async ({
    page,
  }) => {
    const corners = await drawQuad(page, layout, narrow);
    const plans = await planCount(page);
    const c = layout.quad[2];
    await tapMap(page, { x: c.x + 9, y: c.y - 7 });
    await expect(page.locator('#btnRemoveCorner')).toBeVisible();
    await dragOnMap(page, { x: c.x - 5, y: c.y + 4 }, { x: c.x - 2, y: c.y + 7 }, 3);

    await page.waitForTimeout(400);
    expect(await planCount(page)).toBe(plans);
    await expectHudFor(page, corners);
    const centres = await cornerHandleCentres(page);
    expect(Math.hypot(centres[2]!.x - c.x, centres[2]!.y - c.y)).toBeLessThan(1.5);
  });
}

test.describe('on a desktop window', () => {
  editingFlows(LAYOUTS.desktop);
});

test.describe('on a phone', () => {
  test.use({ viewport: PHONE });
  editingFlows(LAYOUTS.phone);
});

test('an imported outline that crosses itself is kept, with a warning in the checklist', async ({ page }) => {
  const [p, q, r, s] = SAMPLE_AREA;
  // The last two corners swapped: a bow tie.
  await importArea(page, [p!, q!, s!, r!]);
  await expect(page.locator('#areaCorners')).toHaveText('4');
  await goToStep(page, 4);
  await expect(page.locator('#checklist .check-row').first()).toContainText('Garis area berpotongan');
  await goToStep(page, 1);
  await importArea(page, OTHER_AREA);
  await goToStep(page, 4);
  await expect(page.locator('#checklist')).not.toContainText('Garis area berpotongan');
});

test('"Hapus area" and an outline begun anew are taken back by undo', async ({ page }) => {
  const layout = LAYOUTS.desktop;
  const corners = await drawQuad(page, layout, false);
  await page.click('#btnClearArea');
  await expect(page.locator('#hudPoints')).toHaveText('—');
  await replannedAfter(page, () => page.click('#btnUndo'));
  await expectHudFor(page, corners);

  // Drawing again and giving up half-way: undo ends draw mode and brings the area back.
  await page.click('#btnDrawArea');
  await expect(page.locator('.area-handle')).toHaveCount(0);
  await tapMap(page, { x: 300, y: 300 });
  await tapMap(page, { x: 400, y: 320 });
  await replannedAfter(page, () => page.keyboard.press('Control+z'));
  await expect(page.locator('#drawHint')).toBeHidden();
  await expectHudFor(page, corners);
  await expect(page.locator('.area-handle-corner')).toHaveCount(4);
  // Redo goes on from there: "Hapus area" again.
  await page.keyboard.press('Control+y');
  await expect(page.locator('#hudPoints')).toHaveText('—');
  await expect(page.locator('#btnRedo')).toBeDisabled();
});
