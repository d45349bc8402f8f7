// Sign-in in an ordinary browser tab: the login screen, the session across reloads, refreshes and
// sign-out, a failed sign-in reported in the address, and the return to another page of the app.
import { collectAlerts } from './support/alerts';
import { fakeStats } from './support/fakes';
import { APP_ORIGIN, BACKEND_ORIGIN } from './support/ports';
import { goToStep, startNewMission } from './support/editorActions';
import { saveScreenshot } from './support/screenshots';
import {
  expectCleanHistory,
  forgetScreensSeen,
  recordScreens,
  screensSeen,
  signedInEmail,
  watchTokenLeaks,
} from './support/session';
import { authorizeUrl, chooseAccount, freshEmail, signInFresh } from './support/signIn';
import { PHONE } from './support/viewports';
import { expect, test } from './support/test';

// One account goes through a whole session here: chooser, dashboard, reload, sign-out. The steps
// build on each other, so the login screen's texts are checked first, while nobody is signed in.
test('the login button signs in through the chooser; a reload stays signed in without the login; sign-out shows the login', async ({
  page,
  context,
}) => {
  // Set up before the first navigation, so that no page load goes by unwatched; the function it
  // returns is awaited after the sign-out, at the very end.
  const checkLeaks = watchTokenLeaks(context);
  await recordScreens(page);
  await page.goto('/');
  const login = page.locator('#screenLogin');
  await expect(login).toBeVisible();
  await expect(login.getByRole('img', { name: 'SORVANA MAPPER' })).toBeVisible();
  await expect(login).toContainText('Rencanakan survei drone dalam empat langkah.');
  for (const line of [
    'Gambar area di peta atau import KML',
    'GSD, durasi, dan baterai dihitung otomatis',
    'Ekspor WPML siap untuk remote DJI',
    'SURVEY MISSION PLANNER',
  ]) {
    await expect(login.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(login.getByRole('heading', { name: 'Masuk ke akun Anda' })).toBeVisible();
  await expect(login).toContainText('Masuk dengan akun Google untuk memakai Sorvana Mapper.');
  await expect(page.locator('#loginStatus')).toHaveText('');
  await expect(page.locator('#loginStatus')).toHaveAttribute('role', 'status');
  await expect(page).toHaveTitle('SORVANA MAPPER');
  await saveScreenshot(page, 'login');

  // The chooser asks for the plain return to the start page: origin and path only.
  const email = freshEmail();
  // The wait is registered together with the click. Started after it, the request could already
  // have gone out and the wait would run into its timeout.
  const [authorize] = await Promise.all([
    page.waitForRequest((r) => r.url().startsWith(`${BACKEND_ORIGIN}/auth/v1/authorize?`)),
    page.getByRole('button', { name: 'Masuk dengan Google' }).click(),
  ]);
  const asked = new URL(authorize.url()).searchParams;
  expect(asked.get('redirect_to')).toBe(`${APP_ORIGIN}/`);
  // The plain button sends no prompt parameter; only a call with chooseAccount: true does, as the
  // tutorial administration test below expects.
  expect(asked.has('prompt')).toBe(false);
  await chooseAccount(page, email);

  await expect(page.locator('#screenDashboard')).toBeVisible();
  await expect(page.locator('#dashGreeting')).toHaveText(`Halo, ${email.split('@')[0]}`);
  await expect.poll(() => signedInEmail(page)).toBe(email);
  expect(page.url()).toBe(`${APP_ORIGIN}/`);
  await expectCleanHistory(page);
  // The order counts: the login before the sign-in, the dashboard after it, and no second login
  // screen flashing up on the way back from the chooser.
  expect(await screensSeen(page)).toEqual(['login', 'dashboard']);
  await startNewMission(page);
  // The outside hosts are asked while signed in: tiles, and the geocoder on a search.
  await page.fill('#searchInput', 'Kebun Raya Bogor');
  await page.press('#searchInput', 'Enter');
  await expect.poll(async () => (await fakeStats()).geocoder.requests).toBe(1);
  expect((await fakeStats()).tileRequests.length).toBeGreaterThan(0);

  // Emptying the list before the reload makes the check after it strict: ['dashboard'] then means
  // that the login screen did not appear even briefly while the stored session was read.
  await forgetScreensSeen(page);
  await page.reload();
  await expect(page.locator('#screenDashboard')).toBeVisible();
  await expect.poll(() => signedInEmail(page)).toBe(email);
  expect(await screensSeen(page)).toEqual(['dashboard']);

  await page.evaluate(() => window.SV_AUTH.signOut());
  await expect(login).toBeVisible();
  expect(await page.evaluate(() => window.SV_AUTH.getSession())).toBeNull();
  await expect(page.getByRole('button', { name: 'Masuk dengan Google' })).toBeEnabled();
  // Awaited last, so that the tile and geocoder requests, the reload and the sign-out all fall
  // within the watched time.
  await checkLeaks();
});

test('the login screen at phone size', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('/');
  const button = page.getByRole('button', { name: 'Masuk dengan Google' });
  await expect(button).toBeInViewport();
  const box = await button.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(44);
  await saveScreenshot(page, 'login');
});

test('a sign-in that fails to start shows its reason and the button works again', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    // Replaces the method on the live client, so no request leaves the page. The failure comes as
    // a resolved result with an error in it, not as a rejected promise; the cast to never lets
    // this partial reply pass the type check.
    window.SV_AUTH.db.auth.signInWithOAuth = () =>
      Promise.resolve({
        data: { provider: 'google', url: null },
        error: new Error('jaringan putus'),
      }) as never;
  });
  // Must listen before the click: the collector also dismisses the dialog, and the page's script
  // stands still while an alert is open.
  const alerts = collectAlerts(page);
  await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
  await expect.poll(() => alerts).toEqual(['Login gagal: jaringan putus']);
  await expect(page.locator('#loginStatus')).toHaveText('');
  await expect(page.getByRole('button', { name: 'Masuk dengan Google' })).toBeEnabled();
});

test('a token refresh never leaves the editor, and repeated reports of one session open it once', async ({
  page,
}) => {
  // The clock has to be in place before the app loads, so that the client's refresh timers run on
  // it and fastForward can reach them.
  await page.clock.install();
  await recordScreens(page);
  await signInFresh(page);
  await startNewMission(page);
  // An edit that a second opening of the editor would reset.
  await goToStep(page, 3);
  // 65 serves as a marker: the readout must still begin with "65 m" after the repeated report and
  // both refreshes, which a newly opened editor would not show.
  await page.locator('#altitudeInput').fill('65');
  await expect(page.locator('#altitudeReadout')).toHaveText(/^65 m/);
  const firstToken = await page.evaluate(() => window.SV_AUTH.getSession()?.refresh_token);

  // The same session reported again.
  await page.evaluate(() => window.SV_AUTH.init());
  // Two hours pass twice: the access token runs out and the client refreshes it each time.
  for (let round = 0; round < 2; round++) {
    // Read anew in each round, so the second round is compared with the token of the first refresh
    // and not with the one from the sign-in.
    const before = await page.evaluate(() => window.SV_AUTH.getSession()?.refresh_token);
    const refreshed = page.waitForResponse((r) =>
      r.url().includes('/auth/v1/token?grant_type=refresh_token'),
    );
    // The jump comes after the response wait is registered, because it fires the due refresh timer
    // at once.
    await page.clock.fastForward('02:00:00');
    expect((await refreshed).status()).toBe(200);
    // Polled, since the response reaches the test before the client has necessarily stored the new
    // token.
    await expect.poll(() => page.evaluate(() => window.SV_AUTH.getSession()?.refresh_token)).not.toBe(before);
  }
  expect(await page.evaluate(() => window.SV_AUTH.getSession()?.refresh_token)).not.toBe(firstToken);
  await expect(page.locator('#screenEditor')).toBeVisible();
  await expect(page.locator('#altitudeReadout')).toHaveText(/^65 m/);
  // A refresh that led back to the dashboard would add a third entry here. The altitude check
  // above covers the other case, an editor opened again in place.
  expect(await screensSeen(page)).toEqual(['dashboard', 'editor']);
});

test('two tabs holding one session refresh at the same moment and both stay signed in', async ({
  browser,
  page,
}) => {
  const email = await signInFresh(page);
  await expect(page.locator('#screenDashboard')).toBeVisible();
  // Each tab on its own, with a copy of the stored session and no lock shared between them.
  const stored = await page.context().storageState();
  // Separate contexts, not two pages of one: pages of one context would share localStorage and
  // browser locks, and one tab could then simply pick up the other's refreshed session.
  const tabs = await Promise.all([0, 1].map(() => browser.newContext({ storageState: stored })));
  try {
    const pages = await Promise.all(tabs.map((tab) => tab.newPage()));
    for (const tab of pages) {
      // Each context has its own clock, installed before its page loads for the same reason as in
      // the test above.
      await tab.clock.install();
      await tab.goto('/');
      await startNewMission(tab);
    }
    // Both waits exist before either clock moves, so neither tab's refresh can be missed.
    const refreshes = pages.map((tab) =>
      tab.waitForResponse((r) => r.url().includes('/auth/v1/token?grant_type=refresh_token')),
    );
    await Promise.all(pages.map((tab) => tab.clock.fastForward('02:00:00')));
    // Both tabs start from the same copied session, so the backend has to accept both refreshes; a
    // refusal of the later one would show as a status other than 200.
    expect((await Promise.all(refreshes)).map((r) => r.status())).toEqual([200, 200]);

    for (const tab of pages) {
      await expect(tab.locator('#screenEditor')).toBeVisible();
      await expect.poll(() => signedInEmail(tab)).toBe(email);
      // The backend still honours each tab's session.
      const reply = await tab.evaluate(async () => {
        // A forced refresh with the session the tab holds now. It shows that the first round left
        // both tabs with a usable token, not just with an editor still on the screen.
        const { error } = await window.SV_AUTH.db.auth.refreshSession();
        return error?.message ?? 'ok';
      });
      expect(reply).toBe('ok');
      await expect(tab.locator('#screenEditor')).toBeVisible();
    }
  } finally {
    await Promise.all(tabs.map((tab) => tab.close()));
  }
});

test.describe('a failed sign-in in the address', () => {
  // In the second address, form decoding turns each + into a space and %2B into a plus, giving
  // "Akses ditolak+oleh pengguna". The expected text has a space there too, so a plus left after
  // decoding is also shown as a space.
  for (const { address, status, left } of [
    {
      address: '/#error=access_denied&error_code=flow_state_expired&error_description=Flow+State+Expired',
      status: 'Waktu login habis. Silakan tekan tombol login lagi.',
      left: '/',
    },
    {
      address: '/?from=home#error=access_denied&error_description=Akses+ditolak%2Boleh+pengguna',
      status: 'Login gagal: Akses ditolak oleh pengguna',
      left: '/?from=home',
    },
  ]) {
    test(`shows "${status}" and leaves ${left}`, async ({ page }) => {
      await page.goto(address);
      await expect(page.locator('#screenLogin')).toBeVisible();
      await expect(page.locator('#loginStatus')).toHaveText(status);
      // Only the fragment with the error goes; the query is kept, so "/?from=home#error=..." ends
      // as "/?from=home".
      expect(page.url()).toBe(APP_ORIGIN + left);
      await expectCleanHistory(page);
      // Two entries are the blank page the tab began with and this address. A third would mean
      // that the cleaned address was pushed instead of replacing the one with the error.
      expect(await page.evaluate(() => history.length)).toBe(2);
    });
  }
});

test.describe('returning to another page after the sign-in', () => {
  test('a sign-in for the tutorial administration ends there, without the dashboard, and only once', async ({
    page,
  }) => {
    await recordScreens(page);
    await page.goto('/');
    await expect(page.locator('#screenLogin')).toBeVisible();
    // Cleared while the login screen is showing, so that the list read after the sign-in holds
    // just what the return displayed.
    await forgetScreensSeen(page);
    const [authorize] = await Promise.all([
      page.waitForRequest((r) => r.url().startsWith(`${BACKEND_ORIGIN}/auth/v1/authorize?`)),
      page.evaluate(() =>
        window.SV_AUTH.signInWithGoogle({ chooseAccount: true, returnTo: 'admin-tutorial.html' }),
      ),
    ]);
    const asked = new URL(authorize.url()).searchParams;
    expect(asked.get('prompt')).toBe('select_account');
    // The wanted page does not travel in the address: the return still goes to the start page,
    // which then has to pass the user on.
    expect(asked.get('redirect_to')).toBe(`${APP_ORIGIN}/`);
    await page.locator('input[name="email"]').fill(freshEmail());
    await Promise.all([
      page.waitForURL(`${APP_ORIGIN}/admin-tutorial.html`),
      page.locator('input[name="email"]').press('Enter'),
    ]);
    // Empty means that the start page passed on without showing the login or the dashboard first.
    expect(await screensSeen(page)).toEqual([]);
    await expectCleanHistory(page);

    // A second visit to the start page must stay there, which shows that the return was used up by
    // the first one.
    await page.goto('/');
    await expect(page.locator('#screenDashboard')).toBeVisible();
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
  });

  // Each record fails for one reason: 600,001 ms is one millisecond more than ten minutes, the
  // second is fresh but names a different page, and the third is valid JSON but a bare string
  // without path or time.
  for (const { name, record } of [
    { name: 'an expired one', record: (now: number) => ({ path: 'admin-tutorial.html', at: now - 600_001 }) },
    { name: 'one for another page', record: (now: number) => ({ path: 'tutorial.html', at: now }) },
    { name: 'one that is no record', record: () => 'admin-tutorial.html' },
  ]) {
    test(`${name} is not followed and is removed`, async ({ page }) => {
      // localStorage belongs to an origin, so the app must be open before the record can be
      // planted.
      await page.goto('/');
      await expect(page.locator('#screenLogin')).toBeVisible();
      await page.evaluate(
        (value) => localStorage.setItem('sv_return_to', JSON.stringify(value)),
        record(Date.now()),
      );
      // Goes straight to the authorize address instead of pressing the button, so the app's own
      // sign-in start cannot touch the planted record.
      await page.goto(authorizeUrl(`${APP_ORIGIN}/`));
      await chooseAccount(page, freshEmail());
      await expect(page.locator('#screenDashboard')).toBeVisible();
      expect(page.url()).toBe(`${APP_ORIGIN}/`);
      expect(await page.evaluate(() => localStorage.getItem('sv_return_to'))).toBeNull();
    });
  }

  test('another page than the tutorial administration is never stored', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#screenLogin')).toBeVisible();
    // Stop at the chooser's door, so the start page's storage can be read.
    await page.route(`${BACKEND_ORIGIN}/auth/v1/authorize?**`, (route) => route.fulfill({ status: 204 }));
    const [authorize] = await Promise.all([
      page.waitForRequest((r) => r.url().startsWith(`${BACKEND_ORIGIN}/auth/v1/authorize?`)),
      page.evaluate(() => window.SV_AUTH.signInWithGoogle({ returnTo: 'https://evil.example/' })),
    ]);
    expect(new URL(authorize.url()).searchParams.get('redirect_to')).toBe(`${APP_ORIGIN}/`);
    // The outside address must leave no trace: the return is the plain start page and no record
    // waits for it there.
    expect(await page.evaluate(() => localStorage.getItem('sv_return_to'))).toBeNull();
  });
});
