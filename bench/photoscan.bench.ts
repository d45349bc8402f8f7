// latestPhotoFix over 500 camera-sized photos on disk, against reading the same
// 128 KiB slices and doing nothing else (the floor), and against exifr's GPS reader.
import exifr from 'exifr';
import { dms, exif, photoTiff, soi, app0, sos, xmp, concat } from '../src/resume/fixtures/jpegBuilder';
import { PHOTO_HEAD_BYTES, SV_RESUME } from '../src/resume/missionResume';
import { compare, report } from './measure';
import { photoFiles, photoName, readSlicesOnly } from './photoFiles';

const PHOTO_COUNT = 500;
/**
 * Far larger than the 128 KiB slice, so each read gets a full one; the whole set takes about 1.25
 * GB in the temporary folder.
 */
const PHOTO_BYTES = 2_500_000;

function head(i: number): Uint8Array {
  // One second passes per photo, so the highest index is the latest: photo 499 gets minute 8 and
  // second 19, or 09:08:19. The minutes stay valid up to index 3599.
  const second = i % 60;
  const minute = Math.floor(i / 60);
  return concat(
    soi(),
    app0(),
    exif(
      photoTiff({
        order: 'II',
        lat: dms(6.9 + i * 1e-5),
        latRef: 'S',
        lng: dms(107.6 + i * 1e-5),
        lngRef: 'E',
        takenAt: `2024:05:17 09:${String(minute).padStart(2, '0')}:${String(second).padStart(2, '0')}`,
      }),
    ),
    xmp(),
    sos(),
  );
}

export async function benchPhotoScan(): Promise<void> {
  // photoFiles rewrites the photos only when the marker changes, and nothing of head goes into it,
  // so a change to head needs a new version number here.
  const files = await photoFiles({
    folderName: 'sorvana-bench-photos',
    count: PHOTO_COUNT,
    bytesEach: PHOTO_BYTES,
    marker: JSON.stringify({ PHOTO_COUNT, PHOTO_BYTES, version: 1 }),
    head,
    fillerSeed: 12345,
  });
  // Checked once before the timing: a scan that settles on another photo ends the bench instead of
  // giving a figure.
  const latest = await SV_RESUME.latestPhotoFix(files);
  if (latest?.name !== photoName(PHOTO_COUNT - 1)) throw new Error(`unexpected latest photo ${latest?.name}`);

  const options = { rounds: 21, warmup: 3 };
  const ours = () => SV_RESUME.latestPhotoFix(files);
  const bareSlices = () => readSlicesOnly(files);
  const withExifr = async () => {
    for (const file of files) await exifr.gps(await file.slice(0, PHOTO_HEAD_BYTES).arrayBuffer());
  };
  report(`photo scan ${PHOTO_COUNT} files vs bare slices`, await compare(ours, bareSlices, options), '≤ 1.2');
  report(`photo scan ${PHOTO_COUNT} files vs exifr`, await compare(ours, withExifr, options), '< 1');
}
