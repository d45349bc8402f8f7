// The banner warning that the imagery may be missing because the device is offline.
import type L from 'leaflet';
import { byId } from '../../platform/dom';
import { editor } from '../model/editorModel';

export interface OfflineBannerState {
  shown: boolean;
  anyTileLoaded: boolean;
}

export type OfflineBannerEvent = 'offline' | 'online' | 'tileerror' | 'tileload';

/** Starting offline counts as going offline. Only satellite tiles count: street tiles are never cached. */
export function nextBannerState(state: OfflineBannerState, event: OfflineBannerEvent): OfflineBannerState {
  switch (event) {
    case 'offline':
      return { ...state, shown: true };
    case 'tileerror':
      return state.anyTileLoaded ? state : { ...state, shown: true };
    case 'tileload':
      return { shown: false, anyTileLoaded: true };
    case 'online':
      // Back online with nothing loaded yet: the imagery is still unproven, so the warning stays.
      return state.anyTileLoaded ? { ...state, shown: false } : state;
  }
}

/** How long the warning shows whole before it folds to a one-line chip. */
export const BANNER_WHOLE_MS = 4000;

/** Whole for a few seconds, then one line that a tap unfolds again for as long. */
function wireBannerFolding(banner: HTMLElement): (shown: boolean) => void {
  const body = byId('offlineBannerBtn');
  let timer: ReturnType<typeof setTimeout> | null = null;
  const fold = (folded: boolean): void => {
    banner.classList.toggle('is-chip', folded);
    body.setAttribute('aria-expanded', String(!folded));
  };
  const showWhole = (): void => {
    fold(false);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fold(true);
    }, BANNER_WHOLE_MS);
  };
  body.addEventListener('click', () => {
    if (banner.classList.contains('is-chip')) showWhole();
    else {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      fold(true);
    }
  });
  return (shown) => {
    if (shown) showWhole();
    else {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      fold(false);
    }
  };
}

export function wireOfflineBanner(satelliteLayer: L.TileLayer): void {
  const banner = byId('offlineBanner');
  const folding = wireBannerFolding(banner);
  let state: OfflineBannerState = { shown: !banner.hidden, anyTileLoaded: editor.anyTileLoaded };
  const apply = (event: OfflineBannerEvent): void => {
    const was = state.shown;
    state = nextBannerState(state, event);
    banner.hidden = !state.shown;
    editor.anyTileLoaded = state.anyTileLoaded;
    if (state.shown !== was) folding(state.shown);
  };
  if (!navigator.onLine) apply('offline');
  window.addEventListener('offline', () => apply('offline'));
  window.addEventListener('online', () => apply('online'));
  satelliteLayer.on('tileerror', () => apply('tileerror'));
  satelliteLayer.on('tileload', () => apply('tileload'));
}
