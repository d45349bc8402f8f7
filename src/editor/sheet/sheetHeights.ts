// The heights of the phone's bottom sheet and how the pilot moves between them. Plain rules:
// the sheet view measures the page and applies what these give.

export type SheetHeight = 'low' | 'middle' | 'high';

/** Lowest first: the order of a drag and of the arrow keys. */
export const SHEET_HEIGHTS: readonly SheetHeight[] = ['low', 'middle', 'high'];

/** The middle sheet takes at most this share of the window, as it always has. */
export const MIDDLE_SHEET_SHARE = 0.64;

/** The tallest each height may grow, in px; a sheet with less to show is shorter. */
export type SheetStops = Record<SheetHeight, number>;

/**
 * Low holds only the sheet's fixed parts (handle, HUD, step head and foot); high stops `highTopPx`
 * below the window's top, so the top bar and a notice stay in sight.
 */
export function sheetStops(windowHeight: number, fixedPx: number, highTopPx: number): SheetStops {
  const low = Math.round(fixedPx);
  const high = Math.max(low, Math.round(windowHeight - highTopPx));
  const middle = Math.min(high, Math.max(low, Math.round(windowHeight * MIDDLE_SHEET_SHARE)));
  return { low, middle, high };
}

/** A tap gets the sheet out of the way, and brings it back to where it was open. */
export function tappedHeight(current: SheetHeight, lastOpen: Exclude<SheetHeight, 'low'>): SheetHeight {
  return current === 'low' ? lastOpen : 'low';
}

/** One height up (+1) or down (-1), held at the ends. */
export function steppedHeight(current: SheetHeight, by: 1 | -1): SheetHeight {
  const at = SHEET_HEIGHTS.indexOf(current) + by;
  return SHEET_HEIGHTS[Math.min(SHEET_HEIGHTS.length - 1, Math.max(0, at))]!;
}

/**
 * The height a released drag settles at: the one whose shown size lies nearest to where the
 * finger left the sheet. A step with little content shows middle and high alike; the lower wins.
 */
export function nearestHeight(draggedPx: number, stops: SheetStops, contentPx: number): SheetHeight {
  let best: SheetHeight = 'low';
  let bestDistance = Infinity;
  for (const height of SHEET_HEIGHTS) {
    const shown = height === 'low' ? stops.low : Math.min(stops[height], Math.max(stops.low, contentPx));
    const distance = Math.abs(shown - draggedPx);
    if (distance < bestDistance) {
      best = height;
      bestDistance = distance;
    }
  }
  return best;
}
