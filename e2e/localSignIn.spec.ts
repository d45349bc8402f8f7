import { APP_ORIGIN, BACKEND_ORIGIN } from './support/ports';
import { expect, test } from './support/test';

function authorizeUrl(redirectTo: string): string {
  const query = new URLSearchParams({
    provider: 'google',
    redirect_to: redirectTo,
    prompt: 'select_account',
  });
  return `${BACKEND_ORIGIN}/auth/v1/authorize?${query}`;
}

test.describe('the local account chooser standing in for Google', () => {
  test('signs in with a typed address, then offers that account, and returns to the app with a session', async ({
    page,
  }) => {
    const email = `pilot.${test.info().parallelIndex}.${Date.now()}@example.com`;
    await page.goto(authorizeUrl(`${APP_ORIGIN}/`));
    await expect(page.getByRole('heading', { name: 'Akun lokal (pengganti Google)' })).toBeVisible();
    await page.locator('input[name="email"]').fill(email);
    await Promise.all([
      page.waitForURL((url) => url.origin === APP_ORIGIN),
      page.locator('input[name="email"]').press('Enter'),
    ]);
    const fragment = new URLSearchParams(new URL(page.url()).hash.slice(1));
    expect(fragment.get('token_type')).toBe('bearer');
    const claims = JSON.parse(
      Buffer.from(fragment.get('access_token')!.split('.')[1]!, 'base64url').toString(),
    );
    expect(claims.email).toBe(email);
    // The app loads normally behind the sign-in return.
    await expect(page.locator('#stepTitle')).toHaveText('Tentukan area');

    // Asked again, the chooser lists the account and a tap on it signs in.
    await page.goto(authorizeUrl(`${APP_ORIGIN}/`));
    await Promise.all([
      page.waitForURL((url) => url.origin === APP_ORIGIN),
      page.getByRole('button', { name: email }).click(),
    ]);
    expect(new URL(page.url()).hash).toContain('access_token=');
  });

  test('refuses a return address outside the allow-list', async ({ page }) => {
    const response = await page.goto(authorizeUrl('https://evil.example/'));
    expect(response?.status()).toBe(400);
    expect(new URL(page.url()).origin).toBe(BACKEND_ORIGIN);
  });
});
