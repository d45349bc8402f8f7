// What the account facade offers the other screens once a pilot is signed in.
import { signInFresh } from './support/signIn';
import { expect, test } from './support/test';

test('a fresh account is no content administrator, can delete itself, and then has no session to refresh', async ({
  page,
}) => {
  await signInFresh(page);
  await expect(page.locator('#screenDashboard')).toBeVisible();
  expect(await page.evaluate(() => window.SV_AUTH.isContentAdmin())).toBe(false);
  const token = await page.evaluate(() => window.SV_AUTH.accessToken());
  expect(token.split('.')).toHaveLength(3);

  await page.evaluate(() => window.SV_AUTH.deleteAccount());
  // The account is gone on the backend: its token names no user any more.
  const user = await page.evaluate(
    async () => (await window.SV_AUTH.db.auth.getUser()).error?.status ?? 'found',
  );
  expect(user).toBe(403);
  // Asked again, the backend says why it cannot.
  const again = await page.evaluate(() =>
    window.SV_AUTH.deleteAccount().then(
      () => 'deleted',
      (error: Error) => error.message,
    ),
  );
  expect(again).not.toBe('deleted');

  await page.evaluate(() => window.SV_AUTH.signOut().catch(() => undefined));
  await expect(page.locator('#screenLogin')).toBeVisible();
  expect(await page.evaluate(() => window.SV_AUTH.accessToken().catch((error: Error) => error.message))).toBe(
    'Sesi berakhir. Silakan masuk lagi.',
  );
});
