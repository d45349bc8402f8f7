// Faults nobody catches reach the pilot as alerts, and the page goes on running.
import { collectAlerts } from './support/alerts';
import { expect, test } from './support/test';

test('a thrown error and unhandled rejections become the two alerts', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#screenLogin')).toBeVisible();
  const alerts = collectAlerts(page);
  // Thrown from a timer, so no caller can catch it and it reaches the page as an uncaught error.
  await page.addScriptTag({ content: "setTimeout(() => { throw new Error('peta hilang'); }, 0);" });
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toMatch(/^Error JS: peta hilang\n.*:\d+$/);

  await page.evaluate(() => {
    void Promise.reject(new Error('sinkron gagal'));
    // A rejection need not carry an Error. Here the reason is a bare string, which the alert shows
    // as it stands, whereas the one before contributes its message.
    void Promise.reject('teks saja');
  });
  await expect
    .poll(() => alerts.slice(1))
    .toEqual(['Error (promise): sinkron gagal', 'Error (promise): teks saja']);
  // Still working.
  await expect(page.getByRole('button', { name: 'Masuk dengan Google' })).toBeEnabled();
});
