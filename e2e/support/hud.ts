// The HUD as the pilot reads it, and what it must read for a route planned by the page's GridPlanner.
import type { Page } from '@playwright/test';
import type { PlannedRoute } from './planInPage';

export interface Hud {
  gsd: string;
  points: string;
  duration: string;
  battery: string;
  area: string;
  altitude: string;
}

export async function readHud(page: Page): Promise<Hud> {
  // Text, not rendered text: narrow windows hide the area and altitude cells.
  const text = async (id: string) => (await page.locator(id).textContent()) ?? '';
  return {
    gsd: await text('#hudGsd'),
    points: await text('#hudPoints'),
    duration: await text('#hudDuration'),
    battery: await text('#hudBattery'),
    area: await text('#hudArea'),
    altitude: await text('#hudAlt'),
  };
}

/** Seconds as the HUD writes them: M:SS, or H:MM:SS from one hour on, halves up. */
export function durationText(totalSeconds: number): string {
  const s = Math.round(totalSeconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

export function hudOf(figures: PlannedRoute): Omit<Hud, 'altitude'> {
  return {
    gsd: figures.gsd.toFixed(2),
    points: String(figures.points),
    duration: durationText(figures.durationSeconds),
    battery: String(figures.battery),
    area: figures.areaHectares.toFixed(2),
  };
}

export function withoutAltitude({ altitude: _altitude, ...rest }: Hud): Omit<Hud, 'altitude'> {
  return rest;
}
