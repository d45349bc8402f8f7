// "Import KML / KMZ": a chosen file becomes the survey area. The file is parsed in full before the
// current area is touched, so a bad file leaves the previous area in place.
import { byId } from '../platform/dom';
import { assertAreaFileSize, readAreaFile } from './areaImport';
import { clearArea, setAreaFromCorners } from './area';
import { generateMission } from './mission';
import { errorText, LONG_TOAST_MS, toast } from './notices';
import { fitToVisibleMap } from './sheet';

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
    const corners = readAreaFile(bytes, file.name);
    clearArea();
    const polygon = setAreaFromCorners(corners);
    fitToVisibleMap(polygon.getBounds());
    toast(`Area diimpor (${corners.length} titik sudut)`);
  } catch (error) {
    toast(`Gagal import: ${errorText(error)}`, LONG_TOAST_MS);
    return;
  }
  void generateMission();
}
