// The dashboard's notice with an "Urungkan" button: the undo it offers lasts as long as it shows.
import { byId } from '../platform/dom';

export const UNDO_WINDOW_MS = 5000;

let timer: ReturnType<typeof setTimeout> | null = null;
let pendingUndo: (() => void) | null = null;

export function hideUndoToast(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  pendingUndo = null;
  byId('dashToast').hidden = true;
}

/** Shows the message with "Urungkan"; a newer notice takes the place, and the undo, of an older one. */
export function showUndoToast(message: string, undo: () => void, durationMs = UNDO_WINDOW_MS): void {
  hideUndoToast();
  byId('dashToastText').textContent = message;
  byId('dashToast').hidden = false;
  pendingUndo = undo;
  timer = setTimeout(hideUndoToast, durationMs);
}

export function wireUndoToast(): void {
  byId('dashToastUndo').addEventListener('click', () => {
    const undo = pendingUndo;
    hideUndoToast();
    undo?.();
  });
}
