// Step 4's pre-flight checklist on the page, rebuilt from scratch from the store each time.
import { byId } from '../../platform/dom';
import { editor } from '../model/editorModel';
import { checklistRows, type CheckRow } from '../model/checklistRows';
import type { FlightSplit } from '../model/flightSplit';
import { refreshFlights } from '../plan/flights';
import { readSettings } from './settings';

export type { CheckRow };
export { djiFlyRows, FAR_TAKEOFF_METERS, type DjiFlyInputs } from '../model/checklistRows';

function rowElement({ ok, title, detail }: CheckRow): HTMLLIElement {
  const item = document.createElement('li');
  item.className = ok ? 'check-row' : 'check-row is-warn';
  const sign = document.createElement('span');
  sign.className = 'check-sign';
  sign.textContent = ok ? '✓' : '!';
  const text = document.createElement('span');
  text.className = 'check-text';
  const heading = document.createElement('b');
  heading.textContent = title;
  const small = document.createElement('small');
  small.textContent = detail;
  text.append(heading, small);
  item.append(sign, text);
  return item;
}

/** The rows for the store as it is now with these flights. */
export function showChecklistRows(split: FlightSplit | null): void {
  byId('checklist').replaceChildren(...checklistRows(editor, readSettings(), split).map(rowElement));
}

/** The rows for the store as it is now; the flights of the route are cut again for them. */
export function renderChecklist(): void {
  showChecklistRows(refreshFlights());
}
