// Handles on the corners and edge midpoints of the area and of every zone without photos, shown on
// step 1 only: drag a corner to move it, drag a midpoint to add a corner there, tap a corner for
// "Hapus titik". Each handle is a 44 px target around a small dot. Every edit goes through the
// entry point of area changes.
import * as L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { handleMapTap } from '../area/drawing';
import { changeArea, type ChangeOptions } from '../area/areaChange';
import { requireMap } from './map';
import { LONG_TOAST_MS, toast } from '../sheet/notices';
import {
  edgeMidpoint,
  editAllowed,
  MIN_AREA_CORNERS,
  MIN_CORRIDOR_POINTS,
  withCornerInserted,
  withCornerMoved,
  withoutCorner,
} from '../model/polygonEdit';
import { editor } from '../model/editorModel';
import { setSheetCollapsed } from '../sheet/sheet';
import { mapLayers } from './layers';
import { removeMenuBody } from './removeMenu';

export const CROSSING_TOAST = 'Area tidak boleh berpotongan';
export const ZONE_CROSSING_TOAST = 'Zona tidak boleh berpotongan';
export const HANDLE_TARGET_PX = 44;
/** Below this screen length an edge gets no midpoint handle: its three targets would overlap. */
const MIN_EDGE_FOR_MIDPOINT_PX = 2 * HANDLE_TARGET_PX;
/** Its own pane, which the page hides on steps 2 to 4; under the takeoff marker, over the route. */
const HANDLE_PANE = 'areaHandlePane';
const HANDLE_PANE_Z = '550';
/** A finger that wobbles while tapping does not move a corner: a drag starts beyond this. */
const DRAG_START_PX = 8;
/** Room the corner menu needs above its corner, the floating top bar included. */
const MENU_ROOM_ABOVE_PX = 190;

/** Which outline a handle edits: the area, or the zone at this place in the list. */
type Ring = { zone: number | null };

interface CornerDrag {
  ring: Ring;
  /** The outline before the drag: where a refused edit springs back to. */
  start: GeoPoint[];
  /** The outline the dragged corner moves in (with the new corner of a midpoint drag). */
  base: GeoPoint[];
  index: number;
  corners: GeoPoint[];
}

interface RingHandles {
  corners: L.Marker[];
  midpoints: L.Marker[];
}

let handles: RingHandles[] = [];
let drag: CornerDrag | null = null;

function handleIcon(kind: 'corner' | 'midpoint', ring: Ring): L.DivIcon {
  const half = HANDLE_TARGET_PX / 2;
  return L.divIcon({
    html: '<span class="area-handle-dot"></span>',
    className: `area-handle area-handle-${kind}${ring.zone === null ? '' : ' area-handle-zone'}`,
    iconSize: [HANDLE_TARGET_PX, HANDLE_TARGET_PX],
    iconAnchor: [half, half],
  });
}

function currentCorners(ring: Ring): GeoPoint[] {
  const corners = ring.zone === null ? editor.corners : editor.zones[ring.zone];
  return corners ? corners.map((p) => ({ lat: p.lat, lng: p.lng })) : [];
}

/** The edit of one outline, through the entry point of area changes. */
function changeRing(ring: Ring, corners: GeoPoint[], options: ChangeOptions = {}): void {
  if (ring.zone === null) {
    changeArea({ corners }, options);
    return;
  }
  const zones = editor.zones.map((zone, k) => (k === ring.zone ? corners : zone));
  changeArea({ zones }, options);
}

function crossingToast(ring: Ring): string {
  return ring.zone === null ? CROSSING_TOAST : ZONE_CROSSING_TOAST;
}

function toGeo(latlng: L.LatLng): GeoPoint {
  return { lat: latlng.lat, lng: latlng.lng };
}

function pickPending(): boolean {
  return editor.pickingTakeoff || editor.pickingResume || editor.drawing;
}

function startDrag(ring: Ring, start: GeoPoint[], base: GeoPoint[], index: number): void {
  requireMap().closePopup();
  // The sheet makes room for the finger; the map under it stays exactly where it is.
  setSheetCollapsed(true);
  drag = { ring, start, base, index, corners: base };
  changeRing(ring, base, { record: false, replan: 'live' });
}

function moveDrag(latlng: L.LatLng): void {
  if (!drag) return;
  drag.corners = withCornerMoved(drag.base, drag.index, toGeo(latlng));
  moveNeighbourMidpoints(drag);
  changeRing(drag.ring, drag.corners, { record: false, replan: 'live' });
}

/** A clean outline made to cross itself springs back; any other result is the edit. */
function endDrag(): void {
  if (!drag) return;
  const { ring, start, corners } = drag;
  drag = null;
  setSheetCollapsed(false);
  if (!isCorridorLine(ring) && !editAllowed(start, corners)) {
    changeRing(ring, start, { record: false });
    toast(crossingToast(ring), LONG_TOAST_MS);
    return;
  }
  changeRing(ring, corners);
}

/** During a corner drag only the two midpoints beside it move; the rest wait for the drag's end. */
function moveNeighbourMidpoints({ ring, base, index, corners }: CornerDrag): void {
  const own = handles[ringSlot(ring)];
  // A midpoint drag has no handles of its own edges yet.
  if (!own || base.length !== own.corners.length) return;
  const n = corners.length;
  for (const edge of [(index + n - 1) % n, index]) {
    own.midpoints[edge]?.setLatLng(edgeMidpoint(corners, edge));
  }
}

/** The ring is a corridor's centre line: an open line, which may cross itself. */
function isCorridorLine(ring: Ring): boolean {
  return ring.zone === null && editor.corridorWidthMeters !== null;
}

function fewestPoints(ring: Ring): number {
  return isCorridorLine(ring) ? MIN_CORRIDOR_POINTS : MIN_AREA_CORNERS;
}

/** The area's handles come first, then each zone's in list order. */
function ringSlot(ring: Ring): number {
  return ring.zone === null ? 0 : ring.zone + 1;
}

function removeCorner(ring: Ring, index: number): void {
  const corners = currentCorners(ring);
  const next = withoutCorner(corners, index, fewestPoints(ring));
  if (!next) return;
  requireMap().closePopup();
  if (!isCorridorLine(ring) && !editAllowed(corners, next)) {
    toast(crossingToast(ring), LONG_TOAST_MS);
    return;
  }
  changeRing(ring, next);
}

// One menu for all corners, moved to the one tapped: a second would fade out beside it.
let cornerMenu: {
  popup: L.Popup;
  button: HTMLButtonElement;
  note: HTMLElement;
  ring: Ring;
  index: number;
} | null = null;

function menuParts(): NonNullable<typeof cornerMenu> {
  if (cornerMenu) return cornerMenu;
  const { body, button } = removeMenuBody('btnRemoveCorner', 'Hapus titik');
  const note = document.createElement('small');
  body.append(note);
  // Opened where it is, without panning: the map under the pilot's finger must stay put.
  const popup = L.popup({ className: 'corner-menu', autoPan: false }).setContent(body);
  const menu = { popup, button, note, ring: { zone: null } as Ring, index: 0 };
  button.addEventListener('click', () => removeCorner(menu.ring, menu.index));
  cornerMenu = menu;
  return menu;
}

/** The menu a tapped corner opens: "Hapus titik", held back while only three corners are left. */
function openCornerMenu(ring: Ring, index: number): void {
  const corners = currentCorners(ring);
  const corner = corners[index];
  if (!corner) return;
  const map = requireMap();
  const menu = menuParts();
  menu.ring = ring;
  menu.index = index;
  const tooFew = corners.length <= fewestPoints(ring);
  menu.button.disabled = tooFew;
  menu.note.textContent = isCorridorLine(ring)
    ? `Koridor minimal ${MIN_CORRIDOR_POINTS} titik`
    : `${ring.zone === null ? 'Area' : 'Zona'} minimal ${MIN_AREA_CORNERS} titik sudut`;
  menu.note.hidden = !tooFew;
  const { popup } = menu;
  popup.options.offset = L.point(0, -HANDLE_TARGET_PX / 2 + 6);
  popup.setLatLng(corner).openOn(map);
  // Near the top the menu would sit under the top bar: it opens below the corner instead.
  const element = popup.getElement();
  const below = map.latLngToContainerPoint(corner).y < MENU_ROOM_ABOVE_PX;
  element?.classList.toggle('corner-menu-below', below);
  if (element && below) {
    popup.options.offset = L.point(0, element.offsetHeight + HANDLE_TARGET_PX / 2);
    popup.update();
  }
}

function handle(latlng: GeoPoint, kind: 'corner' | 'midpoint', ring: Ring, label: string): L.Marker {
  return L.marker(latlng, {
    icon: handleIcon(kind, ring),
    pane: HANDLE_PANE,
    draggable: true,
    keyboard: false,
    title: label,
    alt: label,
    bubblingMouseEvents: false,
  });
}

/** A tap while a map pick or drawing waits is meant for the map under the handle. */
function forwardTap(event: L.LeafletMouseEvent): boolean {
  if (!pickPending()) return false;
  handleMapTap({ ...event, latlng: requireMap().mouseEventToLatLng(event.originalEvent) });
  return true;
}

function cornerLabel(ring: Ring, index: number): string {
  if (isCorridorLine(ring)) return `Titik ${index + 1}`;
  const corner = `Titik sudut ${index + 1}`;
  return ring.zone === null ? corner : `Zona ${ring.zone + 1}: ${corner.toLowerCase()}`;
}

function cornerHandle(ring: Ring, corners: GeoPoint[], index: number): L.Marker {
  const marker = handle(corners[index]!, 'corner', ring, cornerLabel(ring, index));
  marker.on('dragstart', () => startDrag(ring, corners, corners, index));
  marker.on('drag', () => moveDrag(marker.getLatLng()));
  marker.on('dragend', endDrag);
  marker.on('click', (event: L.LeafletMouseEvent) => {
    if (!forwardTap(event)) openCornerMenu(ring, index);
  });
  return marker;
}

function midpointHandle(ring: Ring, corners: GeoPoint[], edge: number): L.Marker {
  const marker = handle(edgeMidpoint(corners, edge), 'midpoint', ring, 'Geser untuk menambah titik sudut');
  marker.on('dragstart', () =>
    startDrag(ring, corners, withCornerInserted(corners, edge, toGeo(marker.getLatLng())), edge + 1),
  );
  marker.on('drag', () => moveDrag(marker.getLatLng()));
  marker.on('dragend', endDrag);
  marker.on('click', (event: L.LeafletMouseEvent) => void forwardTap(event));
  return marker;
}

function handlePane(map: L.Map): string {
  if (!map.getPane(HANDLE_PANE)) map.createPane(HANDLE_PANE).style.zIndex = HANDLE_PANE_Z;
  return HANDLE_PANE;
}

/** Draws the handles for the area and the zones as they are; a drag in progress keeps its own. */
export function refreshAreaHandles(): void {
  if (drag) return;
  const map = mapLayers.map;
  if (!map) return;
  handlePane(map);
  // The menu names a corner by its place in the outline, which the change may have moved.
  if (cornerMenu) map.closePopup(cornerMenu.popup);
  for (const own of handles) for (const marker of [...own.corners, ...own.midpoints]) marker.remove();
  handles = [];
  if (!editor.corners) return;
  const rings: Ring[] = [{ zone: null }, ...editor.zones.map((_, zone) => ({ zone }))];
  for (const ring of rings) handles.push(ringHandles(map, ring));
}

function ringHandles(map: L.Map, ring: Ring): RingHandles {
  const own: RingHandles = { corners: [], midpoints: [] };
  const corners = currentCorners(ring);
  const n = corners.length;
  if (n === 0) return own;
  const screen = corners.map((p) => map.latLngToLayerPoint(p));
  // A corridor's line has no edge from its last point back to its first.
  const edges = isCorridorLine(ring) ? n - 1 : n;
  for (let edge = 0; edge < edges; edge++) {
    // Kept in edge order (with gaps) so that a drag finds the midpoints beside its corner.
    const long = screen[edge]!.distanceTo(screen[(edge + 1) % n]!) >= MIN_EDGE_FOR_MIDPOINT_PX;
    const marker = midpointHandle(ring, corners, edge);
    if (long) marker.addTo(map);
    own.midpoints.push(marker);
  }
  for (let index = 0; index < n; index++) own.corners.push(cornerHandle(ring, corners, index).addTo(map));
  for (const marker of [...own.corners, ...own.midpoints]) steadyDrag(marker);
  return own;
}

/** Leaflet starts a marker drag after 3 px; its drag handler exists once the marker is on a map. */
function steadyDrag(marker: L.Marker): void {
  const handler = marker.dragging as { _draggable?: { options: { clickTolerance: number } } } | undefined;
  if (handler?._draggable) handler._draggable.options.clickTolerance = DRAG_START_PX;
}

export function wireAreaHandles(): void {
  // Edges long enough for a midpoint handle depend on the zoom.
  requireMap().on('zoomend', refreshAreaHandles);
}
