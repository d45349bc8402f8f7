// "Lokasi saya" and a new mission's locate, against a stand-in position service in the page.
import type { Page } from '@playwright/test';
import { openEditor } from './support/editorActions';
import { answerPositionWith, positionRequests, standInPositionService } from './support/positionService';
import { recordedTexts, recordTexts } from './support/recordedTexts';
import { expect, test } from './support/test';

const REFUSED = 'Gagal ambil lokasi: izin lokasi ditolak. Aktifkan izin lokasi untuk situs ini.';
const UNAVAILABLE = 'Gagal ambil lokasi: posisi tidak tersedia. Coba di tempat terbuka.';
const TIMED_OUT = 'Gagal ambil lokasi: waktu habis. Coba lagi.';

/** Back on the dashboard, "Misi Baru" again; waits until its position request has been answered. */
async function newMissionAgain(page: Page): Promise<void> {
  const asked = await positionRequests(page);
  await page.click('#btnBackDashboard');
  await expect(page.locator('#screenDashboard')).toBeVisible();
  await page.click('#btnNewMission');
  await expect(page.locator('#screenEditor')).toBeVisible();
  await expect.poll(() => positionRequests(page)).toBe(asked + 1);
  // The stand-in answers 20 ms after the request; the toast, if any, follows at once.
  await page.waitForTimeout(200);
}

test('each position failure reads in Indonesian, and a refusal is told once over new missions', async ({
  page,
}) => {
  await standInPositionService(page);
  await openEditor(page);
  await expect(page.locator('#toast')).toHaveText(REFUSED);
  await recordTexts(page, 'toast');

  for (const [code, text] of [
    [2, UNAVAILABLE],
    [3, TIMED_OUT],
    [1, REFUSED],
  ] as const) {
    await answerPositionWith(page, { code });
    await page.click('#locateBtn');
    await expect(page.locator('#toast')).toHaveText(text);
  }
  expect(await recordedTexts(page, 'toast')).toEqual([
    'Mencari lokasi...',
    UNAVAILABLE,
    'Mencari lokasi...',
    TIMED_OUT,
    'Mencari lokasi...',
    REFUSED,
  ]);

  // Refused already: two more new missions ask again, and say nothing.
  await newMissionAgain(page);
  await newMissionAgain(page);
  expect((await recordedTexts(page, 'toast')).slice(6)).toEqual([]);

  // Other failures pass, and are told on every new mission.
  await answerPositionWith(page, { code: 3 });
  await newMissionAgain(page);
  expect((await recordedTexts(page, 'toast')).slice(6)).toEqual([TIMED_OUT]);

  // Allowed again in the browser's settings: the map moves there, and a later refusal is news again.
  await answerPositionWith(page, { lat: -6.9175, lng: 107.6191 });
  const asked = await positionRequests(page);
  await page.click('#locateBtn');
  await expect.poll(() => positionRequests(page)).toBe(asked + 1);
  await page.waitForTimeout(200);
  await answerPositionWith(page, { code: 1 });
  await newMissionAgain(page);
  await newMissionAgain(page);
  expect((await recordedTexts(page, 'toast')).slice(7)).toEqual([
    'Mencari lokasi...',
    'Mencari lokasi...',
    REFUSED,
  ]);
});
