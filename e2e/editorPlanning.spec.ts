// Planning in the editor as the pilot does it: drawing the area on the map, moving the settings,
// switching survey modes, typing out-of-range numbers, setting and dragging the takeoff point and
// moving between the steps. Expected figures come from the page's own GridPlanner, fed with the
// corners the taps stand for.
import type { Locator, Page } from '@playwright/test';
import { planInPage } from './support/planInPage';
import { expect, test } from './support/test';
import { DESKTOP, PHONE } from './support/viewports';
import { planCount } from './support/editorActions';
import { readHud, hudOf, withoutAltitude } from './support/hud';
import { drawArea, mapBox, openEditorWithTiles, positionsOf, tapMap } from './support/mapPixels';

/**
 * toHaveText with a plain string compares the whole text of an element, so a change of wording on
 * the page has to be repeated here too.
 */
const DRAW_HINT = 'Ketuk peta untuk menambah titik sudut. Ketuk titik pertama untuk menutup area.';
const PICK_HINT = 'Ketuk peta di titik drone akan lepas landas.';
const TAKEOFF_NOT_SET = 'Belum ditentukan. Ketuk lalu tandai lokasi lepas landas';
const TAKEOFF_SET = 'Sudah ditentukan. Geser penanda H untuk memindahkan';
/** Long enough for a pending 150 ms regeneration to have run. */
const SETTLE_MS = 400;

/**
 * The counts passed in are running totals for the page, not increases: 1 once the area closes, 2
 * after the next change that plans. The poll ends at the first match, so it cannot notice a
 * surplus plan that comes later; expectPlanCountStays covers that.
 */
async function expectPlanCount(page: Page, count: number): Promise<void> {
  await expect.poll(() => planCount(page)).toBe(count);
}

/** Waits for `count` plans in all, then a while longer, and checks that no further plan ran. */
async function expectPlanCountStays(page: Page, count: number): Promise<void> {
  await expectPlanCount(page, count);
  // The pause belongs between the poll and the last reading. A surplus plan may still be waiting
  // on its 150 ms timer when the poll succeeds; 400 ms gives it time to run and raise the total.
  await page.waitForTimeout(SETTLE_MS);
  expect(await planCount(page)).toBe(count);
}

/** Sets a slider the way a drag does: a new value and an input event, once per value, at once. */
async function moveSlider(page: Page, id: string, values: readonly number[]): Promise<void> {
  // The whole loop runs in one evaluate call, so no timer of the page can fire between two values.
  // One call per value would leave gaps in which a pending regeneration might run, and the burst
  // would no longer be a burst.
  await page.evaluate(
    ({ id, values }) => {
      const slider = document.getElementById(id) as HTMLInputElement;
      for (const value of values) {
        slider.value = String(value);
        // Assigning value from a script fires no event, so the page learns of the change only
        // through this one.
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
    },
    { id, values },
  );
}

/** Pixels of the route colour (#E76F51) on the canvas of the route's pane ('routePane'). */
function routePixelCount(page: Page): Promise<number> {
  // Runs inside the page, because the pixels of a canvas can only be read there; only the count
  // travels back to the test.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-route-pane canvas');
    const context = canvas?.getContext('2d');
    // getImageData throws on a width or height of zero. Answering 0 for a canvas that is absent or
    // not yet sized lets a caller poll until the route is drawn.
    if (!canvas || !context || canvas.width === 0 || canvas.height === 0) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      // 231, 111 and 81 are the decimal parts of the route colour. The margins accept slight
      // shifts: (240, 120, 90) at alpha 255 is off by 9 in each part and counts, while the exact
      // colour at alpha 128 does not, which drops the faint edges of a line.
      if (a > 200 && Math.abs(r - 231) < 25 && Math.abs(g - 111) < 30 && Math.abs(b - 81) < 30) count++;
    }
    return count;
  });
}

function modeButton(page: Page, value: '' | 'Area' | 'Orbit'): Locator {
  return page.locator(`#surveyModeSegment button[data-value="${value}"]`);
}

/**
 * Goes through the progress mark because that works with or without an area, whereas Next on step
 * 1 insists on one. Waiting for the step count keeps callers from using step 3 controls before the
 * step has changed.
 */
async function goToStep3(page: Page): Promise<void> {
  await page.click('#stepProgress .step-mark[data-step="3"]');
  await expect(page.locator('#stepCount')).toHaveText('LANGKAH 3/4');
}

// Corners of a scalene triangle (no two sides alike, none along a compass line) per screen size,
// all on map the sheet and the floating buttons leave free while drawing.
const LAYOUTS = {
  desktop: {
    viewport: DESKTOP,
    triangle: [
      { x: 150, y: 200 },
      { x: 620, y: 260 },
      { x: 300, y: 600 },
    ],
    takeoff: { x: 780, y: 150 },
    takeoffDrop: { x: 60, y: 700 },
  },
  phone: {
    viewport: PHONE,
    triangle: [
      { x: 60, y: 150 },
      { x: 330, y: 190 },
      { x: 140, y: 420 },
    ],
    // Near the top: once picked, the sheet opens again over the lower part of the map.
    takeoff: { x: 350, y: 150 },
    takeoffDrop: { x: 40, y: 260 },
  },
} as const;
/**
 * Because LAYOUTS is declared as const, triangle is a tuple of three, so triangle[0] and the
 * destructuring into a, b and c need no check for undefined.
 */
type Layout = (typeof LAYOUTS)[keyof typeof LAYOUTS];

// Every test opens its own page, so they may share the workers.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page }) => {
  await openEditorWithTiles(page);
});

// ---------- Drawing and the takeoff point, at both screen sizes ----------

function drawingAndTakeoffFlows(layout: Layout): void {
  // Decides only what the tests expect of the sheet and whether they press its handle. It does not
  // resize anything; the window size is set by the group that calls this function.
  const narrow = layout.viewport.width < 900;

  test('three taps and a fourth near the first corner close a triangle that plans at once', async ({
    page,
  }) => {
    const sheetBody = page.locator('#sheetBody');
    await page.click('#btnDrawArea');
    if (narrow) await expect(sheetBody).toBeHidden();
    for (const corner of layout.triangle) await tapMap(page, corner);
    // Three corners could already form an area, but it stays open until the first corner is tapped
    // again. So there is neither a closing message nor a plan at this point.
    await expect(page.locator('#toast')).not.toHaveText(/^Area selesai/);
    expect(await planCount(page)).toBe(0);

    const first = layout.triangle[0];
    // Lies 5 px from the first corner (3 across, 4 down): a near miss that still has to close the
    // outline. The tap adds no corner of its own, which is why the toast says 3 and not 4.
    await tapMap(page, { x: first.x + 3, y: first.y + 4 });

    await expect(page.locator('#toast')).toHaveText('Area selesai (3 titik sudut)');
    await expect(page.locator('#drawHint')).toBeHidden();
    await expect(sheetBody).toBeVisible();
    await expect(page.locator('#areaCorners')).toHaveText('3');
    await expect(page.locator('#statusText')).toHaveText('Misi dibuat dari 3 titik sudut.');
    // Read once, after the status text has reported the mission: the area costs one plan in total,
    // not one per corner.
    expect(await planCount(page)).toBe(1);

    // The expected figures are computed from the same tap positions by the page's planner and then
    // formatted by hudOf, so no result is typed in by hand.
    const expected = hudOf(await planInPage(page, await positionsOf(page, layout.triangle)));
    await expect(page.locator('#areaSize')).toHaveText(`${expected.area} ha`);
    // hudOf yields no altitude, so that field is taken out here and checked by itself on the next
    // line.
    expect(withoutAltitude(await readHud(page))).toEqual(expected);
    await expect(page.locator('#hudAlt')).toHaveText('80');
    // Polled because the canvas may be painted a little after the figures change. Any pixel of the
    // route colour is proof enough that a route was drawn.
    await expect.poll(() => routePixelCount(page)).toBeGreaterThan(0);
  });

  test('with two corners a tap on the first one adds a corner instead of closing', async ({ page }) => {
    const [a, b, c] = layout.triangle;
    // Halfway between b and c, which gives (460, 430) on the desktop and (235, 305) on the phone.
    // Both are far from a, so this tap cannot be taken for the closing one.
    const d = { x: Math.round((b.x + c.x) / 2), y: Math.round((b.y + c.y) / 2) };
    await page.click('#btnDrawArea');
    await tapMap(page, a);
    await tapMap(page, b);
    // An exact hit on the first corner, but two corners enclose nothing yet, so the tap counts as
    // corner three.
    await tapMap(page, a);

    await expect(page.locator('#drawHint')).toHaveText(DRAW_HINT);
    // The corner count stays a dash until the area is closed; together with the hint it shows that
    // drawing is still going on.
    await expect(page.locator('#areaCorners')).toHaveText('—');
    await tapMap(page, c);
    await tapMap(page, d);
    // The same kind of tap now closes the outline, because enough corners exist. The corners
    // counted are a, b, a, c and d, which makes 5.
    await tapMap(page, { x: a.x + 3, y: a.y + 4 });

    await expect(page.locator('#toast')).toHaveText('Area selesai (5 titik sudut)');
    await expect(page.locator('#areaCorners')).toHaveText('5');
    await expect(page.locator('#statusText')).toHaveText('Misi dibuat dari 5 titik sudut.');
    // The third corner lies on the first: the outline runs out to b and back before going on.
    const planned = await planInPage(page, await positionsOf(page, [a, b, a, c, d]));
    await expect(page.locator('#areaSize')).toHaveText(`${planned.areaHectares.toFixed(2)} ha`);
  });

  test('the takeoff button does nothing while drawing', async ({ page }) => {
    await page.click('#btnDrawArea');
    // On a phone the pilot opens the collapsed sheet to reach the button, then closes it again.
    if (narrow) await page.click('#sheetHandle');
    // If this press started picking a takeoff point, the hint would change to PICK_HINT and the
    // next tap on the map would be used up by it.
    await page.click('#btnTakeoff');
    await expect(page.locator('#drawHint')).toHaveText(DRAW_HINT);
    if (narrow) await page.click('#sheetHandle');

    // All three corners and the closing tap have to reach the drawing. One tap lost to a takeoff
    // pick would show in the corner count of the toast or in the takeoff text checked below.
    for (const corner of layout.triangle) await tapMap(page, corner);
    const first = layout.triangle[0];
    await tapMap(page, { x: first.x + 3, y: first.y + 4 });

    await expect(page.locator('#toast')).toHaveText('Area selesai (3 titik sudut)');
    await expect(page.locator('#takeoffSub')).toHaveText(TAKEOFF_NOT_SET);
    await expect(page.locator('.takeoff-marker')).toHaveCount(0);
  });

  test('setting the takeoff point and dragging its marker plan the route again with the transit', async ({
    page,
  }) => {
    await drawArea(page, layout.triangle);
    await expectPlanCount(page, 1);
    // The same corners feed all three expected plans, so the takeoff point is the only thing that
    // can make their figures differ.
    const corners = await positionsOf(page, layout.triangle);
    const withoutTakeoff = hudOf(await planInPage(page, corners));
    expect(withoutAltitude(await readHud(page))).toEqual(withoutTakeoff);

    await page.click('#btnTakeoff');
    await expect(page.locator('#drawHint')).toHaveText(PICK_HINT);
    if (narrow) await expect(page.locator('#sheetBody')).toBeHidden();
    await tapMap(page, layout.takeoff);

    await expect(page.locator('#toast')).toHaveText('Titik takeoff ditentukan');
    await expect(page.locator('#drawHint')).toBeHidden();
    await expect(page.locator('#takeoffSub')).toHaveText(TAKEOFF_SET);
    await expectPlanCount(page, 2);
    // Both pixels are turned into positions before the drag begins, so the expected drop point
    // does not depend on what the drag does to the map.
    const [picked, dropped] = await positionsOf(page, [layout.takeoff, layout.takeoffDrop]);
    const fromPick = hudOf(await planInPage(page, corners, { takeoffPoint: picked }));
    // Guards the comparison that follows. If both durations were equal, the HUD would match even
    // with the takeoff point ignored.
    expect(fromPick.duration).not.toBe(withoutTakeoff.duration);
    expect(withoutAltitude(await readHud(page))).toEqual(fromPick);

    const marker = page.locator('.takeoff-marker');
    await expect(marker).toBeVisible();
    const box = await mapBox(page);
    // The mouse works in page coordinates while the layout's points count from the corner of the
    // map, so the offset of the map is added.
    await page.mouse.move(box.x + layout.takeoff.x, box.y + layout.takeoff.y);
    await page.mouse.down();
    // Moves in twelve stages like a hand would, not in one jump. On the desktop the marker goes
    // 720 px left and 550 px down, about 60 and 46 px per stage.
    await page.mouse.move(box.x + layout.takeoffDrop.x, box.y + layout.takeoffDrop.y, { steps: 12 });
    await page.mouse.up();

    // The total is made up of one plan for the area, one for the pick and one for the drag.
    await expectPlanCount(page, 3);
    const fromDrop = hudOf(await planInPage(page, corners, { takeoffPoint: dropped }));
    expect(fromDrop.duration).not.toBe(fromPick.duration);
    // This expectation retries until the new duration is shown. The comparison after it reads the
    // HUD once and does not retry, so it has to come second.
    await expect(page.locator('#hudDuration')).toHaveText(fromDrop.duration);
    expect(withoutAltitude(await readHud(page))).toEqual(fromDrop);
    await expect(page.locator('#takeoffSub')).toHaveText(TAKEOFF_SET);
  });
}

// Sets no viewport of its own, so the size in force has to agree with DESKTOP, which decides
// narrow and for which the pixels were chosen.
test.describe('on a desktop window', () => {
  drawingAndTakeoffFlows(LAYOUTS.desktop);
});

test.describe('on a phone', () => {
  // Has to be the same size as LAYOUTS.phone.viewport, since the layout object itself changes
  // nothing in the browser.
  test.use({ viewport: PHONE });
  drawingAndTakeoffFlows(LAYOUTS.phone);
});

// ---------- Settings, at the desktop size ----------

const TRIANGLE = LAYOUTS.desktop.triangle;

test.describe('the debounced replanning', () => {
  test('five altitude changes in a burst plan the route once, at the last value', async ({ page }) => {
    await drawArea(page, TRIANGLE);
    await expectPlanCount(page, 1);
    await goToStep3(page);

    // Each event arrives before the regeneration asked for by the one before it can run, so the
    // total goes from 1 to 2 and not to 6.
    await moveSlider(page, 'altitudeInput', [85, 90, 95, 100, 105]);

    await expectPlanCountStays(page, 2);
    const expected = hudOf(
      await planInPage(page, await positionsOf(page, TRIANGLE), { altitudeMeters: 105 }),
    );
    // The altitude missing from hudOf is added as text, so here the whole HUD is compared in one
    // go.
    expect(await readHud(page)).toEqual({ ...expected, altitude: '105' });
    await expect(page.locator('#altitudeReadout')).toHaveText(`105 m · GSD ${expected.gsd} cm/px`);
  });

  test('without an area the burst only updates the readouts', async ({ page }) => {
    await goToStep3(page);

    await moveSlider(page, 'altitudeInput', [85, 90, 95, 100, 105]);

    // With no area there is no plan to take an expected GSD from, so only its form is checked:
    // digits, a point and two decimals.
    await expect(page.locator('#altitudeReadout')).toHaveText(/^105 m · GSD \d+\.\d\d cm\/px$/);
    await expect(page.locator('#hudAlt')).toHaveText('105');
    // The total is 0 from the start, so the poll passes at once and the pause does the real work
    // of exposing a late plan.
    await expectPlanCountStays(page, 0);
    await expect(page.locator('#hudPoints')).toHaveText('—');
  });
});

test.describe('survey modes', () => {
  test('3D Area raises low overlaps to 80/75 and says so, keeps higher ones, and 2D keeps what it finds', async ({
    page,
  }) => {
    await goToStep3(page);
    const front = page.locator('#frontReadout');
    const side = page.locator('#sideReadout');
    await expect(front).toHaveText('75%');
    await expect(side).toHaveText('65%');

    // Each overlap is lifted to its own floor: 75 becomes 80 in front and 65 becomes 75 at the
    // side. No area is needed for this.
    await modeButton(page, 'Area').click();
    await expect(front).toHaveText('80%');
    await expect(side).toHaveText('75%');
    await expect(page.locator('#toast')).toHaveText(
      'Overlap dinaikkan untuk 3D Area: depan 80%, samping 75%',
    );
    // The three buttons act as one choice, so pressing one has to release the others.
    for (const [value, pressed] of [
      ['', 'false'],
      ['Area', 'true'],
      ['Orbit', 'false'],
    ] as const) {
      await expect(modeButton(page, value)).toHaveAttribute('aria-pressed', pressed);
    }
    await expect(page.locator('#area3DCard')).toBeVisible();

    await modeButton(page, '').click();
    await expect(modeButton(page, '')).toHaveAttribute('aria-pressed', 'true');
    await expect(modeButton(page, 'Area')).toHaveAttribute('aria-pressed', 'false');
    // Leaving 3D Area does not bring back the earlier 75 and 65; the raised values stay as the new
    // settings.
    await expect(front).toHaveText('80%');
    await expect(side).toHaveText('75%');
    await expect(page.locator('#area3DCard')).toBeHidden();

    // Both sliders are moved above the floors of 80 and 75 while in 2D, so that the next switch
    // has nothing to raise.
    await moveSlider(page, 'frontOverlapInput', [90]);
    await moveSlider(page, 'sideOverlapInput', [80]);
    await modeButton(page, 'Area').click();
    // Checked before the readouts, because 90% and 80% were on screen before the click and say
    // nothing until the mode has changed.
    await expect(modeButton(page, 'Area')).toHaveAttribute('aria-pressed', 'true');
    await expect(front).toHaveText('90%');
    await expect(side).toHaveText('80%');
  });

  test('choosing the mode already in force plans nothing; another mode plans once', async ({ page }) => {
    await drawArea(page, TRIANGLE);
    await expectPlanCount(page, 1);
    await goToStep3(page);

    await modeButton(page, '').click();
    // A second look after the pause is needed, since a plan caused by the click might be delayed
    // and a single reading could miss it.
    await expectPlanCountStays(page, 1);
    await expect(modeButton(page, '')).toHaveAttribute('aria-pressed', 'true');

    await modeButton(page, 'Area').click();
    await expectPlanCountStays(page, 2);
    await modeButton(page, 'Area').click();
    await expectPlanCountStays(page, 2);
  });

  test('3D Objek shows the orbit card instead of the grid settings and flies its highest ring', async ({
    page,
  }) => {
    await drawArea(page, TRIANGLE);
    await goToStep3(page);
    // Rows that matter only for a grid and have to vanish in orbit mode; those in the second list
    // apply to both and have to stay.
    const gridOnly = ['#presetGroup', '#altitudeRow', '#overlapRow', '#pathTypeGroup', '#crosshatchRow'];
    const everyMode = ['#speedInput', '#terrainRow', '#advancedGroup'];

    await modeButton(page, 'Orbit').click();
    await expect(modeButton(page, 'Orbit')).toHaveAttribute('aria-pressed', 'true');
    await expectPlanCount(page, 2);

    await expect(page.locator('#orbitCard')).toBeVisible();
    await expect(page.locator('#area3DCard')).toBeHidden();
    // The second argument names the element in the failure message, which tells the passes of the
    // loop apart.
    for (const id of gridOnly) await expect(page.locator(id), id).toBeHidden();
    for (const id of everyMode) await expect(page.locator(id), id).toBeVisible();
    const summary = page.locator('#orbitSummary');
    await expect(summary).toHaveText(/^Putaran di /);

    const planned = await planInPage(page, await positionsOf(page, TRIANGLE), { orbit: true });
    const highest = Math.round(Math.max(...planned.altitudes!));
    // 80 is what the HUD shows for the grid. If the highest ring came out the same, the altitude
    // check below could not tell which of the two is displayed.
    expect(highest).not.toBe(80);
    // Captures the ring heights up to the first " m · ". From "Putaran di 30 · 45 · 60 m · ..." it
    // takes "30 · 45 · 60", which splits into three numbers with 60 as the largest. Without a
    // match the list falls back to a single 0, so the comparison fails instead of throwing.
    const rings = /^Putaran di (.+?) m · /.exec((await summary.textContent()) ?? '')?.[1];
    expect(Math.max(...(rings ?? '').split(' · ').map(Number))).toBe(highest);
    await expect(page.locator('#hudAlt')).toHaveText(String(highest));
    expect(withoutAltitude(await readHud(page))).toEqual(hudOf(planned));

    await modeButton(page, '').click();
    await expectPlanCount(page, 3);
    await expect(page.locator('#orbitCard')).toBeHidden();
    for (const id of gridOnly) await expect(page.locator(id), id).toBeVisible();
    // The altitude set for the grid has survived the stay in orbit mode.
    await expect(page.locator('#hudAlt')).toHaveText('80');
    await expect(summary).toHaveText('Ketinggian putaran muncul setelah area digambar.');
  });
});

test.describe('number fields typed out of range', () => {
  // Values are held at the nearer end of 0 to 359 and not wrapped round: wrapping would turn 400
  // into 40 and -5 into 355.
  const angles = [
    { typed: '400', heldAt: 359 },
    { typed: '-5', heldAt: 0 },
  ];
  for (const { typed, heldAt } of angles) {
    test(`a flight angle typed as ${typed} plans like ${heldAt}`, async ({ page }) => {
      await drawArea(page, TRIANGLE);
      await expectPlanCount(page, 1);
      await goToStep3(page);
      await page.click('#advancedGroup summary');
      const corners = await positionsOf(page, TRIANGLE);
      const held = hudOf(await planInPage(page, corners, { flightAngleDegrees: heldAt }));
      // Unheld, the planner would fly another direction: the HUD tells the two apart.
      const unheld = hudOf(await planInPage(page, corners, { flightAngleDegrees: Number(typed) }));
      expect(unheld).not.toEqual(held);

      await page.fill('#flightAngleInput', typed);

      await expectPlanCountStays(page, 2);
      // Only the value given to the planner is held; the field goes on showing what was typed.
      await expect(page.locator('#flightAngleInput')).toHaveValue(typed);
      await expect(page.locator('#statusText')).toHaveText('Misi dibuat dari 3 titik sudut.');
      expect(withoutAltitude(await readHud(page))).toEqual(held);
    });
  }

  test('a gimbal pitch typed out of range still plans and leaves the grid as it was', async ({ page }) => {
    await drawArea(page, TRIANGLE);
    await expectPlanCount(page, 1);
    // Taken with the altitude included and used as the expected result, because the pitch of the
    // camera has no say in the figures of the grid.
    const before = await readHud(page);
    await goToStep3(page);
    await page.click('#advancedGroup summary');

    let plans = 1;
    // One value beyond each end of the range.
    for (const typed of ['30', '-120']) {
      await page.fill('#gimbalPitchInput', typed);
      // Each entry costs one plan, so the totals are 2 and then 3, even though the figures do not
      // move.
      plans += 1;
      await expectPlanCountStays(page, plans);
      await expect(page.locator('#gimbalPitchInput')).toHaveValue(typed);
      await expect(page.locator('#statusText')).toHaveText('Misi dibuat dari 3 titik sudut.');
      await expect(page.locator('#toast')).not.toHaveText(/^Gagal/);
      expect(await readHud(page)).toEqual(before);
    }
  });
});

// ---------- Step navigation ----------

test('the steps: an area first for Next, marks jump freely, Export KMZ on the last step', async ({
  page,
}) => {
  const count = page.locator('#stepCount');
  const title = page.locator('#stepTitle');
  const next = page.locator('#stepNextBtn');
  const back = page.locator('#stepBackBtn');
  await expect(count).toHaveText('LANGKAH 1/4');
  await expect(back).toBeDisabled();

  await next.click();
  await expect(page.locator('#toast')).toHaveText('Gambar atau import area survey dulu');
  await expect(count).toHaveText('LANGKAH 1/4');
  await expect(title).toHaveText('Tentukan area');
  await expect(page.locator('#step1')).toBeVisible();

  // No area exists yet, but the marks do not ask for one as Next just did.
  await page.click('#stepProgress .step-mark[data-step="3"]');
  await expect(count).toHaveText('LANGKAH 3/4');
  await expect(title).toHaveText('Pola terbang');
  await expect(page.locator('#step3')).toBeVisible();
  await expect(page.locator('#step1')).toBeHidden();
  await expect(page.locator('.step-mark[data-step="3"]')).toHaveAttribute('aria-current', 'step');
  await expect(next).toHaveText('Lanjut');
  await expect(back).toBeEnabled();

  // There is still no area, and from step 3 Next goes on regardless; the demand for one was made
  // on step 1.
  await next.click();
  await expect(count).toHaveText('LANGKAH 4/4');
  await expect(title).toHaveText('Tinjau & ekspor');
  // The same button serves both purposes: on the last step its label changes and a press exports.
  // Going back has to restore "Lanjut".
  await expect(next).toHaveText('Export KMZ');

  await back.click();
  await expect(count).toHaveText('LANGKAH 3/4');
  await expect(title).toHaveText('Pola terbang');
  await expect(next).toHaveText('Lanjut');
});
