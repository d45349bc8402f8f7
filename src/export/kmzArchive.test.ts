/*
 * Tests KMZ packing from both ends: whole archives from writeKmzArchive are read back with two ZIP
 * readers, then the parts beneath it are checked alone. The archive tests run once per deflate
 * source, so platform stream, zlib and library must all yield an equivalent package. Node's zlib
 * serves as the independent reference for checksums, and fflate's inflate proves that the
 * compressed data is bare DEFLATE. The later groups cover the choice of a platform deflate, the
 * CRC-32, the parsing of gzip members and the UTF-8 encoding.
 */
import { inflateSync, unzipSync } from 'fflate';
import { deflateRawSync, gzipSync, crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { fromGzip, libraryDeflateRaw, platformDeflateRaw, type DeflateRaw } from './deflateRaw';
import { localEntries, readZipTexts } from './fixtures/zipEntries';
import { writeKmzArchive } from './kmzArchive';
import { utf8Bytes } from './utf8';

/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so a
 * damaged text cannot slip through a comparison.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });
const zlibDeflateRaw: DeflateRaw = async (bytes) => ({
  data: deflateRawSync(bytes, { level: 6 }),
  crc: zlibCrc32(bytes),
});

/**
 * The assertion on the first row needs an engine whose CompressionStream supports gzip; with null
 * there, the archive call would reject.
 */
const DEFLATES: [string, DeflateRaw][] = [
  ['the platform compression stream', platformDeflateRaw()!],
  ["Node's zlib", zlibDeflateRaw],
  ['the ZIP library (no platform deflate)', libraryDeflateRaw],
];

describe.each(DEFLATES)('writeKmzArchive with %s', (_label, deflate) => {
  // The accented letters and symbols make the byte length exceed the string length, so an entry
  // size taken from the string would be wrong. The waylines text below is pure ASCII and takes the
  // other path through utf8Bytes.
  const templateKml = '<a>Jalur sawah — café ✓</a>'.repeat(40);
  const waylinesWpml = '<b>tanah naik 78 m</b>'.repeat(60);
  const stampMs = Date.UTC(2025, 5, 1, 8, 30);
  // The promise is created once per deflate and awaited by the tests that only read it; the
  // empty-text test builds its own archive.
  const zip = writeKmzArchive({ templateKml, waylinesWpml }, stampMs, deflate);

  it('writes the folder, then the template, then the waylines, the texts deflated', async () => {
    const local = localEntries(await zip);
    // Method 0 is stored and 8 is deflated, the ZIP codes for the folder and the two texts.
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
    // Compared as entry lists because strict equality of objects ignores key order, and the
    // template must come before the waylines.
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
    // Hours sit above bit 11, minutes above bit 5, and seconds are halved. In a UTC zone 08:30:00
    // gives 16384 + 960 = 17344, and 1 June 2025 gives 23040 + 192 + 1 = 23233.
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
  // Passes the check that the constructor is a function and fails only when built, so null must
  // come from the trial construction.
  class NoGzip {
    constructor(format: string) {
      throw new TypeError(`Unsupported compression format: '${format}'`);
    }
  }

  it.each([
    ['no compression stream', {}],
    ['a compression stream without gzip', { CompressionStream: NoGzip }],
  ])('is none with %s, so the ZIP library writes the entries', (_label, scope) => {
    expect(platformDeflateRaw(scope)).toBeNull();
  });

  it("is the engine's compression stream where it has one, and gives the checksum with the data", async () => {
    const deflate = platformDeflateRaw({ CompressionStream })!;
    const plain = new TextEncoder().encode('<b>tanah naik 78 m</b>'.repeat(500));
    const { data, crc } = await deflate(plain);
    expect(crc).toBe(zlibCrc32(plain));
    expect(inflateSync(data)).toStrictEqual(plain);
  });

  it('fails the archive when the deflate fails, rather than writing a broken entry', async () => {
    // The rejection travels through Promise.all, so writeZip is never reached.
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
  // The lengths exercise both loops: 9 bytes are one step of eight plus one tail byte, 512 are 64
  // steps with no tail, and 1003 are 125 steps plus three. Empty input runs neither loop and gives
  // 0.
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

describe('fromGzip', () => {
  const plain = new TextEncoder().encode('Jalur sawah — café ✓ '.repeat(50));
  const raw = deflateRawSync(plain);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlibCrc32(plain), 0);
  trailer.writeUInt32LE(plain.length, 4);
  // Builds a member by hand: the flags are the fourth header byte, and the optional fields start
  // right after the tenth.
  const member = (flags: number, fields: number[]) =>
    new Uint8Array(
      Buffer.concat([
        Buffer.from([0x1f, 0x8b, 8, flags, 0, 0, 0, 0, 0, 3]),
        Buffer.from(fields),
        raw,
        trailer,
      ]),
    );

  // In the last row the extra field moves the start of the data from 10 to 15, the comment and its
  // zero byte to 23, and the header checksum to 25.
  it.each([
    ["Node's own gzip", new Uint8Array(gzipSync(plain))],
    ['a header without optional fields', member(0, [])],
    ['a file name', member(8, [...Buffer.from('waylines.wpml'), 0])],
    [
      'an extra field, a comment and a header checksum',
      member(4 | 16 | 2, [3, 0, 1, 2, 3, ...Buffer.from('catatan'), 0, 0xab, 0xcd]),
    ],
  ])('takes the raw data and the checksum out of %s', (_label, gzip) => {
    const { data, crc } = fromGzip(gzip, plain.length);
    expect(crc).toBe(zlibCrc32(plain));
    expect(inflateSync(data)).toStrictEqual(plain);
  });

  // Each row trips a different check: the length in the trailer, the first signature byte, and the
  // 18-byte minimum, which a 12-byte cut misses.
  it.each([
    ['a length that is not the input', (g: Uint8Array) => fromGzip(g, plain.length + 1)],
    [
      'no gzip signature',
      (g: Uint8Array) =>
        fromGzip(
          Uint8Array.from(g, (b, i) => (i === 0 ? 0 : b)),
          plain.length,
        ),
    ],
    ['a cut member', (g: Uint8Array) => fromGzip(g.subarray(0, 12), plain.length)],
  ])('refuses %s', (_label, read) => {
    expect(() => read(new Uint8Array(gzipSync(plain)))).toThrow(
      'The platform deflate gave no valid gzip data.',
    );
  });
});

describe('utf8Bytes', () => {
  // The late é is the tightest case: 101 characters get a 101-byte buffer, the two-byte é no
  // longer fits, and only 100 characters are read, which forces the full encode.
  it.each([
    ['an empty text', ''],
    ['ASCII', '<wpml:index>12</wpml:index>'],
    ['text that is ASCII until its end', `${'a'.repeat(100)}é`],
    ['two-, three- and four-byte characters', 'café — ✓ 🚁 Jalur'],
    ['a lone surrogate', 'x\ud800y'],
  ])('encodes %s as the standard encoder does', (_label, text) => {
    expect(utf8Bytes(text)).toStrictEqual(new TextEncoder().encode(text));
  });
});
