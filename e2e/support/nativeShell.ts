// A stand-in for the Android shell's Capacitor bridge, installed in the page before its scripts
// run: the shell cannot run here. It records what the page asks of the app and browser plugins,
// and lets the test open the app by an address as the system would.
import type { Page } from '@playwright/test';

export interface ShellRecord {
  opened: string[];
  closed: number;
}

export async function installShellStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { opened: [] as string[], closed: 0 };
    const urlListeners: ((event: { url: string }) => void)[] = [];
    Object.assign(window, {
      __shell: record,
      __openAppBy: (url: string) => {
        for (const listener of urlListeners) listener({ url });
      },
      Capacitor: {
        isNativePlatform: () => true,
        Plugins: {
          App: {
            addListener(event: string, listener: (event: { url: string }) => void) {
              if (event === 'appUrlOpen') urlListeners.push(listener);
              return Promise.resolve({ remove: () => Promise.resolve() });
            },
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
  });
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
