// The README's two screenshots, taken from the real app against the same local backend and fakes
// as the browser tests: `npm run screenshots` writes them into docs/.
import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import e2e from '../../playwright.config';

export default defineConfig({
  ...e2e,
  testDir: import.meta.dirname,
  testMatch: 'readmeScreenshots.shots.ts',
  outputDir: resolve(import.meta.dirname, '../../.test-results/readme-screenshots'),
  reporter: 'list',
  workers: 1,
  projects: undefined,
});
