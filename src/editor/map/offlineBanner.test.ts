// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BANNER_WHOLE_MS,
  nextBannerState,
  wireOfflineBanner,
  type OfflineBannerEvent,
} from './offlineBanner';
import { editor } from '../model/editorModel';
import { loadEditorPage } from '../fixtures/editorPage';

loadEditorPage();

function run(events: OfflineBannerEvent[]): { shown: boolean; anyTileLoaded: boolean } {
  // Folds the events from left to right, each one acting on the state the last one left, starting
  // hidden with no tile loaded.
  return events.reduce(nextBannerState, { shown: false, anyTileLoaded: false });
}

describe('nextBannerState', () => {
  // Each row gives the events in order, then the expected `shown` and `anyTileLoaded`. A tile that
  // has loaded decides two cases: a later tile error no longer shows the banner, and coming back
  // online hides it.
  it.each<[string, OfflineBannerEvent[], boolean, boolean]>([
    ['started offline', ['offline'], true, false],
    ['started offline, then a cached tile loads', ['offline', 'tileload'], false, true],
    ['a tile fails before any loaded', ['tileerror'], true, false],
    ['a tile fails after one loaded', ['tileload', 'tileerror'], false, true],
    ['back online before any tile loaded', ['offline', 'online'], true, false],
    ['back online after a tile loaded', ['tileload', 'offline', 'online'], false, true],
    ['offline again after tiles loaded', ['tileload', 'offline'], true, true],
    ['online with the banner never shown', ['online'], false, false],
  ])('%s', (_name, events, shown, anyTileLoaded) => {
    expect(run(events)).toEqual({ shown, anyTileLoaded });
  });
});

describe('wireOfflineBanner', () => {
  it("follows the layer's tile events and the device's connection events", () => {
    const banner = document.getElementById('offlineBanner')!;
    // Neither layer is added to a map, so they request no tiles and the only tile events are those
    // fired by hand.
    const satellite = L.tileLayer('https://tiles.invalid/{z}/{x}/{y}');
    const street = L.tileLayer('https://street.invalid/{z}/{x}/{y}');
    wireOfflineBanner(satellite);
    expect(banner.hidden).toBe(true);

    satellite.fire('tileerror');
    expect(banner.hidden).toBe(false);
    window.dispatchEvent(new Event('online'));
    // Being online is not enough while no tile has loaded, so the banner stays.
    expect(banner.hidden).toBe(false);

    // The street layer was not passed to wireOfflineBanner, so its tiles must change neither the
    // banner nor the model.
    street.fire('tileload');
    expect(banner.hidden).toBe(false);
    expect(editor.anyTileLoaded).toBe(false);

    satellite.fire('tileload');
    expect(banner.hidden).toBe(true);
    expect(editor.anyTileLoaded).toBe(true);

    window.dispatchEvent(new Event('offline'));
    expect(banner.hidden).toBe(false);
    window.dispatchEvent(new Event('online'));
    // The same online event that left the banner up earlier hides it now, because a satellite tile
    // has loaded in between.
    expect(banner.hidden).toBe(true);
  });

  it('shows whole, folds to a chip after its few seconds, unfolds on a tap, and shows whole when it comes again', () => {
    // Fake timers have to be in place before the banner is wired and shown, or its folding would
    // run on the real clock.
    vi.useFakeTimers();
    loadEditorPage();
    const banner = document.getElementById('offlineBanner')!;
    const body = document.getElementById('offlineBannerBtn')!;
    const satellite = L.tileLayer('https://tiles.invalid/{z}/{x}/{y}');
    wireOfflineBanner(satellite);
    // Joins visibility, the chip class and `aria-expanded` into one string, so a look that
    // disagrees with what is announced to assistive technology fails too.
    const look = (): string =>
      banner.hidden
        ? 'hidden'
        : `${banner.classList.contains('is-chip') ? 'chip' : 'whole'}:${body.getAttribute('aria-expanded')}`;
    const seen: string[] = [];
    // Starts with going offline, which shows the banner whether or not a tile has loaded; a tile
    // error does so only before the first one.
    const steps: Array<() => void> = [
      () => window.dispatchEvent(new Event('offline')),
      () => vi.advanceTimersByTime(BANNER_WHOLE_MS - 1),
      () => vi.advanceTimersByTime(1),
      () => body.click(),
      () => vi.advanceTimersByTime(BANNER_WHOLE_MS),
      () => body.click(),
      () => satellite.fire('tileload'),
      () => window.dispatchEvent(new Event('offline')),
    ];
    for (const step of steps) {
      step();
      seen.push(look());
    }
    // One entry per step. The banner is still whole 1 ms before its time is up and a chip at the
    // full time; a tap unfolds it for another full BANNER_WHOLE_MS.
    expect(seen).toEqual([
      'whole:true',
      'whole:true',
      'chip:false',
      'whole:true',
      'chip:false',
      'whole:true',
      'hidden',
      'whole:true',
    ]);
  });
});

afterEach(() => {
  // Runs after a failed test as well, so fake time cannot leak into the next one.
  vi.useRealTimers();
});
