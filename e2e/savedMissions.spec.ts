// Saved missions as pilots use them: saved in the editor, listed on the dashboard, opened again,
// and kept in step between two devices of one account, also while one of them is offline.
import type { Browser, Page } from '@playwright/test';
import { OTHER_AREA, SAMPLE_AREA } from '../src/editor/fixtures/kmlFiles';
import { goToStep, importArea, openEditor, startNewMission } from './support/editorActions';
import { fakeStats } from './support/fakes';
import {
  accountRows,
  backToDashboard,
  becomeVisible,
  cardNames,
  missionCards,
  saveMissionAs,
  userIdOf,
} from './support/savedMissions';
import { saveScreenshot } from './support/screenshots';
import { freshEmail, signInFresh } from './support/signIn';
import { expect, test } from './support/test';

/**
 * Besides being checked itself, this status is what the tests wait for before they read the
 * account's rows or turn to the other device, since those depend on the upload having ended.
 */
const SYNCED = 'Tersinkron dengan akun · muncul juga di HP, web, dan PC';

/** Two browser contexts signed in to one account, each on its dashboard. */
async function twoDevices(browser: Browser): Promise<{ phone: Page; web: Page; close(): Promise<void> }> {
  const email = freshEmail();
  // Separate contexts share no storage or cookies, so a mission can get from one page to the other
  // only through the account both sign in to with this one address.
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  const [phone, web] = (await Promise.all(contexts.map((context) => context.newPage()))) as [Page, Page];
  // Signed in one after the other, and each page must report itself in step before the next one
  // starts, so callers begin with nothing left to send.
  for (const page of [phone, web]) {
    await signInFresh(page, email);
    await expect(page.locator('#syncStatus')).toHaveText(SYNCED);
  }
  // Without this check two different accounts would go unnoticed until a later list stayed empty.
  expect(await userIdOf(web)).toBe(await userIdOf(phone));
  // Contexts made with browser.newContext belong to the test, so each caller closes them in a
  // finally block, also when an expectation has failed.
  return { phone, web, close: () => Promise.all(contexts.map((c) => c.close())).then(() => undefined) };
}

/** From the dashboard: a new mission over `area`, saved under `name`, and back to the dashboard. */
async function saveNewMission(page: Page, name: string, area = SAMPLE_AREA): Promise<void> {
  // The steps need this order: the page must be on the dashboard at the start, and the mission
  // needs its area before it is saved. Ending on the dashboard lets calls follow one another.
  await startNewMission(page);
  await importArea(page, area);
  await saveMissionAs(page, name);
  await backToDashboard(page);
}

test('a mission saved with its settings is listed and opens again as it was saved, also after a reload', async ({
  page,
}) => {
  await openEditor(page);
  await importArea(page, SAMPLE_AREA);
  await goToStep(page, 3);
  // This value and the ones below differ from what a new mission starts with where the test checks
  // it (40 waypoints against 99), so finding them again later means they were stored.
  await page.locator('#altitudeInput').fill('100');
  await page.locator('#speedInput').fill('10');
  await page.click('#pathTypeSegment button[data-value="TurnOnly"]');
  await page.check('#crosshatchToggle');
  await page.fill('#maxWaypointsInput', '40');
  // fill raises an input event; leaving the field raises the change event as well, so the limit is
  // entered as it would be by a pilot moving on.
  await page.locator('#maxWaypointsInput').blur();
  await saveMissionAs(page, 'Kebun Kopi');
  await expect(page.locator('#statusText')).toHaveText('Misi "Kebun Kopi" tersimpan ke dashboard.');

  await backToDashboard(page);
  await expect(page.locator('#missionCount')).toHaveText('1 misi');
  await expect(page.locator('#totalMissions')).toHaveText('1');
  await expect(page.locator('#totalThisMonth')).toHaveText('1');
  // The exact area isn't pinned down here, only that the total is no longer zero.
  await expect(page.locator('#totalArea')).not.toHaveText('0.00');
  const card = missionCards(page).first();
  await expect(card.locator('.mission-name')).toHaveText('Kebun Kopi');
  await expect(card.locator('.type-chip')).toHaveText('Grid');
  // A pattern is matched against the raw text, unlike a plain string, so the two spaces on each
  // side of the dots count. "3.42 ha  ·  100 m  ·  x" would pass; the 100 is the altitude entered
  // above.
  await expect(card.locator('.mission-meta')).toHaveText(/^\d+\.\d\d ha {2}· {2}100 m {2}· {2}\S/);
  // Waited for first, because the account's rows on the next line are read just once, without a
  // retry.
  await expect(page.locator('#syncStatus')).toHaveText(SYNCED);
  expect((await accountRows(await userIdOf(page))).map((r) => r.data.name)).toEqual(['Kebun Kopi']);

  // A new mission in between puts every setting back; the saved one brings its own again.
  await startNewMission(page);
  // The 40 has gone from the form, so the 40 expected further down can't be a leftover of the
  // first visit.
  await expect(page.locator('#maxWaypointsInput')).toHaveValue('99');
  await backToDashboard(page);
  // The reload drops what the page held in memory, so the card and the settings behind it have to
  // come from what was saved.
  await page.reload();
  await expect(page.locator('#screenDashboard')).toBeVisible();
  await missionCards(page).first().click();
  await expect(page.locator('#screenEditor')).toBeVisible();
  // A saved mission opens at step 3, not at the first step a new one begins with.
  await expect(page.locator('#stepCount')).toHaveText('LANGKAH 3/4');
  await expect(page.locator('#missionChipTitle')).toHaveText('Kebun Kopi');
  await expect(page.locator('#missionChipSub')).toHaveText('Tersimpan di dashboard');
  // The pattern is tied to the start only, so the readout may carry more text after the value.
  await expect(page.locator('#altitudeReadout')).toHaveText(/^100 m/);
  await expect(page.locator('#speedReadout')).toHaveText(/^10 m\/s/);
  await expect(page.locator('#pathTypeSegment button[data-value="TurnOnly"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.locator('#crosshatchToggle')).toBeChecked();
  await expect(page.locator('#maxWaypointsInput')).toHaveValue('40');

  // Saved again unchanged: still one mission, same id and creation time.
  const [before] = await page.evaluate(() =>
    window.SV_MISSION_STORE.loadAll(window.SV_AUTH.getSession()!.user.id),
  );
  await goToStep(page, 4);
  await page.click('#btnSaveDashboard');
  // The prompt now offers the mission's own name in place of a dated one, and saving without
  // touching it must update the same entry.
  await expect(page.locator('#namePromptInput')).toHaveValue('Kebun Kopi');
  await page.click('#namePromptSave');
  await expect(page.locator('#toast')).toHaveText('Tersimpan ke dashboard');
  const after = await page.evaluate(() =>
    window.SV_MISSION_STORE.loadAll(window.SV_AUTH.getSession()!.user.id),
  );
  // The length comes first: with an empty list the next line would stop on a type error rather
  // than show a clear mismatch.
  expect(after).toHaveLength(1);
  // Same id and creation time mean the entry was overwritten in place. A save that removed it and
  // added a copy would also leave one mission, but fail here.
  expect([after[0]!.id, after[0]!.createdAt]).toEqual([before!.id, before!.createdAt]);
  await backToDashboard(page);
  await expect(page.locator('#missionCount')).toHaveText('1 misi');
});

test.describe('two devices of one account', () => {
  test('a mission saved on one shows on the other once it is looked at again, a markup name as text', async ({
    browser,
  }) => {
    const { phone, web, close } = await twoDevices(browser);
    try {
      await expect(web.locator('.empty-title')).toHaveText('Belum ada misi');
      // Put into the page as HTML, this name would create an image whose failed load sets
      // window.__injected, and a bold word. Shown as text, it appears character for character.
      const markup = '<img src=x onerror="window.__injected=1">Sawah <b>Utara</b>';
      await saveNewMission(phone, markup);
      // The upload must have ended before the other device looks, or that device could fetch a
      // list still without the mission.
      await expect(phone.locator('#syncStatus')).toHaveText(SYNCED);

      await becomeVisible(web);
      await expect(web.locator('#missionCount')).toHaveText('1 misi');
      await expect(web.locator('#missionGrid .mission-name')).toHaveText(markup);
      // The text check above compares only characters; this one shows that the name made no
      // elements within the card.
      expect(await web.locator('#missionGrid .mission-card img, #missionGrid .mission-name *').count()).toBe(
        0,
      );
      // The flag is the last trace to look for: it would be set even if the image had been removed
      // from the page again. The cast is there because Window declares no such property.
      expect(await web.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
      await expect(web.locator('#syncStatus')).toHaveText(SYNCED);
    } finally {
      await close();
    }
  });

  test('saved offline they wait on the device, and go up when it is back online', async ({ browser }) => {
    const { phone, web, close } = await twoDevices(browser);
    try {
      // This cuts off only the phone's context; the other device stays online.
      await phone.context().setOffline(true);
      await saveNewMission(phone, 'Kebun Jagung');
      await saveNewMission(phone, 'Kebun Tebu', OTHER_AREA);
      // Listed at once from the device, and said to be waiting.
      expect(await cardNames(phone)).toEqual(['Kebun Tebu', 'Kebun Jagung']);
      await expect(phone.locator('#syncStatus')).toHaveText('Offline · 2 misi menunggu dikirim ke akun');
      await expect(phone.locator('#syncStatus')).toHaveClass(/is-warning/);
      await saveScreenshot(phone, 'dashboard-offline');
      // accountRows takes a user id and no page, so the phone's lost connection doesn't explain
      // the empty answer: nothing has reached the account.
      expect(await accountRows(await userIdOf(phone))).toEqual([]);

      // No save, reload or click follows, so the return of the connection alone must set off the
      // upload of both missions.
      await phone.context().setOffline(false);
      await expect(phone.locator('#syncStatus')).toHaveText(SYNCED);
      await expect(phone.locator('#syncStatus')).not.toHaveClass(/is-warning/);
      // The store's own count is compared with the status line, which could otherwise claim to be
      // in step while entries still wait.
      expect(
        await phone.evaluate(() =>
          window.SV_MISSION_STORE.pendingCount(window.SV_AUTH.getSession()!.user.id),
        ),
      ).toBe(0);

      await becomeVisible(web);
      // Polled, because cardNames reads the cards once and the list changes only after the device
      // has fetched. The order must match the phone's, although both missions went up together.
      await expect.poll(() => cardNames(web)).toEqual(['Kebun Tebu', 'Kebun Jagung']);
    } finally {
      await close();
    }
  });

  test('a mission deleted by another client leaves both devices', async ({ browser }) => {
    const { phone, web, close } = await twoDevices(browser);
    try {
      await saveNewMission(phone, 'Kebun Lama');
      await saveNewMission(phone, 'Kebun Baru', OTHER_AREA);
      // The mission has to be in the account by now, as its row is looked up there below.
      await expect(phone.locator('#syncStatus')).toHaveText(SYNCED);
      await becomeVisible(web);
      await expect.poll(() => cardNames(web)).toEqual(['Kebun Baru', 'Kebun Lama']);

      // Another client of the account (the Windows one) deletes a mission: it leaves a tombstone.
      const userId = await userIdOf(phone);
      // The row is found by its name to learn its id, which the test doesn't choose itself.
      const old = (await accountRows(userId)).find((r) => r.data.name === 'Kebun Lama')!;
      const error = await web.evaluate(
        async ({ id, userId }) => {
          // Written straight to the table rather than through SV_MISSION_STORE, so neither
          // device's store is told. The conflict columns make the upsert hit the existing row: its
          // data becomes {} and deleted becomes true, and no second row appears.
          const reply = await window.SV_AUTH.db
            .from('missions')
            .upsert({ user_id: userId, id, data: {}, deleted: true }, { onConflict: 'user_id,id' });
          // Only the message is handed back, since evaluate returns serialised values; null stands
          // for success.
          return reply.error?.message ?? null;
        },
        { id: old.id, userId },
      );
      expect(error).toBeNull();

      for (const device of [phone, web]) {
        await becomeVisible(device);
        await expect.poll(() => cardNames(device)).toEqual(['Kebun Baru']);
        await expect(device.locator('#totalMissions')).toHaveText('1');
      }
      // The deleted row stays in the table with empty data, so its name reads as undefined and is
      // turned into null for the comparison. arrayContaining accepts the rows in either order.
      expect((await accountRows(userId)).map((r) => [r.data.name ?? null, r.deleted])).toEqual(
        expect.arrayContaining([
          ['Kebun Baru', false],
          [null, true],
        ]),
      );
    } finally {
      await close();
    }
  });
});

test("a card's satellite picture is fetched once and then comes from the cache, also offline; a picture never fetched leaves the placeholder", async ({
  page,
  context,
}) => {
  await openEditor(page);
  await importArea(page, SAMPLE_AREA);
  await saveMissionAs(page, 'Sawah Barat');
  await backToDashboard(page);
  const picture = missionCards(page).first().locator('svg.thumb image');
  // A blob: address points to data the page already holds, so the picture isn't linked straight to
  // the map service.
  await expect(picture).toHaveAttribute('href', /^blob:/);
  // The list must hold exactly this one request, so a picture fetched twice fails as well. The two
  // numbers in the path are the longitude and latitude the picture is centred on.
  await expect
    .poll(async () => (await fakeStats()).staticImages)
    .toEqual([
      {
        path: expect.stringMatching(
          /^\/styles\/v1\/mapbox\/satellite-streets-v12\/static\/107\.620600,-6\.916000,/,
        ),
        outcome: 'served',
      },
    ]);

  await page.reload();
  await expect(missionCards(page).first().locator('svg.thumb image')).toHaveAttribute('href', /^blob:/);
  // From here on the network can't supply a picture, so the card that matches the search has to
  // get its own from the device. The lower-case search also has to find "Sawah Barat".
  await context.setOffline(true);
  await page.fill('#missionSearch', 'sawah');
  await expect(missionCards(page).first().locator('svg.thumb image')).toHaveAttribute('href', /^blob:/);

  // Offline, a mission never pictured shows the drawn map under its area.
  await saveNewMission(page, 'Sawah Timur', OTHER_AREA);
  // Narrows the list to the second mission, so that first() below can't pick the card that has a
  // picture.
  await page.fill('#missionSearch', 'timur');
  const drawn = missionCards(page).first().locator('svg.thumb');
  await expect(drawn.locator('polygon[stroke="#2A9D8F"]')).toHaveCount(1);
  await expect(drawn.locator('rect')).toHaveCount(2);
  await expect(drawn.locator('image')).toHaveCount(0);
  // Still the one request from the start: the reload, the searches and the second mission added
  // none.
  expect((await fakeStats()).staticImages).toHaveLength(1);
});

test('on a device whose storage is full a save says so, keeps the mission open and every earlier one listed', async ({
  page,
}) => {
  await openEditor(page);
  await importArea(page, SAMPLE_AREA);
  await saveMissionAs(page, 'Kebun Pertama');
  await backToDashboard(page);
  await startNewMission(page);
  await importArea(page, OTHER_AREA);

  // Fill the origin's storage to the last character it takes.
  const filled = await page.evaluate(() => {
    let keys = 0;
    // Sizes fall from 1,048,576 characters by a factor of four: 262,144, then 65,536, down to 4
    // and 1, after which 0 ends the loop. Large blocks fill most of the space quickly and the
    // small ones close the gap that is left.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
      for (;;) {
        try {
          localStorage.setItem(`filler-${keys}`, 'x'.repeat(size));
          // Counted only after setItem has succeeded, so a refused number is used again with the
          // next smaller block and the result equals the blocks stored.
          keys++;
        } catch {
          break;
        }
      }
    }
    return keys;
  });
  // Shows that the blocks really went in; without any, the save below wouldn't meet a full store.
  expect(filled).toBeGreaterThan(0);

  await goToStep(page, 4);
  await page.click('#btnSaveDashboard');
  await page.fill('#namePromptInput', 'Kebun Kedua');
  await page.click('#namePromptSave');
  const message =
    'Gagal menyimpan misi: Penyimpanan perangkat penuh, jadi misi belum tersimpan. ' +
    'Kosongkan ruang penyimpanan browser lalu coba lagi.';
  await expect(page.locator('#statusText')).toHaveText(message);
  // The chip must still call the mission a draft, as nothing was stored.
  await expect(page.locator('#missionChipSub')).toHaveText('Draf · belum disimpan');
  await expect(page.locator('#screenEditor')).toBeVisible();

  await backToDashboard(page);
  // The failed save must neither leave a half-written entry nor damage the list that was there
  // before.
  expect(await cardNames(page)).toEqual(['Kebun Pertama']);

  // With room again, the same mission saves.
  await page.evaluate(() => {
    // Object.keys takes its list before the first removal, so deleting during the loop skips no
    // key. The prefix spares the session and the saved missions, which the rest of the test needs.
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
  });
  await page.click('#btnNewMission');
  await expect(page.locator('#screenEditor')).toBeVisible();
  await importArea(page, OTHER_AREA);
  await saveMissionAs(page, 'Kebun Kedua');
  await backToDashboard(page);
  await expect.poll(() => cardNames(page)).toEqual(['Kebun Kedua', 'Kebun Pertama']);
});
