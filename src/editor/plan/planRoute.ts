// Planning the route from the editor's area and settings: the plan goes into the store, and the
// views that show a route redraw from it.
import { errorText, LONG_TOAST_MS, NO_AREA_MESSAGE, setStatus, toast } from '../sheet/notices';
import { readOptions } from '../sheet/settings';
import { editor, editorStore, REGENERATION_DELAY_MS } from '../model/editorModel';
import { planArea } from '../model/plan';
import { refreshGroundData } from './terrain';

/** Performance marks: browser tests count plans by them, the benchmark times the editor with them. */
export const PLAN_STARTED_MARK = 'sv:plan-started';
export const ROUTE_RENDERED_MARK = 'sv:route-rendered';

/**
 * Plans the route now. The route, HUD and `lastResult` change together, only once the planner
 * has succeeded; a failing run leaves the previous route in place. A `live` plan follows a corner
 * being dragged: the ground data and the follow-up wait for the plan at the drag's end.
 */
export async function generateMission({ live = false }: { live?: boolean } = {}): Promise<void> {
  const corners = editor.corners;
  if (!corners) {
    toast(NO_AREA_MESSAGE);
    return;
  }
  performance.mark(PLAN_STARTED_MARK);
  try {
    const options = readOptions();
    const result = planArea(corners, options, editor.zones);
    // Heights fetched for the previous route do not belong to this one. The route is painted by
    // the first of the store's listeners; the flights are split only after that paint.
    editorStore.update({ lastResult: result, planLive: live, terrainAltitudes: null });
    performance.mark(ROUTE_RENDERED_MARK);
    setStatus(`Misi dibuat dari ${corners.length} titik sudut.`);
    // Ground data of an older run that is still pending must not land on this route.
    editor.terrainFetchToken += 1;
    if (live) return;
    await refreshGroundData(result, options.altitudeMeters, editor.terrainFetchToken);
  } catch (error) {
    toast(`Gagal membuat misi: ${errorText(error)}`, LONG_TOAST_MS);
  }
}

/** Plans once, 150 ms after the last of a burst of changes; without an area nothing is planned. */
export function regenerateIfPossible(): void {
  if (!editor.corners) return;
  if (editor.regenTimer !== null) clearTimeout(editor.regenTimer);
  editor.regenTimer = setTimeout(() => {
    editor.regenTimer = null;
    // The area may have been cleared during the pause.
    if (editor.corners) void generateMission();
  }, REGENERATION_DELAY_MS);
}
