// exportWpmlKmz of a 5000-waypoint mission against fflate compressing the same two
// texts alone (already encoded, same level): the whole writer, texts and archive, against the ZIP
// library's deflate alone. The writer takes the platform's deflate (here Node's compression
// stream, which is zlib); the archive alone with Node's zlib called directly is shown beside it.
import { deflateSync, strToU8 } from 'fflate';
import { deflateRawSync } from 'node:zlib';
import { KMZ_DEFLATE_LEVEL, writeKmzArchive } from '../src/export/kmzArchive';
import { resolveExportSettings } from '../src/export/exportOptions';
import { buildWpmlDocuments } from '../src/export/wpmlDocuments';
import { WpmlExport, type FullMission } from '../src/export/wpmlexport';
import { compare, report } from './measure';

function mission(count: number): FullMission {
  const waypoints: FullMission['waypoints'] = [];
  for (let i = 0; i < count; i++) {
    const line = Math.floor(i / 50);
    const along = line % 2 === 0 ? i % 50 : 49 - (i % 50);
    waypoints.push({
      lat: -6.9175 + line * 0.00031415926,
      lng: 107.6191 + along * 0.00018712345,
      altitude: 80 + (i % 7) * 0.37,
      speed: 8.5,
      heading: 12.34,
      faceHeading: false,
      gimbalPitch: null,
    });
  }
  return {
    name: 'Survey Mission',
    droneName: 'DJI Mini 4 Pro',
    altitude: 80,
    speed: 8.5,
    gimbalPitch: -90,
    pathType: 'Full',
    photoSpacingMeters: 20.875179340028694,
    waypoints,
  };
}

export async function benchExport(): Promise<void> {
  const full = mission(5000);
  const texts = buildWpmlDocuments({
    mission: full,
    settings: resolveExportSettings(undefined),
    identity: WpmlExport.WpmlReference.resolveDroneIdentity(full.droneName),
    timestampMs: Date.now(),
  });
  const template = strToU8(texts.templateKml);
  const waylines = strToU8(texts.waylinesWpml);
  const result = await compare(
    () => WpmlExport.exportWpmlKmz(full),
    () => {
      deflateSync(template, { level: KMZ_DEFLATE_LEVEL });
      deflateSync(waylines, { level: KMZ_DEFLATE_LEVEL });
    },
    { rounds: 15 },
  );
  report('export 5000 waypoints', result, '≤ 1.0');
  const zlibDeflate = async (bytes: Uint8Array) => deflateRawSync(bytes, { level: KMZ_DEFLATE_LEVEL });
  const archiveOnly = await compare(
    () => writeKmzArchive(texts, Date.now(), zlibDeflate),
    () => {
      deflateSync(template, { level: KMZ_DEFLATE_LEVEL });
      deflateSync(waylines, { level: KMZ_DEFLATE_LEVEL });
    },
    { rounds: 15 },
  );
  report('export 5000 waypoints, archive alone with zlib', archiveOnly);
}
