// The dashboard as the home screen: the profile dialog, the deletion of the account against the
// local backend, and its look with and without missions at phone and desktop size.
import type { Dialog, Page } from '@playwright/test';
import { SAMPLE_AREA } from '../src/editor/fixtures/kmlFiles';
import { importArea, startNewMission } from './support/editorActions';
import { BACKEND_ORIGIN } from './support/ports';
import { accountRows, backToDashboard, missionCards, saveMissionAs, userIdOf } from './support/savedMissions';
import { saveScreenshot } from './support/screenshots';
import { signInFresh } from './support/signIn';
import { expect, test } from './support/test';
import { DESKTOP, PHONE } from './support/viewports';

/**
 * Compared in full with the status line. Waiting for this text is what tells a test that a saved
 * mission has reached the account before it reads the backend's rows.
 */
const SYNCED = 'Tersinkron dengan akun · muncul juga di HP, web, dan PC';
/**
 * Checked against the raw dialog message with toEqual, so the blank line between the two
 * paragraphs has to match as well.
 */
const DELETE_QUESTION =
  'PERINGATAN: Ini akan MENGHAPUS PERMANEN akun Google Anda dari aplikasi ini beserta semua misi yang tersimpan. ' +
  'Tindakan ini TIDAK BISA dibatalkan.\n\nLanjutkan hapus akun?';

/** Answers every question with `accept` and every alert with OK, keeping what was asked and said. */
function answerDialogs(page: Page, accept: { value: boolean }): string[] {
  // Returned at once and filled later by the listener, so callers hold a live list and poll it
  // instead of reading it once.
  const said: string[] = [];
  // Stays attached for the whole test. Once a page has a dialog listener, Playwright leaves the
  // answer to it, and an unanswered dialog would block the page.
  page.on('dialog', (dialog: Dialog) => {
    said.push(dialog.message());
    // `accept` is an object so that a test can change the answer halfway; the value is read afresh
    // for each dialog. Only a confirm with a false value is dismissed.
    void (dialog.type() === 'confirm' && !accept.value ? dialog.dismiss() : dialog.accept());
  });
  return said;
}

/** A signed-in pilot with a profile and one mission that has reached the account. */
async function pilotWithMission(page: Page): Promise<string> {
  await signInFresh(page);
  await page.click('#btnProfile');
  // The spaces around the name are deliberate: the profile has to come back without them.
  await page.fill('#profileFullName', '  Budi Santoso ');
  await page.fill('#profilePhone', '0812 3456 7890');
  await page.click('#profileSave');
  await expect(page.locator('#profileDialog')).toBeHidden();
  await expect(page.locator('#dashGreeting')).toHaveText('Halo, Budi Santoso');
  await startNewMission(page);
  await importArea(page, SAMPLE_AREA);
  await saveMissionAs(page, 'Kebun Salak');
  await backToDashboard(page);
  // The upload finishes some time after the save, so the rows are read only once the status says
  // synced.
  await expect(page.locator('#syncStatus')).toHaveText(SYNCED);
  const userId = await userIdOf(page);
  expect(await accountRows(userId)).toHaveLength(1);
  return userId;
}

function localKeysOf(page: Page, userId: string): Promise<string[]> {
  // The function runs inside the page and can't see test variables, hence `id` as an argument.
  // Sorting makes the result independent of the storage's own key order.
  return page.evaluate(
    (id) =>
      Object.keys(localStorage)
        .filter((key) => key.endsWith(id))
        .sort(),
    userId,
  );
}

test.describe('deleting the account', () => {
  test('removes its rows on the backend and its keys on the device, then shows the login and says so', async ({
    page,
  }) => {
    const accept = { value: true };
    // Attached before the setup, so a dialog raised while the mission is being made would also
    // land in `said` and fail the exact comparison below.
    const said = answerDialogs(page, accept);
    const userId = await pilotWithMission(page);
    // The list is in sort() order. The pending key is expected even though the account already
    // reports synced.
    expect(await localKeysOf(page, userId)).toEqual([
      `sv_missions_${userId}`,
      `sv_missions_pending_${userId}`,
      `sv_profile_${userId}`,
    ]);

    await page.click('#btnProfile');
    await page.click('#btnDeleteAccount');
    await expect(page.locator('#screenLogin')).toBeVisible();
    // The second message comes only after the deletion has run, so polling for both in order also
    // holds back the checks on rows and keys below.
    await expect.poll(() => said).toEqual([DELETE_QUESTION, 'Akun Anda sudah dihapus.']);
    expect(await accountRows(userId)).toEqual([]);
    expect(await localKeysOf(page, userId)).toEqual([]);
    // The session is checked separately because the key list above, taken while signed in, shows
    // no session key ending in the user's id.
    expect(await page.evaluate(() => window.SV_AUTH.getSession())).toBeNull();
    await expect(page.locator('#profileDialog')).toBeHidden();
  });

  test('declined, or refused by the backend, changes nothing', async ({ page }) => {
    const accept = { value: false };
    const said = answerDialogs(page, accept);
    const userId = await pilotWithMission(page);
    const keysBefore = await localKeysOf(page, userId);
    const deletions: string[] = [];
    // Only POSTs are counted, so a CORS preflight to the same address would not be mistaken for a
    // deletion.
    page.on('request', (r) => {
      if (r.url().includes('/functions/v1/delete-account') && r.method() === 'POST') deletions.push(r.url());
    });

    await page.click('#btnProfile');
    await page.click('#btnDeleteAccount');
    await expect.poll(() => said).toEqual([DELETE_QUESTION]);
    expect(deletions).toEqual([]);

    // The backend refuses a session it no longer honours.
    accept.value = true;
    // The request still goes to the backend with only its authorization replaced, so the refusal
    // is the backend's own answer. Playwright gives header names in lower case, which lets this
    // key override the original.
    await page.route(`${BACKEND_ORIGIN}/functions/v1/delete-account`, (route) =>
      route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer sesi-lama' } }),
    );
    // The profile dialog is still open after the declined attempt, so the button is clicked again
    // without reopening it.
    await page.click('#btnDeleteAccount');
    await expect
      .poll(() => said)
      .toEqual([
        DELETE_QUESTION,
        DELETE_QUESTION,
        'Gagal menghapus akun: Sesi berakhir. Silakan masuk lagi.',
      ]);
    // One request over both attempts: the accepted one sent it, the declined one sent none.
    expect(deletions).toHaveLength(1);
    await expect(page.locator('#btnDeleteAccount')).toBeEnabled();
    await expect(page.locator('#btnDeleteAccount')).toHaveText('Hapus Akun');
    await expect(page.locator('#profileDialog')).toBeVisible();
    // toHaveValue does not fold whitespace as toHaveText does, so this is where the trimming of
    // the typed name shows.
    await expect(page.locator('#profileFullName')).toHaveValue('Budi Santoso');
    expect(await accountRows(userId)).toHaveLength(1);
    expect(await localKeysOf(page, userId)).toEqual(keysBefore);
    expect(await page.evaluate(() => window.SV_AUTH.getSession()?.user.id)).toBe(userId);
    await page.click('#profileCancel');
    await expect(missionCards(page)).toHaveCount(1);
  });
});

/** Missions as other clients of the account leave them, among them a waypoint route from Windows. */
function listedMissions(now: number) {
  // Four uneven corners in degrees. From -0.5, 117.1 with size 0.004, the last two are -0.4972,
  // 117.104 and -0.496, 117.1012.
  const square = (lat: number, lng: number, size: number) => [
    { lat, lng },
    { lat, lng: lng + size },
    { lat: lat + size * 0.7, lng: lng + size },
    { lat: lat + size, lng: lng + size * 0.3 },
  ];
  // `n` keeps the ids apart and sets age and altitude: 1 gives a mission one day old at 90 m.
  const grid = (n: number, name: string, drone: string, lat: number, lng: number, size: number) => ({
    id: `m${now.toString(36)}${n}`,
    name,
    missionType: 'Grid',
    droneName: drone,
    createdAt: new Date(now - n * 86_400_000).toISOString(),
    surveyPolygon: square(lat, lng, size),
    altitudeMeters: 80 + n * 10,
    frontOverlapPercent: 75,
    sideOverlapPercent: 65,
    speedMetersPerSecond: 8,
    pathType: 'Full',
    crosshatch: false,
    terrainFollowing: false,
    survey3D: null,
    takeoff: null,
    resumePoint: null,
  });
  // The long name comes first because the test measures the first card's name for truncation. The
  // last record has waypoints and no survey polygon, so its card must be drawn without an outline
  // of an area.
  return [
    grid(0, 'Perkebunan Kelapa Sawit Blok C Utara Sungai Mahakam', 'DJI Mini 4 Pro', -0.5, 117.1, 0.004),
    grid(1, 'Sawah Timur', 'DJI Mavic 3 Enterprise', -6.9175, 107.6191, 0.003),
    {
      id: `w${now.toString(36)}`,
      name: 'Jalur inspeksi tower',
      missionType: 'Wpml',
      droneName: 'DJI Matrice 30T',
      createdAt: new Date(now - 40 * 86_400_000).toISOString(),
      altitudeMeters: 60,
      waypoints: [
        { latitude: -7.25, longitude: 112.75 },
        { latitude: -7.251, longitude: 112.752 },
        { latitude: -7.2495, longitude: 112.754 },
        { latitude: -7.252, longitude: 112.756 },
      ],
    },
  ];
}

/** Nothing is wider than the window, and each control named is a full touch target. */
async function expectFits(page: Page, controls: string[]): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(page.viewportSize()!.width);
  for (const control of controls) {
    // boundingBox gives null for an element that is not visible, so each control must already be
    // showing. The selector passed to expect names the failing control.
    const box = (await page.locator(control).boundingBox())!;
    expect(Math.min(box.width, box.height), control).toBeGreaterThanOrEqual(44);
    expect(box.x + box.width, control).toBeLessThanOrEqual(page.viewportSize()!.width);
  }
}

for (const viewport of [PHONE, DESKTOP]) {
  test(`the dashboard and the profile dialog at ${viewport.width} px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signInFresh(page);
    await expect(page.locator('#syncStatus')).toHaveText(SYNCED);
    await expect(page.locator('.empty-title')).toHaveText('Belum ada misi');
    await expect(page.locator('#missionCount')).toHaveText('0 misi');
    // With `visible: false` the same assertion demands that the address is hidden, as it must be
    // below 640 px.
    await expect(page.locator('#dashEmail')).toBeVisible({ visible: viewport.width >= 640 });
    await expectFits(page, ['#btnNewMission', '#btnProfile', '#btnSignOut', '#tabMapper', '#tabTutorial']);
    await saveScreenshot(page, 'dashboard-empty');

    const missions = listedMissions(Date.now());
    await page.evaluate((records) => {
      const userId = window.SV_AUTH.getSession()!.user.id;
      // The records go in through the page's own store under the signed-in user's id; the reload
      // then makes the dashboard start from what was stored.
      for (const record of records) window.SV_MISSION_STORE.upsert(userId, record as never);
    }, missions);
    await page.reload();
    await expect(missionCards(page)).toHaveCount(3);
    await expect(page.locator('#syncStatus')).toHaveText(SYNCED);
    // Every picture has come, from the fake imagery service.
    await expect(page.locator('#missionGrid svg.thumb image[href^="blob:"]')).toHaveCount(3);
    await expect(page.locator('.type-chip')).toHaveText(['Grid', 'Grid', 'WPML']);
    const longName = page.locator('.mission-name').first();
    // The style alone would pass for a short name too; text wider than its box shows that the name
    // is really cut.
    expect(await longName.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await longName.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    // `nth=0` is needed because boundingBox rejects a selector that matches several cards.
    await expectFits(page, ['#btnNewMission', '.mission-card >> nth=0', '.dash-search']);
    await saveScreenshot(page, 'dashboard');

    await page.fill('#missionSearch', 'tidak ada');
    await expect(page.locator('.empty-title')).toHaveText('Tidak ditemukan');
    // The search narrows the cards shown, while the total still counts every stored mission.
    await expect(page.locator('#totalMissions')).toHaveText('3');
    await saveScreenshot(page, 'dashboard-not-found');
    await page.fill('#missionSearch', '');

    await page.click('#btnProfile');
    const dialog = page.locator('#profileDialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#profileEmail')).toHaveText(/^pilot\..*@example\.com$/);
    await page.fill('#profileFullName', 'Siti Rahmawati');
    await page.fill('#profileCompany', 'PT Sorvana Survei Nusantara');
    await page.fill('#profileAddress', 'Jl. Merdeka No. 17\nBandung');
    await expect(page.locator('#appVersionRow')).toBeHidden();
    await expectFits(page, ['#profileCancel', '#profileSave', '#btnDeleteAccount']);
    const card = (await dialog.locator('.modal-card').boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.x + card.width).toBeLessThanOrEqual(viewport.width);
    await saveScreenshot(page, 'profile');
    await page.click('#profileSave');
    await expect(page.locator('#dashGreeting')).toHaveText('Halo, Siti Rahmawati');
  });
}
