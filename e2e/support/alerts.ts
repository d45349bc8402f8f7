// Collects the page's alerts and questions and answers each, so the page goes on.
import type { Dialog, Page } from '@playwright/test';

export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

/** Answers every question with `accept` and every alert with OK, keeping what was asked and said. */
export function answerDialogs(page: Page, accept: { value: boolean }): string[] {
  const said: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    said.push(dialog.message());
    void (dialog.type() === 'confirm' && !accept.value ? dialog.dismiss() : dialog.accept());
  });
  return said;
}
