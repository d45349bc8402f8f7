import type { Page } from '@playwright/test';
import { APP_ORIGIN, BACKEND_ORIGIN } from './support/ports';
import { authorizeUrl } from './support/signIn';
import { expect, test } from './support/test';

/** The return address the chooser's answer sends the browser to (the app removes it from its address at once). */
function chooserReturn(page: Page): Promise<URL> {
  return page
    .waitForResponse(
      (r) => r.request().method() === 'POST' && r.url() === `${BACKEND_ORIGIN}/auth/v1/authorize`,
    )
    .then((response) => new URL(response.headers().location ?? ''));
}

/** The chooser's address, asked to offer the choice of account. */
function chooserUrl(redirectTo: string): string {
  return authorizeUrl(redirectTo, { prompt: 'select_account' });
}

test.describe('the local account chooser standing in for Google', () => {
  test('signs in with a typed address, then offers that account, and returns to the app with a session', async ({
    page,
  }) => {
    const email = `pilot.${test.info().parallelIndex}.${Date.now()}@example.com`;
    await page.goto(chooserUrl(`${APP_ORIGIN}/`));
    await expect(page.getByRole('heading', { name: 'Akun lokal (pengganti Google)' })).toBeVisible();
    await page.locator('input[name="email"]').fill(email);
    const [returned] = await Promise.all([
      chooserReturn(page),
      page.waitForURL((url) => url.origin === APP_ORIGIN),
      page.locator('input[name="email"]').press('Enter'),
    ]);
    const fragment = new URLSearchParams(returned.hash.slice(1));
    expect(fragment.get('token_type')).toBe('bearer');
    const claims = JSON.parse(
      Buffer.from(fragment.get('access_token')!.split('.')[1]!, 'base64url').toString(),
    );
    expect(claims.email).toBe(email);
    // The app signs in from the return and opens the dashboard.
    await expect(page.locator('#screenDashboard')).toBeVisible();
    await expect(page.locator('#dashEmail')).toHaveText(email);

    // Asked again, the chooser lists the account and a tap on it signs in.
    await page.goto(chooserUrl(`${APP_ORIGIN}/`));
    const [again] = await Promise.all([
      chooserReturn(page),
      page.waitForURL((url) => url.origin === APP_ORIGIN),
      page.getByRole('button', { name: email }).click(),
    ]);
    expect(again.hash).toContain('access_token=');
  });

  test('refuses a return address outside the allow-list', async ({ page }) => {
    const response = await page.goto(chooserUrl('https://evil.example/'));
    expect(response?.status()).toBe(400);
    expect(new URL(page.url()).origin).toBe(BACKEND_ORIGIN);
  });
});
