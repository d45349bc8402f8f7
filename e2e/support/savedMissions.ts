// What the saved-mission tests do: save from the editor, go back to the dashboard, read its cards,
// make a device look at the app again, and read the account's rows on the backend.
import type { Browser, Page } from '@playwright/test';
import { SAMPLE_AREA } from '../../src/editor/fixtures/kmlFiles';
import { goToStep, importArea, startNewMission } from './editorActions';
import { serviceRequest } from './serviceBackend';
import { freshEmail, signInFresh } from './signIn';
import { expect } from './test';

/** Saves the open mission under `name` through step 4's button and the name prompt. */
export async function saveMissionAs(page: Page, name: string): Promise<void> {
  await goToStep(page, 4);
  await page.click('#btnSaveDashboard');
  await page.fill('#namePromptInput', name);
  await page.click('#namePromptSave');
  await expect(page.locator('#missionChipSub')).toHaveText('Tersimpan di dashboard');
}

export async function backToDashboard(page: Page): Promise<void> {
  await page.click('#btnBackDashboard');
  await expect(page.locator('#screenDashboard')).toBeVisible();
}

export function missionCards(page: Page) {
  return page.locator('#missionGrid .mission-card');
}

export function cardNames(page: Page): Promise<string[]> {
  return page.locator('#missionGrid .mission-name').allTextContents();
}

/** The pilot comes back to the app (another tab, the phone unlocked). */
export async function becomeVisible(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

export function userIdOf(page: Page): Promise<string> {
  return page.evaluate(() => window.SV_AUTH.getSession()!.user.id);
}

export interface AccountRow {
  id: string;
  deleted: boolean;
  data: Record<string, unknown>;
}

/** The account's `missions` rows as the backend holds them, read past the policies. */
export async function accountRows(userId: string): Promise<AccountRow[]> {
  const query = new URLSearchParams({ select: 'id,deleted,data', user_id: `eq.${userId}`, order: 'id' });
  return (await serviceRequest(`/rest/v1/missions?${query}`)) as AccountRow[];
}

export const SYNCED = 'Tersinkron dengan akun · muncul juga di HP, web, dan PC';

/** Two browser contexts signed in to one account, each on its dashboard. */
export async function twoDevices(
  browser: Browser,
): Promise<{ phone: Page; web: Page; close(): Promise<void> }> {
  const email = freshEmail();
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  const [phone, web] = (await Promise.all(contexts.map((context) => context.newPage()))) as [Page, Page];
  for (const page of [phone, web]) {
    await signInFresh(page, email);
    await expect(page.locator('#syncStatus')).toHaveText(SYNCED);
  }
  expect(await userIdOf(web)).toBe(await userIdOf(phone));
  return { phone, web, close: () => Promise.all(contexts.map((c) => c.close())).then(() => undefined) };
}

/** From the dashboard: a new mission over `area`, saved under `name`, and back to the dashboard. */
export async function saveNewMission(page: Page, name: string, area = SAMPLE_AREA): Promise<void> {
  await startNewMission(page);
  await importArea(page, area);
  await saveMissionAs(page, name);
  await backToDashboard(page);
}
