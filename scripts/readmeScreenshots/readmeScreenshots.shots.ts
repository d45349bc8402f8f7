// A 20 ha field as a pilot plans it: the route on a phone, and step 4 with its flights on a desktop.
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import type { Corner } from '../../src/editor/fixtures/kmlFiles';
import { goToStep, importArea, openEditor } from '../../e2e/support/editorActions';
import { expect, test } from '../../e2e/support/test';
import { DESKTOP, PHONE } from '../../e2e/support/viewports';

const DOCS = resolve(import.meta.dirname, '../../docs');

/** 500 m east-west by 400 m north-south near Bandung. */
const FIELD: Corner[] = (() => {
  const [lat, lng] = [-6.9, 107.6];
  const east = 500 / (111_320 * Math.cos((lat * Math.PI) / 180));
  const north = 400 / 110_574;
  return [
    [lat, lng],
    [lat, lng + east],
    [lat + north, lng + east * 1.15],
    [lat + north * 1.1, lng + east * 0.2],
  ];
})();

async function plannedField(page: Page): Promise<void> {
  await openEditor(page);
  await importArea(page, FIELD);
  await page.evaluate(() => {
    document.getElementById('missionChipTitle')!.textContent = 'Kebun Teh Ciwidey';
  });
  // The import's notice goes by itself; the pictures show the app at rest.
  await expect(page.locator('#toast')).toBeHidden({ timeout: 10_000 });
}

test('phone: the route over the field', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await plannedField(page);
  await goToStep(page, 3);
  await page.screenshot({ path: resolve(DOCS, 'phone-route.png') });
});

test('desktop: step 4 with the flights', async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  await plannedField(page);
  await goToStep(page, 4);
  await expect(page.locator('#flightsSection')).toBeVisible();
  await page.locator('#flightsSection').scrollIntoViewIfNeeded();
  await page.screenshot({ path: resolve(DOCS, 'desktop-step4.png') });
});
