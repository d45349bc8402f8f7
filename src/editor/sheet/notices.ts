// The status line of the step sheet, the one toast over the map, and the map hint.
import { byId } from '../../platform/dom';
import { editor } from '../model/editorModel';

export { errorText } from '../../platform/errorText';

const DEFAULT_TOAST_MS = 2500;
/** Progress notes that the next step soon replaces. */
export const SHORT_TOAST_MS = 1500;
/** Failures and refusals, which take longer to read. */
export const LONG_TOAST_MS = 3500;
/** Notices that hold something back until the pilot acts (export again, go online). */
export const HOLD_TOAST_MS = 4000;

export const NO_AREA_MESSAGE = 'Gambar atau import area survey dulu';
/** A 3D template needs an area to fly around; a corridor is mapped straight down. */
export const CORRIDOR_3D_MESSAGE = 'Mode 3D hanya untuk area survei. Koridor dipetakan 2D.';

let toastTimer: ReturnType<typeof setTimeout> | null = null;
/** The status line's text and the step it was made in. */
let status = { text: '', step: 1 };

export function setStatus(text?: string | null): void {
  status = { text: text ?? '', step: editor.currentStep };
  showStatusOfStep(editor.currentStep);
}

/** The status line speaks of the step it was made in: shown on another step, it names that step. */
export function showStatusOfStep(step: number): void {
  byId('statusText').textContent = status.text;
  const from = byId('statusStep');
  const elsewhere = status.text !== '' && status.step !== step;
  from.textContent = elsewhere ? `Langkah ${status.step}: ` : '';
  from.hidden = !elsewhere;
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

/** A new step has nothing to say yet: the last step's notice goes. */
export function clearToast(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  byId('toast').hidden = true;
}

/** The hint pill that tells the pilot what the next map tap does. */
export function showHint(text: string): void {
  const hint = byId('drawHint');
  hint.textContent = text;
  hint.hidden = false;
}

export function hideHint(): void {
  byId('drawHint').hidden = true;
}
