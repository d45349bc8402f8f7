/*
 * Tests latestPhotoFix on small JPEG files built in memory. A Shot describes a photo, photoFile
 * turns it into a File, and the tests compare the chosen photo with the expected name or fix. The
 * first group covers the ordering: capture time, then lower-cased name, then the order given. The
 * second group replaces File by hand-made PhotoFile objects to watch how much is read, in which
 * order, and what a failed read does.
 */
import { describe, expect, it } from 'vitest';
import {
  concat,
  dms,
  exif,
  type Bytes8,
  imageData,
  padding,
  photoJpeg,
  photoTiff,
  soi,
  sos,
} from './fixtures/jpegBuilder';
import { latestPhotoFix, PHOTO_HEAD_BYTES, readPhotoFix, type PhotoFile } from './photoFix';

interface Shot {
  name: string;
  /**
   * Left out, photoFile fills in 09:41:07; null writes no capture time at all. Blank text is a
   * third case, which also has to count as undated.
   */
  takenAt?: string | null;
  /** Whole degrees of latitude, to tell the photos apart; null: no position. */
  lat?: number | null;
}

function photoFile({ name, takenAt = '2024:05:17 09:41:07', lat = 1 }: Shot): File {
  // A null latitude gives a JPEG with no EXIF block at all, so such a photo has no capture time
  // either, whatever `takenAt` says.
  const bytes =
    lat === null
      ? concat(soi(), sos(), imageData(64))
      : photoJpeg({ takenAt, lat: dms(lat), latRef: 'N', lng: dms(100), lngRef: 'E' });
  return new File([bytes], name, { type: 'image/jpeg' });
}

const T1 = '2024:05:17 09:41:07';
/**
 * One second after T1, the smallest step the EXIF time text can show, so the time alone must
 * decide between the two.
 */
const T2 = '2024:05:17 09:41:08';

describe('latestPhotoFix picks the last photo', () => {
  // The file names are chosen to mislead a weaker rule. Compared as written, dji_0099.jpg would
  // beat DJI_0100.JPG because lower-case letters sort after capitals; lower-cased, 0100 wins. With
  // identical keys the photo given first stays, so a later one has to be strictly greater to
  // replace it.
  it.each<[string, Shot[], string | null]>([
    ['an empty selection', [], null],
    [
      'photos without positions',
      [
        { name: 'a.jpg', lat: null },
        { name: 'b.jpg', lat: null },
      ],
      null,
    ],
    [
      'the later capture time',
      [
        { name: 'b.jpg', takenAt: T2 },
        { name: 'a.jpg', takenAt: T1 },
      ],
      'b.jpg',
    ],
    [
      'the later capture time, given last',
      [
        { name: 'z.jpg', takenAt: T1 },
        { name: 'a.jpg', takenAt: T2 },
      ],
      'a.jpg',
    ],
    [
      'the greater lower-cased name within one second',
      [{ name: 'dji_0099.jpg' }, { name: 'DJI_0100.JPG' }, { name: 'DJI_0098.JPG' }],
      'DJI_0100.JPG',
    ],
    ['the earlier of identical keys', [{ name: 'DJI_0001.JPG' }, { name: 'dji_0001.jpg' }], 'DJI_0001.JPG'],
    ['one with a position among those without', [{ name: 'z.jpg', lat: null }, { name: 'a.jpg' }], 'a.jpg'],
    [
      'a dated photo over undated ones of greater name',
      [
        { name: 'a.jpg', takenAt: T1 },
        { name: 'z.jpg', takenAt: null },
        { name: 'y.jpg', takenAt: '  ' },
      ],
      'a.jpg',
    ],
    [
      'a dated photo given after an undated one',
      [{ name: 'z.jpg', takenAt: null }, { name: 'a.jpg' }],
      'a.jpg',
    ],
    [
      'the greater name among undated photos',
      [
        { name: 'B.jpg', takenAt: null },
        { name: 'c.jpg', takenAt: null },
        { name: 'a.jpg', takenAt: null },
      ],
      'c.jpg',
    ],
    [
      'the earlier of undated identical names',
      [
        { name: 'X.jpg', takenAt: null },
        { name: 'x.JPG', takenAt: null },
      ],
      'X.jpg',
    ],
  ])('%s', async (_name, shots, expected) => {
    const fix = await latestPhotoFix(shots.map(photoFile));
    // A missing fix becomes null here, so the table can write "no photo" as null.
    expect(fix?.name ?? null).toBe(expected);
  });

  it('returns the position, capture time, name and key of the winner', async () => {
    const fix = await latestPhotoFix([photoFile({ name: 'DJI_0042.JPG', lat: 7 })]);
    expect(fix).toEqual({
      lat: 7,
      lng: 100,
      takenAt: T1,
      name: 'DJI_0042.JPG',
      key: `${T1}|dji_0042.jpg`,
    });
  });

  // The key still starts with the bar when the time is missing, so the name part keeps its place.
  it('keys an undated photo by its name alone', async () => {
    const fix = await latestPhotoFix([photoFile({ name: 'P.JPG', takenAt: null })]);
    expect(fix).toMatchObject({ takenAt: null, key: '|p.jpg' });
  });
});

describe('latestPhotoFix reads little', () => {
  // Puts the EXIF segment at byte `exifAt`: 2 bytes of start marker, then padding for the rest.
  // The segment takes 10 bytes before its TIFF data, so an `exifAt` of PHOTO_HEAD_BYTES - 10 -
  // TIFF length makes it end exactly at the limit.
  const pushed = (exifAt: number): Bytes8 =>
    concat(soi(), padding(exifAt - 2), exif(photoTiff()), sos(), imageData(1000));

  it.each<[string, number, boolean]>([
    ['ending just inside the first 128 KiB', PHOTO_HEAD_BYTES - 10 - photoTiff().length, true],
    ['ending one byte past 128 KiB', PHOTO_HEAD_BYTES - 10 - photoTiff().length + 1, false],
    ['beginning past 128 KiB', PHOTO_HEAD_BYTES + 100, false],
  ])('finds an EXIF block %s: %s', async (_name, exifAt, found) => {
    const bytes = pushed(exifAt);
    // The whole file does hold a readable position, so a null below can only come from the cut at
    // 128 KiB.
    expect(readPhotoFix(bytes)).not.toBeNull();
    const fix = await latestPhotoFix([new File([bytes], 'far.jpg')]);
    expect(fix !== null).toBe(found);
  });

  it('slices only the first 131072 bytes of each file', async () => {
    const slices: Array<[number | undefined, number | undefined]> = [];
    const files: PhotoFile[] = ['a.jpg', 'b.jpg'].map((name) => {
      const file = new File([photoJpeg({}, 300_000)], name);
      return {
        name,
        // Records the requested range and then hands on the real slice, so the photos remain
        // readable.
        slice: (start?: number, end?: number) => {
          slices.push([start, end]);
          return file.slice(start, end);
        },
      };
    });
    expect(await latestPhotoFix(files)).not.toBeNull();
    expect(slices).toEqual([
      [0, 131072],
      [0, 131072],
    ]);
  });

  it('reads one file at a time, in the given order', async () => {
    const started: string[] = [];
    const release: Array<() => void> = [];
    const head = await new Blob([photoJpeg()]).arrayBuffer();
    // Files whose reads finish only when the test says so: each read notes its name and parks its
    // resolver in `release`.
    const files: PhotoFile[] = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => ({
      name,
      slice: () => ({
        arrayBuffer: () => {
          started.push(name);
          return new Promise<ArrayBuffer>((resolve) => release.push(() => resolve(head.slice(0))));
        },
      }),
    }));
    // setImmediate fires after the pending promise callbacks have run, so a read that was going to
    // start has started by then.
    const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

    // Not awaited yet: it cannot finish before the loop has released the three reads.
    const result = latestPhotoFix(files);
    for (const expected of [['a.jpg'], ['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg', 'c.jpg']]) {
      await settle();
      // Exactly one more name than in the round before. Reading in parallel would show all three
      // names in the first round.
      expect(started).toEqual(expected);
      release.shift()!();
    }
    // The three heads are identical, so the times tie and the greatest name wins.
    expect((await result)?.name).toBe('c.jpg');
  });

  it('rejects when a file cannot be read', async () => {
    const broken: PhotoFile = {
      name: 'broken.jpg',
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('The file could not be read.')) }),
    };
    // The readable photo given first does not rescue the call: one failed read rejects the whole
    // selection.
    await expect(latestPhotoFix([photoFile({ name: 'ok.jpg' }), broken])).rejects.toThrow(
      'The file could not be read.',
    );
  });
});
