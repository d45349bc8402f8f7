// @vitest-environment jsdom
import type L from 'leaflet';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEditor } from '../app';
import { clearArea, closesRing, setAreaFromCorners } from './drawing';
import { editor } from '../model/editorModel';
import { loadEditorPage } from '../fixtures/editorPage';
import { mapLayers } from '../map/layers';

// The page has to be in the document before beforeAll runs: byId asserts that the element exists,
// and both the map's container and the buttons are looked up by id.
loadEditorPage();

const byId = (id: string): HTMLElement => document.getElementById(id)!;
const click = (id: string): void => byId(id).click();
const toastText = (): string | null => byId('toast').textContent;

/**
 * One map and one editor serve all the tests, so state left by a test reaches the next unless
 * beforeEach resets it.
 */
let map: L.Map;

/** A map tap at a screen position of the map area. */
function tapAt(x: number, y: number): L.LatLng {
  // The tap takes the same route as a real one: the fired click reaches handleMapTap, and
  // addDrawCorner turns the position back into container pixels to measure its distance from the
  // first corner. Pixel distances chosen in a test therefore decide whether a ring closes.
  const latlng = map.containerPointToLatLng([x, y]);
  map.fire('click', { latlng });
  return latlng;
}

beforeAll(() => {
  // jsdom lays nothing out; the map area gets a phone-like size so screen distances mean something.
  const container = byId('map');
  // An own property hides the inherited read-only clientWidth, which is 0 in jsdom. Both sizes are
  // set before startEditor because Leaflet caches the container size once it has read it.
  Object.defineProperty(container, 'clientWidth', { value: 400 });
  Object.defineProperty(container, 'clientHeight', { value: 700 });
  startEditor({ showDashboard: () => undefined });
  map = mapLayers.map!;
});

beforeEach(() => {
  // clearArea empties the corners and the area but leaves draw mode as it is, so the flags and the
  // hint are reset separately. Called without an argument, it asks for no undo step.
  clearArea();
  editor.drawing = false;
  editor.pickingTakeoff = false;
  byId('drawHint').hidden = true;
});

describe('closesRing', () => {
  // The limit is strict: 15.9 px closes and 16 px does not. The two-corner case fails on the count
  // before its distance of 0 is looked at.
  it.each([
    ['two corners, tap on the first', 2, 0, false],
    ['three corners, tap on the first', 3, 0, true],
    ['three corners, 15.9 px away', 3, 15.9, true],
    ['three corners, 16 px away', 3, 16, false],
    ['ten corners, 30 px away', 10, 30, false],
  ])('%s', (_name, corners, distance, closes) => {
    // The factors 0.6 and 0.8 give a hypotenuse of 1, so the offset has exactly the wanted length:
    // 15.9 becomes 9.54 across and 12.72 down.
    const first = { x: 100, y: 200 };
    // The distance along a diagonal, so both axes count.
    const tap = { x: 100 + distance * 0.6, y: 200 + distance * 0.8 };
    expect(closesRing(corners, first, tap)).toBe(closes);
  });
});

// Closing a ring plans and draws the route, which needs a real canvas: those flows run in Chromium.
describe('drawing an area', () => {
  it('adds a corner per tap and redraws the open preview through them', () => {
    click('btnDrawArea');
    expect(editor.drawing).toBe(true);
    expect(byId('drawHint').hidden).toBe(false);
    expect(byId('drawHint').textContent).toBe(
      'Ketuk peta untuk menambah titik sudut. Ketuk titik pertama untuk menutup area.',
    );
    // The third tap is about 180 px from the first, far beyond the closing distance, so the
    // outline stays open.
    const taps = [tapAt(100, 200), tapAt(300, 200), tapAt(200, 350)];
    expect(mapLayers.drawPoints).toEqual(taps);
    // Each tap replaces the polyline with a new one, so the layer is read only after the last tap.
    const preview = mapLayers.drawLayer!;
    expect(map.hasLayer(preview)).toBe(true);
    expect(preview.getLatLngs()).toEqual(taps);
    expect(mapLayers.areaPolygon).toBeNull();
  });

  it('adds a corner on the first one while fewer than three exist', () => {
    click('fabDrawBtn');
    tapAt(100, 200);
    tapAt(300, 200);
    // Only two corners exist when this tap is judged, so closesRing refuses and the tap becomes a
    // third corner on top of the first.
    tapAt(100, 200);
    expect(mapLayers.drawPoints).toHaveLength(3);
    expect(editor.drawing).toBe(true);
    // 20 px from the first corner is outside the closing distance.
    tapAt(120, 200);
    expect(mapLayers.drawPoints).toHaveLength(4);
    expect(editor.drawing).toBe(true);
  });

  it('"Hapus area" while drawing empties the corners and keeps draw mode', () => {
    click('btnDrawArea');
    tapAt(100, 200);
    tapAt(300, 200);
    // Held before the click, because clearing sets drawLayer to null and the removed layer could
    // no longer be checked.
    const preview = mapLayers.drawLayer!;
    click('btnClearArea');
    expect(toastText()).toBe('Area dihapus');
    expect(mapLayers.drawPoints).toHaveLength(0);
    expect(map.hasLayer(preview)).toBe(false);
    expect(editor.drawing).toBe(true);
    expect(byId('drawHint').hidden).toBe(false);
    tapAt(300, 300);
    expect(mapLayers.drawPoints).toHaveLength(1);
  });

  it('starting to draw again removes the area and everything derived from it', () => {
    // This sets the area with replanning off, so no route has to be drawn here.
    const area = setAreaFromCorners([
      [-6.9175, 107.6191],
      [-6.9175, 107.6221],
      [-6.9145, 107.6221],
    ]);
    expect(map.hasLayer(area)).toBe(true);
    // Read after the area is set, so the expected rise of one counts only the click on the draw
    // button.
    const token = editor.terrainFetchToken;
    editor.terrainAltitudes = [1, 2];
    editor.groundCheckPending = true;
    editor.resumeStop = { lat: 0, lng: 0 };
    byId('hudGsd').textContent = '1.23';
    click('btnDrawArea');
    expect(map.hasLayer(area)).toBe(false);
    expect(mapLayers.areaPolygon).toBeNull();
    expect(editor.lastResult).toBeNull();
    expect(editor.terrainAltitudes).toBeNull();
    expect(editor.groundCheckPending).toBe(false);
    expect(editor.resumeStop).toBeNull();
    expect(editor.terrainFetchToken).toBe(token + 1);
    expect(byId('hudGsd').textContent).toBe('—');
  });

  it('a tap with no drawing and no pick changes nothing', () => {
    tapAt(100, 200);
    expect(mapLayers.drawPoints).toHaveLength(0);
    expect(mapLayers.drawLayer).toBeNull();
  });
});

describe('takeoff point', () => {
  it('is ignored while drawing, and starting to draw ends a pending pick', () => {
    click('btnDrawArea');
    click('btnTakeoff');
    expect(editor.pickingTakeoff).toBe(false);
    // Only the flag is dropped, without the normal end of draw mode, so that the next takeoff
    // click is accepted.
    editor.drawing = false;
    click('btnTakeoff');
    expect(editor.pickingTakeoff).toBe(true);
    click('btnDrawArea');
    expect(editor.pickingTakeoff).toBe(false);
    expect(byId('drawHint').textContent).toContain('Ketuk peta untuk menambah titik sudut.');
  });

  it('is set by the tap after the takeoff button, and moved by dragging its one marker', () => {
    click('btnTakeoff');
    expect(editor.pickingTakeoff).toBe(true);
    expect(byId('drawHint').hidden).toBe(false);
    expect(byId('drawHint').textContent).toBe('Ketuk peta di titik drone akan lepas landas.');

    const tapped = tapAt(200, 500);
    expect(editor.pickingTakeoff).toBe(false);
    expect(byId('drawHint').hidden).toBe(true);
    expect(editor.takeoffPoint).toEqual({ lat: tapped.lat, lng: tapped.lng });
    expect(toastText()).toBe('Titik takeoff ditentukan');
    expect(byId('takeoffSub').textContent).toBe('Sudah ditentukan. Geser penanda H untuk memindahkan');
    expect(mapLayers.drawPoints).toHaveLength(0);
    const marker = mapLayers.takeoffMarker!;
    expect(map.hasLayer(marker)).toBe(true);
    expect(marker.getLatLng()).toEqual(tapped);

    const dropped = map.containerPointToLatLng([250, 550]);
    // Moving a marker from code fires no drag events, so dragend is fired by hand to make the
    // editor take over the new position.
    marker.setLatLng(dropped);
    marker.fire('dragend');
    expect(mapLayers.takeoffMarker).toBe(marker);
    expect(editor.takeoffPoint).toEqual({ lat: dropped.lat, lng: dropped.lng });

    // A second pick moves the same marker.
    click('btnTakeoff');
    const moved = tapAt(120, 300);
    // toBe compares identity: a new marker at the right place would fail here.
    expect(mapLayers.takeoffMarker).toBe(marker);
    expect(marker.getLatLng()).toEqual(moved);
  });
});
