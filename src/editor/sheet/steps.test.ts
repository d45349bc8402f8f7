// @vitest-environment jsdom
import L from 'leaflet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { exportMission } from '../export/exportFlow';
import { setStatus, toast } from './notices';
import { fitToVisibleMap, setSheetCollapsed, sheetHeight, updateFabPosition, wireSheet } from './sheet';
import { editor } from '../model/editorModel';
import { resetEditorState } from '../fixtures/editorSettings';
import { goToStep, wireStepNavigation } from './steps';
import { loadEditorPage } from '../fixtures/editorPage';
import { mapLayers } from '../map/layers';
import { geoCorners } from '../fixtures/corners';

// The export itself is another section's job; here only the hand-over counts.
vi.mock('../export/exportFlow', () => ({ exportMission: vi.fn(async () => {}) }));

/**
 * The cast hides a missing element from the compiler: a wrong id gives null and fails where the
 * result is first used.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * Defining the property fires no resize event, so nothing is drawn again by itself. The sheet's
 * code sees the new width the next time it asks. It must stay configurable, or a second call would
 * throw.
 */
function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/** jsdom lays nothing out: give an element the box a browser would. */
function placeBox(
  element: HTMLElement,
  box: { top: number; left: number; width: number; height: number },
): void {
  // The rectangle works out right and bottom from position and size, and the sheet's code reads
  // those too. The override sits on this one element; others keep jsdom's all-zero box.
  const rect = DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  Object.defineProperty(element, 'getBoundingClientRect', { value: () => rect, configurable: true });
}

// The page comes first, because both wiring calls look their elements up by id and attach
// listeners to them. The window size is set before the sheet is wired, since wiring already draws
// it for a narrow or wide window. The sheet keeps its height in module variables that outlive a
// test; wiring puts them back to middle.
beforeEach(() => {
  loadEditorPage();
  setWindowWidth(400);
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  resetEditorState();
  // The mock is shared by the whole file, so its count of calls must start from zero for the
  // export test.
  vi.mocked(exportMission).mockClear();
  wireStepNavigation(exportMission);
  wireSheet();
});

describe('goToStep', () => {
  // The last two rows ask for steps outside 1 to 4: 0 is held at 1 and 7 at 4, and everything
  // drawn must match the held step, not the one asked for.
  it.each<[number, number, string, boolean, string]>([
    [1, 1, 'Tentukan area', true, 'Lanjut'],
    [2, 2, 'Drone & kamera', false, 'Lanjut'],
    [3, 3, 'Pola terbang', false, 'Lanjut'],
    [4, 4, 'Tinjau & ekspor', false, 'Export KMZ'],
    [0, 1, 'Tentukan area', true, 'Lanjut'],
    [7, 4, 'Tinjau & ekspor', false, 'Export KMZ'],
  ])('step %d shows step %d', (asked, step, title, backDisabled, nextText) => {
    // Scrolled down beforehand, so that the final check proves the step change brought the body
    // back to its top.
    byId('sheetBody').scrollTop = 120;
    goToStep(asked);
    expect(editor.currentStep).toBe(step);
    expect(byId('stepCount').textContent).toBe(`LANGKAH ${step}/4`);
    expect(byId('stepTitle').textContent).toBe(title);
    expect(byId<HTMLButtonElement>('stepBackBtn').disabled).toBe(backDisabled);
    expect(byId('stepNextBtn').textContent).toBe(nextText);
    expect([1, 2, 3, 4].map((n) => byId(`step${n}`).hidden)).toEqual([1, 2, 3, 4].map((n) => n !== step));
    const marks = Array.from(document.querySelectorAll<HTMLElement>('#stepProgress .step-mark'), (mark) => [
      mark.classList.contains('is-active'),
      mark.classList.contains('is-done'),
      mark.getAttribute('aria-current'),
    ]);
    expect(marks).toEqual([1, 2, 3, 4].map((n) => [n === step, n < step, n === step ? 'step' : null]));
    expect(byId('sheetBody').scrollTop).toBe(0);
  });

  it('opens a sheet that the pilot had folded before a map pick', () => {
    // The tap makes the sheet low, so the fold that follows remembers low as the height to return
    // to. A new step must drop that memory and open at the last open height, middle; going back to
    // the remembered height would leave the sheet folded.
    byId('sheetHandle').click();
    setSheetCollapsed(true);
    goToStep(2);
    expect(sheetHeight()).toBe('middle');
    expect(byId('sheetHandle').getAttribute('aria-expanded')).toBe('true');
  });

  it('expands a collapsed sheet', () => {
    setSheetCollapsed(true);
    expect(byId('stepSheet').classList.contains('is-collapsed')).toBe(true);
    goToStep(2);
    expect(byId('stepSheet').classList.contains('is-collapsed')).toBe(false);
    expect(byId('sheetHandle').getAttribute('aria-expanded')).toBe('true');
  });
});

describe('step buttons', () => {
  it('Next on step 1 without an area asks for one and stays', () => {
    goToStep(1);
    byId('stepNextBtn').click();
    expect(editor.currentStep).toBe(1);
    expect(byId('toast').textContent).toBe('Gambar atau import area survey dulu');
    expect(byId('toast').hidden).toBe(false);
  });

  it('walks forward with an area, exports on step 4 and steps back', () => {
    // Next on step 1 only asks whether corners exist, so any small triangle will do.
    editor.corners = geoCorners([
      [0, 0],
      [0, 1],
      [1, 1],
    ]);
    goToStep(1);
    for (const expected of [2, 3, 4]) {
      byId('stepNextBtn').click();
      expect(editor.currentStep).toBe(expected);
    }
    // Arriving on step 4 must not export by itself; only the next press there does, and it leaves
    // the step unchanged.
    expect(exportMission).not.toHaveBeenCalled();
    byId('stepNextBtn').click();
    expect(exportMission).toHaveBeenCalledTimes(1);
    expect(editor.currentStep).toBe(4);
    byId('stepBackBtn').click();
    expect(editor.currentStep).toBe(3);
  });

  it('a progress mark jumps to its step without an area', () => {
    goToStep(1);
    // The mark goes straight to the step change and skips the check for an area that Next makes on
    // step 1.
    document.querySelector<HTMLElement>('#stepProgress [data-step="3"]')!.click();
    expect(editor.currentStep).toBe(3);
    expect(byId('stepTitle').textContent).toBe('Pola terbang');
  });
});

describe('sheet', () => {
  it('the handle collapses and opens the bottom sheet of a narrow window', () => {
    const handle = byId('sheetHandle');
    // A bare click sends no pointer events, so the drag code has no press to report and the click
    // counts as a tap.
    handle.click();
    expect(byId('stepSheet').classList.contains('is-collapsed')).toBe(true);
    expect(handle.getAttribute('aria-expanded')).toBe('false');
    handle.click();
    expect(byId('stepSheet').classList.contains('is-collapsed')).toBe(false);
    expect(handle.getAttribute('aria-expanded')).toBe('true');
  });

  it('arrow keys step through the heights; a tap folds it and brings back the last open height', () => {
    const handle = byId('sheetHandle');
    const press = (key: string): void => void handle.dispatchEvent(new KeyboardEvent('keydown', { key }));
    const seen: string[] = [];
    const note = (): void => {
      const sheet = byId('stepSheet');
      // One string per action: height, is-collapsed, is-tall, aria-expanded. A high sheet reads
      // high:false:true:true.
      seen.push(
        `${sheetHeight()}:${sheet.classList.contains('is-collapsed')}:${sheet.classList.contains('is-tall')}:` +
          handle.getAttribute('aria-expanded'),
      );
    };
    // The second ArrowUp and the last ArrowDown push against the ends and must change nothing. The
    // second tap returns to high, not middle, because high was the last open height.
    for (const act of [
      () => press('ArrowUp'),
      () => press('ArrowUp'),
      () => handle.click(),
      () => handle.click(),
      () => press('ArrowDown'),
      () => press('PageDown'),
      () => press('ArrowDown'),
    ]) {
      act();
      note();
    }
    expect(seen).toEqual([
      'high:false:true:true',
      'high:false:true:true',
      'low:true:false:false',
      'high:false:true:true',
      'middle:false:false:true',
      'low:true:false:false',
      'low:true:false:false',
    ]);
  });

  it.each<[string, 'low' | 'middle' | 'high']>([
    ['high', 'high'],
    ['middle', 'middle'],
    ['low', 'low'],
  ])('leaving drawing or a pick brings back the %s sheet it found', (_name, before) => {
    const handle = byId('sheetHandle');
    const order = ['low', 'middle', 'high'];
    // Walks there with the arrow keys, as the pilot would, one height per press. This also clears
    // any height remembered from an earlier fold.
    while (sheetHeight() !== before) {
      const key = order.indexOf(sheetHeight()) < order.indexOf(before) ? 'ArrowUp' : 'ArrowDown';
      handle.dispatchEvent(new KeyboardEvent('keydown', { key }));
    }
    // The fold stores the height it found, even when that is low already. In the low case
    // unfolding therefore stays low instead of opening to the last open height.
    setSheetCollapsed(true);
    expect(sheetHeight()).toBe('low');
    setSheetCollapsed(false);
    expect(sheetHeight()).toBe(before);
  });

  it('never collapses the wide panel', () => {
    // The sheet was wired and drawn while narrow. The handler asks for the width at the moment of
    // the click, finds a wide window and returns before touching the height.
    setWindowWidth(1200);
    byId('sheetHandle').click();
    expect(byId('stepSheet').classList.contains('is-collapsed')).toBe(false);
    expect(byId('sheetHandle').getAttribute('aria-expanded')).toBe('true');
  });

  // Narrow: the bottom offset is the window's 800 less the sheet's top, plus a 12 px gap, so a top
  // of 500 gives 312. The buttons hide only below 210, so 210 still shows them and 209 does not.
  // Wide: the panel's left edge is at 780, so right is 1200 - 780 + 12 = 432.
  it.each<[string, number, number, boolean, string, string]>([
    ['narrow, room above the sheet', 400, 500, false, '312px', ''],
    ['narrow, exactly 210 px above the sheet', 400, 210, false, '602px', ''],
    ['narrow, too little room above the sheet', 400, 209, true, '603px', ''],
    ['wide, left of the panel', 1200, 0, false, '12px', '432px'],
  ])('map buttons: %s', (_name, width, sheetTop, hidden, bottom, right) => {
    setWindowWidth(width);
    const wide = width >= 900;
    placeBox(byId('screenEditor'), { top: 0, left: 0, width, height: 800 });
    placeBox(
      byId('stepSheet'),
      wide
        ? { top: 0, left: width - 420, width: 420, height: 800 }
        : { top: sheetTop, left: 0, width, height: 800 - sheetTop },
    );
    updateFabPosition();
    const fabs = byId('mapFabs');
    expect({ hidden: fabs.hidden, bottom: fabs.style.bottom, right: fabs.style.right }).toEqual({
      hidden,
      bottom,
      right,
    });
  });
});

describe('notices of a step', () => {
  it("a new step hides the last step's toast; going to the same step keeps it", () => {
    goToStep(1);
    toast('Area selesai (4 titik sudut)');
    // Asking for the step already shown redraws it but leaves the toast alone; only a change of
    // step clears it.
    goToStep(1);
    expect(byId('toast').hidden).toBe(false);
    goToStep(2);
    expect(byId('toast').hidden).toBe(true);
  });

  it('the status line names the step it was made in when another step shows it', () => {
    const line = (): string => {
      const from = byId('statusStep');
      return `${from.hidden ? '' : from.textContent}${byId('statusText').textContent}`;
    };
    goToStep(1);
    setStatus('Misi dibuat dari 4 titik sudut.');
    // Leaves the page on step 4, so the next status belongs to that step and is labelled with it
    // once step 2 shows.
    const shown = [1, 2, 3, 1, 4].map((step) => {
      goToStep(step);
      return line();
    });
    expect(shown).toEqual([
      'Misi dibuat dari 4 titik sudut.',
      'Langkah 1: Misi dibuat dari 4 titik sudut.',
      'Langkah 1: Misi dibuat dari 4 titik sudut.',
      'Misi dibuat dari 4 titik sudut.',
      'Langkah 1: Misi dibuat dari 4 titik sudut.',
    ]);
    setStatus('File misi.kmz sudah diunduh.');
    expect(line()).toBe('File misi.kmz sudah diunduh.');
    goToStep(2);
    expect(line()).toBe('Langkah 4: File misi.kmz sudah diunduh.');
    setStatus('');
    goToStep(3);
    expect(line()).toBe('');
  });
});

describe('fitToVisibleMap', () => {
  // The side the sheet covers gets its size plus 24 px: 300 + 24 = 324 at the bottom when narrow,
  // 420 + 24 = 444 at the right when wide.
  it.each<[number, [number, number]]>([
    [400, [24, 324]],
    [1200, [444, 24]],
  ])('window %d px wide pads the bottom right by %j', (width, paddingBottomRight) => {
    setWindowWidth(width);
    const map = L.map(document.createElement('div'));
    mapLayers.map = map;
    // Both map methods write to one list, because their order matters: fitting before the map has
    // measured its container again would use a stale size.
    const calls: string[] = [];
    vi.spyOn(map, 'invalidateSize').mockImplementation(() => (calls.push('invalidateSize'), map));
    const fit = vi.spyOn(map, 'fitBounds').mockImplementation(() => (calls.push('fitBounds'), map));
    placeBox(
      byId('stepSheet'),
      width >= 900
        ? { top: 0, left: 780, width: 420, height: 800 }
        : { top: 500, left: 0, width, height: 300 },
    );
    const bounds = L.latLngBounds([0, 0], [1, 1]);
    fitToVisibleMap(bounds);
    expect(calls).toEqual(['invalidateSize', 'fitBounds']);
    expect(fit).toHaveBeenCalledWith(bounds, { paddingTopLeft: [24, 80], paddingBottomRight });
    // The map holder is shared by the whole file, so the map is taken out again before another
    // test moves the sheet.
    mapLayers.map = null;
  });
});
