// "Lebar koridor": the width a drawn or imported corridor gets, and a change of the width of the
// corridor on the map, which goes through the entry point of area changes like any edit.
import { byId } from '../../platform/dom';
import {
  DEFAULT_CORRIDOR_WIDTH_M,
  editor,
  MAX_CORRIDOR_WIDTH_M,
  MIN_CORRIDOR_WIDTH_M,
} from '../model/editorModel';
import { changeArea } from './areaChange';

const FIELD = 'corridorWidthInput';

/** The field's width, held to 10–1000 m; an empty or unreadable field gives the default. */
export function corridorWidthSetting(): number {
  const value = Number(byId<HTMLInputElement>(FIELD).value);
  if (!Number.isFinite(value) || byId<HTMLInputElement>(FIELD).value.trim() === '')
    return DEFAULT_CORRIDOR_WIDTH_M;
  return Math.min(MAX_CORRIDOR_WIDTH_M, Math.max(MIN_CORRIDOR_WIDTH_M, value));
}

/** Shows a corridor's width in the field (after an undo or an opened mission); an area leaves it be. */
export function showCorridorWidth(widthMeters: number | null): void {
  if (widthMeters === null) return;
  const field = byId<HTMLInputElement>(FIELD);
  if (Number(field.value) !== widthMeters) field.value = String(widthMeters);
}

export function resetCorridorWidth(): void {
  byId<HTMLInputElement>(FIELD).value = String(DEFAULT_CORRIDOR_WIDTH_M);
}

export function wireCorridorWidth(): void {
  const field = byId<HTMLInputElement>(FIELD);
  // On "change" (the field left or Enter), not on every key: "1" on the way to "150" is no width.
  field.addEventListener('change', () => {
    const width = corridorWidthSetting();
    field.value = String(width);
    if (editor.corners && editor.corridorWidthMeters !== null && editor.corridorWidthMeters !== width) {
      changeArea({ corridorWidthMeters: width });
    }
  });
}
