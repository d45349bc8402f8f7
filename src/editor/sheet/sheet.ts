// The step sheet: its three heights on narrow windows, the map buttons and notices kept clear of
// it, and framing map bounds in the part of the map it leaves free.
import * as L from 'leaflet';
import { byId, isWideWindow } from '../../platform/dom';
import { mapLayers, SHEET_SETTLED_EVENT } from '../map/layers';
import { wireSheetDrag } from './sheetDrag';
import {
  nearestHeight,
  SHEET_HEIGHTS,
  type SheetHeight,
  sheetStops,
  type SheetStops,
  steppedHeight,
  tappedHeight,
} from './sheetHeights';
import { editor, WIDE_LAYOUT_MIN_WIDTH } from '../model/editorModel';

const FAB_GAP_PX = 12;
const FAB_MIN_ROOM_PX = 210;
const FIT_PADDING_PX = 24;
const TOP_BAR_PADDING_PX = 80;
/** Under the top bar, a high sheet leaves room for the offline chip and a one-line notice. */
const HIGH_SHEET_ROOM_PX = 124;
/** Between the map buttons and the notices stacked above them. */
const NOTICE_GAP_PX = 8;
/** A notice of two lines, as the toast's pill draws it. */
const TWO_NOTICE_LINES_PX = 64;

const HEIGHT_NAMES: Record<SheetHeight, string> = { low: 'rendah', middle: 'sedang', high: 'tinggi' };

let height: SheetHeight = 'middle';
/** Where a tap on a low sheet brings it back to. */
let lastOpen: Exclude<SheetHeight, 'low'> = 'middle';
/** The height before drawing or a map pick put the sheet low; leaving them brings it back. */
let heightBeforeLow: SheetHeight | null = null;
let settleToken = 0;
/** A framing of the mission that waits for the sheet to come to rest. */
let pendingRefit: { lowered: boolean } | null = null;

function sheet(): HTMLElement {
  return byId('stepSheet');
}

function narrow(): boolean {
  return !isWideWindow(WIDE_LAYOUT_MIN_WIDTH);
}

/**
 * The handle, HUD, step head and foot: everything but the body, which gives way first. Measured
 * around the body, not as the sheet less the body: a sheet dragged below its fixed parts spills over.
 */
function fixedPartsPx(): number {
  const panel = sheet().getBoundingClientRect();
  const body = byId('sheetBody').getBoundingClientRect();
  const foot = sheet().lastElementChild?.getBoundingClientRect() ?? body;
  return body.top - panel.top + (foot.bottom - body.bottom);
}

function currentStops(): SheetStops {
  const topBar = document.querySelector('.topbar')?.getBoundingClientRect().bottom ?? 0;
  return sheetStops(window.innerHeight, fixedPartsPx(), topBar + HIGH_SHEET_ROOM_PX);
}

function render(): void {
  const panel = sheet();
  const shown: SheetHeight = narrow() ? height : 'middle';
  panel.classList.toggle('is-collapsed', shown === 'low');
  panel.classList.toggle('is-tall', shown === 'high');
  if (narrow()) panel.style.setProperty('--sheet-max', `${currentStops()[shown]}px`);
  else panel.style.removeProperty('--sheet-max');
  const handle = byId('sheetHandle');
  handle.setAttribute('aria-expanded', String(shown !== 'low'));
  byId('sheetHandleHint').textContent =
    `Tinggi panel: ${HEIGHT_NAMES[shown]}. Geser, ketuk, atau pakai tombol panah atas dan bawah.`;
  updateFabPosition();
}

/** The sheet as it is now: which height it rests at. */
export function sheetHeight(): SheetHeight {
  return narrow() ? height : 'middle';
}

/**
 * Puts the narrow window's sheet at a height. With `refit`, once it has settled there the mission
 * is framed again in the map it leaves free, where it needs to be. A newer height cancels that.
 */
export function setSheetHeight(next: SheetHeight, refit = true): void {
  const lowered = SHEET_HEIGHTS.indexOf(next) < SHEET_HEIGHTS.indexOf(height);
  const changed = next !== height;
  height = next;
  if (next !== 'low') lastOpen = next;
  const panel = sheet();
  if (changed) {
    panel.classList.remove('is-resting');
    // The newest height decides: a fold for drawing or a pick drops a framing still to come.
    pendingRefit = refit ? { lowered } : null;
  }
  render();
  // The same height, already at rest: nothing moves. A drag let go at its own height slides back.
  if (panel.classList.contains('is-resting')) return;
  settleToken++;
  afterSettle(() => {
    // Only a sheet at rest hides a low body: until then the map buttons are still on their way.
    panel.classList.remove('is-snapping');
    panel.classList.add('is-resting');
    updateFabPosition();
    const wanted = pendingRefit;
    pendingRefit = null;
    if (wanted && narrow()) refitMission(wanted.lowered);
    // The map buttons have come to rest with the sheet: what the map draws around them follows.
    mapLayers.map?.fire(SHEET_SETTLED_EVENT);
  });
}

/**
 * Collapsing applies only to the bottom sheet of narrow windows; the wide panel stays open.
 * Collapsing remembers the height it came from, and opening goes back to it. Drawing, map picks
 * and corner drags fold and unfold it without moving the map: the pilot's finger is on it.
 */
export function setSheetCollapsed(collapsed: boolean): void {
  if (collapsed) {
    heightBeforeLow ??= height;
    setSheetHeight('low', false);
    return;
  }
  const back = heightBeforeLow ?? (height === 'low' ? lastOpen : height);
  heightBeforeLow = null;
  setSheetHeight(back, false);
}

/** A new step opens a folded sheet, and frames the mission in the map it leaves free. */
export function expandSheet(): void {
  heightBeforeLow = null;
  if (height === 'low') setSheetHeight(lastOpen);
}

/** The pilot chose a height: that choice outlives what drawing or a pick remembered. */
function chooseHeight(next: SheetHeight): void {
  heightBeforeLow = null;
  setSheetHeight(next);
}

/** Runs `then` once the sheet's slide to its new height has ended (at once without motion). */
function afterSettle(then: () => void): void {
  const token = settleToken;
  const panel = sheet();
  const frame = window.requestAnimationFrame?.bind(window) ?? ((run: () => void) => setTimeout(run, 0));
  frame(() => {
    if (token !== settleToken) return;
    const slides = (panel.getAnimations?.() ?? []).filter(
      (animation) => animation instanceof CSSTransition && animation.transitionProperty === 'max-height',
    );
    // A slide cut short by another height ends in a rejection; the newer height frames the map.
    Promise.all(slides.map((slide) => slide.finished)).then(
      () => {
        if (token === settleToken) then();
      },
      () => {},
    );
  });
}

/**
 * The area, its route and the takeoff point, framed again in the free part of the map. A lower
 * sheet frames them when part of them is hidden or a closer zoom would show them larger; a view
 * that already shows them whole stays. A higher sheet moves the map only when it covers their
 * middle: a pilot who raises it to read the settings keeps the view they were working in.
 */
function refitMission(lowered: boolean): void {
  const corners = editor.corners;
  const map = mapLayers.map;
  if (!corners || corners.length === 0 || !map) return;
  const bounds = L.latLngBounds(corners.map((p) => L.latLng(p.lat, p.lng)));
  for (const point of editor.lastResult?.waypoints ?? []) bounds.extend([point.lat, point.lng]);
  if (editor.takeoffPoint) bounds.extend([editor.takeoffPoint.lat, editor.takeoffPoint.lng]);
  const { paddingTopLeft, paddingBottomRight } = visibleMapPadding();
  const size = map.getSize();
  const northWest = map.latLngToContainerPoint(bounds.getNorthWest());
  const southEast = map.latLngToContainerPoint(bounds.getSouthEast());
  const whole =
    northWest.x >= paddingTopLeft[0] &&
    northWest.y >= paddingTopLeft[1] &&
    southEast.x <= size.x - paddingBottomRight[0] &&
    southEast.y <= size.y - paddingBottomRight[1];
  const padding = L.point(paddingTopLeft).add(paddingBottomRight);
  if (lowered) {
    if (whole && map.getBoundsZoom(bounds, false, padding) <= map.getZoom()) return;
  } else if (
    map.latLngToContainerPoint(bounds.getCenter()).y <
    size.y - paddingBottomRight[1] + FIT_PADDING_PX
  ) {
    return;
  }
  fitToVisibleMap(bounds);
}

/**
 * Narrow windows: the map buttons sit 12 px above the sheet, and hide when less than 210 px of
 * map is left above it; the notices stack above the buttons. Wide windows: the buttons sit bottom
 * right of the map, left of the panel.
 */
export function updateFabPosition(): void {
  const fabs = byId('mapFabs');
  const rect = sheet().getBoundingClientRect();
  // The buttons are placed inside the editor screen, which fills the window.
  const screenElement = fabs.parentElement;
  const screen = screenElement?.getBoundingClientRect() ?? {
    right: window.innerWidth,
    bottom: window.innerHeight,
  };
  if (isWideWindow(WIDE_LAYOUT_MIN_WIDTH)) {
    fabs.hidden = false;
    fabs.style.bottom = `${FAB_GAP_PX}px`;
    fabs.style.right = `${Math.max(0, screen.right - rect.left) + FAB_GAP_PX}px`;
    return;
  }
  const edge = Math.max(0, screen.bottom - rect.top);
  fabs.style.right = '';
  fabs.style.bottom = `${edge + FAB_GAP_PX}px`;
  fabs.hidden = rect.top < FAB_MIN_ROOM_PX;
  placeNotices(screenElement, edge, fabs);
}

/**
 * Phones: the hint and the toast rest on the map buttons when two lines of notice fit between
 * them and the warning under the top bar; otherwise on the sheet's edge beside the buttons.
 */
function placeNotices(screenElement: HTMLElement | null, edge: number, fabs: HTMLElement): void {
  if (!screenElement) return;
  const notices = document.querySelector('.map-notices')?.getBoundingClientRect().top ?? 0;
  const banner = byId('offlineBanner');
  const ceiling = notices + (banner.hidden ? 0 : banner.getBoundingClientRect().height + NOTICE_GAP_PX);
  const buttons = fabs.getBoundingClientRect();
  const onButtons = !fabs.hidden && buttons.top - NOTICE_GAP_PX - ceiling >= TWO_NOTICE_LINES_PX;
  const beside = !fabs.hidden && !onButtons;
  const bottom = edge + FAB_GAP_PX + (onButtons ? buttons.height + NOTICE_GAP_PX : 0);
  const right = beside ? Math.max(0, screenElement.getBoundingClientRect().right - buttons.left) : 0;
  screenElement.style.setProperty('--notice-bottom', `${bottom}px`);
  screenElement.style.setProperty('--notice-right', `${right}px`);
}

/** The map's edges that the top bar and the sheet cover, with some map to spare. */
function visibleMapPadding(): { paddingTopLeft: [number, number]; paddingBottomRight: [number, number] } {
  const rect = sheet().getBoundingClientRect();
  const paddingBottomRight: [number, number] = isWideWindow(WIDE_LAYOUT_MIN_WIDTH)
    ? [rect.width + FIT_PADDING_PX, FIT_PADDING_PX]
    : [FIT_PADDING_PX, rect.height + FIT_PADDING_PX];
  return { paddingTopLeft: [FIT_PADDING_PX, TOP_BAR_PADDING_PX], paddingBottomRight };
}

/** Fits `bounds` into the map area not covered by the top bar and the sheet. */
export function fitToVisibleMap(bounds: L.LatLngBounds): void {
  const map = mapLayers.map;
  if (!map) return;
  // The editor screen may just have been shown: the map must measure its container first.
  map.invalidateSize();
  map.fitBounds(bounds, visibleMapPadding());
}

const KEY_STEPS: Record<string, 1 | -1> = { ArrowUp: 1, PageUp: 1, ArrowDown: -1, PageDown: -1 };

export function wireSheet(): void {
  // A page's sheet starts at the middle height.
  height = 'middle';
  lastOpen = 'middle';
  heightBeforeLow = null;
  pendingRefit = null;
  const panel = sheet();
  panel.classList.add('is-resting');
  const handle = byId('sheetHandle');
  const wasDrag = wireSheetDrag(handle, {
    startHeight: () => panel.getBoundingClientRect().height,
    follow: (px) => {
      const stops = currentStops();
      panel.classList.add('is-dragging');
      panel.classList.remove('is-resting', 'is-snapping');
      panel.style.setProperty('--sheet-max', `${Math.min(stops.high, Math.max(stops.low, px))}px`);
      updateFabPosition();
    },
    release: (px) => {
      const stops = currentStops();
      const content = stops.low + byId('sheetBody').scrollHeight;
      panel.classList.remove('is-dragging');
      panel.classList.add('is-snapping');
      chooseHeight(nearestHeight(px, stops, content));
    },
  });
  handle.addEventListener('click', () => {
    if (wasDrag() || !narrow()) return;
    chooseHeight(tappedHeight(height, lastOpen));
  });
  handle.addEventListener('keydown', (event) => {
    const by = KEY_STEPS[event.key];
    if (!by || !narrow()) return;
    event.preventDefault();
    chooseHeight(steppedHeight(height, by));
  });
  window.addEventListener('resize', () => {
    // A panel that became wide while collapsed opens again.
    if (!narrow() && height === 'low') setSheetCollapsed(false);
    else render();
  });
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver(() => updateFabPosition());
    observer.observe(panel);
    // The warning shows, folds and goes: the notices under it find their place again.
    observer.observe(byId('offlineBanner'));
  }
  // The sheet's slide ends after its size settles; place the buttons where it came to rest.
  panel.addEventListener('transitionend', () => updateFabPosition());
  render();
}
