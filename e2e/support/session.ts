// What the browser tests watch of the session: which screens a tab showed, where tokens went, and
// the signed-in user as the page sees it.
import type { BrowserContext, Page } from '@playwright/test';
import { BACKEND_ORIGIN } from './ports';
import { expect } from './test';

const SEEN_KEY = '__svScreensSeen';

/**
 * Records every screen the tab shows, in order, across reloads and page changes of the tab
 * (sessionStorage), so a screen shown for a moment cannot go unseen.
 */
export async function recordScreens(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript((key) => {
    const seen = (): string[] => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
    const note = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('[data-screen]')]
        .filter((el) => !el.hidden)
        .map((el) => el.dataset.screen ?? '?');
      if (shown.length === 0) return;
      const list = seen();
      const name = shown.join('+');
      if (list.at(-1) !== name) sessionStorage.setItem(key, JSON.stringify([...list, name]));
    };
    const watch = () => {
      // Only the screens themselves: other elements hide and show all the time.
      new MutationObserver((changes) => {
        if (changes.some((change) => (change.target as HTMLElement).dataset?.screen !== undefined)) note();
      }).observe(document.body, {
        attributes: true,
        subtree: true,
        attributeFilter: ['hidden'],
      });
      note();
    };
    if (document.body) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  }, SEEN_KEY);
}

export async function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], SEEN_KEY);
}

export async function forgetScreensSeen(page: Page): Promise<void> {
  await page.evaluate((key) => sessionStorage.removeItem(key), SEEN_KEY);
}

const TOKEN_WORDS = /access_token|refresh_token|[?&#]code=/;

/**
 * Watches every request of the context: none but those to the backend may carry a token in its
 * address, and none may carry one in its referrer. Returns the check to run at the end.
 */
export function watchTokenLeaks(context: BrowserContext): () => Promise<void> {
  const leaks: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    const referrer = request.headers()['referer'] ?? '';
    if (TOKEN_WORDS.test(referrer)) leaks.push(`referrer of ${url}: ${referrer}`);
    if (!url.startsWith(`${BACKEND_ORIGIN}/`) && TOKEN_WORDS.test(url)) leaks.push(`address ${url}`);
  });
  return async () => {
    expect(leaks).toEqual([]);
  };
}

/** Every address in the tab's history, and the address bar, hold no token. */
export async function expectCleanHistory(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: { url: string }[] };
  await cdp.detach();
  expect(entries.length).toBeGreaterThan(0);
  for (const { url } of [...entries, { url: page.url() }]) expect(url).not.toMatch(TOKEN_WORDS);
}

export function signedInEmail(page: Page): Promise<string | null> {
  return page.evaluate(() => window.SV_AUTH.getSession()?.user.email ?? null);
}
