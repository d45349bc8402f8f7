import { unzipSync } from 'fflate';
import { deflateRawSync, crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { libraryDeflateRaw, platformDeflateRaw, type DeflateRaw } from './deflateRaw';
import { localEntries, readZipTexts } from './fixtures/zipEntries';
import { writeKmzArchive } from './kmzArchive';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const zlibDeflateRaw: DeflateRaw = async (bytes) => deflateRawSync(bytes, { level: 6 });

const DEFLATES: [string, DeflateRaw][] = [
  ['the platform compression stream', platformDeflateRaw()!],
  ["Node's zlib", zlibDeflateRaw],
  ['the ZIP library (no platform deflate)', libraryDeflateRaw],
];

describe.each(DEFLATES)('writeKmzArchive with %s', (_label, deflate) => {
  const templateKml = '<a>Jalur sawah — café ✓</a>'.repeat(40);
  const waylinesWpml = '<b>tanah naik 78 m</b>'.repeat(60);
  const stampMs = Date.UTC(2025, 5, 1, 8, 30);
  const zip = writeKmzArchive({ templateKml, waylinesWpml }, stampMs, deflate);

  it('writes the folder, then the template, then the waylines, the texts deflated', async () => {
    const local = localEntries(await zip);
    expect(local.map(({ name, method }) => [name, method])).toStrictEqual([
      ['wpmz/', 0],
      ['wpmz/template.kml', 8],
      ['wpmz/waylines.wpml', 8],
    ]);
    expect(local[0]!.uncompressedSize).toBe(0);
    // Deflated, not stored under a deflate label.
    expect(local[2]!.compressedSize).toBeLessThan(local[2]!.uncompressedSize / 4);
  });

  it('reads back as the same UTF-8 texts in the same order with both readers', async () => {
    const bytes = await zip;
    const expected = { 'wpmz/': '', 'wpmz/template.kml': templateKml, 'wpmz/waylines.wpml': waylinesWpml };
    const ours = readZipTexts(bytes);
    expect(Object.entries(ours)).toStrictEqual(Object.entries(expected));
    const files = unzipSync(bytes);
    expect(Object.entries(files).map(([name, data]) => [name, utf8.decode(data)])).toStrictEqual(
      Object.entries(expected),
    );
  });

  it('stamps every entry with the given time, not the clock', async () => {
    const bytes = await zip;
    // ZIP times are local MS-DOS date and time, to two seconds.
    const at = new Date(stampMs);
    const dosTime = (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1);
    const dosDate = ((at.getFullYear() - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate();
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const { localOffset } of localEntries(bytes)) {
      expect([view.getUint16(localOffset + 10, true), view.getUint16(localOffset + 12, true)]).toStrictEqual([
        dosTime,
        dosDate,
      ]);
    }
  });

  it('writes an empty text as a valid deflated entry', async () => {
    const bytes = await writeKmzArchive({ templateKml: '', waylinesWpml: 'x' }, stampMs, deflate);
    expect(readZipTexts(bytes)['wpmz/template.kml']).toBe('');
    expect(utf8.decode(unzipSync(bytes)['wpmz/template.kml']!)).toBe('');
  });
});

describe('the deflate a platform offers', () => {
  class GzipOnly {
    constructor(format: string) {
      if (format !== 'gzip') throw new TypeError(`Unsupported compression format: '${format}'`);
    }
  }

  it.each([
    ['no compression stream', {}],
    ['a compression stream without raw DEFLATE', { CompressionStream: GzipOnly }],
  ])('is none with %s, so the ZIP library writes the entries', (_label, scope) => {
    expect(platformDeflateRaw(scope)).toBeNull();
  });

  it("is the engine's compression stream where it has one for raw DEFLATE", () => {
    expect(platformDeflateRaw({ CompressionStream })).toBeTypeOf('function');
  });

  it('fails the archive when the deflate fails, rather than writing a broken entry', async () => {
    const failing: DeflateRaw = async () => {
      throw new Error('deflate failed');
    };
    await expect(writeKmzArchive({ templateKml: 'a', waylinesWpml: 'b' }, 0, failing)).rejects.toThrow(
      'deflate failed',
    );
  });
});

describe('crc32', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each([
    ['nothing', new Uint8Array(0)],
    ['the check string', bytes('123456789')],
    ['UTF-8 text', bytes('Jalur sawah — café ✓')],
    ['every byte value', Uint8Array.from({ length: 512 }, (_, i) => i % 256)],
    ['a length that is no multiple of eight', Uint8Array.from({ length: 1003 }, (_, i) => (i * 37) % 256)],
  ])('matches zlib over %s', (_label, input) => {
    expect(crc32(input)).toBe(zlibCrc32(input));
  });

  it('gives the standard check value', () => {
    expect(crc32(bytes('123456789'))).toBe(0xcbf43926);
  });
});
