// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { doSearch, locateMe } from './search';
import { loadEditorPage } from '../fixtures/editorPage';

loadEditorPage();

const toast = (): HTMLElement => document.getElementById('toast')!;

// Search answers come from the geocoder; those flows run in Chromium against its fake.
describe('search and locate', () => {
  it('does nothing for an empty or blank search text', async () => {
    (document.getElementById('searchInput') as HTMLInputElement).value = '   ';
    await doSearch();
    expect(toast().hidden).toBe(true);
  });

  it('says so when the device has no position service', () => {
    expect(navigator.geolocation).toBeUndefined();
    locateMe();
    expect(toast().hidden).toBe(false);
    expect(toast().textContent).toBe('Geolocation tidak didukung di browser ini.');
  });
});
