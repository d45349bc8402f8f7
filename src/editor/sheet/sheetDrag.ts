// Dragging the sheet's handle: the sheet follows the finger, and on release the sheet view picks
// the height it settles at. A press that hardly moves is left to the handle's click: a tap.

/** A finger that wobbles by less than this while tapping is still tapping. */
const DRAG_START_PX = 8;

export interface SheetDragHooks {
  /** The sheet's shown height when the finger goes down. */
  startHeight(): number;
  /** The finger has moved the sheet to this height (px, not yet held to its stops). */
  follow(heightPx: number): void;
  /** The finger let go at this height. */
  release(heightPx: number): void;
}

/** Returns whether the last press was a drag, so that the click which ends it is not a tap. */
export function wireSheetDrag(handle: HTMLElement, hooks: SheetDragHooks): () => boolean {
  let press: { id: number; y: number; height: number; rise: number; dragging: boolean } | null = null;
  let lastWasDrag = false;

  handle.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    press = { id: event.pointerId, y: event.clientY, height: hooks.startHeight(), rise: 0, dragging: false };
    lastWasDrag = false;
    handle.setPointerCapture?.(event.pointerId);
  });
  handle.addEventListener('pointermove', (event) => {
    if (!press || event.pointerId !== press.id) return;
    const rise = press.y - event.clientY;
    if (!press.dragging && Math.abs(rise) < DRAG_START_PX) return;
    press.dragging = true;
    press.rise = rise;
    hooks.follow(press.height + rise);
  });
  const end = (event: PointerEvent): void => {
    if (!press || event.pointerId !== press.id) return;
    const { dragging, height, rise } = press;
    press = null;
    lastWasDrag = dragging;
    // A cancelled press (the system took the gesture) settles where the finger last was.
    if (dragging) hooks.release(height + rise);
  };
  handle.addEventListener('pointerup', end);
  handle.addEventListener('pointercancel', end);
  return () => {
    const was = lastWasDrag;
    lastWasDrag = false;
    return was;
  };
}
