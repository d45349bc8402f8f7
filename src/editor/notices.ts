// The status line of the step sheet and the one toast over the map.
import { byId } from '../platform/dom';

const DEFAULT_TOAST_MS = 2500;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function setStatus(text?: string | null): void {
  byId('statusText').textContent = text ?? '';
}

/** One notice at a time: a new one replaces the shown one and runs its own full time. */
export function toast(message: string, durationMs: number = DEFAULT_TOAST_MS): void {
  const pill = byId('toast');
  pill.textContent = message;
  pill.hidden = false;
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    pill.hidden = true;
    toastTimer = null;
  }, durationMs);
}
