/*
 * Runs readPhotoPositions on in-memory files and checks what it returns, which byte ranges it
 * requests, and when it gives up. Most files come from the fixtures; hand-written ones stand in
 * where a read must fail or be cancelled midway. Where reading behaviour matters, a recording
 * wrapper goes around the files first, and its log is compared after the promise settles.
 */
import { describe, expect, it } from 'vitest';
import { padding, photoJpeg, concat, imageData } from './fixtures/jpegBuilder';
import { bareJpegFile, captureTime, noGpsFile, notAPhotoFile, photoFileAt } from './fixtures/surveyPhotos';
import { PHOTO_HEAD_BYTES, type PhotoFile } from './photoFix';
import { readPhotoPositions } from './photoReading';

/** A picked file whose bytes the device refuses to hand over (a card pulled out mid-read). */
const vanished = (name: string): PhotoFile => ({
  name,
  // The rejection surfaces at the reader's await and is counted as unreadable. Bytes that arrive
  // but cannot be parsed make readPhotoFix return null instead, which counts as no position.
  slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }),
});

/** Wraps files so the test sees which byte ranges were asked for. */
function watched(files: readonly PhotoFile[]) {
  const asked: [string, number | undefined, number | undefined][] = [];
  const wrapped = files.map((file) => ({
    name: file.name,
    slice: (start?: number, end?: number) => {
      // Logged before delegating, so a request shows up even if the read then fails. The caller
      // holds this same array and sees it fill.
      asked.push([file.name, start, end]);
      return file.slice(start, end);
    },
  }));
  return { wrapped, asked };
}

const at = { lat: -6.9, lng: 107.6 };

describe('readPhotoPositions', () => {
  it('reads each file once, only its first 128 KiB, in the picker’s order, with progress', async () => {
    const big = new File([concat(photoJpeg(), imageData(3 * PHOTO_HEAD_BYTES))], 'big.jpg');
    const files = [photoFileAt(at, 'a.jpg', captureTime(1)), big, noGpsFile('c.jpg')];
    const { wrapped, asked } = watched(files);
    const progress: [number, number][] = [];
    const reading = await readPhotoPositions(wrapped, { onProgress: (d, t) => progress.push([d, t]) });
    // Whole-array equality also catches a second slice of the same file or a change in order.
    expect(asked).toEqual(files.map((f) => [f.name, 0, PHOTO_HEAD_BYTES]));
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(reading).toMatchObject({ fileCount: 3, noPositionCount: 1, unreadableCount: 0 });
    expect(reading!.photos.map((p) => p.name)).toEqual(['a.jpg', 'big.jpg']);
    expect(reading!.photos[0]).toMatchObject({ takenAt: captureTime(1) });
    // The position passes through degree, minute and second fractions, so it is compared to within
    // 5e-8 degrees, not exactly.
    expect(reading!.photos[0]!.lat).toBeCloseTo(at.lat, 7);
  });

  // Unparsable content and failed reads must land in separate counters. In the last row, three
  // files split into one photo and two unreadable, and the good file between the failures still
  // comes through.
  it.each<[string, PhotoFile[], { photos: number; noPosition: number; unreadable: number }]>([
    ['no files', [], { photos: 0, noPosition: 0, unreadable: 0 }],
    [
      'only files without a readable position',
      [
        notAPhotoFile('notes.txt'),
        bareJpegFile('cut.jpg'),
        noGpsFile('phone.jpg'),
        new File(
          [concat(photoJpeg().subarray(0, 2), padding(PHOTO_HEAD_BYTES), photoJpeg())],
          'late-exif.jpg',
        ),
      ],
      { photos: 0, noPosition: 4, unreadable: 0 },
    ],
    [
      'files that cannot be read at all, among good ones',
      [vanished('x.jpg'), photoFileAt(at, 'ok.jpg', null), vanished('y.jpg')],
      { photos: 1, noPosition: 0, unreadable: 2 },
    ],
  ])('%s', async (_name, files, expected) => {
    const reading = await readPhotoPositions(files);
    expect(reading).not.toBeNull();
    expect({
      photos: reading!.photos.length,
      noPosition: reading!.noPositionCount,
      unreadable: reading!.unreadableCount,
    }).toEqual(expected);
    expect(reading!.fileCount).toBe(files.length);
  });

  it('stops before the next file when cancelled, and gives no result', async () => {
    const files = Array.from({ length: 6 }, (_, i) => photoFileAt(at, `p${i}.jpg`, captureTime(i)));
    const { wrapped, asked } = watched(files);
    const cancel = new AbortController();
    const reading = await readPhotoPositions(wrapped, {
      signal: cancel.signal,
      // Progress fires after a file is finished, so the abort lands between p1 and p2 and the
      // check at the top of the loop stops before p2 is sliced. The two positions already found
      // are dropped.
      onProgress: (done) => done === 2 && cancel.abort(),
    });
    expect(reading).toBeNull();
    expect(asked.map(([name]) => name)).toEqual(['p0.jpg', 'p1.jpg']);
  });

  it('gives no result when cancelled while a file is being read', async () => {
    const cancel = new AbortController();
    const slow: PhotoFile = {
      name: 'slow.jpg',
      slice: () => ({
        arrayBuffer: async () => {
          // Aborts once the slice has been requested, yet still delivers valid bytes, so the null
          // comes from the check after the await.
          cancel.abort();
          return photoJpeg().buffer;
        },
      }),
    };
    expect(await readPhotoPositions([slow, slow], { signal: cancel.signal })).toBeNull();
  });

  it('reads nothing when already cancelled', async () => {
    const { wrapped, asked } = watched([photoFileAt(at, 'a.jpg', null)]);
    expect(await readPhotoPositions(wrapped, { signal: AbortSignal.abort() })).toBeNull();
    expect(asked).toEqual([]);
  });
});
