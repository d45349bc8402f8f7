// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEditor } from '../app';
import { setAreaFromCorners } from './drawing';
import { areaSnapshot, changeArea, resetAreaHistory } from './areaChange';
import { ZONE_HATCH_ID } from '../map/zoneOutlines';
import { NO_AREA_MESSAGE } from '../sheet/notices';
import { openNew } from '../mission/missionReset';
import { editor } from '../model/editorModel';
import { setTakeoff } from './takeoff';
import { loadEditorPage } from '../fixtures/editorPage';
import { mapLayers } from '../map/layers';

// Runs while the module loads, ahead of beforeAll, where startEditor and the size overrides
// already need the page's elements.
loadEditorPage();

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * A right triangle whose two legs are 0.003 degrees, roughly 330 m each. OTHER has four corners,
 * so the two areas cannot be confused in a snapshot.
 */
const FIELD: [number, number][] = [
  [-6.9175, 107.6191],
  [-6.9175, 107.6221],
  [-6.9145, 107.6221],
];
const OTHER: [number, number][] = [
  [-6.92, 107.62],
  [-6.92, 107.63],
  [-6.91, 107.63],
  [-6.91, 107.62],
];
/**
 * setAreaFromCorners takes latitude and longitude pairs, while areaSnapshot gives objects; this
 * converts the one into the other for comparison.
 */
const asPoints = (corners: [number, number][]) => corners.map(([lat, lng]) => ({ lat, lng }));

/**
 * Ctrl is held unless options says otherwise, since options is spread last. The event bubbles so
 * that a listener higher in the document hears it, and target stands for the element being typed
 * in.
 */
function press(key: string, options: KeyboardEventInit = {}, target: EventTarget = document.body): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey: true, bubbles: true, ...options }));
}

beforeAll(() => {
  const container = byId('map');
  // jsdom does no layout and reports a size of 0, while Leaflet takes the map's size from these
  // two properties. They must be defined before startEditor creates the map.
  Object.defineProperty(container, 'clientWidth', { value: 400 });
  Object.defineProperty(container, 'clientHeight', { value: 700 });
  startEditor({ showDashboard: () => undefined });
  byId('screenEditor').hidden = false;
});

beforeEach(() => {
  // The editor is started once, as startEditor ignores further calls, so this reset is what
  // separates the tests: each begins without area, zones, takeoff point or history.
  openNew();
});

// Bringing an area back plans its route, which needs a real canvas: those flows run in Chromium.
describe('the history of the area and the takeoff point', () => {
  it('starts anew with a new mission, and with the reset the saved missions call on opening one', () => {
    setAreaFromCorners(FIELD);
    setTakeoff({ lat: -6.916, lng: 107.62 }, false);
    // Shows that there was something to undo; without this, the disabled button after openNew
    // would prove nothing.
    expect(byId<HTMLButtonElement>('btnUndo').disabled).toBe(false);

    openNew();
    expect(byId<HTMLButtonElement>('btnUndo').disabled).toBe(true);
    expect(byId<HTMLButtonElement>('btnRedo').disabled).toBe(true);
    // The shortcut is tried as well as the button, because a disabled button does not by itself
    // stop a key press.
    press('z');
    expect(areaSnapshot()).toEqual({ corners: null, zones: [], takeoff: null });

    setAreaFromCorners(OTHER);
    // Only the steps are forgotten, not the area: undo afterwards must leave OTHER standing
    // instead of going back to no area.
    resetAreaHistory();
    expect(byId<HTMLButtonElement>('btnUndo').disabled).toBe(true);
    press('z');
    expect(areaSnapshot().corners).toEqual(asPoints(OTHER));
  });

  it('undoes and redoes from the keyboard, but leaves text fields their own undo', () => {
    const first = { lat: -6.916, lng: 107.62 };
    const second = { lat: -6.917, lng: 107.621 };
    setTakeoff(first, false);
    setTakeoff(second, false);

    // The same shortcut aimed at a text field must not touch the history, so the second point
    // stays.
    press('z', {}, byId('searchInput'));
    expect(areaSnapshot().takeoff).toEqual(second);
    press('z');
    expect(areaSnapshot().takeoff).toEqual(first);
    expect(mapLayers.takeoffMarker?.getLatLng()).toMatchObject(first);
    // With Shift held the browser reports the key as a capital Z, so the redo shortcut has to
    // accept that form.
    press('Z', { shiftKey: true });
    expect(areaSnapshot().takeoff).toEqual(second);
    // The history is now no point, first, second, standing at second. Two undos lead to no point,
    // and the single redo below returns to first, with second still ahead, which is why redo stays
    // enabled.
    press('z');
    press('z');
    expect(areaSnapshot().takeoff).toBeNull();
    expect(mapLayers.takeoffMarker).toBeNull();
    expect(byId('takeoffSub').textContent).toBe('Belum ditentukan. Ketuk lalu tandai lokasi lepas landas');
    press('y');
    expect(areaSnapshot().takeoff).toEqual(first);
    expect(byId<HTMLButtonElement>('btnRedo').disabled).toBe(false);
  });

  it('undo while an outline is being drawn ends draw mode; redo waits until it has ended', () => {
    setTakeoff({ lat: -6.916, lng: 107.62 }, false);
    byId('btnDrawArea').click();
    expect(editor.drawing).toBe(true);

    press('y');
    expect(editor.drawing).toBe(true);
    byId('btnUndo').click();
    expect(editor.drawing).toBe(false);
    expect(byId('drawHint').hidden).toBe(true);
    // Ending the drawing was the undo: the takeoff point is still there.
    expect(areaSnapshot().takeoff).toEqual({ lat: -6.916, lng: 107.62 });
    // With drawing over, the same button steps through the history again; placing the takeoff
    // point is the only step since openNew, so it goes back to null.
    byId('btnUndo').click();
    expect(areaSnapshot().takeoff).toBeNull();
  });
});

describe('the handles', () => {
  it('give every corner a handle, and a midpoint handle to the edges long enough for three targets', () => {
    // A field of some 330 m with a corner about 10 m from the second: at the start zoom that edge
    // is a few pixels long.
    setAreaFromCorners([
      [-6.9175, 107.6191],
      [-6.9175, 107.6221],
      [-6.91741, 107.6221],
      [-6.9145, 107.6221],
      [-6.9145, 107.6191],
    ]);
    expect(document.querySelectorAll('.area-handle-corner')).toHaveLength(5);
    // Five corners close into five edges, and the short one between the second and third gets no
    // midpoint, which leaves four. The count depends on the zoom, since the limit is a length on
    // screen.
    expect(document.querySelectorAll('.area-handle-midpoint')).toHaveLength(4);
  });
});

describe('zones without photos as part of the area', () => {
  const HAMLET = asPoints([
    [-6.9165, 107.6201],
    [-6.9155, 107.6201],
    [-6.9155, 107.6211],
  ]);

  it('are kept in the history with the area, drawn hatched, and go with it when a new area comes', () => {
    setAreaFromCorners(FIELD);
    // Only zones is passed, and replan is 'none' because planning a route would need the canvas
    // jsdom lacks.
    changeArea({ zones: [HAMLET] }, { replan: 'none' });
    expect(areaSnapshot().zones).toEqual([HAMLET]);
    expect(mapLayers.zonePolygons).toHaveLength(1);
    // An SVG fill of this form draws nothing useful unless a pattern with that id is in the
    // document, hence the check that follows.
    expect(mapLayers.zonePolygons[0]!.options.fillColor).toBe(`url(#${ZONE_HATCH_ID})`);
    expect(document.getElementById(ZONE_HATCH_ID)?.tagName).toBe('pattern');
    // Each zone corner has its handle, beside the area's.
    expect(document.querySelectorAll('.area-handle-zone.area-handle-corner')).toHaveLength(3);

    setAreaFromCorners(OTHER);
    expect(editor.zones).toEqual([]);
    expect(mapLayers.zonePolygons).toHaveLength(0);
    // The selector leaves out the corner class, so a leftover midpoint handle of the zone would be
    // found too.
    expect(document.querySelectorAll('.area-handle-zone')).toHaveLength(0);
  });

  it('"Tambah zona tanpa foto" asks for an area first', () => {
    // Relies on openNew in beforeEach having left no area; the click must then show the message
    // without entering draw mode.
    byId('btnAddZone').click();
    expect(editor.drawing).toBe(false);
    expect(byId('toast').textContent).toBe(NO_AREA_MESSAGE);
  });
});
