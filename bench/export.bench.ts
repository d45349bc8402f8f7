// exportWpmlKmz of a 5000-waypoint mission against fflate compressing the same two
// texts alone (already encoded, same level): the whole writer, texts and archive, against the ZIP
// library's deflate alone. The writer takes the platform's deflate (here Node's compression
// stream, which is zlib); the archive alone with Node's zlib called directly is shown beside it.
import { deflateSync, strToU8 } from 'fflate';
import { resolve } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { KMZ_DEFLATE_LEVEL, writeKmzArchive } from '../src/export/kmzArchive';
import { resolveExportSettings } from '../src/export/exportOptions';
import { buildWpmlDocuments } from '../src/export/wpmlDocuments';
import { WpmlExport } from '../src/export/wpmlexport';
import { openBenchPage } from './benchPage';
import { benchMission } from './exportMission';
import { compare, report } from './measure';

export async function benchExport(): Promise<void> {
  const full = benchMission(5000);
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
  const zlibDeflate = async (bytes: Uint8Array) => ({
    data: deflateRawSync(bytes, { level: KMZ_DEFLATE_LEVEL }),
    crc: crc32(bytes),
  });
  const archiveOnly = await compare(
    () => writeKmzArchive(texts, Date.now(), zlibDeflate),
    () => {
      deflateSync(template, { level: KMZ_DEFLATE_LEVEL });
      deflateSync(waylines, { level: KMZ_DEFLATE_LEVEL });
    },
    { rounds: 15 },
  );
  report('export 5000 waypoints, archive alone with zlib', archiveOnly);
  await benchExportInBrowser();
}

/** The same in Chromium, where the writer deflates with the browser's compression stream. */
async function benchExportInBrowser(): Promise<void> {
  const bench = await openBenchPage(resolve(import.meta.dirname, 'exportPage'), 'export');
  try {
    const page = await bench.browser.newPage();
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.goto(`${bench.origin}/index.html`);
    await page.waitForFunction(() => 'benchReady' in window);
    const result = await page.evaluate(async () => {
      const calls = window as unknown as Record<'benchOurs' | 'benchFloor', () => unknown>;
      const time = async (fn: () => unknown) => {
        const start = performance.now();
        await fn();
        return performance.now() - start;
      };
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
      const ours: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < 18; round++) {
        const pair =
          round % 2 === 0
            ? [await time(calls.benchOurs), await time(calls.benchFloor)]
            : [await time(calls.benchFloor), await time(calls.benchOurs)].reverse();
        if (round >= 3) {
          ours.push(pair[0]!);
          floor.push(pair[1]!);
        }
      }
      const oursMs = median(ours);
      const floorMs = median(floor);
      return { oursMs, floorMs, ratio: oursMs / floorMs };
    });
    report('export 5000 waypoints in Chromium', result, '≤ 1.0');
  } finally {
    await bench.close();
  }
}
