// The `test` every end-to-end spec imports: each worker's browser reaches the fakes on its own
// lane, and every test starts with that lane's counters cleared and all services up.
import { test as base } from '@playwright/test';
import { laneBrowserArgs, resetFakes } from './fakes';

export const test = base.extend<{ freshFakes: void }>({
  launchOptions: [
    async ({ launchOptions }, use, workerInfo) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...laneBrowserArgs(workerInfo.parallelIndex)],
      });
    },
    { scope: 'worker' },
  ],
  freshFakes: [
    // Playwright reads the fixture's dependencies from this pattern, so it must be there, empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await resetFakes();
      await use();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
