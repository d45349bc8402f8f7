/*
 * Tests readPhotoFix on JPEG bytes put together by the jpegBuilder fixtures, from the segment walk
 * down to single TIFF entries. Whole photos come from photoJpeg; withTiff and gpsOnly wrap
 * hand-made entries where a test needs a layout a camera would not write. The results are also
 * compared with the exifr library, and random or damaged bytes must give null or a well-formed
 * fix, never an exception.
 */
import exifr from 'exifr';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  app0,
  concat,
  dms,
  eoi,
  exif,
  imageData,
  photoJpeg,
  photoTiff,
  sos,
  soi,
  TAG,
  tiff,
  xmp,
  type ByteOrder,
  type Rational,
  type TiffEntry,
} from './fixtures/jpegBuilder';
import { readPhotoFix, type PhotoFix } from './photoFix';

/**
 * What the fixtures' default photo holds. South is negative, so 6.9 degrees S reads as -6.9.
 */
const JAKARTA = { lat: -6.9, lng: 107.6, takenAt: '2024:05:17 09:41:07' };
/**
 * The smallest JPEG around a TIFF block. It has no APP0 segment, so the TIFF starts at byte 12
 * here but at byte 30 in photoJpeg, where 18 bytes of APP0 come first.
 */
const withTiff = (ifd0: TiffEntry[], order: ByteOrder = 'II'): Uint8Array =>
  concat(soi(), exif(tiff(order, ifd0)), sos(), imageData(64), eoi());
const gpsOnly = (gps: TiffEntry[], order: ByteOrder = 'II'): Uint8Array =>
  withTiff([{ tag: TAG.gpsIfd, value: { ifd: gps } }], order);
/**
 * Where the TIFF begins in withTiff's bytes: 2 for the start marker, then 10 for the EXIF
 * segment's marker, length and "Exif" header.
 */
const TIFF_IN_BARE = 2 + 10;
/**
 * Bytes from the start of the TIFF to the end of the file when IFD0 is empty. TIFF offsets count
 * from the TIFF's start, so the 12 bytes before it are taken off.
 */
const bareLength = withTiff([]).length - TIFF_IN_BARE;
const at = (rationals: readonly Rational[]): TiffEntry['value'] => ({ rationals });

/**
 * Accepts null, since damaged bytes may hold no position; what it rules out is a fix with NaN, an
 * infinite coordinate or an undefined time.
 */
function expectFixShape(fix: PhotoFix | null): void {
  if (fix === null) return;
  expect(Number.isFinite(fix.lat)).toBe(true);
  expect(Number.isFinite(fix.lng)).toBe(true);
  expect(fix.takenAt === null || typeof fix.takenAt === 'string').toBe(true);
}

describe('readPhotoFix: JPEG segments', () => {
  // The walk must stop at start of scan, at a byte that is not FF where a marker belongs, and at
  // the end of the bytes. A segment's length counts its own two bytes, so 0 and 1 are impossible,
  // and a walk that trusted a 0 could stay in place. The short TIFF case keeps 6 bytes of the
  // 8-byte TIFF header.
  it.each<[string, Uint8Array, PhotoFix | null]>([
    ['a camera photo', photoJpeg(), JAKARTA],
    ['no bytes', new Uint8Array(0), null],
    ['only the start-of-image marker', soi(), null],
    ['not starting with FF D8', concat(Uint8Array.of(0xff, 0xd9), photoJpeg().subarray(2)), null],
    ['a PNG signature', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), null],
    ['an XMP APP1 before the EXIF APP1', concat(soi(), app0(), xmp(), exif(photoTiff()), sos()), JAKARTA],
    ['start of scan before EXIF-like bytes', concat(soi(), app0(), sos(), exif(photoTiff())), null],
    ['a JPEG without EXIF', concat(soi(), app0(), sos(), imageData(100), eoi()), null],
    [
      'a marker without FF high byte',
      concat(soi(), Uint8Array.of(0x00, 0xe0, 0, 2), exif(photoTiff())),
      null,
    ],
    [
      'an EXIF segment cut after its marker',
      concat(soi(), Uint8Array.of(0xff, 0xe1, 0x10, 0x00, 0x45)),
      null,
    ],
    ['an APP1 "Exif" with its TIFF cut short', photoJpeg().subarray(0, 2 + 18 + 4 + 6 + 6), null],
    ['segment lengths 0 and 1', concat(soi(), Uint8Array.of(0xff, 0xe0, 0, 0, 0xff, 0xe2, 0, 1, 0xff)), null],
  ])('%s', (_name, bytes, expected) => {
    expect(readPhotoFix(bytes)).toEqual(expected);
  });

  it('reads the first EXIF block and no later segment', () => {
    const second = exif(photoTiff({ lat: dms(10), lng: dms(20) }));
    expect(readPhotoFix(concat(soi(), exif(photoTiff()), second))).toEqual(JAKARTA);
    // A block without GPS data still counts as the first one: the good block after it is not
    // tried, and the photo has no position.
    const broken = exif(tiff('II', [{ tag: TAG.make, value: { ascii: 'DJI' } }]));
    expect(readPhotoFix(concat(soi(), broken, exif(photoTiff())))).toBeNull();
  });

  it('reads a view into a larger buffer at its own offset', () => {
    const photo = photoJpeg();
    // The photo starts 333 bytes into its buffer. A reader that opened `bytes.buffer` without the
    // view's offset would see image data instead of the start marker.
    const big = concat(imageData(333), photo, imageData(50));
    expect(readPhotoFix(big.subarray(333, 333 + photo.length))).toEqual(JAKARTA);
  });
});

describe('readPhotoFix: TIFF and GPS', () => {
  it('reads big-endian and little-endian blocks alike', () => {
    const big = readPhotoFix(photoJpeg({ order: 'MM' }));
    expect(big).toEqual(readPhotoFix(photoJpeg({ order: 'II' })));
    expect(big).toEqual(JAKARTA);
  });

  // The sign depends on the first character left after trimming, and only capital S and W make it
  // negative. Anything else, including an absent or empty ref, leaves the coordinate positive.
  it.each<[string, string | null, string | null, number, number]>([
    ['S and W', 'S', 'W', -6.9, -107.6],
    ['N and E', 'N', 'E', 6.9, 107.6],
    ['absent refs', null, null, 6.9, 107.6],
    ['lower-case s and w', 's', 'w', 6.9, 107.6],
    ['words beginning S and W', 'South', 'West', -6.9, -107.6],
    ['refs padded with spaces', ' S', '  W ', -6.9, -107.6],
    ['empty refs', '', '', 6.9, 107.6],
  ])('refs %s', (_name, latRef, lngRef, lat, lng) => {
    const fix = readPhotoFix(photoJpeg({ latRef, lngRef }));
    expect(fix?.lat).toBeCloseTo(lat, 12);
    expect(fix?.lng).toBeCloseTo(lng, 12);
  });

  // A part with denominator 0 counts as 0, whatever its numerator. In the second row 54/0 drops
  // out and 6 + 36/3600 = 6.01 remains. The parts need not be whole: 13/2, 45/2 and 90/4 give 6.5
  // + 0.375 + 0.00625 = 6.88125.
  it.each<[string, Rational[], number]>([
    [
      'seconds 0/0 adds nothing',
      [
        [6, 1],
        [54, 1],
        [0, 0],
      ],
      6.9,
    ],
    [
      'minutes 0/0 adds nothing',
      [
        [6, 1],
        [54, 0],
        [36, 1],
      ],
      6.01,
    ],
    [
      'fractions in every part',
      [
        [13, 2],
        [45, 2],
        [90, 4],
      ],
      6.5 + 22.5 / 60 + 22.5 / 3600,
    ],
    [
      'the largest numerators',
      [
        [0xffffffff, 0xffffffff],
        [0, 1],
        [0, 1],
      ],
      1,
    ],
  ])('degrees: %s', (_name, lat, expected) => {
    expect(readPhotoFix(photoJpeg({ lat, latRef: 'N' }))?.lat).toBeCloseTo(expected, 12);
  });

  // A proper zero with denominator 1, so these rows test the value 0 and not an unreadable
  // fraction.
  const zero: Rational[] = [
    [0, 1],
    [0, 1],
    [0, 1],
  ];
  // Only both coordinates at 0 mean "no position". One of them at 0 is a real place on the equator
  // or the prime meridian and must be kept.
  it.each<[string, Rational[], Rational[], string, { lat: number; lng: number } | null]>([
    ['0/0 is no position', zero, zero, 'N', null],
    ['0/0 with refs S and W is still no position', zero, zero, 'S', null],
    ['lat 0 with lng not 0 is valid', zero, dms(107.6), 'N', { lat: 0, lng: 107.6 }],
    ['lat 0 with lng not 0 is valid, refs S and W', zero, dms(107.6), 'S', { lat: 0, lng: -107.6 }],
    ['lng 0 with lat not 0 is valid', dms(6.9), zero, 'S', { lat: -6.9, lng: 0 }],
  ])('%s', (_name, lat, lng, latRef, expected) => {
    const fix = readPhotoFix(photoJpeg({ lat, lng, latRef, lngRef: latRef === 'S' ? 'W' : 'E' }));
    if (expected === null) expect(fix).toBeNull();
    else
      expect(fix).toMatchObject({
        lat: expect.closeTo(expected.lat, 12),
        lng: expect.closeTo(expected.lng, 12),
      });
  });

  // Offsets such as 0xfffffff0 would wrap round to a small number if a length were added in 32
  // bits, and then seem to lie within the bytes. In the "last byte" row, IFD0's one entry adds 12
  // bytes to `bareLength`, and the - 1 points at the final byte, where a two-byte entry count no
  // longer fits.
  it.each<[string, Uint8Array]>([
    ['no GPS pointer', withTiff([{ tag: TAG.make, value: { ascii: 'DJI' } }])],
    ['GPS IFD offset past the bytes', withTiff([{ tag: TAG.gpsIfd, value: { long: 0x7fffffff } }])],
    ['GPS IFD at the last byte', withTiff([{ tag: TAG.gpsIfd, value: { long: bareLength + 12 - 1 } }])],
    ['GPS IFD offset the largest', withTiff([{ tag: TAG.gpsIfd, value: { long: 0xffffffff } }])],
    ['no latitude', photoJpeg({ lat: null })],
    ['no longitude', photoJpeg({ lng: null })],
    [
      'rationals offset past the bytes',
      gpsOnly([
        { tag: TAG.lat, value: { long: 0xfffffff0 } },
        { tag: 4, value: at(dms(1)) },
      ]),
    ],
    [
      'ref text offset past the bytes',
      gpsOnly([
        { tag: TAG.latRef, value: { ascii: 'South', offset: 0xfffffff0 } },
        { tag: TAG.lat, value: at(dms(1)) },
        { tag: TAG.lng, value: at(dms(1)) },
      ]),
    ],
    ['IFD0 offset past the bytes', concat(soi(), exif(Uint8Array.of(0x49, 0x49, 42, 0, 0xff, 0xff, 0, 0)))],
  ])('no position: %s', (_name, bytes) => {
    expect(readPhotoFix(bytes)).toBeNull();
  });

  it('fails the whole photo when the GPS IFD claims more entries than there are bytes', () => {
    const bytes = photoJpeg({}, 0);
    // Right only while photoJpeg returns an array that begins at offset 0 of its buffer.
    const view = new DataView(bytes.buffer);
    // 2 bytes of start marker, 18 of APP0, 10 of EXIF segment header.
    const tiffStart = 2 + 18 + 10;
    // Past the 8-byte TIFF header, the 2-byte entry count and the first 12-byte entry, then 8
    // bytes into the second entry, behind its tag, type and count. It relies on the fixture
    // writing the GPS pointer as IFD0's second entry.
    const gpsPointerValue = tiffStart + 8 + 2 + 12 + 8;
    const gpsIfd = tiffStart + view.getUint32(gpsPointerValue, true);
    // Shows the photo is readable before the change, so the null below is due to the entry count
    // alone.
    expect(readPhotoFix(bytes)).not.toBeNull();
    // 65535 entries of 12 bytes would need 786420 bytes. The real entries at the front are still
    // intact, yet they must not be used.
    view.setUint16(gpsIfd, 0xffff, true);
    expect(readPhotoFix(bytes)).toBeNull();
  });
});

describe('readPhotoFix: tags and text', () => {
  // Blank text becomes an empty string while a missing time is null, and the two stay distinct
  // here. Bytes above 7F are read as one character each, not as UTF-8.
  it.each<[string, string | null, string | null]>([
    ['as stored', '2024:05:17 09:41:07', '2024:05:17 09:41:07'],
    ['trimmed', '  2024:05:17 09:41:07 \n', '2024:05:17 09:41:07'],
    ['Latin-1 characters kept', 'k\u00e9\u00ff hh', 'k\u00e9\u00ff hh'],
    ['only spaces', '     ', ''],
    ['no Exif IFD', null, null],
  ])('takenAt %s', (_name, stored, expected) => {
    expect(readPhotoFix(photoJpeg({ takenAt: stored }))?.takenAt).toBe(expected);
  });

  // A valid position for the tests below, because without one the result is null and the capture
  // time could not be seen.
  const gps: TiffEntry = {
    tag: TAG.gpsIfd,
    value: {
      ifd: [
        { tag: TAG.lat, value: at(dms(1)) },
        { tag: TAG.lng, value: at(dms(2)) },
      ],
    },
  };
  const exifIfd = (entries: TiffEntry[]): TiffEntry => ({ tag: TAG.exifIfd, value: { ifd: entries } });

  // TIFF keeps a value of up to 4 bytes in the entry itself and a longer one at an offset, so ABCD
  // without a closing zero and ABC with one are both inline. A count too small cuts the text; a
  // count of 5000 does no harm, because reading ends at the zero byte before the data runs out.
  it.each<[string, TiffEntry[], string | null]>([
    ['an Exif IFD without DateTimeOriginal', [gps, exifIfd([{ tag: 0x9004, value: { ascii: 'x' } }])], null],
    [
      'inline ASCII of 4 bytes',
      [gps, exifIfd([{ tag: TAG.dateTimeOriginal, value: { ascii: 'ABCD', count: 4 } }])],
      'ABCD',
    ],
    [
      'inline ASCII of 3 bytes',
      [gps, exifIfd([{ tag: TAG.dateTimeOriginal, value: { ascii: 'ABC' } }])],
      'ABC',
    ],
    ['a count of 0', [gps, exifIfd([{ tag: TAG.dateTimeOriginal, value: { ascii: 'ABC', count: 0 } }])], ''],
    [
      'a count shorter than the text',
      [gps, exifIfd([{ tag: TAG.dateTimeOriginal, value: { ascii: '2024:05:17', count: 7 } }])],
      '2024:05',
    ],
    [
      'a count longer than the text stops at the zero byte',
      [gps, exifIfd([{ tag: TAG.dateTimeOriginal, value: { ascii: '2024:05:17', count: 5000 } }])],
      '2024:05:17',
    ],
    [
      'a repeated tag: the later wins',
      [
        gps,
        exifIfd([
          { tag: TAG.dateTimeOriginal, value: { ascii: '2001:01:01 00:00:00' } },
          { tag: TAG.dateTimeOriginal, value: { ascii: '2024:05:17 09:41:07' } },
        ]),
      ],
      '2024:05:17 09:41:07',
    ],
  ])('takenAt: %s', (_name, ifd0, expected) => {
    const fix = readPhotoFix(withTiff(ifd0));
    expect(fix).not.toBeNull();
    expect(fix?.takenAt).toBe(expected);
  });

  it.each<[string, TiffEntry[]]>([
    ['Exif IFD offset past the bytes', [gps, { tag: TAG.exifIfd, value: { long: 0xfffffff0 } }]],
    [
      'date text past the bytes',
      [gps, exifIfd([{ tag: TAG.dateTimeOriginal, value: { ascii: '', count: 20, offset: 0xfff0 } }])],
    ],
  ])('a failure in the capture time fails the photo: %s', (_name, ifd0) => {
    // The position in these photos is good, but it is not returned on its own: a broken capture
    // time gives up the whole photo.
    expect(readPhotoFix(withTiff(ifd0))).toBeNull();
  });

  it('reads a repeated GPS tag and a repeated GPS pointer by their later entries', () => {
    // The first GPS pointer leads outside the bytes, so following it would fail the photo. Within
    // the second one, the later latitude 3 replaces 1 and the later ref W turns longitude 2 into
    // -2.
    const fix = readPhotoFix(
      withTiff([
        { tag: TAG.gpsIfd, value: { long: 0xfffffff0 } },
        {
          tag: TAG.gpsIfd,
          value: {
            ifd: [
              { tag: TAG.lat, value: at(dms(1)) },
              { tag: TAG.lngRef, value: { ascii: 'E' } },
              { tag: TAG.lng, value: at(dms(2)) },
              { tag: TAG.lat, value: at(dms(3)) },
              { tag: TAG.lngRef, value: { ascii: 'W' } },
            ],
          },
        },
      ]),
    );
    expect(fix).toEqual({ lat: 3, lng: -2, takenAt: null });
  });

  it('never follows the link to the next IFD', () => {
    const bytes = photoJpeg({ order: 'MM' });
    const tiffStart = 2 + 18 + 10;
    const view = new DataView(bytes.buffer);
    const ifd0 = view.getUint32(tiffStart + 4);
    // The link follows the entries: 2 bytes of count, then 12 for each entry. The DataView calls
    // here leave out the byte order and so read big-endian, which is why the photo is built as
    // 'MM'.
    const link = tiffStart + ifd0 + 2 + 12 * view.getUint16(tiffStart + ifd0);
    // Points the link far outside the bytes, so a reader that followed it would fail.
    view.setUint32(link, 0xfffffff0);
    expect(readPhotoFix(bytes)).toEqual(JAKARTA);
  });
});

describe('readPhotoFix agrees with exifr', () => {
  it.each<[ByteOrder, number, number]>([
    ['II', -6.9, 107.6],
    ['MM', -6.9, 107.6],
    ['II', 51.50074, -0.12462],
    ['MM', -33.85678, 151.21529],
    ['MM', 40.68925, -74.0445],
    ['II', 0, 12.34567],
  ])('%s at %d, %d', async (order, lat, lng) => {
    // dms gets the size of the angle without its sign; the refs carry the sign, as EXIF stores it.
    const bytes = photoJpeg({
      order,
      lat: dms(Math.abs(lat)),
      latRef: lat < 0 ? 'S' : 'N',
      lng: dms(Math.abs(lng)),
      lngRef: lng < 0 ? 'W' : 'E',
    });
    const ours = readPhotoFix(bytes);
    const theirs = await exifr.gps(bytes);
    // The two readers decode the same fractions and must agree to 9 decimals. The comparison with
    // the input below is looser, 6 decimals, as the angle has first been turned into degrees,
    // minutes and seconds.
    expect(ours?.lat).toBeCloseTo(theirs.latitude, 9);
    expect(ours?.lng).toBeCloseTo(theirs.longitude, 9);
    expect(ours?.lat).toBeCloseTo(lat, 6);
  });
});

describe('readPhotoFix never throws', () => {
  // Only 16 bytes of image data, since the prefix test below reads the photo once for every
  // possible length.
  const valid = photoJpeg({ order: 'MM' }, 16);
  // An exception from readPhotoFix fails the property by itself; the shape check adds that what
  // does come back is usable.
  const check = (bytes: Uint8Array): void => {
    expectFixShape(readPhotoFix(bytes));
  };

  it('on random bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 4096 }), check), { numRuns: 2000 });
  });

  it('on random bytes behind a JPEG start and an EXIF header', () => {
    // Random bytes hardly ever begin with a JPEG marker, so this fixed start takes them past the
    // segment walk to the TIFF reader. The segment states a length of 256 while the body has 0 to
    // 1024 bytes, which gives both cut segments and bytes left over.
    const head = Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0x01, 0x00, 0x45, 0x78, 0x69, 0x66, 0, 0);
    const tiffHead = fc.constantFrom(Uint8Array.of(0x49, 0x49), Uint8Array.of(0x4d, 0x4d));
    fc.assert(
      fc.property(tiffHead, fc.uint8Array({ maxLength: 1024 }), (order, body) =>
        check(concat(head, order, body)),
      ),
      { numRuns: 2000 },
    );
  });

  it('on every prefix of a valid photo', () => {
    expect(readPhotoFix(valid)).toEqual(JAKARTA);
    let firstFound = -1;
    // Starts with no bytes and includes the full length, so a cut falls at each possible place.
    for (let n = 0; n <= valid.length; n++) {
      const fix = readPhotoFix(valid.subarray(0, n));
      expectFixShape(fix);
      if (fix !== null && firstFound < 0) firstFound = n;
    }
    // Found once all of the TIFF's data is there, and not before.
    expect(firstFound).toBe(2 + 18 + 10 + photoTiff({ order: 'MM' }).length);
  });

  it('on random byte changes and cuts of a valid photo', () => {
    const change = fc.tuple(fc.nat({ max: valid.length - 1 }), fc.integer({ min: 0, max: 255 }));
    fc.assert(
      fc.property(
        fc.array(change, { minLength: 1, maxLength: 8 }),
        fc.oneof(fc.constant(valid.length), fc.nat({ max: valid.length })),
        (changes, cut) => {
          // slice copies, so the changes do not reach `valid`, which the other runs and tests
          // share; subarray would write through to it.
          const bytes = valid.slice(0, cut);
          // Positions are drawn for the full length, so those behind the cut are passed over.
          for (const [i, v] of changes) if (i < bytes.length) bytes[i] = v;
          check(bytes);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('on random IFD entries', () => {
    // Only tags the reader acts on: 1 to 4 are the GPS refs and coordinates, the rest the two IFD
    // pointers and the capture time. Tags drawn freely would mostly be ignored.
    const tags = fc.constantFrom(1, 2, 3, 4, TAG.gpsIfd, TAG.exifIfd, TAG.dateTimeOriginal);
    const rational = fc.tuple(fc.nat(), fc.nat());
    // Values need not suit their tag: a coordinate may be given as text or as fewer than three
    // fractions, a pointer may lead anywhere in 32 bits, and a text's count may have nothing to do
    // with its length.
    const value: fc.Arbitrary<TiffEntry['value']> = fc.oneof(
      fc.record({ long: fc.integer({ min: 0, max: 0xffffffff }) }),
      fc.record({ ascii: fc.string({ maxLength: 12 }), count: fc.nat({ max: 0xffffffff }) }),
      fc.record({ rationals: fc.array(rational, { maxLength: 4 }) }),
    );
    const entries = fc.array(fc.record({ tag: tags, value }), { maxLength: 8 });
    // The generated GPS IFD is added last because the later of two pointers counts, so it is used
    // even when the random IFD0 entries contain a GPS pointer of their own.
    fc.assert(
      fc.property(fc.constantFrom<ByteOrder>('II', 'MM'), entries, entries, (order, ifd0, gpsEntries) =>
        check(withTiff([...ifd0, { tag: TAG.gpsIfd, value: { ifd: gpsEntries } }], order)),
      ),
      { numRuns: 2000 },
    );
  });
});
