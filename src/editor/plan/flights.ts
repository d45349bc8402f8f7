// The route's flights as a derived result in the store: cut again for each new route once it is on
// screen, and whenever the checklist or the limit asks. The flight views redraw from the store.
import { editorStore } from '../model/editorModel';
import type { FlightSplit } from '../model/flightSplit';
import { currentFlightSplit } from './currentMission';

/** The split of the route as it is now, into the store. */
export function refreshFlights(): FlightSplit | null {
  const split = currentFlightSplit();
  editorStore.update({ flights: split });
  return split;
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
