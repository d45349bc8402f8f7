// "Urungkan" and "Ulangi" in step 1, and Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y on a keyboard, over every
// change of the area and the takeoff point.
import { byId } from '../../platform/dom';
import { cancelDrawing } from './drawing';
import { redoAreaChange, restoreCurrentAreaState, undoAreaChange } from './areaChange';
import { editor } from '../model/editorModel';

/** The buttons follow the history; only the entry point of area changes calls this. */
export function showUndoState(canUndo: boolean, canRedo: boolean): void {
  byId<HTMLButtonElement>('btnUndo').disabled = !canUndo;
  byId<HTMLButtonElement>('btnRedo').disabled = !canRedo;
}

/** An outline half drawn is the change in progress: undo drops it and keeps the area before it. */
export function undo(): void {
  if (cancelDrawing()) restoreCurrentAreaState();
  else undoAreaChange();
}

export function redo(): void {
  if (editor.drawing) return;
  redoAreaChange();
}

/** Text fields keep their own undo. */
function typingInField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return (
    target instanceof HTMLInputElement && !['checkbox', 'radio', 'range', 'button'].includes(target.type)
  );
}

function onKey(event: KeyboardEvent): void {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
  if (typingInField(event.target)) return;
  if (byId('screenEditor').hidden) return;
  const key = event.key.toLowerCase();
  if (key === 'z' && !event.shiftKey) undo();
  else if ((key === 'z' && event.shiftKey) || (key === 'y' && !event.shiftKey)) redo();
  else return;
  event.preventDefault();
}

export function wireUndoControls(): void {
  byId('btnUndo').addEventListener('click', undo);
  byId('btnRedo').addEventListener('click', redo);
  document.addEventListener('keydown', onKey);
}
