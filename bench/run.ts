// npm run bench: every hot path against its floor or peer, measured in this one run.
// Words after the command pick benches by name: `npm run bench -- editor page`.
import { benchDashboardRedraw } from './dashboardRedraw.bench';
import { benchAreaDrag } from './areaDrag.bench';
import { benchEditorRoute } from './editorRoute.bench';
import { benchExport } from './export.bench';
import { benchFlights } from './flights.bench';
import { benchPageWeight } from './pageWeight.bench';
import { benchPhotoCheck } from './photocheck.bench';
import { benchPhotoScan } from './photoscan.bench';
import { benchPlanning } from './planning.bench';
import { benchSync } from './sync.bench';
import { benchZones } from './zones.bench';
import { benchWeakSignal } from './weakSignal.bench';

/**
 * Benches run in this order. Names stay lowercase, because the words from the command line are
 * lowered before they are looked up in them.
 */
const benches: [name: string, run: () => Promise<void>][] = [
  ['planning', benchPlanning],
  ['export', benchExport],
  ['flights', benchFlights],
  ['zones', benchZones],
  ['photo scan', benchPhotoScan],
  ['photo check', benchPhotoCheck],
  ['sync', benchSync],
  ['dashboard redraw', benchDashboardRedraw],
  ['editor route', benchEditorRoute],
  ['area drag', benchAreaDrag],
  ['page weight', benchPageWeight],
  ['weak signal', benchWeakSignal],
];

const filters = process.argv.slice(2).map((word) => word.toLowerCase());
/**
 * One matching word is enough, and it may be any part of a name: photo picks both photo scan and
 * photo check, and so does photo scan typed without quotes, as two words. With no words every
 * bench runs.
 */
const chosen = benches.filter(
  ([name]) => filters.length === 0 || filters.some((word) => name.includes(word)),
);
if (chosen.length === 0) {
  console.error(
    `No bench matches "${filters.join(' ')}"; the benches are: ${benches.map(([n]) => n).join(', ')}`,
  );
  process.exit(1);
}
// Awaited one after another, so no bench loads the process while another is timed; one that throws
// ends the run before the later ones start.
for (const [, run] of chosen) await run();
