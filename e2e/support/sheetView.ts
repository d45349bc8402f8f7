// The editor's map as the sheet leaves it: the free part of the map, the sheet's height, where
// the route lies on screen, and the boxes of what the pilot can press.
import type { Page } from '@playwright/test';
import { expect } from './test';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type SheetHeight = 'low' | 'middle' | 'high';

export function boxesMeet(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The map the sheet leaves free: above a bottom sheet, left of the wide panel. */
export function visibleMap(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const sheet = document.getElementById('stepSheet')!.getBoundingClientRect();
    const wide = window.innerWidth >= 900;
    return {
      left: 0,
      top: 0,
      right: wide ? sheet.left : window.innerWidth,
      bottom: wide ? window.innerHeight : sheet.top,
    };
  });
}

/** The height the sheet shows, read from the page's own marks. */
export function sheetHeightOf(page: Page): Promise<SheetHeight> {
  return page.evaluate(() => {
    const sheet = document.getElementById('stepSheet')!;
    if (sheet.classList.contains('is-collapsed')) return 'low';
    return sheet.classList.contains('is-tall') ? 'high' : 'middle';
  });
}

/** Waits until the sheet has stopped sliding and the map has stopped moving. */
export async function sheetAndMapAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getElementById('stepSheet')!.getAnimations().length === 0 &&
          !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'),
      ),
    )
    .toBe(true);
  // Two frames with the same route on screen: the fit, if any, has ended.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await routeBox(page));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/**
 * The screen box of the route line's pixels (#E76F51) on the route's canvas, or null when none
 * shows. Pixels of the canvas outside the window count too: a route cut off by the window's edge
 * is not inside the map.
 */
export function routeBox(page: Page): Promise<Box | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-route-pane canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0 || canvas.height === 0) return null;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        if (a > 200 && Math.abs(r - 231) < 25 && Math.abs(g - 111) < 30 && Math.abs(b - 81) < 30) {
          left = Math.min(left, x);
          right = Math.max(right, x + 1);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y + 1);
        }
      }
    }
    if (left === Infinity) return null;
    const rect = canvas.getBoundingClientRect();
    const sx = rect.width / width;
    const sy = rect.height / height;
    return {
      left: rect.left + left * sx,
      top: rect.top + top * sy,
      right: rect.left + right * sx,
      bottom: rect.top + bottom * sy,
    };
  });
}

/** The screen box of the area's outline on the map, or null without one. */
export function areaBox(page: Page): Promise<Box | null> {
  return page.evaluate(() => {
    const paths = Array.from(document.querySelectorAll('.leaflet-overlay-pane svg path'), (path) =>
      path.getBoundingClientRect(),
    ).filter((box) => box.width > 0 && box.height > 0);
    if (paths.length === 0) return null;
    return {
      left: Math.min(...paths.map((box) => box.left)),
      top: Math.min(...paths.map((box) => box.top)),
      right: Math.max(...paths.map((box) => box.right)),
      bottom: Math.max(...paths.map((box) => box.bottom)),
    };
  });
}

/** Every button the pilot can see and press, by a name for the failure message. */
export function visibleButtons(page: Page): Promise<Array<Box & { name: string }>> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, summary, a[href]'))
      .filter((button) => button.checkVisibility({ visibilityProperty: true }))
      .map((button) => {
        const box = button.getBoundingClientRect();
        // A button scrolled out of the sheet's body shows only its part inside the body.
        const clip = button.closest('#sheetBody')?.getBoundingClientRect();
        const name = button.id || button.getAttribute('aria-label') || button.textContent?.trim() || '';
        return {
          left: Math.max(box.left, clip?.left ?? -Infinity),
          top: Math.max(box.top, clip?.top ?? -Infinity),
          right: Math.min(box.right, clip?.right ?? Infinity),
          bottom: Math.min(box.bottom, clip?.bottom ?? Infinity),
          name,
        };
      })
      .filter((box) => box.right > box.left && box.bottom > box.top)
      .filter((box) => box.bottom > 0 && box.top < window.innerHeight),
  );
}
