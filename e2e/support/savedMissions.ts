// What the saved-mission tests do: save from the editor, go back to the dashboard, read its cards,
// make a device look at the app again, and read the account's rows on the backend.
import type { Page } from '@playwright/test';
import { loadOrCreateKeys } from '../../server/localBackend/keys';
import { E2E_BACKEND_DATA_DIR } from '../setup/backendData';
import { goToStep } from './editorActions';
import { BACKEND_ORIGIN } from './ports';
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
  const { serviceKey } = await loadOrCreateKeys(E2E_BACKEND_DATA_DIR);
  const query = new URLSearchParams({ select: 'id,deleted,data', user_id: `eq.${userId}`, order: 'id' });
  const response = await fetch(`${BACKEND_ORIGIN}/rest/v1/missions?${query}`, {
    headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` },
  });
  if (!response.ok) throw new Error(`reading the rows failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as AccountRow[];
}
