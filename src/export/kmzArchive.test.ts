import { inflateSync, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { writeKmzArchive } from './kmzArchive';

interface RawEntry {
  name: string;
  method: number;
  compressedSize: number;
  uncompressedSize: number;
  localOffset: number;
  data?: Uint8Array;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The local headers in file order, each with its compressed data. */
function localEntries(zip: Uint8Array): RawEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const entries: RawEntry[] = [];
  let at = 0;
  while (view.getUint32(at, true) === 0x04034b50) {
    const compressedSize = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    const dataStart = at + 30 + nameLength + extraLength;
    entries.push({
      name: utf8.decode(zip.subarray(at + 30, at + 30 + nameLength)),
      method: view.getUint16(at + 8, true),
      compressedSize,
      uncompressedSize: view.getUint32(at + 22, true),
      localOffset: at,
      data: zip.subarray(dataStart, dataStart + compressedSize),
    });
    at = dataStart + compressedSize;
  }
  return entries;
}

/** The central directory in its order, found through the end record. */
function centralEntries(zip: Uint8Array): RawEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.byteLength - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: RawEntry[] = [];
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    entries.push({
      name: utf8.decode(zip.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      uncompressedSize: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

describe('writeKmzArchive', () => {
  const templateKml = '<a>Jalur sawah — café ✓</a>'.repeat(40);
  const waylinesWpml = '<b>tanah naik 78 m</b>'.repeat(60);
  const stampMs = Date.UTC(2025, 5, 1, 8, 30);
  const zip = writeKmzArchive({ templateKml, waylinesWpml }, stampMs);

  it('writes the folder, then the template, then the waylines, the texts deflated', () => {
    const local = localEntries(zip);
    expect(local.map(({ name, method }) => [name, method])).toStrictEqual([
      ['wpmz/', 0],
      ['wpmz/template.kml', 8],
      ['wpmz/waylines.wpml', 8],
    ]);
    expect(local[0]!.uncompressedSize).toBe(0);
    expect(utf8.decode(inflateSync(local[1]!.data!))).toBe(templateKml);
    expect(utf8.decode(inflateSync(local[2]!.data!))).toBe(waylinesWpml);

    const central = centralEntries(zip);
    expect(central.map(({ data: _data, ...rest }) => rest)).toStrictEqual(
      local.map(({ data: _data, ...rest }) => rest),
    );
  });

  it('reads back as UTF-8 texts in the same order', () => {
    const files = unzipSync(zip);
    expect(Object.keys(files)).toStrictEqual(['wpmz/', 'wpmz/template.kml', 'wpmz/waylines.wpml']);
    expect(utf8.decode(files['wpmz/template.kml'])).toBe(templateKml);
    expect(utf8.decode(files['wpmz/waylines.wpml'])).toBe(waylinesWpml);
  });

  it('stamps every entry with the given time, not the clock', () => {
    // ZIP times are local MS-DOS date and time, to two seconds.
    const at = new Date(stampMs);
    const dosTime = (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1);
    const dosDate = ((at.getFullYear() - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate();
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    for (const { localOffset } of localEntries(zip)) {
      expect([view.getUint16(localOffset + 10, true), view.getUint16(localOffset + 12, true)]).toStrictEqual([
        dosTime,
        dosDate,
      ]);
    }
  });
});
