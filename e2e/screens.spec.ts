// Every screen of the editor at phone and desktop size: saved for checking by eye, with the rules
// a pilot in sunlight depends on checked on each one (touch targets, text contrast).
import type { Page } from '@playwright/test';
import { saveScreenshot } from './support/screenshots';
import { expect, test } from './support/test';
import { DESKTOP, PHONE } from './support/viewports';
import { openEditor } from './support/editorActions';

// Tests of this file may run at the same time in different workers, which works because each opens
// the editor on its own page and none uses the outcome of another.
test.describe.configure({ mode: 'parallel' });

/**
 * In CSS pixels, and required of width and height alike.
 */
const MIN_TARGET_PX = 44;
/**
 * A ratio of lighter to darker: 1 for two equal colours, 21 for black on white.
 */
const MIN_CONTRAST = 4.5;

/** Texts whose contrast must hold wherever they show. */
const KEY_TEXTS: readonly string[] = [
  '.hud-label',
  '.hud-value b',
  '.hud-value small',
  '.step-count',
  '.step-title',
  '.caption',
  '.note',
  '#statusText',
  '.mission-chip-title',
  '.mission-chip-sub',
  '.action-text b',
  '.action-text small',
  '.stat-label',
  '.stat-value',
  '.segment > button b',
  '.segment > button small',
  '.segment > button.is-active b',
  '.segment > button.is-active small',
  '.drone-card',
  '.slider-row label',
  '.slider-row output',
  '.switch-text b',
  '.switch-text small',
  '.field-row label',
  '.advanced summary',
  '.btn:not(:disabled)',
  '.fab',
  '#toast',
  '#drawHint',
  '#offlineBanner span',
  '.warn',
  '.check-sign',
  '.check-text b',
  '.check-text small',
  '.resume-status',
  '.leaflet-popup-content',
  '.leaflet-control-attribution',
  '.leaflet-control-attribution a',
];

async function routesRendered(page: Page): Promise<number> {
  // Counts the marks the page has set so far. The number says nothing by itself: take it before an
  // action, then poll until it is larger, which shows that a new route was drawn. Taken after the
  // action, it could already include that drawing and the wait would never end.
  return page.evaluate(() => performance.getEntriesByName('sv:route-rendered').length);
}

/** Controls in the sheet smaller than a fingertip; a switch counts by the row that toggles it. */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the browser and can't see the constants of the test, so the limit is
  // passed in as an argument.
  return page.evaluate((min) => {
    const controls = document
      .getElementById('stepSheet')!
      .querySelectorAll<HTMLElement>('button, input, select, summary, textarea, a[href]');
    const offenders: string[] = [];
    for (const control of controls) {
      // Controls of the steps not shown have boxes of 0 x 0 and would otherwise all be reported.
      if (!control.checkVisibility()) continue;
      // A tap on a label also works its control, so a 20 px checkbox in a label 48 px high is
      // measured as 48.
      const target = control.closest('label') ?? control;
      const { width, height } = target.getBoundingClientRect();
      if (width < min || height < min) {
        // The || passes over an empty id or label as well as a missing one, so the report falls
        // back to the next name it can find.
        const name = control.id || control.getAttribute('aria-label') || control.textContent?.trim();
        // Rounding is for the report only: a height of 43.6 reads as 44 here and still fails,
        // because the exact value was compared.
        offenders.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(width)}x${Math.round(height)}`,
        );
      }
    }
    return offenders;
  }, MIN_TARGET_PX);
}

/** Shown key texts whose colour on their (composited) background falls below the contrast floor. */
async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selectors, min }) => {
      const rgba = (text: string): number[] => {
        // Computed colours read like "rgb(42, 157, 143)" or "rgba(0, 0, 0, 0.5)". The first has no
        // fourth number and so counts as opaque; a text without numbers counts as fully
        // transparent.
        const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      };
      const over = (top: number[], bottom: number[]): number[] => {
        const a = top[3]!;
        // Mixes each channel by the upper colour's alpha: black at 0.5 over white gives 0 * 0.5 +
        // 255 * 0.5 = 127.5. The result is marked opaque, so the lower colour has to be opaque
        // already.
        return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1);
      };
      // Backgrounds from the element outward, composited until one is opaque.
      const background = (element: Element): number[] => {
        const layers: number[][] = [];
        for (let at: Element | null = element; at; at = at.parentElement) {
          const colour = rgba(getComputedStyle(at).backgroundColor);
          // Fully transparent layers change nothing and are left out. What lies behind the first
          // opaque one can't show through, so the walk ends there.
          if (colour[3]! > 0) layers.push(colour);
          if (colour[3] === 1) break;
        }
        // The list runs from the text outward, so it is folded from its end: white stands in for
        // the bare page, and each nearer layer is laid over the result so far.
        return layers.reduceRight<number[]>((below, layer) => over(layer, below), [255, 255, 255, 1]);
      };
      const luminance = ([r, g, b]: number[]): number => {
        // Turns a channel from 0 to 255 into linear light from 0 to 1, which the eye's weights for
        // red, green and blue need. The weights add up to 1, so white has luminance 1 and black 0.
        const lin = (c: number): number => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      };
      const offenders: string[] = [];
      for (const selector of selectors) {
        for (const element of document.querySelectorAll(selector)) {
          if (!element.checkVisibility() || !element.textContent?.trim()) continue;
          const bg = background(element);
          // Text can be translucent too, so its colour is first mixed with the background it
          // stands on.
          const fg = over(rgba(getComputedStyle(element).color), bg);
          // Sorted so that the lighter one comes first, whichever of text and background that is;
          // the ratio is then never below 1.
          const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
          // White on black gives 1.05 / 0.05 = 21. The added 0.05 also keeps the division from
          // meeting a zero.
          const ratio = (light! + 0.05) / (dark! + 0.05);
          // An element that matches two selectors, such as the bold text of an active segment
          // button, is listed under both. A ratio of 4.496 prints as 4.50 and still counts as too
          // low.
          if (ratio < min) offenders.push(`${selector} "${element.textContent.trim()}" ${ratio.toFixed(2)}`);
        }
      }
      return offenders;
    },
    { selectors: KEY_TEXTS, min: MIN_CONTRAST },
  );
}

/** Things over the map that must never cover each other, by the selector that finds them. */
const LAYERS: Record<string, string> = {
  'top bar': '.topbar',
  credit: '.leaflet-control-attribution',
  banner: '#offlineBanner',
  hint: '#drawHint',
  toast: '#toast',
  'draw button': '#fabDrawBtn',
  'locate button': '#locateBtn',
  popup: '.leaflet-popup',
  sheet: '#stepSheet',
};

/** Pairs that may touch: the map buttons float over the map, where notices pass by for a moment. */
const MAY_OVERLAP: ReadonlySet<string> = new Set([
  'banner/draw button',
  'banner/locate button',
  'hint/draw button',
  'hint/locate button',
  'toast/draw button',
  'toast/locate button',
  'popup/draw button',
  'popup/locate button',
]);

/** Pairs of shown layers whose boxes overlap. */
async function clashes(page: Page): Promise<string[]> {
  const boxes = await page.evaluate((layers) => {
    const found: { name: string; left: number; top: number; right: number; bottom: number }[] = [];
    for (const [name, selector] of Object.entries(layers)) {
      // Only the first match of a selector is measured, and a layer that is absent or hidden takes
      // no part.
      const element = document.querySelector(selector);
      if (!element?.checkVisibility()) continue;
      const { left, top, right, bottom } = element.getBoundingClientRect();
      // Copied into a plain object, because the result has to be serialised on its way from the
      // browser to the test.
      found.push({ name, left, top, right, bottom });
    }
    return found;
  }, LAYERS);
  const found: string[] = [];
  // Each box is compared only with those after it, so a pair comes up once and no box meets
  // itself.
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      // The names stand in the order of LAYERS, and MAY_OVERLAP has to spell its pairs the same
      // way: "banner/draw button" is found, "draw button/banner" would never match. Reordering
      // LAYERS therefore means checking that set.
      const pair = `${a.name}/${b.name}`;
      const overlap =
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
      // Boxes overlap when they share more than half a pixel both across and down. Edges that
      // merely meet, or cross by 0.3 px through rounding, don't count.
      if (overlap && !MAY_OVERLAP.has(pair)) found.push(pair);
    }),
  );
  return found;
}

/** HUD figures cut off with an ellipsis. */
async function cutFigures(page: Page): Promise<string[]> {
  // evaluateAll doesn't wait for elements, so the caller has to let the screen settle first;
  // without figures the list is simply empty. Text wider than its box, scrollWidth above
  // clientWidth, is what gets cut.
  return page
    .locator('.hud-value b')
    .evaluateAll((figures) =>
      figures
        .filter((b) => b.checkVisibility() && b.scrollWidth > b.clientWidth)
        .map((b) => `${b.id} "${b.textContent}"`),
    );
}

/** Tiles arrived and the short entrance motions of notices and popups have ended. */
async function settle(page: Page): Promise<void> {
  // An image without a src already reports itself complete, hence the extra check. One that failed
  // to load is complete too, so missing tiles offline don't hold up the wait.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')].every(
      (img) => img.hasAttribute('src') && img.complete,
    ),
  );
  // An animation that repeats without end would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The element's box when it has not moved over two frames, else null. */
async function restingBox(page: Page, selector: string): Promise<DOMRect | null> {
  return page.locator(selector).evaluate(async (element) => {
    // Resolves at the next frame the browser draws; waiting twice gives a moving element time to
    // show a different position.
    const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const before = element.getBoundingClientRect();
    await frame();
    await frame();
    const after = element.getBoundingClientRect();
    // Null tells the caller to ask again, so this is meant for polling. Only the position is
    // compared, not the size. toJSON makes a plain object of the box, which can be handed back
    // from the browser.
    return before.x === after.x && before.y === after.y ? after.toJSON() : null;
  });
}

/** The screen is saved, and its controls, texts and layers meet the field rules. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // Must come first: a notice still fading or sliding in would give wrong colours and positions to
  // the picture and the checks alike.
  await settle(page);
  await saveScreenshot(page, name);
  // Soft expectations mark the test as failed but let it go on, so one run reports the faults of
  // all screens and not only of the first.
  await expect.soft(page.locator('.leaflet-control-attribution'), `imagery credit on ${name}`).toBeVisible();
  expect.soft(await smallTargets(page), `small touch targets on ${name}`).toEqual([]);
  expect.soft(await lowContrastTexts(page), `low contrast texts on ${name}`).toEqual([]);
  expect.soft(await clashes(page), `layers covering each other on ${name}`).toEqual([]);
  expect.soft(await cutFigures(page), `HUD figures cut off on ${name}`).toEqual([]);
}

/**
 * Corner taps well inside the part of the map left free by the top bar, the notices, the open sheet
 * and the map buttons, so the finished area stays in sight.
 */
async function cornerTaps(page: Page): Promise<{ x: number; y: number }[]> {
  // Needs the sheet to be shown, as a hidden one has no box.
  const sheet = (await page.locator('#stepSheet').boundingBox())!;
  const viewport = page.viewportSize()!;
  // From 900 px on, the free map lies to the left of the sheet; below that, it lies above the
  // sheet. So one layout limits the right edge by the sheet and the other the bottom edge.
  const wide = viewport.width >= 900;
  // On a narrow screen 390 px wide this gives 390 - 110 = 280, which leaves a strip for the map
  // buttons.
  const right = wide ? sheet.x - 120 : viewport.width - 110;
  const bottom = wide ? viewport.height - 140 : sheet.y - 40;
  const left = 40;
  const top = wide ? 130 : 170;
  // Clockwise from the top left. The caller taps them in this order, so the sides of the area
  // don't cross.
  return [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
}

async function expectStep(page: Page, step: number, title: string): Promise<void> {
  await expect(page.locator('#stepTitle')).toHaveText(title);
  await expect(page.locator('#stepCount')).toHaveText(`LANGKAH ${step}/4`);
  await expect(page.locator(`#step${step}`)).toBeVisible();
}

for (const viewport of [PHONE, DESKTOP]) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${size}`, () => {
    // Set through the fixture, so the page already has this size when the editor loads and needs
    // no resize afterwards.
    test.use({ viewport });

    test('every step of the sheet', async ({ page }) => {
      await openEditor(page);
      // The fresh screen as the pilot sees it once start-up's notice has gone.
      await expect(page.locator('#toast')).toBeHidden();
      await expectStep(page, 1, 'Tentukan area');
      await checkScreen(page, 'step1-fresh');

      // Measured once, with the sheet of step 1 open. The same points draw the area, close it and
      // later give its middle.
      const corners = await cornerTaps(page);
      await page.click('#btnDrawArea');
      await expect(page.locator('#drawHint')).toHaveText(
        'Ketuk peta untuk menambah titik sudut. Ketuk titik pertama untuk menutup area.',
      );
      // Only three of the four corners for now, so that the picture shows an area still being
      // drawn.
      for (const corner of corners.slice(0, 3)) await page.mouse.click(corner.x, corner.y);
      await checkScreen(page, 'step1-drawing');

      // Taken before the last corner and the closing tap, so the wait below can't be met by an
      // earlier drawing.
      const before = await routesRendered(page);
      await page.mouse.click(corners[3]!.x, corners[3]!.y);
      // The tap on the first corner closes the shape and adds no point, which is why the toast and
      // the count speak of 4 corners after five taps.
      await page.mouse.click(corners[0]!.x, corners[0]!.y);
      await expect(page.locator('#toast')).toHaveText('Area selesai (4 titik sudut)');
      await expect.poll(() => routesRendered(page)).toBeGreaterThan(before);
      await expect(page.locator('#areaCorners')).toHaveText('4');
      await expect(page.locator('#drawHint')).toBeHidden();
      await checkScreen(page, 'step1-area');

      await page.click('#stepNextBtn');
      await expectStep(page, 2, 'Drone & kamera');
      await expect(page.locator('#droneGrid .drone-card').first()).toBeVisible();
      await checkScreen(page, 'step2-drones');

      await page.click('#stepNextBtn');
      await expectStep(page, 3, 'Pola terbang');
      await checkScreen(page, 'step3-2d');

      // Read afresh before each change of mode: the count carries over from mode to mode, so an
      // old value would be exceeded before the new route is drawn.
      let routes = await routesRendered(page);
      await page.click('#surveyModeSegment button[data-value="Area"]');
      await expect(page.locator('#area3DCard')).toBeVisible();
      await expect.poll(() => routesRendered(page)).toBeGreaterThan(routes);
      await checkScreen(page, 'step3-3d-area');

      routes = await routesRendered(page);
      await page.click('#surveyModeSegment button[data-value="Orbit"]');
      await expect(page.locator('#orbitCard')).toBeVisible();
      await expect.poll(() => routesRendered(page)).toBeGreaterThan(routes);
      await expect(page.locator('#orbitSummary')).toHaveText(/^Putaran di /);
      await checkScreen(page, 'step3-orbit');

      routes = await routesRendered(page);
      await page.click('#surveyModeSegment button[data-value=""]');
      await expect.poll(() => routesRendered(page)).toBeGreaterThan(routes);
      await page.click('#advancedGroup summary');
      // Brings the lower fields of the opened group into view, so the picture shows them.
      await page.locator('#finishActionSelect').scrollIntoViewIfNeeded();
      await expect(page.locator('#flightAngleInput')).toBeVisible();
      await checkScreen(page, 'step3-advanced');

      await page.click('#stepNextBtn');
      await expectStep(page, 4, 'Tinjau & ekspor');
      // The button that led from step to step has become the export button; it isn't clicked here.
      await expect(page.locator('#stepNextBtn')).toHaveText('Export KMZ');
      await expect(page.locator('#checklist .check-row').first()).toBeVisible();
      await checkScreen(page, 'step4');

      // The follow-up section, with a stop tapped in the middle of the area.
      await page.click('#btnResumePickMap');
      await expect(page.locator('#drawHint')).toHaveText(
        'Ketuk titik terakhir yang sudah dipotret drone sebelum pulang. Titik menempel ke rute terdekat.',
      );
      await checkScreen(page, 'step4-resume-pick');
      // The mean of the four corners: with x at 40, 280, 280 and 40 it is 160, halfway across the
      // area.
      const middle = {
        x: corners.reduce((sum, c) => sum + c.x, 0) / corners.length,
        y: corners.reduce((sum, c) => sum + c.y, 0) / corners.length,
      };
      await page.mouse.click(middle.x, middle.y);
      // The numbers depend on the route and are left open. It is enough that the tap was matched
      // to a waypoint.
      await expect(page.locator('#resumeStatus')).toHaveText(/^Berhenti di waypoint \d+ dari \d+ /);
      await page.locator('#btnClearResume').scrollIntoViewIfNeeded();
      await checkScreen(page, 'step4-resume');
    });

    test('notices over the map', async ({ page, context }) => {
      await openEditor(page);
      // The same 900 px limit as in cornerTaps: collapsing the sheet is tried only where it lies
      // below the map.
      if (viewport.width < 900) {
        await page.click('#sheetHandle');
        await expect(page.locator('#stepSheet')).toHaveClass(/is-collapsed/);
        await expect(page.locator('#sheetBody')).toBeHidden();
        await checkScreen(page, 'sheet-collapsed');
        // Opened again, so the notices below are checked over the same open sheet at both sizes.
        await page.click('#sheetHandle');
        await expect(page.locator('#sheetBody')).toBeVisible();
      }

      // No area has been drawn in this test, so the button must answer with a notice instead of
      // going on to step 2.
      await page.click('#stepNextBtn');
      await expect(page.locator('#toast')).toHaveText('Gambar atau import area survey dulu');
      await checkScreen(page, 'toast');

      await context.setOffline(true);
      await expect(page.locator('#offlineBanner')).toBeVisible();
      // Asks for the notice once more while the banner is up, because toast and banner are a pair
      // that may not overlap.
      await page.click('#stepNextBtn');
      await checkScreen(page, 'offline-banner');
      // Back online before the place search, whose answer the popup shows.
      await context.setOffline(false);

      await page.fill('#searchInput', 'Kebun Raya Bogor');
      await page.press('#searchInput', 'Enter');
      await expect(page.locator('.leaflet-popup-content')).toHaveText(
        'Kebun Raya Bogor, Jawa Barat, Indonesia',
      );
      // The search's own notice runs out, and the map ends its pan that brings the popup in sight.
      await expect(page.locator('#toast')).toBeHidden();
      // restingBox gives null while the popup is still moving with the map, so this waits until it
      // has kept its place over two frames.
      await expect.poll(() => restingBox(page, '.leaflet-popup')).not.toBeNull();
      await checkScreen(page, 'search-popup');
    });
  });
}
