// A stand-in for the Android shell's Capacitor bridge, installed in the page before its scripts
// run: the shell cannot run here. It records what the page asks of the app and browser plugins,
// and lets the test open the app by an address as the system would.
import type { APIRequestContext, Page } from '@playwright/test';
import { BACKEND_ORIGIN } from './ports';
import { freshEmail } from './signIn';
import { expect } from './test';

export interface ShellRecord {
  opened: string[];
  closed: number;
}

export interface ShellOptions {
  /** The installed version the app plugin reports; without it the plugin has no version query. */
  version?: string;
}

export async function installShellStandIn(page: Page, options: ShellOptions = {}): Promise<void> {
  await page.addInitScript((version) => {
    const record = { opened: [] as string[], closed: 0 };
    const urlListeners: ((event: { url: string }) => void)[] = [];
    const resumeListeners: (() => void)[] = [];
    Object.assign(window, {
      __shell: record,
      __openAppBy: (url: string) => {
        for (const listener of urlListeners) listener({ url });
      },
      __resumeApp: () => {
        for (const listener of resumeListeners) listener();
      },
      Capacitor: {
        isNativePlatform: () => true,
        Plugins: {
          App: {
            addListener(event: string, listener: (event: { url: string }) => void) {
              if (event === 'appUrlOpen') urlListeners.push(listener);
              if (event === 'resume') resumeListeners.push(listener as () => void);
              return Promise.resolve({ remove: () => Promise.resolve() });
            },
            ...(version === null ? {} : { getInfo: () => Promise.resolve({ version, build: '1' }) }),
          },
          Browser: {
            open({ url }: { url: string }) {
              record.opened.push(url);
              return Promise.resolve();
            },
            close() {
              record.closed += 1;
              return Promise.resolve();
            },
          },
        },
      },
    });
  }, options.version ?? null);
}

export function shellRecord(page: Page): Promise<ShellRecord> {
  return page.evaluate(() => (window as unknown as { __shell: ShellRecord }).__shell);
}

/** The system opens the app by this address (Capacitor's appUrlOpen). */
export async function openAppBy(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (address) => (window as unknown as { __openAppBy(u: string): void }).__openAppBy(address),
    url,
  );
}

/** The app comes back to the foreground (Capacitor's resume). */
export async function resumeApp(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __resumeApp(): void }).__resumeApp());
}

/** What the in-app browser does with the sign-in address: the chooser, then the return address. */
export async function signInInAppBrowser(
  request: APIRequestContext,
  address: string,
  email: string,
): Promise<string> {
  const chooser = await request.get(address);
  expect(chooser.status()).toBe(200);
  const state = /name="state" value="([^"]+)"/.exec(await chooser.text())?.[1] ?? '';
  const reply = await request.post(`${BACKEND_ORIGIN}/auth/v1/authorize`, {
    form: { state, email },
    maxRedirects: 0,
  });
  expect(reply.status()).toBe(303);
  return reply.headers().location ?? '';
}

/** Opens the app in the shell and taps the login button; gives the address the in-app browser got. */
export async function startShellSignIn(page: Page, options: ShellOptions = {}): Promise<string> {
  await installShellStandIn(page, options);
  await page.goto('/');
  await expect(page.locator('#screenLogin')).toBeVisible();
  await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
  await expect.poll(async () => (await shellRecord(page)).opened.length).toBe(1);
  return (await shellRecord(page)).opened[0]!;
}

/** Signs in with a fresh account in the shell, all the way to the dashboard. */
export async function signInThroughShell(
  page: Page,
  request: APIRequestContext,
  options: ShellOptions = {},
): Promise<void> {
  const address = await startShellSignIn(page, options);
  await openAppBy(page, await signInInAppBrowser(request, address, freshEmail()));
  await expect(page.locator('#screenDashboard')).toBeVisible();
}
