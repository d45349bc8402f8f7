// A stand-in for the device's position service: each request takes the answer the test set last,
// a position or a failure code (1 refused, 2 unavailable, 3 time-out), and is counted.
import type { Page } from '@playwright/test';

export type PositionAnswer = { lat: number; lng: number } | { code: 1 | 2 | 3 };

interface StandIn {
  answer: PositionAnswer;
  requests: number;
}

declare global {
  interface Window {
    __svPosition?: StandIn;
  }
}

/** Installs the stand-in before the page's scripts run; it starts out refusing, as a denied device. */
export async function standInPositionService(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const MESSAGES = ['', 'User denied Geolocation', 'Position unavailable', 'Timeout expired'];
    const state: StandIn = { answer: { code: 1 }, requests: 0 };
    window.__svPosition = state;
    const getCurrentPosition = (success: PositionCallback, failure?: PositionErrorCallback | null): void => {
      state.requests += 1;
      const answer = state.answer;
      setTimeout(() => {
        if ('code' in answer) {
          failure?.({
            code: answer.code,
            message: MESSAGES[answer.code]!,
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError);
        } else {
          success({
            coords: { latitude: answer.lat, longitude: answer.lng, accuracy: 5 },
            timestamp: Date.now(),
          } as GeolocationPosition);
        }
      }, 20);
    };
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition, watchPosition: () => 0, clearWatch: () => undefined },
    });
  });
}

export async function answerPositionWith(page: Page, answer: PositionAnswer): Promise<void> {
  await page.evaluate((next) => {
    window.__svPosition!.answer = next;
  }, answer);
}

export function positionRequests(page: Page): Promise<number> {
  return page.evaluate(() => window.__svPosition?.requests ?? 0);
}
