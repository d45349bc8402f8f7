// Step 4's "Penerbangan": the flights of a route that one controller mission or one battery cannot
// hold, each with its own export, and "Export semua" for every flight's package at once.
import { byId } from '../../platform/dom';
import { exportFlights } from '../export/exportFlights';
import { flightShade } from '../map/flightLayer';
import { editor } from '../model/editorModel';
import type { FlightSplit } from '../model/flightSplit';
import { fmtDuration } from '../model/readoutTexts';
import { refreshFlights } from '../plan/flights';
import { MAX_WAYPOINTS_FIELD, maxWaypointsPerFlight, setMaxWaypointsPerFlight } from './settings';

export { exportFlights };
export { flightSplitRow } from '../model/checklistRows';

/** "Penerbangan 1 dari 3 · 87 titik · 12:40 · 1 baterai" */
export function flightLine(k: number, n: number, length: number, seconds: number): string {
  return `Penerbangan ${k} dari ${n} · ${length} titik · ${fmtDuration(seconds)} · 1 baterai`;
}

function flightItem(k: number, n: number, length: number, seconds: number): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'flight-row';
  const swatch = document.createElement('span');
  swatch.className = 'flight-swatch';
  swatch.style.background = flightShade(k - 1);
  swatch.textContent = String(k);
  swatch.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  text.className = 'flight-text';
  text.textContent = flightLine(k, n, length, seconds);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn flight-export';
  button.dataset.flight = String(k - 1);
  button.textContent = 'Export';
  button.setAttribute('aria-label', `Export penerbangan ${k} dari ${n}`);
  item.append(swatch, text, button);
  return item;
}

/** Lists the flights; the section hides when one flight holds the whole route. */
export function renderFlightSection(split: FlightSplit | null): void {
  const section = byId('flightsSection');
  const list = byId('flightList');
  const flights = split?.ok && split.flights.length > 1 ? split.flights : [];
  section.hidden = flights.length === 0;
  list.replaceChildren(
    ...flights.map((f, i) => flightItem(i + 1, flights.length, f.length, f.durationSeconds)),
  );
}

export function wireFlightsSection(): void {
  const field = byId<HTMLInputElement>(MAX_WAYPOINTS_FIELD);
  // On step 4 the checklist follows the new flights in the store.
  field.addEventListener('input', () => {
    if (editor.lastResult) refreshFlights();
  });
  // A typed value outside the range shows as the value in force once the field is left.
  field.addEventListener('change', () => setMaxWaypointsPerFlight(maxWaypointsPerFlight()));
  byId('flightList').addEventListener('click', (event) => {
    const target = event.target;
    const button = target instanceof Element ? target.closest<HTMLElement>('[data-flight]') : null;
    if (button?.dataset.flight !== undefined) void exportFlights(Number(button.dataset.flight));
  });
  byId('btnExportAllFlights').addEventListener('click', () => void exportFlights());
}
