// Screenshots kept for checking the look by eye; the folder is not committed.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const SCREENSHOT_DIR = fileURLToPath(new URL('../screenshots/', import.meta.url));

/** Saves what the page shows as e2e/screenshots/<name>-<width>x<height>.png and returns the path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  if (!/^[a-z0-9][a-z0-9_-]*$/i.test(name))
    throw new Error(`Screenshot name must be a plain file name: ${name}`);
  const size =
    page.viewportSize() ??
    (await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight })));
  const path = `${SCREENSHOT_DIR}${name}-${size.width}x${size.height}.png`;
  await page.screenshot({ path });
  return path;
}
