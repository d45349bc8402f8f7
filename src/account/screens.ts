// The three full-window screens of the main page; exactly one is shown at a time.

export type ScreenName = 'login' | 'dashboard' | 'editor';

/** The map is made inside the hidden editor screen, so it must re-measure once that screen shows. */
const MAP_REMEASURE_DELAY_MS = 60;

interface MeasurableMap {
  invalidateSize(): unknown;
}

let editorMap: MeasurableMap | null = null;

function show(name: ScreenName): void {
  for (const screen of document.querySelectorAll<HTMLElement>('[data-screen]')) {
    screen.hidden = screen.dataset.screen !== name;
  }
  if (name === 'editor' && editorMap) {
    const map = editorMap;
    setTimeout(() => map.invalidateSize(), MAP_REMEASURE_DELAY_MS);
  }
}

/** The editor hands its map over once it exists. */
function setEditorMap(map: MeasurableMap): void {
  editorMap = map;
}

export const SV_SCREENS = Object.freeze({ show, setEditorMap });
