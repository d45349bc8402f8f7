// Segmented choices: a group of buttons carrying data-value, at most one of them active.
import { byId } from '../../platform/dom';

function segmentButtons(id: string): HTMLButtonElement[] {
  return Array.from(byId(id).querySelectorAll<HTMLButtonElement>('button[data-value]'));
}

/** Marks the button carrying `value` active; a value no button carries leaves none active. */
export function setSegment(id: string, value: string): void {
  for (const button of segmentButtons(id)) {
    const active = button.dataset.value === value;
    button.classList.toggle('is-active', active);
    button.setAttribute('aria-pressed', String(active));
  }
}

/** The active button's value, or '' when none is active. */
export function segmentValue(id: string): string {
  const active = segmentButtons(id).find((button) => button.classList.contains('is-active'));
  return active?.dataset.value ?? '';
}

/**
 * Calls `onChoose` with the value of a clicked button. The handler moves the active mark itself,
 * since some choices (the survey mode already in force) must change nothing.
 * Listens on the group, so buttons rebuilt later (sensor modes) need no new wiring.
 */
export function wireSegment(id: string, onChoose: (value: string) => void): void {
  const group = byId(id);
  group.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest<HTMLButtonElement>('button[data-value]');
    if (!button || !group.contains(button) || button.dataset.value === undefined) return;
    onChoose(button.dataset.value);
  });
}
