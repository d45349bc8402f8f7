// The KMZ writer in the browser, for the export bench: the whole writer on the browser's own
// compression stream, against fflate deflating the same two texts in the same page.
import { deflateSync, strToU8 } from 'fflate';
import { resolveExportSettings } from '../../src/export/exportOptions';
import { KMZ_DEFLATE_LEVEL } from '../../src/export/kmzArchive';
import { buildWpmlDocuments } from '../../src/export/wpmlDocuments';
import { WpmlExport } from '../../src/export/wpmlexport';
import { benchMission } from '../exportMission';

const mission = benchMission(5000);
const texts = buildWpmlDocuments({
  mission,
  settings: resolveExportSettings(undefined),
  identity: WpmlExport.WpmlReference.resolveDroneIdentity(mission.droneName),
  timestampMs: Date.now(),
});
const template = strToU8(texts.templateKml);
const waylines = strToU8(texts.waylinesWpml);

Object.assign(window, {
  benchOurs: () => WpmlExport.exportWpmlKmz(mission),
  benchFloor: () => {
    deflateSync(template, { level: KMZ_DEFLATE_LEVEL });
    deflateSync(waylines, { level: KMZ_DEFLATE_LEVEL });
  },
  benchReady: true,
});
