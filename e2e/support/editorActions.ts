// What many browser tests do to the editor: count plans, wait for a replan, import an area, go to a step.
import type { Page } from '@playwright/test';
import { kmlPolygonDocument, type Corner } from '../../src/editor/fixtures/kmlFiles';
import { signInFresh } from './signIn';
import { expect } from './test';

/** Plans started so far; every plan sets this mark when it begins. */
export function planCount(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('sv:plan-started').length);
}

/** Runs a change that replans the route and waits for that plan. */
export async function replannedAfter(page: Page, change: () => Promise<void>): Promise<void> {
  const plans = await planCount(page);
  await change();
  await expect.poll(() => planCount(page)).toBe(plans + 1);
}

/** Imports the outline as a KML file through the chooser and waits for its route. */
export async function importArea(page: Page, corners: readonly Corner[]): Promise<void> {
  await replannedAfter(page, () =>
    page.setInputFiles('#kmlFileInput', {
      name: 'lahan.kml',
      mimeType: 'application/vnd.google-earth.kml+xml',
      buffer: Buffer.from(kmlPolygonDocument(corners)),
    }),
  );
  await expect(page.locator('#statusText')).toHaveText(`Misi dibuat dari ${corners.length} titik sudut.`);
}

/** Jumps to a step by its progress mark. */
export async function goToStep(page: Page, step: 1 | 2 | 3 | 4): Promise<void> {
  await page.click(`.step-mark[data-step="${step}"]`);
  await expect(page.locator('#stepCount')).toHaveText(`LANGKAH ${step}/4`);
}

/** Set in the page once it has told of the refused position; it lives as long as the app's own memory of it. */
const REFUSAL_TOLD = '__svLocationRefusalTold';

/**
 * From the dashboard, starts a new mission as a pilot does. Geolocation is denied in the test
 * browser: the first new mission of a page ends its opening with that toast, later ones ask quietly.
 */
export async function startNewMission(page: Page): Promise<void> {
  await expect(page.locator('#screenDashboard')).toBeVisible();
  const told = await page.evaluate((key) => key in window, REFUSAL_TOLD);
  await page.click('#btnNewMission');
  await expect(page.locator('#screenEditor')).toBeVisible();
  if (told) return;
  await expect(page.locator('#toast')).toHaveText(/^Gagal ambil lokasi: /);
  await page.evaluate((key) => Object.assign(window, { [key]: true }), REFUSAL_TOLD);
}

/** Signs in with a fresh account and opens a new mission in the editor. */
export async function openEditor(page: Page): Promise<void> {
  await signInFresh(page);
  await startNewMission(page);
}

/** Presses "Export KMZ" where no file may come: nothing is downloaded within a second. */
export async function exportNothing(page: Page): Promise<void> {
  await expect(page.locator('#stepNextBtn')).toHaveText('Export KMZ');
  const download = page.waitForEvent('download', { timeout: 1000 }).then(
    (d) => d.suggestedFilename(),
    () => null,
  );
  await page.click('#stepNextBtn');
  expect(await download).toBeNull();
}
