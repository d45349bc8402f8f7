// "Import KML / KMZ": a chosen file becomes the survey area, its holes zones without photos, or a
// corridor when its first shape is a line. The file is parsed in full before the current area is
// touched, so a bad file leaves the previous area in place.
import { byId } from '../../platform/dom';
import { assertAreaFileSize, readSurveyFile, type AreaCorner } from './areaImport';
import * as L from 'leaflet';
import { clearDrawing } from './drawing';
import { changeArea } from './areaChange';
import { errorText, LONG_TOAST_MS, toast } from '../sheet/notices';
import { fitToVisibleMap } from '../sheet/sheet';
import { corridorWidthSetting } from './corridorWidth';
import { surveyOutline } from '../model/plan';

export function wireKmlImport(): void {
  const chooser = byId<HTMLInputElement>('kmlFileInput');
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    // Reset at once, so choosing the same file again is a new choice.
    chooser.value = '';
    if (file) void importAreaFile(file);
  });
}

export async function importAreaFile(file: File): Promise<void> {
  try {
    // Before reading: a huge file is refused without being loaded into memory.
    assertAreaFileSize(file.size);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const shape = readSurveyFile(bytes, file.name);
    const points = (ring: AreaCorner[]) => ring.map(([lat, lng]) => ({ lat, lng }));
    const corners = points(shape.corners);
    const corridorWidthMeters = shape.kind === 'corridor' ? corridorWidthSetting() : null;
    // Before anything changes: a line the planner refuses (over 100 km) leaves the area as it was.
    const outline = surveyOutline(corners, corridorWidthMeters);
    // An outline being drawn goes, as with any new area; draw mode itself stays on.
    clearDrawing();
    if (shape.kind === 'corridor') {
      toast(`Koridor diimpor (${corners.length} titik)`);
    } else {
      // The polygon's holes (a hamlet, a neighbour's plot) come in as zones without photos.
      const zonesNote = shape.holes.length > 0 ? `, ${shape.holes.length} zona tanpa foto` : '';
      toast(`Area diimpor (${corners.length} titik sudut${zonesNote})`);
    }
    fitToVisibleMap(L.latLngBounds(outline.map((p) => L.latLng(p.lat, p.lng))));
    // Planned at once; a planner failure's toast follows the one above.
    const zones = shape.kind === 'area' ? shape.holes.map(points) : [];
    changeArea({ corners, corridorWidthMeters, zones }, { newArea: true });
  } catch (error) {
    toast(`Gagal import: ${errorText(error)}`, LONG_TOAST_MS);
  }
}
