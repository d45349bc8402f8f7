// Sign-in of the web app on an iPhone's home screen: Google's page opens in a window of its own
// with its own storage, the completion page leaves the tokens on the backend, and the app claims
// them when it is in front again.
import type { Page } from '@playwright/test';
import { APP_ORIGIN, BACKEND_ORIGIN } from './support/ports';
import { saveScreenshot } from './support/screenshots';
import { expectCleanHistory, signedInEmail, watchTokenLeaks } from './support/session';
import { chooseAccount, freshEmail, signInFresh } from './support/signIn';
import { expect, test } from './support/test';

/**
 * Begins with a space because it is appended directly to the reason, as in "Waktu login habis.
 * Tutup jendela ini ...".
 */
const CLOSE_AND_RETRY = ' Tutup jendela ini (tombol ✕ di kiri atas), lalu coba login lagi.';

/** Safari's report that the page runs from the home screen. */
async function reportStandalone(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this must be called before
  // goto and then holds across reloads too. It covers this page only; a window opened in another
  // context does not count as standalone.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'standalone', { configurable: true, get: () => true });
  });
}

/** The app stays loaded while Google's window opens over it: the sign-in address is kept, not visited. */
async function holdSignInWindow(page: Page): Promise<() => string> {
  // Empty means that no sign-in has been asked for yet. The tests poll the returned function until
  // it gives something else, since the request comes some time after the click.
  let opened = '';
  await page.route(`${BACKEND_ORIGIN}/auth/v1/authorize?**`, async (route) => {
    opened = route.request().url();
    // A navigation answered with 204 leaves the current document in place, so the app keeps
    // running with its timers and storage as it would behind Google's window.
    await route.fulfill({ status: 204 });
  });
  return () => opened;
}

/**
 * Calls the backend function with the page's own client and returns its rows, or the error text in
 * their place, so a failed call cannot pass for an empty result.
 */
async function takeHandoff(page: Page, id: string): Promise<unknown> {
  return page.evaluate(async (handoffId) => {
    const { data, error } = await window.SV_AUTH.db.rpc('sv_login_handoff_take', { p_id: handoffId });
    return error ? error.message : data;
  }, id);
}

test('the sign-in goes through the completion page in another window and the app claims it on return', async ({
  page,
  context,
  browser,
}) => {
  // The test walks through two browsers and waits out the button's four-second pause, so it gets
  // more time.
  test.setTimeout(45_000);
  const checkLeaks = watchTokenLeaks(context);
  await reportStandalone(page);
  const signInAddress = await holdSignInWindow(page);
  await page.goto('/');
  const button = page.getByRole('button', { name: 'Masuk dengan Google' });
  await button.click();
  await expect(page.locator('#loginStatus')).toHaveText('Membuka Google...');
  await expect(button).toBeDisabled();
  await expect.poll(signInAddress).not.toBe('');

  // A missing redirect_to becomes an empty string, which the URL constructor rejects, so the test
  // stops here with a clear cause.
  const redirect = new URL(new URL(signInAddress()).searchParams.get('redirect_to') ?? '');
  expect(redirect.origin + redirect.pathname).toBe(`${APP_ORIGIN}/login-selesai.html`);
  const id = redirect.searchParams.get('h') ?? '';
  // 64 lower-case hex digits are 32 bytes. The same id must be in the app's record, because it is
  // the only link between the two windows.
  expect(id).toMatch(/^[0-9a-f]{64}$/);
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('sv_login_handoff'))) ?? 'null');
  expect(record.id).toBe(id);
  // The time is in milliseconds; a minute of tolerance allows for a slow run while still catching
  // a wrong unit.
  expect(Math.abs(Date.now() - record.at)).toBeLessThan(60_000);

  // Google's window: a browser of its own, sharing no storage with the app.
  const googleWindow = await browser.newContext();
  // The second context needs a watch of its own, as the first one covers only the app's context.
  const checkWindowLeaks = watchTokenLeaks(googleWindow);
  try {
    const other = await googleWindow.newPage();
    await other.goto(signInAddress());
    const email = freshEmail();
    await chooseAccount(other, email);
    await expect(other.getByRole('heading', { name: 'Login berhasil ✅' })).toBeVisible();
    await expect(other.locator('#doneMessage')).toHaveText(
      'Tutup jendela ini dengan tombol ✕ di kiri atas. Aplikasi SORVANA MAPPER akan masuk otomatis.',
    );
    // The hand-off id and the tokens came in this address, and both must be gone from it once the
    // page has finished.
    expect(other.url()).toBe(`${APP_ORIGIN}/login-selesai.html`);
    await saveScreenshot(other, 'login-selesai');
    await expectCleanHistory(other);
    // Nothing may stay behind in this window; the session is meant for the app alone.
    expect(await other.evaluate(() => localStorage.length)).toBe(0);
    await checkWindowLeaks();

    // The button works again after 4 s, with the hint for the window.
    await expect(button).toBeEnabled({ timeout: 6000 });
    await expect(page.locator('#loginStatus')).toHaveText(
      'Selesaikan login di jendela Google, lalu tutup jendela itu (✕). Aplikasi akan masuk otomatis.',
    );
    await expect(page.locator('#screenLogin')).toBeVisible();

    // The user closes Google's window and the app is in front again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('#screenDashboard')).toBeVisible();
    await expect.poll(() => signedInEmail(page)).toBe(email);
    expect(await page.evaluate(() => localStorage.getItem('sv_login_handoff'))).toBeNull();
    // An empty list on a second take shows that the app's claim removed the row, so one id yields
    // the tokens once.
    expect(await takeHandoff(page, id)).toEqual([]);
    await expectCleanHistory(page);
    await checkLeaks();
  } finally {
    await googleWindow.close();
  }
});

test('a claim before the other window has finished finds nothing and keeps the record', async ({ page }) => {
  await reportStandalone(page);
  const signInAddress = await holdSignInWindow(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
  await expect.poll(signInAddress).not.toBe('');
  // Registered before the event, since the claim may go out as soon as the app hears of it.
  const takes = page.waitForRequest((r) => r.url().endsWith('/rest/v1/rpc/sv_login_handoff_take'));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Waits for the backend's answer. Without it the record check below could pass merely because
  // the claim was still under way.
  await (await takes).response();
  await expect(page.locator('#screenLogin')).toBeVisible();
  // The record has to survive an empty claim, or a user who looks back at the app too early could
  // not be signed in on the next return.
  expect(await page.evaluate(() => localStorage.getItem('sv_login_handoff'))).not.toBeNull();
});

test('a signed-in app claims nothing and leaves a pending record in place', async ({ page }) => {
  await reportStandalone(page);
  await signInFresh(page);
  await expect(page.locator('#screenDashboard')).toBeVisible();
  // Well formed and fresh, so the existing session is the only reason left for not claiming it.
  const record = JSON.stringify({ id: 'd'.repeat(64), at: Date.now() });
  await page.evaluate((value) => localStorage.setItem('sv_login_handoff', value), record);
  const takes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('sv_login_handoff_take')) takes.push(r.url());
  });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // A request that should not happen cannot be awaited, so a short fixed pause gives it the chance
  // to appear.
  await page.waitForTimeout(300);
  expect(takes).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('sv_login_handoff'))).toBe(record);
});

test.describe('hand-off records that are not claimed', () => {
  // Each record breaks one rule and keeps the other: the first is a millisecond over ten minutes
  // old with a proper id, the other two are fresh but have an id that is not 64 lower-case hex
  // digits.
  for (const { name, record } of [
    { name: 'an expired one', record: (now: number) => ({ id: 'a'.repeat(64), at: now - 600_001 }) },
    { name: 'one with capital digits', record: (now: number) => ({ id: 'A'.repeat(64), at: now }) },
    { name: 'one with a short id', record: (now: number) => ({ id: 'ab', at: now }) },
  ]) {
    test(`${name} is removed at start and nothing is fetched`, async ({ page }) => {
      await reportStandalone(page);
      await page.goto('/');
      await page.evaluate(
        (value) => localStorage.setItem('sv_login_handoff', JSON.stringify(value)),
        record(Date.now()),
      );
      // Listening starts after the first load and before the reload, the start at which the app
      // finds the planted record.
      const takes: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('sv_login_handoff_take')) takes.push(r.url());
      });
      await page.reload();
      await expect(page.locator('#screenLogin')).toBeVisible();
      // The removal is awaited first; only then does an empty list of requests mean that the
      // record was dropped unclaimed.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('sv_login_handoff'))).toBeNull();
      expect(takes).toEqual([]);
    });
  }
});

test('with a return-to page the home-screen app uses the ordinary return and writes no hand-off', async ({
  page,
}) => {
  await reportStandalone(page);
  const signInAddress = await holdSignInWindow(page);
  await page.goto('/');
  await page.evaluate(() => window.SV_AUTH.signInWithGoogle({ returnTo: 'admin-tutorial.html' }));
  await expect.poll(signInAddress).not.toBe('');
  expect(new URL(signInAddress()).searchParams.get('redirect_to')).toBe(`${APP_ORIGIN}/`);
  // The two ways exclude each other: with a return page the redirect names the start page, not the
  // completion page, so no hand-off id is needed.
  expect(await page.evaluate(() => localStorage.getItem('sv_login_handoff'))).toBeNull();
});

test.describe('the completion page', () => {
  const id = 'c'.repeat(64);
  // The reasons are told apart by what is missing or reported. "Flow+state+EXPIRED" carries no
  // error code, so the wording alone, in whatever case, must be recognised. The last case has a
  // valid id and both tokens, so it gets as far as the backend and shows its 401.
  for (const { name, address, text } of [
    { name: 'opened by hand', address: '/login-selesai.html', text: 'Data login tidak lengkap.' },
    {
      name: 'with an id in capital digits',
      address: `/login-selesai.html?h=${'C'.repeat(64)}#access_token=a&refresh_token=b`,
      text: 'Data login tidak lengkap.',
    },
    {
      name: 'without the refresh token',
      address: `/login-selesai.html?h=${id}#access_token=a`,
      text: 'Data login tidak lengkap.',
    },
    {
      name: 'after an expired sign-in',
      address: `/login-selesai.html?h=${id}#error=access_denied&error_description=Flow+state+EXPIRED`,
      text: 'Waktu login habis.',
    },
    {
      name: 'after another failure, reported in the query',
      address: `/login-selesai.html?h=${id}&error_description=Akses+ditolak`,
      text: 'Akses ditolak.',
    },
    {
      name: 'with tokens the backend refuses',
      address: `/login-selesai.html?h=${id}#access_token=not-a-token&refresh_token=x`,
      text: 'Tidak bisa menghubungi server (HTTP 401).',
    },
  ]) {
    test(`${name}: "${text}"`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveTitle('Login · SORVANA MAPPER');
      await expect(page.getByRole('heading', { name: 'Login gagal' })).toBeVisible();
      await expect(page.locator('#doneMessage')).toHaveText(text + CLOSE_AND_RETRY);
      // The address is cleared on failure as well, both the query with the id and the fragment.
      expect(page.url()).toBe(`${APP_ORIGIN}/login-selesai.html`);
      await expect(page.getByRole('img', { name: 'Sorvana' })).toBeVisible();
      await expectCleanHistory(page);
    });
  }

  test('run inside the home-screen app itself, it goes on to the start page, which claims the sign-in', async ({
    page,
  }) => {
    await reportStandalone(page);
    const signInAddress = await holdSignInWindow(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    await expect.poll(signInAddress).not.toBe('');
    // Lifted only after the address has been caught; otherwise the visit below would get the 204
    // too and never reach the chooser. The pattern must equal the one the route was registered
    // with.
    await page.unroute(`${BACKEND_ORIGIN}/auth/v1/authorize?**`);
    // This time the sign-in stays in the app's own window.
    await page.goto(signInAddress());
    const email = freshEmail();
    await chooseAccount(page, email);
    // Here the completion page shares the app's storage, so the record written by the button is
    // still at hand when the start page loads and claims.
    await expect(page.locator('#screenDashboard')).toBeVisible();
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    await expect.poll(() => signedInEmail(page)).toBe(email);
    await expectCleanHistory(page);
  });
});
