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

export function wireOfflineBanner(satelliteLayer: L.TileLayer): void {
  const banner = byId('offlineBanner');
  let state: OfflineBannerState = { shown: !banner.hidden, anyTileLoaded: editor.anyTileLoaded };
  const apply = (event: OfflineBannerEvent): void => {
    state = nextBannerState(state, event);
    banner.hidden = !state.shown;
    editor.anyTileLoaded = state.anyTileLoaded;
  };
  if (!navigator.onLine) apply('offline');
  window.addEventListener('offline', () => apply('offline'));
  window.addEventListener('online', () => apply('online'));
  satelliteLayer.on('tileerror', () => apply('tileerror'));
  satelliteLayer.on('tileload', () => apply('tileload'));
}
