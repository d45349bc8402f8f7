import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import {
  APP_ORIGIN,
  APP_PORT,
  BACKEND_ORIGIN,
  BACKEND_PORT,
  ELEVATION_PORT,
  FAKES_ORIGIN,
  FAKES_PORT,
  LANE_COUNT,
  RUN_SUFFIX,
} from './e2e/support/ports';
import { DESKTOP } from './e2e/support/viewports';
import { TEST_IMAGERY_TOKEN } from './e2e/fakes/fakeStaticImages';
import { E2E_BACKEND_DATA_DIR } from './e2e/setup/backendData';
import { E2E_DIST_DIR } from './e2e/setup/distDir';
import { SHELL_LOGIN_CALLBACK } from './server/localBackend/settings';

/** Test files that change the run's tutorial catalogue. */
const SHARED_TUTORIALS_SPECS = /(?:tutorials|adminTutorial)\.spec\.ts$/;

const distDir = E2E_DIST_DIR;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Debian's Chromium, never a browser that Playwright downloads itself.
function chromiumPath(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file`);
    return chosen;
  }
  const candidates = (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, 'chromium'));
  const found = [...candidates, '/usr/bin/chromium'].find(isExecutable);
  if (!found) {
    throw new Error(
      "Chromium not found: install Debian's package (apt-get install chromium) or set CHROMIUM_PATH",
    );
  }
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `.test-results/e2e-artifacts${RUN_SUFFIX}`,
  timeout: 30_000,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // Each worker runs its own Chromium; half the cores leaves room for the servers and renderers.
  workers: Math.max(1, Math.min(6, LANE_COUNT, Math.floor(availableParallelism() / 2))),
  reporter: [['list'], ['json', { outputFile: `.test-results/e2e${RUN_SUFFIX}.json` }]],
  use: {
    baseURL: APP_ORIGIN,
    headless: true,
    viewport: DESKTOP,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    serviceWorkers: 'block',
    acceptDownloads: true,
    screenshot: 'only-on-failure',
    video: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'chromium', testIgnore: SHARED_TUTORIALS_SPECS },
    // These test files share the one tutorial catalogue of the run's backend: one at a time.
    { name: 'tutorials', testMatch: SHARED_TUTORIALS_SPECS, workers: 1 },
  ],
  webServer: [
    {
      name: 'fakes',
      command: 'npx tsx e2e/fakes/run.ts',
      cwd: import.meta.dirname,
      url: `http://127.0.0.1:${FAKES_PORT}/__fake/stats`,
      stdout: 'pipe',
      timeout: 30_000,
    },
    {
      name: 'backend',
      // Started before the build, which carries the key it prepares.
      command: 'npx tsx e2e/setup/prepareBackend.ts && npx tsx server/localBackend/main.ts',
      cwd: import.meta.dirname,
      url: `${BACKEND_ORIGIN}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(APP_ORIGIN + '/')}`,
      env: {
        BACKEND_PORT: String(BACKEND_PORT),
        // A fresh database and fresh keys for every run, in the run's own folder.
        BACKEND_DATA_DIR: E2E_BACKEND_DATA_DIR,
        BACKEND_REDIRECT_ALLOW: `${APP_ORIGIN}/,${SHELL_LOGIN_CALLBACK}`,
      },
      stdout: 'pipe',
      timeout: 60_000,
    },
    {
      name: 'app',
      // One build for the whole run, pointed at the fakes and at the run's backend; Vite still
      // prints its errors at this level.
      command: `npx tsx e2e/setup/buildApp.ts ${JSON.stringify(distDir)} && npx tsx server/main.ts`,
      cwd: import.meta.dirname,
      url: `${APP_ORIGIN}/`,
      env: {
        VITE_IMAGERY_TILE_HOST: FAKES_ORIGIN,
        VITE_GEOCODER_HOST: FAKES_ORIGIN,
        VITE_STATIC_IMAGE_HOST: FAKES_ORIGIN,
        VITE_IMAGERY_TOKEN: TEST_IMAGERY_TOKEN,
        PORT: String(APP_PORT),
        STATIC_DIR: distDir,
        ELEVATION_UPSTREAM: `http://127.0.0.1:${ELEVATION_PORT}`,
        // Only what the tests put there, never a developer's own downloads folder.
        DOWNLOAD_DIR: resolve(import.meta.dirname, 'e2e/fixtures/downloads'),
      },
      stdout: 'pipe',
      timeout: 240_000,
    },
  ],
});
