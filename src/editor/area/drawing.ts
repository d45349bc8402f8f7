// The survey area of step 1 and its zones without photos, or a corridor's centre line: drawn point
// by point on the map, or imported; and the one map-tap handler of the editor, which also serves the
// takeoff pick.
import * as L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { byId } from '../../platform/dom';
import { changeArea } from './areaChange';
import { AREA_COLOUR } from '../map/areaOutline';
import { requireMap } from '../map/map';
import { MIN_AREA_CORNERS, MIN_CORRIDOR_POINTS } from '../model/polygonEdit';
import { hideHint, NO_AREA_MESSAGE, showHint, toast } from '../sheet/notices';
import { downloadOfflineTiles } from '../map/offlineTiles';
import { completeResumePick } from '../sheet/resumeSection';
import { doSearch, locateMe } from './search';
import { setSheetCollapsed } from '../sheet/sheet';
import { editor } from '../model/editorModel';
import { goToStep } from '../sheet/steps';
import { completeTakeoffPick, startTakeoffPick } from './takeoff';
import { mapLayers } from '../map/layers';
import { ZONE_COLOUR } from '../map/zoneOutlines';
import { openZoneMenuAt } from '../map/zoneMenu';
import { corridorWidthSetting } from './corridorWidth';

/** Screen distance within which a tap on the first corner closes the ring. */
export const CLOSE_TOLERANCE_PX = 16;

const DRAW_HINT = 'Ketuk peta untuk menambah titik sudut. Ketuk titik pertama untuk menutup area.';
const ZONE_DRAW_HINT = 'Ketuk peta untuk menambah titik sudut zona. Ketuk titik pertama untuk menutup zona.';
const CORRIDOR_HINT = 'Ketuk peta untuk menambah titik garis tengah. Ketuk titik terakhir atau "Selesai".';
/** A corridor's lines follow its centre line; zones without photos cut an area's lines only. */
export const CORRIDOR_ZONE_MESSAGE = 'Zona tanpa foto hanya untuk area, bukan koridor.';

const PREVIEW_STYLE: L.PolylineOptions = {
  color: AREA_COLOUR,
  weight: 3,
  dashArray: '6 6',
  fill: false,
  interactive: false,
};

interface ScreenPoint {
  x: number;
  y: number;
}

/** With enough corners, a tap less than 16 px from the first one closes the ring (and adds nothing). */
export function closesRing(cornerCount: number, firstCorner: ScreenPoint, tap: ScreenPoint): boolean {
  if (cornerCount < MIN_AREA_CORNERS) return false;
  return Math.hypot(tap.x - firstCorner.x, tap.y - firstCorner.y) < CLOSE_TOLERANCE_PX;
}

/** With enough points, a tap less than 16 px from the last one ends a corridor's centre line. */
export function endsLine(pointCount: number, lastPoint: ScreenPoint, tap: ScreenPoint): boolean {
  if (pointCount < MIN_CORRIDOR_POINTS) return false;
  return Math.hypot(tap.x - lastPoint.x, tap.y - lastPoint.y) < CLOSE_TOLERANCE_PX;
}

type DrawKind = 'area' | 'zone' | 'corridor';

/**
 * Draw mode for a new area or corridor (which replaces the old one) or for a zone of the area
 * there is.
 */
function beginDrawing(kind: DrawKind): void {
  const zone = kind === 'zone';
  editor.pickingTakeoff = false;
  editor.pickingResume = false;
  if (zone) clearDrawing();
  else clearArea();
  if (editor.currentStep !== 1) goToStep(1);
  editor.drawing = true;
  editor.drawingZone = zone;
  editor.drawingCorridor = kind === 'corridor';
  showHint(kind === 'corridor' ? CORRIDOR_HINT : zone ? ZONE_DRAW_HINT : DRAW_HINT);
  byId('btnFinishCorridor').hidden = kind !== 'corridor';
  setSheetCollapsed(true);
}

/** Draw mode: map taps add an area's corners, or with `corridor` a corridor's centre line. */
export function startDrawing(corridor = false): void {
  beginDrawing(corridor ? 'corridor' : 'area');
}

/** "Tambah zona tanpa foto": the next outline drawn is a zone of the area, which stays as it is. */
export function startZoneDrawing(): void {
  if (!editor.corners) {
    toast(NO_AREA_MESSAGE);
    return;
  }
  if (editor.corridorWidthMeters !== null) {
    toast(CORRIDOR_ZONE_MESSAGE);
    return;
  }
  beginDrawing('zone');
}

function endDrawMode(): void {
  editor.drawing = false;
  editor.drawingZone = false;
  editor.drawingCorridor = false;
  hideHint();
  byId('btnFinishCorridor').hidden = true;
}

export function finishDrawing(): void {
  const zone = editor.drawingZone;
  const corridor = editor.drawingCorridor;
  endDrawMode();
  const corners = mapLayers.drawPoints.map((p): GeoPoint => ({ lat: p.lat, lng: p.lng }));
  clearDrawing();
  if (corridor) {
    if (corners.length < MIN_CORRIDOR_POINTS) return;
    toast(`Koridor selesai (${corners.length} titik)`);
    setSheetCollapsed(false);
    changeArea({ corners, corridorWidthMeters: corridorWidthSetting() }, { newArea: true });
    return;
  }
  if (corners.length < MIN_AREA_CORNERS) return;
  toast(`${zone ? 'Zona' : 'Area'} selesai (${corners.length} titik sudut)`);
  setSheetCollapsed(false);
  // Planned at once; a planner failure's toast follows the one above.
  if (zone) changeArea({ zones: [...editor.zones, corners] });
  else changeArea({ corners }, { newArea: true });
}

/** Ends draw mode without an area; false when no outline was being drawn. */
export function cancelDrawing(): boolean {
  if (!editor.drawing) return false;
  endDrawMode();
  clearDrawing();
  return true;
}

/** Empties the corners and removes the preview; draw mode stays as it is. */
export function clearDrawing(): void {
  if (mapLayers.drawLayer) mapLayers.drawLayer.remove();
  mapLayers.drawLayer = null;
  mapLayers.drawPoints = [];
}

/** The dashed open line through the corners placed so far. */
export function renderDrawPreview(): void {
  if (mapLayers.drawLayer) mapLayers.drawLayer.remove();
  mapLayers.drawLayer = null;
  if (mapLayers.drawPoints.length === 0) return;
  const style = editor.drawingZone ? { ...PREVIEW_STYLE, color: ZONE_COLOUR } : PREVIEW_STYLE;
  mapLayers.drawLayer = L.polyline(mapLayers.drawPoints, style).addTo(requireMap());
}

/**
 * The area, the route and everything derived from them go; the takeoff point and settings stay.
 * Kept as an undo step only when the pilot asked for it ("Hapus area"); drawing a new outline
 * records the outline once it is closed.
 */
export function clearArea(record = false): void {
  clearDrawing();
  changeArea({ corners: null }, { newArea: true, record });
}

/**
 * Makes the corners the survey area (a new one), or with a width a corridor's centre line, as an
 * undo step, without planning.
 */
export function setAreaFromCorners(
  corners: ReadonlyArray<readonly [number, number]>,
  corridorWidthMeters: number | null = null,
): L.Polygon {
  changeArea(
    { corners: corners.map(([lat, lng]) => ({ lat, lng })), corridorWidthMeters },
    { newArea: true, replan: 'none' },
  );
  return mapLayers.areaPolygon!;
}

function addDrawCorner(latlng: L.LatLng): void {
  const map = requireMap();
  const first = mapLayers.drawPoints[0];
  const last = mapLayers.drawPoints[mapLayers.drawPoints.length - 1];
  if (editor.drawingCorridor) {
    if (
      last &&
      endsLine(
        mapLayers.drawPoints.length,
        map.latLngToContainerPoint(last),
        map.latLngToContainerPoint(latlng),
      )
    ) {
      finishDrawing();
      return;
    }
  } else if (
    first &&
    closesRing(
      mapLayers.drawPoints.length,
      map.latLngToContainerPoint(first),
      map.latLngToContainerPoint(latlng),
    )
  ) {
    finishDrawing();
    return;
  }
  mapLayers.drawPoints.push(latlng);
  renderDrawPreview();
}

/**
 * The editor's one map-tap handler: a pending takeoff pick first, then a resume pick, then drawing;
 * otherwise a tap on a zone opens its menu.
 */
export function handleMapTap(event: L.LeafletMouseEvent): void {
  const tapped = { lat: event.latlng.lat, lng: event.latlng.lng };
  if (editor.pickingTakeoff) {
    completeTakeoffPick(tapped);
    return;
  }
  if (editor.pickingResume) {
    completeResumePick(tapped);
    return;
  }
  if (editor.drawing) addDrawCorner(event.latlng);
  else if (editor.currentStep === 1) openZoneMenuAt(tapped);
}

/** Step 1's controls, the map buttons and the map's taps. */
export function wireAreaInput(): void {
  byId('btnDrawArea').addEventListener('click', () => startDrawing());
  byId('btnDrawCorridor').addEventListener('click', () => startDrawing(true));
  byId('btnFinishCorridor').addEventListener('click', () => finishDrawing());
  byId('fabDrawBtn').addEventListener('click', () => startDrawing());
  byId('btnImportKml').addEventListener('click', () => byId<HTMLInputElement>('kmlFileInput').click());
  byId('btnAddZone').addEventListener('click', () => startZoneDrawing());
  byId('btnTakeoff').addEventListener('click', () => startTakeoffPick());
  byId('searchForm').addEventListener('submit', (event) => {
    event.preventDefault();
    void doSearch();
  });
  byId('btnClearArea').addEventListener('click', () => {
    clearArea(true);
    toast('Area dihapus');
  });
  byId('locateBtn').addEventListener('click', () => locateMe());
  // A download that cannot open the cache rejects; the app's error guard reports it.
  byId('btnDownloadOffline').addEventListener('click', () => void downloadOfflineTiles());
  requireMap().on('click', handleMapTap);
}
