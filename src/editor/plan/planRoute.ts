// Planning the route from the editor's area and settings.
import type L from 'leaflet';
import { GridPlanner, type GeoPoint } from '../../planner/gridplanner';
import { renderChecklist } from '../sheet/checklist';
import { clearFlightLayer } from '../map/flightLayer';
import { refreshFlightsAfterPaint } from '../sheet/flightsSection';
import { errorText, LONG_TOAST_MS, NO_AREA_MESSAGE, setStatus, toast } from '../sheet/notices';
import { updateEstimate } from '../sheet/readouts';
import { renderMission } from '../map/routeLayer';
import { refreshResume } from '../sheet/resumeSection';
import { readOptions } from '../sheet/settings';
import { editor, REGENERATION_DELAY_MS } from '../model/editorModel';
import { refreshGroundData } from './terrain';

/** Performance marks: browser tests count plans by them, the benchmark times the editor with them. */
export const PLAN_STARTED_MARK = 'sv:plan-started';
export const ROUTE_RENDERED_MARK = 'sv:route-rendered';

type LatLngTree = L.LatLng | LatLngTree[];

function isLatLng(value: LatLngTree): value is L.LatLng {
  return !Array.isArray(value);
}

/** The outer ring's corners in ring order, without a closing repeat of the first. */
export function polygonToLatLngs(polygon: L.Polygon): GeoPoint[] {
  // Leaflet nests rings (and polygons of a multi-polygon) in arrays; the first ring is the outline.
  let ring: LatLngTree[] = polygon.getLatLngs() as LatLngTree[];
  while (ring.length > 0 && !isLatLng(ring[0]!)) ring = ring[0] as LatLngTree[];
  const points = (ring as L.LatLng[]).map((p) => ({ lat: p.lat, lng: p.lng }));
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length > 1 && first && last && first.lat === last.lat && first.lng === last.lng) points.pop();
  return points;
}

/**
 * Plans the route now. The route, HUD and `lastResult` change together, only once the planner
 * has succeeded; a failing run leaves the previous route in place. A `live` plan follows a corner
 * being dragged: the ground data and the follow-up wait for the plan at the drag's end.
 */
export async function generateMission({ live = false }: { live?: boolean } = {}): Promise<void> {
  const area = editor.areaPolygon;
  if (!area) {
    toast(NO_AREA_MESSAGE);
    return;
  }
  performance.mark(PLAN_STARTED_MARK);
  try {
    const options = readOptions();
    const polygon = polygonToLatLngs(area);
    const result = GridPlanner.generateGridMission(polygon, options);
    editor.lastResult = result;
    // Heights fetched for the previous route do not belong to this one.
    editor.terrainAltitudes = null;
    renderMission(result.waypoints, { live });
    updateEstimate(result, polygon.length);
    performance.mark(ROUTE_RENDERED_MARK);
    setStatus(`Misi dibuat dari ${polygon.length} titik sudut.`);
    // Ground data of an older run that is still pending must not land on this route.
    editor.terrainFetchToken += 1;
    if (live) {
      // The old flights' shades would lie beside the moving route; they come back with the last plan.
      clearFlightLayer();
      return;
    }
    refreshResume();
    refreshFlightsAfterPaint();
    await refreshGroundData(result, options.altitudeMeters, editor.terrainFetchToken);
    if (editor.currentStep === 4) renderChecklist();
  } catch (error) {
    toast(`Gagal membuat misi: ${errorText(error)}`, LONG_TOAST_MS);
  }
}

/** Plans once, 150 ms after the last of a burst of changes; without an area nothing is planned. */
export function regenerateIfPossible(): void {
  if (!editor.areaPolygon) return;
  if (editor.regenTimer !== null) clearTimeout(editor.regenTimer);
  editor.regenTimer = setTimeout(() => {
    editor.regenTimer = null;
    // The area may have been cleared during the pause.
    if (editor.areaPolygon) void generateMission();
  }, REGENERATION_DELAY_MS);
}
