// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startEditor } from '../app';
import { setAreaFromCorners } from './drawing';
import { MAX_AREA_FILE_BYTES } from './areaImport';
import { kmlLineOnly, kmzWithoutKml } from '../fixtures/kmlFiles';
import { importAreaFile } from './importControl';
import { loadEditorPage } from '../fixtures/editorPage';
import { mapLayers } from '../map/layers';

// Runs importAreaFile against the editor page in jsdom and judges it by the toast text and by
// mapLayers. The markup loads here, before startEditor runs in beforeAll. The editor is started
// once, so map and toast carry over from one case to the next.
loadEditorPage();

const toastText = (): string | null => document.getElementById('toast')!.textContent;

beforeAll(() => {
  startEditor({ showDashboard: () => undefined });
});

// A successful import plans and draws the route, which needs a real canvas: that flow runs in Chromium.
describe('importAreaFile failures', () => {
  it.each([
    [
      'a KML with only a line',
      () => new File([kmlLineOnly()], 'jalur.kml'),
      'Tidak ditemukan polygon area di file ini.',
    ],
    [
      'a KMZ without a KML entry',
      () => new File([kmzWithoutKml()], 'kosong.kmz'),
      'Tidak ada file .kml di dalam .kmz ini.',
    ],
  ])('%s keeps the previous area', async (_name, makeFile, message) => {
    // Each case sets its own area, so the check doesn't depend on what an earlier case left.
    const previous = setAreaFromCorners([
      [-6.9175, 107.6191],
      [-6.9175, 107.6221],
      [-6.9145, 107.6221],
    ]);
    await importAreaFile(makeFile());
    expect(toastText()).toBe(`Gagal import: ${message}`);
    // Compared by identity: a new polygon with equal corners would fail too.
    expect(mapLayers.areaPolygon).toBe(previous);
    expect(mapLayers.map!.hasLayer(previous)).toBe(true);
  });

  it('refuses a file over the size cap without reading it', async () => {
    // One byte over the cap, the smallest size that must be refused.
    const file = new File([new Uint8Array(MAX_AREA_FILE_BYTES + 1)], 'besar.kml');
    // importAreaFile gets a file's bytes only through arrayBuffer, so a spy without calls proves
    // that nothing was loaded.
    const read = vi.spyOn(file, 'arrayBuffer');
    await importAreaFile(file);
    expect(read).not.toHaveBeenCalled();
    expect(toastText()).toMatch(/^Gagal import: File terlalu besar/);
  });
});
