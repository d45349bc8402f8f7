// A stand-in for the Android shell's Capacitor bridge, installed in the page before its scripts
// run: the shell cannot run here. It records what the page asks of the app and browser plugins,
// and lets the test open the app by an address as the system would.
import type { Page } from '@playwright/test';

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
