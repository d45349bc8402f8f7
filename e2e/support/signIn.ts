// Signing in through the local account chooser that stands in for Google's page.
import type { Page } from '@playwright/test';
import { APP_ORIGIN, BACKEND_ORIGIN } from './ports';
import { expect, test } from './test';

let accountCount = 0;

/** An e-mail address no other test of the run uses. */
export function freshEmail(): string {
  const info = test.info();
  accountCount += 1;
  return `pilot.${info.workerIndex}.${accountCount}.${Date.now()}@example.com`;
}

export function authorizeUrl(redirectTo: string, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ provider: 'google', redirect_to: redirectTo, ...extra });
  return `${BACKEND_ORIGIN}/auth/v1/authorize?${query}`;
}

/** On the chooser page: types the address and waits until the browser is back on the app's host. */
export async function chooseAccount(page: Page, email: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.origin === BACKEND_ORIGIN);
  await page.locator('input[name="email"]').fill(email);
  await Promise.all([
    page.waitForURL((url) => url.origin === APP_ORIGIN),
    page.locator('input[name="email"]').press('Enter'),
  ]);
}

/** Signs in with a fresh account straight at the chooser, and lands on the app's start page. */
export async function signInFresh(page: Page, email = freshEmail()): Promise<string> {
  await page.goto(authorizeUrl(`${APP_ORIGIN}/`));
  await chooseAccount(page, email);
  return email;
}
