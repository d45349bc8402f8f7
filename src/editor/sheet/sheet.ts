// The step sheet: collapsing it on narrow windows, keeping the map buttons clear of it, and
// framing map bounds in the part of the map it leaves free.
import type L from 'leaflet';
import { byId, isWideWindow } from '../../platform/dom';
import { WIDE_LAYOUT_MIN_WIDTH } from '../model/editorModel';
import { mapLayers } from '../map/layers';

const FAB_GAP_PX = 12;
const FAB_MIN_ROOM_PX = 210;
const FIT_PADDING_PX = 24;
const TOP_BAR_PADDING_PX = 80;

function sheet(): HTMLElement {
  return byId('stepSheet');
}

/** Collapsing applies only to the bottom sheet of narrow windows; the wide panel stays open. */
export function setSheetCollapsed(collapsed: boolean): void {
  const effective = collapsed && !isWideWindow(WIDE_LAYOUT_MIN_WIDTH);
  sheet().classList.toggle('is-collapsed', effective);
  byId('sheetHandle').setAttribute('aria-expanded', String(!effective));
  updateFabPosition();
}

/**
 * Narrow windows: the map buttons sit 12 px above the sheet, and hide when less than 210 px of
 * map is left above it. Wide windows: bottom right of the map, left of the panel.
 */
export function updateFabPosition(): void {
  const fabs = byId('mapFabs');
  const rect = sheet().getBoundingClientRect();
  // The buttons are placed inside the editor screen, which fills the window.
  const screen = fabs.parentElement?.getBoundingClientRect() ?? {
    right: window.innerWidth,
    bottom: window.innerHeight,
  };
  if (isWideWindow(WIDE_LAYOUT_MIN_WIDTH)) {
    fabs.hidden = false;
    fabs.style.bottom = `${FAB_GAP_PX}px`;
    fabs.style.right = `${Math.max(0, screen.right - rect.left) + FAB_GAP_PX}px`;
    return;
  }
  fabs.style.right = '';
  fabs.style.bottom = `${Math.max(0, screen.bottom - rect.top) + FAB_GAP_PX}px`;
  fabs.hidden = rect.top < FAB_MIN_ROOM_PX;
}

/** Fits `bounds` into the map area not covered by the top bar and the sheet. */
export function fitToVisibleMap(bounds: L.LatLngBounds): void {
  const map = mapLayers.map;
  if (!map) return;
  // The editor screen may just have been shown: the map must measure its container first.
  map.invalidateSize();
  const rect = sheet().getBoundingClientRect();
  const paddingBottomRight: [number, number] = isWideWindow(WIDE_LAYOUT_MIN_WIDTH)
    ? [rect.width + FIT_PADDING_PX, FIT_PADDING_PX]
    : [FIT_PADDING_PX, rect.height + FIT_PADDING_PX];
  map.fitBounds(bounds, { paddingTopLeft: [FIT_PADDING_PX, TOP_BAR_PADDING_PX], paddingBottomRight });
}

export function wireSheet(): void {
  const panel = sheet();
  byId('sheetHandle').addEventListener('click', () => {
    setSheetCollapsed(!panel.classList.contains('is-collapsed'));
  });
  window.addEventListener('resize', () => {
    // A panel that became wide while collapsed opens again.
    if (isWideWindow(WIDE_LAYOUT_MIN_WIDTH) && panel.classList.contains('is-collapsed'))
      setSheetCollapsed(false);
    else updateFabPosition();
  });
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(() => updateFabPosition()).observe(panel);
  // The sheet's slide ends after its size settles; place the buttons where it came to rest.
  panel.addEventListener('transitionend', () => updateFabPosition());
  updateFabPosition();
}
