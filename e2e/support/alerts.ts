// Collects the page's alerts and dismisses each, so the page goes on.
import type { Page } from '@playwright/test';

export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}
