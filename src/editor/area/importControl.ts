// "Import KML / KMZ": a chosen file becomes the survey area, its holes zones without photos. The
// file is parsed in full before the current area is touched, so a bad file leaves the previous area
// in place.
import { byId } from '../../platform/dom';
import { assertAreaFileSize, readAreaFileWithZones, type AreaCorner } from './areaImport';
import L from 'leaflet';
import { clearDrawing } from './drawing';
import { changeArea } from './areaChange';
import { errorText, LONG_TOAST_MS, toast } from '../sheet/notices';
import { fitToVisibleMap } from '../sheet/sheet';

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
    // The polygon's holes (a hamlet, a neighbour's plot) come in as zones without photos.
    const { corners, holes } = readAreaFileWithZones(bytes, file.name);
    // An outline being drawn goes, as with any new area; draw mode itself stays on.
    clearDrawing();
    const zonesNote = holes.length > 0 ? `, ${holes.length} zona tanpa foto` : '';
    toast(`Area diimpor (${corners.length} titik sudut${zonesNote})`);
    fitToVisibleMap(L.latLngBounds(corners.map(([lat, lng]) => L.latLng(lat, lng))));
    const points = (ring: AreaCorner[]) => ring.map(([lat, lng]) => ({ lat, lng }));
    // Planned at once; a planner failure's toast follows the one above.
    changeArea({ corners: points(corners), zones: holes.map(points) }, { newArea: true });
  } catch (error) {
    toast(`Gagal import: ${errorText(error)}`, LONG_TOAST_MS);
  }
}
