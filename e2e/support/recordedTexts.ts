// Every text an element of the page is given, kept in order, for notices that come and go.
import type { Page } from '@playwright/test';

/** From now on, every text the element is given is kept in order. */
export async function recordTexts(page: Page, id: string): Promise<void> {
  await page.evaluate((elementId) => {
    const log: string[] = [];
    (window as unknown as Record<string, string[]>)[`__texts_${elementId}`] = log;
    new MutationObserver((records) => {
      for (const record of records) {
        log.push([...record.addedNodes].map((node) => node.textContent ?? '').join(''));
      }
    }).observe(document.getElementById(elementId)!, { childList: true });
  }, id);
}

export function recordedTexts(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    (elementId) => (window as unknown as Record<string, string[]>)[`__texts_${elementId}`] ?? [],
    id,
  );
}
