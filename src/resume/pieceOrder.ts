// The order in which to fly stretches of a route that each have a direction of their own,
// so that the transit between them (and out from and back to takeoff) is short.
import { haversineMeters, type GeoPoint } from '../planner/geometry';

export interface DirectedPiece {
  start: GeoPoint;
  end: GeoPoint;
}

/** Up to this many pieces the order is the shortest there is; beyond, the nearest next. */
export const EXACT_ORDER_LIMIT = 10;

/** Metres flown between the pieces in `order`, out from and back to `takeoff` when given. */
export function transitMeters(
  pieces: readonly DirectedPiece[],
  order: readonly number[],
  takeoff: GeoPoint | null,
): number {
  if (order.length === 0) return 0;
  let meters = takeoff ? haversineMeters(takeoff, pieces[order[0]!]!.start) : 0;
  for (let k = 1; k < order.length; k++) {
    meters += haversineMeters(pieces[order[k - 1]!]!.end, pieces[order[k]!]!.start);
  }
  if (takeoff) meters += haversineMeters(pieces[order[order.length - 1]!]!.end, takeoff);
  return meters;
}

/** Held–Karp over subsets: exact, and cheap for the handful of gaps a flight leaves. */
function shortestOrder(pieces: readonly DirectedPiece[], takeoff: GeoPoint | null): number[] {
  const n = pieces.length;
  const hop = (i: number, j: number) => haversineMeters(pieces[i]!.end, pieces[j]!.start);
  const full = (1 << n) - 1;
  const cost = new Float64Array((full + 1) * n).fill(Infinity);
  const before = new Int8Array((full + 1) * n).fill(-1);
  for (let j = 0; j < n; j++)
    cost[(1 << j) * n + j] = takeoff ? haversineMeters(takeoff, pieces[j]!.start) : 0;
  for (let mask = 1; mask <= full; mask++) {
    for (let j = 0; j < n; j++) {
      const here = cost[mask * n + j]!;
      if (!(mask & (1 << j)) || here === Infinity) continue;
      for (let k = 0; k < n; k++) {
        if (mask & (1 << k)) continue;
        const next = mask | (1 << k);
        const c = here + hop(j, k);
        if (c < cost[next * n + k]!) {
          cost[next * n + k] = c;
          before[next * n + k] = j;
        }
      }
    }
  }
  let last = 0;
  let best = Infinity;
  for (let j = 0; j < n; j++) {
    const c = cost[full * n + j]! + (takeoff ? haversineMeters(pieces[j]!.end, takeoff) : 0);
    if (c < best) [best, last] = [c, j];
  }
  const order: number[] = [];
  for (let mask = full, j = last; j >= 0;) {
    order.push(j);
    const prev = before[mask * n + j]!;
    mask &= ~(1 << j);
    j = prev;
  }
  return order.reverse();
}

function nearestNextOrder(pieces: readonly DirectedPiece[], takeoff: GeoPoint | null): number[] {
  const left = new Set(pieces.keys());
  const order: number[] = [];
  let from: GeoPoint | null = takeoff;
  while (left.size > 0) {
    let pick = -1;
    let pickMeters = Infinity;
    for (const i of left) {
      // Without a takeoff point the first stretch of the route leads.
      const meters = from ? haversineMeters(from, pieces[i]!.start) : i;
      if (meters < pickMeters) [pick, pickMeters] = [i, meters];
    }
    order.push(pick);
    left.delete(pick);
    from = pieces[pick]!.end;
  }
  return order;
}

/** Indices of `pieces` in flying order; the route's own order when nothing is shorter. */
export function pieceOrder(pieces: readonly DirectedPiece[], takeoff: GeoPoint | null): number[] {
  const routeOrder = [...pieces.keys()];
  if (pieces.length < 2) return routeOrder;
  const found =
    pieces.length <= EXACT_ORDER_LIMIT ? shortestOrder(pieces, takeoff) : nearestNextOrder(pieces, takeoff);
  return transitMeters(pieces, found, takeoff) < transitMeters(pieces, routeOrder, takeoff)
    ? found
    : routeOrder;
}
