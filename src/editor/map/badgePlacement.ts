// Which of a layer's badges may show at this zoom: each in turn takes its place unless a badge
// already shown, or a control drawn over the map, holds it. Plain screen geometry.

export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function boxesMeet(a: ScreenBox, b: ScreenBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * `centres` in the badges' order (the first badge wins a contested place); each badge is a square
 * of `sizePx`, kept `gapPx` apart from the others. True for every badge that shows.
 */
export function badgesThatFit(
  centres: readonly { x: number; y: number }[],
  sizePx: number,
  gapPx: number,
  blocked: readonly ScreenBox[],
): boolean[] {
  const half = sizePx / 2;
  // A grid of cells one reach wide: a badge meets only badges in its own and the next cells.
  const reach = sizePx + gapPx;
  const shownByCell = new Map<string, ScreenBox[]>();
  return centres.map(({ x, y }) => {
    const box = { left: x - half, top: y - half, right: x + half, bottom: y + half };
    if (blocked.some((control) => boxesMeet(box, control))) return false;
    const cx = Math.floor(x / reach);
    const cy = Math.floor(y / reach);
    const room = {
      left: box.left - gapPx,
      top: box.top - gapPx,
      right: box.right + gapPx,
      bottom: box.bottom + gapPx,
    };
    for (let i = cx - 1; i <= cx + 1; i++) {
      for (let j = cy - 1; j <= cy + 1; j++) {
        if (shownByCell.get(`${i},${j}`)?.some((other) => boxesMeet(room, other))) return false;
      }
    }
    const key = `${cx},${cy}`;
    const cell = shownByCell.get(key);
    if (cell) cell.push(box);
    else shownByCell.set(key, [box]);
    return true;
  });
}
