/*
 * Vitest checks for the KML and KMZ reader, from raw text through whole files to polygons with
 * holes. The first group hands strings to the parser and compares corners, null or the full error
 * message; the second goes through `readAreaFile` with byte arrays, so the file decision, text
 * decoding and ZIP reading run too; the last covers inner boundaries. Documents and archives come
 * from the fixtures, and tables of cases share one assertion. State shared between tests is
 * limited to the sample bytes and a spy on fflate's `Inflate.prototype.push`, which must be
 * removed after each test of its group.
 */
import fc from 'fast-check';
import { Inflate, strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  assertAreaFileSize,
  MAX_AREA_CORNERS,
  MAX_AREA_FILE_BYTES,
  MAX_KML_ENTRY_BYTES,
  MAX_KMZ_ENTRIES,
  MAX_AREA_HOLES,
  parseFirstKmlPolygon,
  parseFirstKmlPolygonWithHoles,
  readAreaFile,
  readAreaFileWithZones,
  type AreaCorner,
} from './areaImport';
import {
  BAD_TUPLES,
  billionLaughsKml,
  deeplyNestedKml,
  deflatedEntry,
  handMadeZip,
  kmlBadCoordinates,
  kmlLineOnly,
  kmlPointThenPolygon,
  kmlPolygonDocument,
  kmzInflateBomb,
  kmzManyEntries,
  kmzWithKmlInFolder,
  kmzWithoutKml,
  OTHER_AREA,
  oversizedKml,
  SAMPLE_AREA,
  SAMPLE_HOLE,
  type BadCoordinateKind,
  type Corner,
} from '../fixtures/kmlFiles';

/**
 * These texts repeat constants that areaImport.ts keeps to itself, so a wording changed there has
 * to be changed here as well.
 */
const MSG_NO_POLYGON = 'Tidak ditemukan polygon area di file ini.';
const MSG_NO_KML = 'Tidak ada file .kml di dalam .kmz ini.';
const MSG_DAMAGED = 'File .kmz rusak atau bukan arsip ZIP.';
const MSG_SIZE_MISMATCH = 'File .kmz rusak: isi .kml tidak sesuai dengan ukuran yang tercatat.';

const bytesOf = (text: string): Uint8Array => strToU8(text);
/**
 * Wraps raw coordinates text without touching it, so a case can put markup or broken tuples
 * inside. Two cases count characters of this frame: `slice(5)` takes off the leading `<kml>`, and
 * `slice(0, 75)` keeps the 67 characters before the coordinates plus "1,2 3,4 ", which ends inside
 * the element. Changing the frame means recounting both.
 */
const polygonWith = (coordinates: string): string =>
  `<kml><Placemark><Polygon><outerBoundaryIs><LinearRing><coordinates>${coordinates}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark></kml>`;
/**
 * Also the text that `withLatin1Name` edits, so it has to contain the name "Area survei".
 */
const sampleKml = kmlPolygonDocument(SAMPLE_AREA);

describe('parseFirstKmlPolygon', () => {
  // KML writes longitude first and the result has latitude first, hence "1,2" becomes [2, 1]. Null
  // stands for no polygon or a first polygon without finished coordinates; the parser does not
  // move on to a later polygon in that case. The count is not judged here: one or two corners come
  // back as they are, and the minimum of three is enforced by `readAreaFile`.
  it.each<[string, string, AreaCorner[] | null]>([
    ['a closed ring, closing tuple dropped', sampleKml, SAMPLE_AREA],
    ['an open ring', kmlPolygonDocument(SAMPLE_AREA, { closeRing: false }), SAMPLE_AREA],
    ['lon,lat,alt tuples', kmlPolygonDocument(SAMPLE_AREA, { altitude: 712.5 }), SAMPLE_AREA],
    ['the kml: namespace prefix', kmlPolygonDocument(SAMPLE_AREA, { prefix: 'kml' }), SAMPLE_AREA],
    ['tuples in CDATA', kmlPolygonDocument(SAMPLE_AREA, { cdata: true }), SAMPLE_AREA],
    ['a comment between tuples', kmlPolygonDocument(SAMPLE_AREA, { comment: true }), SAMPLE_AREA],
    ['tabs and CRLF between tuples', kmlPolygonDocument(SAMPLE_AREA, { separator: '\t\r\n' }), SAMPLE_AREA],
    [
      'outer boundary only: hole and second polygon ignored',
      kmlPolygonDocument(SAMPLE_AREA, { innerRing: SAMPLE_HOLE, secondPolygon: OTHER_AREA }),
      SAMPLE_AREA,
    ],
    ['a point placemark before the polygon', kmlPointThenPolygon(), SAMPLE_AREA],
    ['30 000 nested folders', deeplyNestedKml(30_000), SAMPLE_AREA],
    // Text content as XML defines it: markup inside coordinates joins the text around it.
    [
      'a comment inside a number',
      polygonWith('1,2 3,<!-- x -->4 5,6'),
      [
        [2, 1],
        [4, 3],
        [6, 5],
      ],
    ],
    [
      'part of the tuples in CDATA',
      polygonWith('1,2 <![CDATA[3,4]]> 5,6'),
      [
        [2, 1],
        [4, 3],
        [6, 5],
      ],
    ],
    [
      'a processing instruction inside',
      polygonWith('1,2 3,4<?pi x?> 5,6'),
      [
        [2, 1],
        [4, 3],
        [6, 5],
      ],
    ],
    [
      'signs, exponents and bare decimals',
      polygonWith('+1.5,-2 .5,1e-7 -180,90.'),
      [
        [-2, 1.5],
        [1e-7, 0.5],
        [90, -180],
      ],
    ],
    [
      'a polygon inside a comment, CDATA or DOCTYPE is not one',
      '<?xml version="1.0"?><!DOCTYPE kml [ <!ENTITY p "]><Polygon><coordinates>9,9 9,8 8,8</coordinates></Polygon>">' +
        ' <!-- ]><Polygon><coordinates>9,9 9,8 8,8</coordinates></Polygon> -->' +
        ' <?pi ]><Polygon><coordinates>9,9 9,8 8,8</coordinates></Polygon> ?> ]><!-- <Polygon><coordinates>9,9 9,8 8,8</coordinates></Polygon> -->' +
        '<kml><![CDATA[<Polygon><coordinates>7,7 7,6 6,6</coordinates></Polygon>]]>' +
        polygonWith('1,2 3,4 5,6').slice(5),
      [
        [2, 1],
        [4, 3],
        [6, 5],
      ],
    ],
    [
      "a '>' inside an attribute value",
      `<kml><Placemark id="a>b" name='<Polygon><coordinates>9,9 9,8 8,8</coordinates>'>${polygonWith('1,2 3,4 5,6')}`,
      [
        [2, 1],
        [4, 3],
        [6, 5],
      ],
    ],
    [
      'a longer name ending in Polygon is not one',
      `<kml><MyPolygon><coordinates>9,9 9,8 8,8</coordinates></MyPolygon>${polygonWith('1,2 3,4 5,6')}`,
      [
        [2, 1],
        [4, 3],
        [6, 5],
      ],
    ],
    [
      'two corners stay two',
      polygonWith('1,2 3,4 1,2'),
      [
        [2, 1],
        [4, 3],
      ],
    ],
    ['one tuple is not dropped as its own closing tuple', polygonWith('1,2'), [[2, 1]]],
    ['only a line', kmlLineOnly(), null],
    ['an empty text', '', null],
    [
      'the first polygon has no coordinates, a later one is not read',
      `<kml><Polygon><extrude>1</extrude></Polygon>${polygonWith('1,2 3,4 5,6')}`,
      null,
    ],
    [
      'the first polygon is empty, a later one is not read',
      `<kml><Polygon/>${polygonWith('1,2 3,4 5,6')}`,
      null,
    ],
    ['a file cut off inside the coordinates', polygonWith('1,2 3,4 5,6').slice(0, 75), null],
    ['an unterminated comment before the polygon', `<kml><!-- ${polygonWith('1,2 3,4 5,6')}`, null],
    ['an unterminated attribute value', `<kml><Placemark id="a>${polygonWith('1,2 3,4 5,6')}`, null],
  ])('%s', (_name, text, expected) => {
    expect(parseFirstKmlPolygon(text)).toEqual(expected);
  });

  it('gives back empty coordinates as no corners', () => {
    // The two spellings take different ways through the scan: the self-closing tag hands over an
    // empty text at once, the other collects white space up to the closing tag. Neither holds a
    // tuple, and the result is an empty list rather than null because a coordinates element was
    // there.
    expect(parseFirstKmlPolygon('<Polygon><coordinates/></Polygon>')).toEqual([]);
    expect(parseFirstKmlPolygon('<Polygon><coordinates> \n </coordinates></Polygon>')).toEqual([]);
  });

  // The bad tuple is the second one, which shows that positions count from 1. Two messages are
  // told apart: text that is no plain decimal, and a number out of range. "Infinity" fails as
  // text, but 1e400 is well-formed and only turns infinite in `Number`, so it gets the range
  // message. The long tuple is shown as 39 characters and an ellipsis, 40 in all.
  it.each<[BadCoordinateKind, string]>([
    ['words', 'Koordinat polygon tidak valid: titik ke-2 "bujur,lintang".'],
    ['hex', 'Koordinat polygon tidak valid: titik ke-2 "0x6b,-6.9".'],
    ['infinity', 'Koordinat polygon tidak valid: titik ke-2 "Infinity,-6.9".'],
    ['entity', 'Koordinat polygon tidak valid: titik ke-2 "&lon;,&lat;".'],
    ['latitudeMissing', 'Koordinat polygon tidak valid: titik ke-2 "107.62".'],
    ['fourValues', 'Koordinat polygon tidak valid: titik ke-2 "107.62,-6.9,0,0".'],
    ['emptyValue', 'Koordinat polygon tidak valid: titik ke-2 "107.62,,0".'],
    ['badAltitude', 'Koordinat polygon tidak valid: titik ke-2 "107.62,-6.9,tinggi".'],
    ['long', `Koordinat polygon tidak valid: titik ke-2 "${'9'.repeat(39)}…".`],
    [
      'latitudeOutOfRange',
      'Koordinat polygon tidak valid: titik ke-2 "107.62,-91" di luar batas (lintang -90..90, bujur -180..180).',
    ],
    [
      'longitudeOutOfRange',
      'Koordinat polygon tidak valid: titik ke-2 "180.5,-6.9" di luar batas (lintang -90..90, bujur -180..180).',
    ],
    [
      'overflow',
      'Koordinat polygon tidak valid: titik ke-2 "107.62,1e400" di luar batas (lintang -90..90, bujur -180..180).',
    ],
  ])('refuses the tuple kind %s, naming it', (kind, message) => {
    expect(BAD_TUPLES[kind]).toBeDefined();
    // `toThrow` with an Error object compares the whole message, while a plain string would match
    // any part of it.
    expect(() => parseFirstKmlPolygon(kmlBadCoordinates(kind))).toThrow(new Error(message));
  });

  it('does not expand entities: the billion laughs stay the text "&lol9;"', () => {
    // The scan skips the DOCTYPE with its entity definitions, so the reference reaches the tuple
    // parser as six plain characters. It has no comma and therefore fails as the first tuple.
    expect(() => parseFirstKmlPolygon(billionLaughsKml())).toThrow(
      new Error('Koordinat polygon tidak valid: titik ke-1 "&lol9;".'),
    );
  });

  it('caps the corners of one polygon, with room for the closing tuple', () => {
    // Makes n different tuples: longitude steps by 0.05 from 0 to 179.95, and after 3600 tuples
    // latitude rises by 0.01. Since no tuple repeats "0,0", the parser cannot take the last one
    // for a closing tuple. The highest index used, 100000, gives "140,0.27", well inside the
    // range.
    const ring = (n: number): string =>
      Array.from({ length: n }, (_, i) => `${(i % 3600) / 20},${Math.floor(i / 3600) / 100}`).join(' ');
    const first = ring(1);
    // This is 100001 tuples. The loop lets one above the cap in, the closing tuple is then
    // dropped, and 100000 corners remain.
    expect(parseFirstKmlPolygon(polygonWith(`${ring(MAX_AREA_CORNERS)} ${first}`))).toHaveLength(
      MAX_AREA_CORNERS,
    );
    // The same count of tuples, but the last differs from the first, so nothing is dropped and the
    // check after the loop refuses the ring.
    expect(() => parseFirstKmlPolygon(polygonWith(ring(MAX_AREA_CORNERS + 1)))).toThrow(
      new Error('Polygon area terlalu banyak titik sudut (maks 100000).'),
    );
  });

  it('reads back every valid polygon it is given, to the last bit', () => {
    // Turns -0 into 0. JavaScript prints both as "0", so the sign is lost in text, yet `toEqual`
    // tells them apart and the property would fail on a value that was read correctly.
    const unsigned = (v: number): number => (v === 0 ? 0 : v);
    // Pairs are latitude, longitude, like the parser's result. Both bounds are included because
    // the parser accepts exactly 90 and 180.
    const corner = fc
      .tuple(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }))
      .map(([lat, lng]): Corner => [unsigned(lat), unsigned(lng)]);
    fc.assert(
      fc.property(
        fc.array(corner, { minLength: 3, maxLength: 30 }),
        fc.boolean(),
        fc.option(fc.double({ min: -500, max: 9000, noNaN: true }), { nil: undefined }),
        (corners, closeRing, altitude) => {
          // The parser drops at most one closing tuple: A B A A gives A B A, but A B A gives A B.
          // So an open ring that happens to end on its first corner cannot come back unchanged,
          // and such samples are passed over.
          const first = corners[0]!;
          const last = corners[corners.length - 1]!;
          // An open ring whose last corner repeats the first reads as closed.
          fc.pre(closeRing || first[0] !== last[0] || first[1] !== last[1]);
          // Exact equality without a tolerance is right here: JavaScript prints a double with
          // enough digits for `Number` to return the same value. The altitude is written but must
          // leave no trace in the result.
          expect(parseFirstKmlPolygon(kmlPolygonDocument(corners, { closeRing, altitude }))).toEqual(corners);
        },
      ),
    );
  });
});

const utf16 = (text: string, littleEndian: boolean): Uint8Array => {
  // Two bytes for the byte order mark, then two for each UTF-16 code unit.
  const out = new Uint8Array(2 + text.length * 2);
  const view = new DataView(out.buffer);
  // The same value gives FF FE in little-endian and FE FF in big-endian order, the two starts the
  // decoder looks for. "A" thus becomes FF FE 41 00 or FE FF 00 41.
  view.setUint16(0, 0xfeff, littleEndian);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
  return out;
};
const withLatin1Name = (): Uint8Array => {
  // The tilde marks the spot for a single raw byte. Writing é into the string would not do, as
  // `strToU8` encodes it in UTF-8 as two valid bytes.
  const text = bytesOf(sampleKml.replace('Area survei', 'Caf~'));
  // Takes the first tilde in the document, so none may come before the name. Were there no tilde
  // at all, the index would be -1 and the write would change nothing, leaving the case to pass on
  // plain UTF-8.
  text[text.indexOf(0x7e)] = 0xe9; // é in Latin-1, not valid UTF-8
  return text;
};

describe('readAreaFile', () => {
  // Takes the spy off `Inflate.prototype.push`. Left in place, the next `inflatedInput` would pick
  // up the spied method as if it were the real one.
  afterEach(() => vi.restoreAllMocks());

  // The third column is a function, so large inputs, such as the 20 MB one, are built only when
  // their test runs. An archive counts as KMZ by its name in either case or by its first two
  // bytes, "PK". With `MAX_KMZ_ENTRIES - 1` the KML sits at index 9999, the last one the search
  // accepts; the refusals below go one further.
  it.each<[string, string, () => Uint8Array]>([
    ['KML text', 'area.kml', () => bytesOf(sampleKml)],
    ['KML with a UTF-8 BOM', 'area.kml', () => bytesOf(`\ufeff${sampleKml}`)],
    ['UTF-16 LE by its BOM', 'area.kml', () => utf16(sampleKml, true)],
    ['UTF-16 BE by its BOM', 'area.kml', () => utf16(sampleKml, false)],
    ['a Latin-1 byte outside the coordinates', 'area.kml', withLatin1Name],
    ['KML exactly at the size cap', 'area.kml', () => oversizedKml(MAX_AREA_FILE_BYTES)],
    ['KMZ, first .KML entry in a folder', 'Area.KMZ', () => kmzWithKmlInFolder(sampleKml)],
    ['KMZ with stored entries', 'area.kmz', () => kmzWithKmlInFolder(sampleKml, 0)],
    ['KMZ named .zip, by its PK start', 'kiriman.zip', () => kmzWithKmlInFolder(sampleKml)],
    ['KMZ without extension, by its PK start', 'download', () => kmzWithKmlInFolder(sampleKml)],
    [
      'KMZ with ZIP64 records',
      'area.kmz',
      () => handMadeZip([deflatedEntry('doc.kml', bytesOf(sampleKml))], { zip64: true }),
    ],
    ['KMZ whose KML is the last entry looked at', 'tiles.kmz', () => kmzManyEntries(MAX_KMZ_ENTRIES - 1)],
  ])('reads %s', (_name, fileName, bytes) => {
    expect(readAreaFile(bytes(), fileName)).toEqual(SAMPLE_AREA);
  });

  it('takes the subarray it is given, not its whole buffer', () => {
    const kmz = kmzWithKmlInFolder(sampleKml);
    // Leaves 32 zero bytes before and after the archive. Offsets inside a ZIP count from the
    // archive's own start, so a `DataView` made without the subarray's byte offset would read 32
    // bytes too early.
    const padded = new Uint8Array(kmz.length + 64);
    padded.set(kmz, 32);
    expect(readAreaFile(padded.subarray(32, 32 + kmz.length), 'a.kmz')).toEqual(SAMPLE_AREA);
  });

  const kmz = (entries: Parameters<typeof handMadeZip>[0]): Uint8Array => handMadeZip(entries);
  const kmlBytes = bytesOf(sampleKml);
  const withCentralOffset = (offset: number): Uint8Array => {
    const archive = kmzWithKmlInFolder(sampleKml);
    // The end record is 22 bytes long and keeps the directory offset at byte 16, which is 6 bytes
    // before the end as long as the archive has no comment. The offset 0x7fffffff then fails the
    // bounds check, while 3 lies inside the file but finds no directory signature there.
    new DataView(archive.buffer).setUint32(archive.length - 6, offset, true);
    return archive;
  };

  // The last column is the exact message, which also pins the order of the checks: an entry
  // declared over the cap is refused for its size before anything is inflated, and an empty
  // archive is a valid ZIP without a KML, not a damaged one. A ring of "1,2 3,4 1,2" loses its
  // closing tuple and, with two corners left, counts as no polygon.
  it.each<[string, string, () => Uint8Array, string]>([
    ['a KMZ without a KML', 'area.kmz', kmzWithoutKml, MSG_NO_KML],
    ['an empty KMZ', 'area.kmz', () => new Uint8Array(zipSync({})), MSG_NO_KML],
    ['only a line', 'jalan.kml', () => bytesOf(kmlLineOnly()), MSG_NO_POLYGON],
    ['a polygon of two corners', 'a.kml', () => bytesOf(polygonWith('1,2 3,4 1,2')), MSG_NO_POLYGON],
    ['an empty file', 'a.kml', () => new Uint8Array(0), MSG_NO_POLYGON],
    [
      '30 000 nested folders and no polygon',
      'a.kml',
      () => bytesOf(deeplyNestedKml(30_000, false)),
      MSG_NO_POLYGON,
    ],
    ['a 50 MB file', 'besar.kml', () => oversizedKml(50 * 1024 * 1024), 'File terlalu besar (maks 20 MB).'],
    [
      'the billion laughs',
      'a.kml',
      () => bytesOf(billionLaughsKml()),
      'Koordinat polygon tidak valid: titik ke-1 "&lol9;".',
    ],
    ['text named .kmz', 'a.kmz', () => kmlBytes, MSG_DAMAGED],
    ['"PK" and garbage', 'a', () => bytesOf('PK\u0003\u0004 bukan zip sama sekali'), MSG_DAMAGED],
    ['a KMZ cut short', 'a.kmz', () => kmzWithKmlInFolder(sampleKml).subarray(0, 300), MSG_DAMAGED],
    ['a central directory past the end', 'a.kmz', () => withCentralOffset(0x7fffffff), MSG_DAMAGED],
    ['a central directory at a wrong place', 'a.kmz', () => withCentralOffset(3), MSG_DAMAGED],
    [
      'a local header offset past the end',
      'a.kmz',
      () => {
        const archive = kmz([deflatedEntry('doc.kml', kmlBytes)]);
        // Counts back from the end: 22 bytes of end record, then one directory header of 46 bytes
        // plus the 7-byte name, 75 in all. This holds only for a single entry without extra field
        // or comments.
        const central = archive.length - 22 - 46 - 'doc.kml'.length;
        // Byte 42 of the directory header is the local header's offset. The archive's length is
        // the first position past its end, so reading the signature there fails.
        new DataView(archive.buffer).setUint32(central + 42, archive.length, true);
        return archive;
      },
      MSG_DAMAGED,
    ],
    [
      'data that is not DEFLATE',
      'a.kmz',
      () => kmz([{ name: 'doc.kml', stored: new Uint8Array([0xff, 1, 2]), method: 8, declaredSize: 3 }]),
      MSG_DAMAGED,
    ],
    [
      'a DEFLATE stream cut short',
      'a.kmz',
      () => {
        // Ten bytes are missing from the stream while the declared size stays. fflate throws on
        // the final chunk, before the sizes are compared, and `readKmlEntry` turns such foreign
        // errors into the damaged message.
        const entry = deflatedEntry('doc.kml', kmlBytes);
        return kmz([{ ...entry, stored: entry.stored.subarray(0, entry.stored.length - 10) }]);
      },
      MSG_DAMAGED,
    ],
    [
      'an entry shorter than declared',
      'a.kmz',
      () => kmz([{ ...deflatedEntry('doc.kml', kmlBytes), declaredSize: kmlBytes.length + 1 }]),
      MSG_SIZE_MISMATCH,
    ],
    [
      'a stored entry whose sizes disagree',
      'a.kmz',
      () => kmz([{ name: 'doc.kml', stored: kmlBytes, method: 0, declaredSize: kmlBytes.length - 1 }]),
      MSG_SIZE_MISMATCH,
    ],
    [
      'an unknown compression method',
      'a.kmz',
      () => kmz([{ name: 'doc.kml', stored: kmlBytes, method: 12, declaredSize: kmlBytes.length }]),
      'File .kml di dalam .kmz memakai kompresi yang tidak didukung (metode 12).',
    ],
    [
      'an encrypted entry',
      'a.kmz',
      () => kmz([{ ...deflatedEntry('doc.kml', kmlBytes), flags: 1 }]),
      'File .kml di dalam .kmz terenkripsi.',
    ],
    [
      'an entry declared over the cap',
      'a.kmz',
      () => kmzInflateBomb({ declaredSize: MAX_KML_ENTRY_BYTES + 1, inflatedSize: 1024 }),
      'File .kml di dalam .kmz terlalu besar (maks 20 MB).',
    ],
    [
      'more entries than are looked at',
      'a.kmz',
      () => kmzManyEntries(MAX_KMZ_ENTRIES),
      'Arsip .kmz berisi terlalu banyak file (maks 10000).',
    ],
  ])('refuses %s', (_name, fileName, bytes, message) => {
    expect(() => readAreaFile(bytes(), fileName)).toThrow(new Error(message));
  });

  it('refuses a size over the cap before any byte is read', () => {
    // A bare number is enough for this check, so a caller can make it before loading the file.
    expect(() => assertAreaFileSize(MAX_AREA_FILE_BYTES + 1)).toThrow(
      new Error('File terlalu besar (maks 20 MB).'),
    );
    // The limit itself is allowed: 20971520 bytes pass, 20971521 do not.
    expect(() => assertAreaFileSize(MAX_AREA_FILE_BYTES)).not.toThrow();
  });

  /** Compressed bytes the inflater was fed while `run` ran. */
  function inflatedInput(run: () => void): number {
    let fed = 0;
    // Must be fetched before the spy is set; fetched later it would be the spy, which would then
    // call itself.
    const push = Inflate.prototype.push;
    // A plain `function` rather than an arrow, because the real method needs the inflater as its
    // `this`.
    vi.spyOn(Inflate.prototype, 'push').mockImplementation(function (this: Inflate, chunk, final) {
      fed += chunk.length;
      push.call(this, chunk, final);
    });
    // Reading is synchronous, so the count is complete once `run` returns.
    run();
    return fed;
  }

  // Both declared sizes pass the check made before inflating, so only the running output count can
  // stop the stream. With the cap declared, one 4096-byte chunk may add up to about 4 MiB beyond
  // the 20, roughly 24 of 64 MiB or three eighths, which stays below the half asserted at the end.
  it.each([
    ['declaring 1 KiB', 1024],
    ['declaring the cap', MAX_KML_ENTRY_BYTES],
  ])('stops an inflate bomb %s early, without decoding it all', (_name, declaredSize) => {
    const bomb = kmzInflateBomb({ declaredSize });
    const fed = inflatedInput(() =>
      expect(() => readAreaFile(bomb, 'bom.kmz')).toThrow(new Error(MSG_SIZE_MISMATCH)),
    );
    // Shows that inflating did start; a refusal before the first chunk would also satisfy the
    // upper bound.
    expect(fed).toBeGreaterThan(0);
    // 64 MiB of output sit in the whole stream; stopping at 20 MiB leaves most of it unread.
    expect(fed).toBeLessThan(bomb.length / 2);
  });

  it('inflates only the chosen entry of an archive', () => {
    const archive = kmzManyEntries(50);
    // Compresses the same KML on its own to learn how many bytes its entry takes in the archive.
    const kmlEntry = deflatedEntry('doc.kml', bytesOf(kmlPolygonDocument(SAMPLE_AREA)));
    const fed = inflatedInput(() => expect(readAreaFile(archive, 'a.kmz')).toEqual(SAMPLE_AREA));
    // The chunks are consecutive slices of one entry, so their lengths add up to exactly its
    // compressed size. One more inflated entry would raise the sum.
    expect(fed).toBe(kmlEntry.stored.length);
  });
});

describe('parseFirstKmlPolygonWithHoles', () => {
  const SECOND_HOLE: Corner[] = [
    [-6.917, 107.6195],
    [-6.9168, 107.6195],
    [-6.9168, 107.6198],
    [-6.917, 107.6198],
  ];

  // The outline stays the same in every row and only the holes vary. The scan ends at the first
  // polygon's closing tag, so rings of a second polygon are not reached, and a hole left with
  // fewer than three corners is dropped without an error.
  it.each<[string, string, AreaCorner[][]]>([
    ['no hole', sampleKml, []],
    [
      'one hole, closing tuple dropped',
      kmlPolygonDocument(SAMPLE_AREA, { innerRing: SAMPLE_HOLE }),
      [SAMPLE_HOLE],
    ],
    [
      'two holes in document order',
      kmlPolygonDocument(SAMPLE_AREA, { innerRing: SAMPLE_HOLE, innerRings: [SECOND_HOLE] }),
      [SAMPLE_HOLE, SECOND_HOLE],
    ],
    [
      'holes with the kml: prefix and CDATA',
      kmlPolygonDocument(SAMPLE_AREA, { innerRing: SAMPLE_HOLE, prefix: 'kml', cdata: true }),
      [SAMPLE_HOLE],
    ],
    [
      'a hole of two corners encloses nothing',
      kmlPolygonDocument(SAMPLE_AREA, { innerRing: SAMPLE_HOLE.slice(0, 2), innerRings: [SECOND_HOLE] }),
      [SECOND_HOLE],
    ],
    [
      "the second polygon's rings are not the first one's holes",
      kmlPolygonDocument(SAMPLE_AREA, { secondPolygon: OTHER_AREA, innerRings: [SECOND_HOLE] }),
      [SECOND_HOLE],
    ],
  ])('%s', (_name, kml, holes) => {
    const area = parseFirstKmlPolygonWithHoles(kml);
    expect(area).toEqual({ corners: SAMPLE_AREA, holes });
    // The outline alone reads as it always has.
    expect(parseFirstKmlPolygon(kml)).toEqual(SAMPLE_AREA);
  });

  it('refuses a hole whose tuple is no pair of numbers, rather than fly the camera over it', () => {
    // Puts the inner boundary straight after the outer one, inside the same polygon. Its second
    // tuple is broken, and the position in the message counts within the hole, not across the
    // polygon.
    const kml = polygonWith('1,2 3,4 5,6').replace(
      '</outerBoundaryIs>',
      '</outerBoundaryIs><innerBoundaryIs><LinearRing><coordinates>1,2 x,4 5,6</coordinates></LinearRing></innerBoundaryIs>',
    );
    expect(() => parseFirstKmlPolygonWithHoles(kml)).toThrow(
      /^Koordinat polygon tidak valid: titik ke-2 "x,4"/,
    );
    // Reading the outline alone stops after the first coordinates element, so the broken hole does
    // not matter to it.
    expect(parseFirstKmlPolygon(kml)).toHaveLength(3);
  });

  it('refuses more holes than an estate could hold', () => {
    // That is 201 copies of one ring. Holes are counted before they are parsed and without
    // removing duplicates, so repeated or too small rings use up the limit as well.
    const many = Array.from({ length: MAX_AREA_HOLES + 1 }, () => SAMPLE_HOLE);
    expect(() =>
      parseFirstKmlPolygonWithHoles(kmlPolygonDocument(SAMPLE_AREA, { innerRings: many })),
    ).toThrow(`Polygon area berisi terlalu banyak lubang (maks ${MAX_AREA_HOLES}).`);
  });

  it('reads the holes of a KMZ as of a KML, and fails alike without a polygon', () => {
    const kml = kmlPolygonDocument(SAMPLE_AREA, { innerRing: SAMPLE_HOLE });
    const kmz = new Uint8Array(zipSync({ 'doc.kml': strToU8(kml) }));
    expect(readAreaFileWithZones(kmz, 'lahan.kmz')).toEqual({ corners: SAMPLE_AREA, holes: [SAMPLE_HOLE] });
    // The parser would return null here; the file reader turns that into an error, so its caller
    // never has to handle a missing area.
    expect(() => readAreaFileWithZones(bytesOf(kmlLineOnly()), 'jalur.kml')).toThrow(MSG_NO_POLYGON);
  });
});
