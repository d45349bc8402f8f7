// Sign-in in the Android shell: PKCE through the in-app browser, back into the app by its own
// scheme. The shell's plugins are stood in for in the page.
import { collectAlerts } from './support/alerts';
import { openAppBy, shellRecord, signInInAppBrowser, startShellSignIn } from './support/nativeShell';
import { expectCleanHistory, signedInEmail, watchTokenLeaks } from './support/session';
import { freshEmail } from './support/signIn';
import { expect, test } from './support/test';

const CALLBACK = 'id.sorvana.mapper://login-callback';

test('signs in by PKCE through the in-app browser and the app address', async ({
  page,
  context,
  request,
}) => {
  const checkLeaks = watchTokenLeaks(context);
  const address = await startShellSignIn(page);
  const asked = new URL(address).searchParams;
  expect(asked.get('redirect_to')).toBe(CALLBACK);
  expect(asked.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
  expect(asked.get('code_challenge_method')).toBe('s256');
  // The page stays in place while the in-app browser is open.
  expect(new URL(page.url()).pathname).toBe('/');

  const email = freshEmail();
  const back = await signInInAppBrowser(request, address, email);
  expect(back.startsWith(`${CALLBACK}?code=`)).toBe(true);
  await openAppBy(page, back);
  await expect(page.locator('#screenDashboard')).toBeVisible();
  await expect.poll(() => signedInEmail(page)).toBe(email);
  expect((await shellRecord(page)).closed).toBe(1);
  await expectCleanHistory(page);
  await checkLeaks();

  // The code was spent by that exchange: the same address again fails.
  const alerts = collectAlerts(page);
  await openAppBy(page, back);
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toMatch(/^Login gagal: ./);
  await expect(page.locator('#screenDashboard')).toBeVisible();
});

test.describe('replies the app is opened by', () => {
  for (const { name, url, alert } of [
    { name: 'no code', url: `${CALLBACK}?error=server_error`, alert: 'Login gagal: tidak ada kode login.' },
    {
      name: 'a reason instead of a code',
      url: `${CALLBACK}?error=access_denied&error_description=Akses+ditolak`,
      alert: 'Login gagal: Akses ditolak',
    },
    { name: 'another scheme', url: 'https://evil.example/login-callback?code=abc', alert: null },
    { name: 'an empty address', url: '', alert: null },
  ]) {
    test(`${name}${alert ? `: "${alert}"` : ' is ignored'}`, async ({ page }) => {
      await startShellSignIn(page);
      const alerts = collectAlerts(page);
      const exchanges: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/auth/v1/token')) exchanges.push(r.url());
      });
      await openAppBy(page, url);
      if (alert) {
        await expect.poll(() => alerts).toEqual([alert]);
        expect((await shellRecord(page)).closed).toBe(1);
      } else {
        // Give a wrong handling the time to show itself.
        await page.waitForTimeout(300);
        expect(alerts).toEqual([]);
        expect((await shellRecord(page)).closed).toBe(0);
      }
      expect(exchanges).toEqual([]);
      await expect(page.locator('#screenLogin')).toBeVisible();
    });
  }
});
