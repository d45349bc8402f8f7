// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { doSearch, locateMe } from './search';

const page = readFileSync(resolve(import.meta.dirname, '../../pages/index.html'), 'utf8');
// Only markup is taken over: scripts assigned through innerHTML do not run, so the tests call the
// search functions themselves.
document.body.innerHTML = new DOMParser().parseFromString(page, 'text/html').body.innerHTML;

const toast = (): HTMLElement => document.getElementById('toast')!;

// Search answers come from the geocoder; those flows run in Chromium against its fake.
describe('search and locate', () => {
  it('does nothing for an empty or blank search text', async () => {
    (document.getElementById('searchInput') as HTMLInputElement).value = '   ';
    await doSearch();
    // The toast must still be hidden here. The next test shows it and nothing resets the page
    // between them, so this test has to come first.
    expect(toast().hidden).toBe(true);
  });

  it('says so when the device has no position service', () => {
    expect(navigator.geolocation).toBeUndefined();
    locateMe();
    expect(toast().hidden).toBe(false);
    expect(toast().textContent).toBe('Geolocation tidak didukung di browser ini.');
  });
});
