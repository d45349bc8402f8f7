// The update checks and the Vokari3D banner in Chromium. The release rows live in the run's local
// backend and are shared by the whole run, so every test that writes them is in this one file; the
// web page's build marker is played out on a server of this file's own.
import type { Page } from '@playwright/test';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { collectAlerts } from './support/alerts';
import { installShellStandIn, resumeApp, shellRecord, signInThroughShell } from './support/nativeShell';
import { putRelease, removeRelease } from './support/releases';
import { becomeVisible } from './support/savedMissions';
import { saveScreenshot } from './support/screenshots';
import { signInFresh } from './support/signIn';
import { startPrivateAppServer, type PrivateAppServer } from './support/privateAppServer';
import { expect, test } from './support/test';
import { PHONE } from './support/viewports';

const APK = 'https://unduh.sorvana.example/sorvana-mapper.apk';
/**
 * The offset is part of the text, so the instant is the same whatever time zone the machine runs
 * in.
 */
const START = new Date('2026-12-24T10:00:00+07:00').getTime();
const MINUTE = 60_000;

// The rows outlive these tests in the shared backend, so the file takes its own away when it is
// done.
test.afterAll(async () => {
  await removeRelease('android');
  await removeRelease('vokari3d');
});

/** Counts the page's reads of a release row. */
function releaseReads(page: Page, platform: 'android' | 'vokari3d'): { count: number } {
  // The caller gets the live object, so count must be read at the moment of the check and not
  // copied early. Call this before goto, or the read at page load is missed. Requests are counted
  // when they start, so one that fails offline counts too.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/app_releases') && request.url().includes(`platform=eq.${platform}`))
      seen.count += 1;
  });
  return seen;
}

/**
 * Takes the page as a parameter because one test looks at a second page as well.
 */
const notice = (page: Page) => page.locator('#updateNotice');

test.describe('web: the build marker', () => {
  let server: PrivateAppServer;

  test.beforeEach(async () => {
    // Each test gets its own server, because it rewrites or deletes build.txt and counts requests
    // from zero.
    server = await startPrivateAppServer(1);
  });

  test.afterEach(async () => {
    await server.dispose();
  });

  // The clock goes in before goto, so the page's timers and dates run on it from the start.
  // Waiting for the first read lets the page ask for its baseline before a test changes the
  // marker.
  async function openWithClock(page: Page): Promise<void> {
    await page.clock.install({ time: START });
    await page.goto(`${server.origin}/`);
    await expect.poll(() => server.requestsFor('/build.txt')).toBe(1);
  }

  /** Moves the page clock on and brings the page to the front; waits for the check it may start. */
  async function visibleAfter(page: Page, minutes: number, checks: number): Promise<void> {
    // The minutes are added to the current page time, while checks is the total number of reads
    // since the server started, not the increase.
    await page.clock.fastForward(minutes * MINUTE);
    await becomeVisible(page);
    await expect.poll(() => server.requestsFor('/build.txt')).toBe(checks);
  }

  test('a changed marker brings the bar once; checks are at least 5 minutes apart', async ({ page }) => {
    await openWithClock(page);
    await server.writeFileText('build.txt', 'build-b\n');
    // 3 minutes after the last check: no check at all (the next one is the 2nd request).
    await page.clock.fastForward(3 * MINUTE);
    await becomeVisible(page);
    // 3 + 2 minutes makes 5 since the first check, the smallest gap that lets another one through.
    await visibleAfter(page, 2, 2);
    const bar = page.locator('#updateBar');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('role', 'status');
    await expect(bar).toContainText('Versi baru aplikasi tersedia.');
    await saveScreenshot(page, 'update-bar');

    // A third marker, from the 30-minute timer: still one bar.
    await server.writeFileText('build.txt', 'build-c\n');
    // Nothing brings the page to the front here, so the third read comes from the timer alone. A
    // jump with fastForward fires a due timer once at most.
    await page.clock.fastForward(30 * MINUTE);
    await expect.poll(() => server.requestsFor('/build.txt')).toBe(3);
    await expect(page.locator('#updateBar')).toHaveCount(1);

    // The load event is awaited from before the click, since the reload may finish before a later
    // wait begins.
    await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: 'Muat ulang' }).click()]);
    // The fourth read belongs to the reloaded page. It takes build-c as its baseline, so there is
    // nothing new to announce.
    await expect.poll(() => server.requestsFor('/build.txt')).toBe(4);
    await expect(page.locator('#updateBar')).toHaveCount(0);
  });

  test('the manual check reloads the page, the newest version on the web', async ({ page }) => {
    await page.goto(`${server.origin}/`);
    await expect(page.locator('#screenLogin')).toBeVisible();
    // A browser has no installed version to compare, which is why the manual check reloads
    // instead.
    expect(await page.evaluate(() => window.SV_UPDATER.installedVersion())).toBeNull();
    expect(server.requestsFor('/')).toBe(1);
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => {
        // The promise is dropped on purpose: the reload destroys the page's script context, and an
        // evaluate still waiting on it would fail.
        void window.SV_UPDATER.checkNow();
      }),
    ]);
    expect(server.requestsFor('/')).toBe(2);
  });

  test('a missing, empty or 81-character marker changes nothing', async ({ page }) => {
    // No marker at the first look: there is no baseline yet.
    await rm(join(server.dir, 'build.txt'));
    // The request counts even though the file is gone, so the wait for one read still ends.
    await openWithClock(page);
    // The first usable marker becomes the baseline silently, so the second check brings no bar.
    await server.writeFileText('build.txt', 'build-a');
    await visibleAfter(page, 5, 2);
    await expect(page.locator('#updateBar')).toHaveCount(0);

    // Carries on from the two reads above: the four markers bring it to 6, and the last step
    // expects 7.
    let checks = 2;
    // null stands for a deleted file; the next round writes it again. The third marker is only
    // white space, and the last is one character over the longest accepted.
    for (const marker of [null, '', '   \n', 'x'.repeat(81)]) {
      if (marker === null) await rm(join(server.dir, 'build.txt'));
      else await server.writeFileText('build.txt', marker);
      checks += 1;
      // Each round moves on exactly 5 minutes. With less, the check would be held back and the
      // count would never be reached.
      await visibleAfter(page, 5, checks);
      await expect(page.locator('#updateBar')).toHaveCount(0);
    }
    // 80 characters is a marker, and the baseline is still build-a.
    await server.writeFileText('build.txt', 'y'.repeat(80));
    await visibleAfter(page, 5, checks + 1);
    await expect(page.locator('#updateBar')).toBeVisible();
  });
});

test.describe('Android shell: the release row', () => {
  test('1.10.0 against 1.9.0 shows the notice; 1.9 against 1.9.0 nothing', async ({ page, context }) => {
    // Versions compare part by part as numbers: 10 is above 9, whereas as text 1.10.0 would sort
    // before 1.9.0. The installed 1.9.0 is also above min_version 1.2, so the notice may be
    // postponed.
    await putRelease({
      platform: 'android',
      version: '1.10.0',
      min_version: '1.2',
      url: APK,
      notes: ['Peta <b>lebih</b> cepat', 'Ekspor per penerbangan'],
    });
    await installShellStandIn(page, { version: '1.9.0' });
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText('UPDATE APLIKASI');
    await expect(notice(page).getByRole('heading')).toHaveText('Versi baru tersedia');
    await expect(notice(page).locator('.update-lead')).toHaveText(
      'SORVANA MAPPER versi 1.10.0 sudah tersedia. Versi di HP ini: 1.9.0.',
    );
    // The tags show as typed, so notes from the row are treated as text and not as markup.
    await expect(notice(page).locator('.update-notes li')).toHaveText([
      'Peta <b>lebih</b> cepat',
      'Ekspor per penerbangan',
    ]);
    await expect(notice(page).locator('.update-help')).toHaveText(
      'Ketuk Update sekarang, tunggu unduhan selesai, lalu buka file APK-nya dan pilih Perbarui. Misi Anda tetap aman karena tersimpan di akun.',
    );
    await expect(notice(page).locator('.update-help b')).toHaveText(['Update sekarang', 'Perbarui']);
    await expect(notice(page).getByRole('button', { name: 'Nanti' })).toBeVisible();
    await saveScreenshot(page, 'update-notice');
    await page.setViewportSize(PHONE);
    await saveScreenshot(page, 'update-notice');

    await notice(page).getByRole('button', { name: 'Update sekarang' }).click();
    // An optional update closes its notice once the download is handed over; the mandatory one in
    // the next test stays.
    await expect(notice(page)).toBeHidden();
    expect((await shellRecord(page)).opened).toEqual([APK]);

    // A missing part counts as zero, so 1.9 equals 1.9.0 and there is nothing to offer.
    await putRelease({ platform: 'android', version: '1.9', url: APK });
    const again = await context.newPage();
    await installShellStandIn(again, { version: '1.9.0' });
    // Registered before goto so the answer cannot slip by. A missing notice proves something only
    // once the row has been read.
    const read = again.waitForResponse((r) => r.url().includes('/rest/v1/app_releases'));
    await again.goto('/');
    expect((await read).status()).toBe(200);
    await expect(again.locator('#screenLogin')).toBeVisible();
    await expect(notice(again)).toHaveCount(0);
  });

  test('below the minimum version the notice has no "Nanti", ignores a postponement and stays', async ({
    page,
  }) => {
    // 1.4.9 is below 1.5 because 4 is less than 5 in the second part; the 9 after it no longer
    // matters. That makes the update mandatory.
    await putRelease({ platform: 'android', version: '2.0', min_version: '1.5', url: APK });
    // Runs before the page's own scripts, so the first check already finds a fresh postponement of
    // this very version, one that would silence an optional notice.
    await page.addInitScript(() =>
      localStorage.setItem('sv_update_snooze', JSON.stringify({ version: '2.0', at: Date.now() })),
    );
    await installShellStandIn(page, { version: '1.4.9' });
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await expect(notice(page).locator('.update-lead')).toHaveText(
      'SORVANA MAPPER versi 2.0 sudah tersedia. Versi di HP ini: 1.4.9. Versi ini wajib diperbarui.',
    );
    await expect(notice(page).locator('.update-notes')).toBeHidden();
    await expect(notice(page).getByRole('button', { name: 'Nanti' })).toBeHidden();

    // Three ways that could close a dialog: its own button, Escape and a click outside. None may
    // do so here, and only the button hands over the address.
    await notice(page).getByRole('button', { name: 'Update sekarang' }).click();
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(notice(page)).toBeVisible();
    expect((await shellRecord(page)).opened).toEqual([APK]);
  });

  test('"Nanti" keeps the automatic checks quiet for 24 hours; a newer release shows at once', async ({
    page,
  }) => {
    await putRelease({ platform: 'android', version: '2.0', url: APK, notes: ['Satu'] });
    // Attached before goto so that the read at page load is number 1 in the counts below.
    const reads = releaseReads(page, 'android');
    await page.clock.install({ time: START });
    await installShellStandIn(page, { version: '1.9.0' });
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await notice(page).getByRole('button', { name: 'Nanti' }).click();
    await expect(notice(page)).toBeHidden();
    const snooze = await page.evaluate(() => JSON.parse(localStorage.getItem('sv_update_snooze') ?? 'null'));
    expect(snooze.version).toBe('2.0');
    // A range and not an exact value, because the installed clock starts at START and keeps
    // running while the test works.
    expect(snooze.at).toBeGreaterThanOrEqual(START);
    expect(snooze.at).toBeLessThan(START + MINUTE);

    // The 30-minute timer checks, and 2.0 stays quiet.
    await page.clock.fastForward(30 * MINUTE);
    await expect.poll(() => reads.count).toBe(2);
    // Coming back right after the timer's check must not start another read; the next count is 3,
    // not 4.
    await resumeApp(page);
    // 30 minutes and 23 hours make 23.5 hours since "Nanti", still inside the 24. The jump covers
    // many timer periods but fires the timer once, hence a single extra read.
    await page.clock.fastForward(23 * 60 * MINUTE);
    await expect.poll(() => reads.count).toBe(3);
    await expect(notice(page)).toBeHidden();

    // 24 hours after "Nanti" it comes again.
    await page.clock.fastForward(30 * MINUTE);
    await resumeApp(page);
    await expect.poll(() => reads.count).toBe(4);
    await expect(notice(page)).toBeVisible();
    await notice(page).getByRole('button', { name: 'Nanti' }).click();

    // "Nanti" has just been pressed again for 2.0. The postponement holds for that version only,
    // so 2.1 appears at the next check, 30 minutes later.
    await putRelease({ platform: 'android', version: '2.1', url: APK });
    await page.clock.fastForward(30 * MINUTE);
    await resumeApp(page);
    await expect(notice(page).locator('.update-lead')).toHaveText(
      'SORVANA MAPPER versi 2.1 sudah tersedia. Versi di HP ini: 1.9.0.',
    );
    // 2.0 had a note and 2.1 has none, so the old list must not linger in the notice.
    await expect(notice(page).locator('.update-notes')).toBeHidden();
  });

  test('a failed check waits out 30 minutes, whatever the triggers', async ({ page, context }) => {
    // Without a row the first check has nothing to show, which leaves the page free for the
    // failing one.
    await removeRelease('android');
    const reads = releaseReads(page, 'android');
    await page.clock.install({ time: START });
    await installShellStandIn(page, { version: '1.9.0' });
    await page.goto('/');
    await expect.poll(() => reads.count).toBe(1);

    // The timer's check still sends its request, which is counted as number 2, but gets no answer.
    await context.setOffline(true);
    await page.clock.fastForward(30 * MINUTE);
    await expect.poll(() => reads.count).toBe(2);
    await context.setOffline(false);
    // From here on any check that gets through would show the notice, so its absence means that no
    // check ran.
    await putRelease({ platform: 'android', version: '2.0', url: APK });

    await page.clock.fastForward(10 * MINUTE);
    await resumeApp(page);
    await becomeVisible(page);
    // 10 + 19 makes 29 minutes since the failure. Neither resuming nor becoming visible may ask
    // again before 30.
    await page.clock.fastForward(19 * MINUTE);
    await resumeApp(page);
    expect(reads.count).toBe(2);
    await page.clock.fastForward(1 * MINUTE);
    await resumeApp(page);
    await expect(notice(page)).toBeVisible();
    // Timer and resume fall together at 30 minutes, yet they share one read.
    expect(reads.count).toBe(3);
  });

  test('the profile shows the version, and "Cek Update" answers every time', async ({
    page,
    request,
    context,
  }) => {
    // The same version as the installed one, so the first press has only "already up to date" to
    // report.
    await putRelease({ platform: 'android', version: '1.9.0', url: APK });
    await signInThroughShell(page, request, { version: '1.9.0' });
    const alerts = collectAlerts(page);
    await page.getByRole('button', { name: 'Profil' }).click();
    await expect(page.locator('#appVersionText')).toHaveText('SORVANA MAPPER 1.9.0');
    await saveScreenshot(page, 'profile-version');
    const button = page.getByRole('button', { name: 'Cek Update' });

    await button.click();
    await expect.poll(() => alerts).toEqual(['Aplikasi sudah versi terbaru (1.9.0).']);
    // The button must be usable again after an answer, or the next press could not happen.
    await expect(button).toBeEnabled();

    await context.setOffline(true);
    // This press must speak up about the failure, unlike the automatic checks, which go by in
    // silence when offline.
    await button.click();
    await expect
      .poll(() => alerts.at(-1))
      .toBe('Tidak bisa memeriksa update. Periksa koneksi internet, lalu coba lagi.');
    await context.setOffline(false);

    // Postponed by "Nanti" a moment ago, yet the manual check shows it.
    await putRelease({ platform: 'android', version: '2.0', url: APK });
    // Written straight into storage, because the page is already loaded and no "Nanti" was on
    // offer in this test.
    await page.evaluate(() =>
      localStorage.setItem('sv_update_snooze', JSON.stringify({ version: '2.0', at: Date.now() })),
    );
    await button.click();
    await expect(notice(page)).toBeVisible();
    await expect(notice(page).getByRole('button', { name: 'Nanti' })).toBeVisible();
    await expect(button).toHaveText('Cek Update');
    // The manual check goes past the postponement without deleting it, so the automatic checks can
    // still honour it.
    expect(await page.evaluate(() => localStorage.getItem('sv_update_snooze'))).toContain('"2.0"');
  });
});

test.describe('the Vokari3D banner', () => {
  const WINDOWS =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
  const MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
  const PHONE_UA =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
  const DOWNLOAD = 'https://vokari3d.example/unduh/Vokari3D-Setup.exe';
  const banner = (page: Page) => page.locator('#vokari3dBanner');

  /** Signs in and waits for the dashboard's read of the row (when the browser asks at all). */
  async function dashboard(page: Page, asks: boolean): Promise<void> {
    // The wait is set up before signing in, because the read may happen during it. Browsers that
    // must not ask get null, as waiting for a response that never comes would time out.
    const read = asks ? page.waitForResponse((r) => r.url().includes('platform=eq.vokari3d')) : null;
    await signInFresh(page);
    await expect(page.locator('#screenDashboard')).toBeVisible();
    if (read) expect((await read).status()).toBe(200);
  }

  test.describe('in a Windows browser', () => {
    test.use({ userAgent: WINDOWS });

    test('a row with an address shows the banner with its notes', async ({ page }) => {
      await putRelease({
        platform: 'vokari3d',
        version: '3.1',
        url: DOWNLOAD,
        notes: ['Versi 3.1:', 'ukur volume <i>stockpile</i>.'],
      });
      await dashboard(page, true);
      await expect(banner(page)).toBeVisible();
      await expect(banner(page).getByRole('heading')).toHaveText('Vokari3D untuk Windows');
      // The row's notes are joined with spaces and put after the fixed sentences, with their tags
      // shown as plain text.
      await expect(banner(page).locator('.companion-text')).toHaveText(
        'Lihat, ukur, dan analisis hasil pemetaan Anda di peta 3D. Impor model dari DJI Terra, Metashape, atau data LiDAR. Versi 3.1: ukur volume <i>stockpile</i>.',
      );
      const link = banner(page).getByRole('link', { name: 'Unduh Vokari3D' });
      await expect(link).toHaveAttribute('href', DOWNLOAD);
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(banner(page).locator('img.companion-logo')).toHaveJSProperty('complete', true);
      await saveScreenshot(page, 'dashboard-vokari3d');
      await page.setViewportSize(PHONE);
      await saveScreenshot(page, 'dashboard-vokari3d');
    });

    // Three ways to have nothing to download. The backend is still asked in each, so the missing
    // banner is checked after the answer has come.
    for (const { name, row } of [
      { name: 'an empty address', row: { url: '' } },
      { name: 'an address that is not https', row: { url: 'javascript:alert(1)' } },
      { name: 'no row', row: null },
    ]) {
      test(`${name}: no banner`, async ({ page }) => {
        // Removing matters as much as writing: the row of the test before would otherwise still be
        // there for the "no row" case.
        if (row) await putRelease({ platform: 'vokari3d', version: '3.1', notes: ['x'], ...row });
        else await removeRelease('vokari3d');
        await dashboard(page, true);
        await expect(banner(page)).toBeHidden();
      });
    }

    // Runs with the Windows user agent of this group, so the browser alone would qualify; it is
    // the shell that rules the banner out.
    test('the Android shell never shows it', async ({ page, request }) => {
      await putRelease({ platform: 'vokari3d', version: '3.1', url: DOWNLOAD });
      const reads = releaseReads(page, 'vokari3d');
      await signInThroughShell(page, request);
      // There is no read to wait for, so a filled status text serves as the sign that the
      // dashboard is up before absence is checked.
      await expect(page.locator('#syncStatus')).not.toBeEmpty();
      await expect(banner(page)).toBeHidden();
      expect(reads.count).toBe(0);
    });
  });

  // The user agent is fixed per group, so each system needs a describe of its own.
  for (const [system, userAgent] of [
    ['a Mac', MAC],
    ['a phone', PHONE_UA],
  ] as const) {
    test.describe(`in a browser on ${system}`, () => {
      test.use({ userAgent });

      test('no banner, and no question to the backend', async ({ page }) => {
        // A row that would show the banner on Windows is in place, so its absence comes from the
        // browser and not from missing data.
        await putRelease({ platform: 'vokari3d', version: '3.1', url: DOWNLOAD });
        const reads = releaseReads(page, 'vokari3d');
        await dashboard(page, false);
        await expect(page.locator('#syncStatus')).not.toBeEmpty();
        await expect(banner(page)).toBeHidden();
        // Hiding the banner is not enough: the row must not be requested at all.
        expect(reads.count).toBe(0);
      });
    });
  }
});
