// Step 4's "Penerbangan": the flights of a route that one controller mission or one battery cannot
// hold, each with its own export, and "Export semua" for every flight's package at once.
import { byId } from '../../platform/dom';
import { renderChecklist, type CheckRow } from './checklist';
import { confirmSafeToExport } from '../export/exportGates';
import { exportOptionsFromChoices, handOverKmz, kmzFileName } from '../export/exportFlow';
import { flightsZipName, handOverPackages, writeFlightPackages } from '../export/flightFiles';
import { drawFlightLayer, flightShade } from '../map/flightLayer';
import {
  currentFlightSplit,
  MAX_WAYPOINTS_FIELD,
  maxWaypointsPerFlight,
  setMaxWaypointsPerFlight,
  splitMission,
  splitReason,
  type FlightSplit,
} from '../model/flightSplit';
import { buildFullMission } from '../model/fullMission';
import { errorText, LONG_TOAST_MS, toast } from './notices';
import { fmtDuration } from './readouts';
import { editor } from '../model/editorModel';

/** The checklist's row for the split: only when the route needs more than one flight, or cannot be cut. */
export function flightSplitRow(split: FlightSplit | null): CheckRow | null {
  if (!split) return null;
  if (!split.ok) return { ok: false, title: 'Tidak bisa dibagi per penerbangan', detail: split.message };
  if (split.flights.length < 2) return null;
  return { ok: false, title: `Dibagi jadi ${split.flights.length} penerbangan`, detail: splitReason(split) };
}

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

let flightRefreshTicket = 0;

/**
 * `refreshFlights` once the new route has been painted: the split and its shades take longer than
 * the route itself on large areas and would hold back the frame that shows it. Only the latest
 * request runs.
 */
export function refreshFlightsAfterPaint(): void {
  const ticket = ++flightRefreshTicket;
  const run = () => {
    if (ticket === flightRefreshTicket) refreshFlights();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** The split of the route as it is now, on the map and in step 4. */
export function refreshFlights(): FlightSplit | null {
  const split = currentFlightSplit();
  drawFlightLayer(split);
  renderFlightSection(split);
  return split;
}

/**
 * Exports one flight (by its position) or, with none, every flight. The safety gates run once,
 * before any file is written; every package is written before any is handed over.
 */
export async function exportFlights(only?: number): Promise<void> {
  const plan = editor.lastResult;
  if (!plan) {
    toast('Buat misi dulu sebelum export');
    return;
  }
  if (!confirmSafeToExport()) return;
  const base = kmzFileName();
  let files;
  let count: number;
  try {
    const mission = buildFullMission();
    const split = splitMission(mission, plan.lineStarts);
    if (!split.ok) throw new Error(split.message);
    count = split.flights.length;
    if (only !== undefined && !split.flights[only]) throw new Error('penerbangan itu tidak ada lagi');
    files = await writeFlightPackages(mission, split.flights, base, exportOptionsFromChoices(), only);
  } catch (error) {
    toast('Gagal export: ' + errorText(error), LONG_TOAST_MS);
    return;
  }
  if (only !== undefined) await handOverKmz(files[0]!.bytes, files[0]!.name);
  else await handOverPackages(files, flightsZipName(base, count));
}

export function wireFlightsSection(): void {
  const field = byId<HTMLInputElement>(MAX_WAYPOINTS_FIELD);
  field.addEventListener('input', () => {
    if (!editor.lastResult) return;
    if (editor.currentStep === 4) renderChecklist();
    else refreshFlights();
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
