// latestPhotoFix over 500 camera-sized photos on disk, against reading the same
// 128 KiB slices and doing nothing else (the floor), and against exifr's GPS reader.
import exifr from 'exifr';
import { existsSync, mkdirSync, openAsBlob, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dms, exif, photoTiff, soi, app0, sos, xmp, concat, eoi } from '../src/resume/fixtures/jpegBuilder';
import { PHOTO_HEAD_BYTES, SV_RESUME, type PhotoFile } from '../src/resume/missionResume';
import { compare, report } from './measure';

const PHOTO_COUNT = 500;
const PHOTO_BYTES = 2_500_000;
const folder = join(tmpdir(), 'sorvana-bench-photos');
const marker = join(folder, 'complete.json');
const layout = JSON.stringify({ PHOTO_COUNT, PHOTO_BYTES, version: 1 });

function photoName(i: number): string {
  return `DJI_${String(i + 1).padStart(4, '0')}.JPG`;
}

/** Writes the photos once; later runs reuse them. */
function ensurePhotos(): void {
  if (existsSync(marker) && readFileSync(marker, 'utf8') === layout) return;
  mkdirSync(folder, { recursive: true });
  // Pseudo-random filler so the files are not trivially compressible on disk.
  const filler = new Uint8Array(PHOTO_BYTES);
  let seed = 12345;
  for (let i = 0; i < filler.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    filler[i] = seed >>> 24;
  }
  for (let i = 0; i < PHOTO_COUNT; i++) {
    const second = i % 60;
    const minute = Math.floor(i / 60);
    const head = concat(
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
    const body = filler.subarray(0, PHOTO_BYTES - head.length - 2);
    writeFileSync(join(folder, photoName(i)), concat(head, body, eoi()));
  }
  writeFileSync(marker, layout);
}

async function openPhotos(): Promise<PhotoFile[]> {
  const files: PhotoFile[] = [];
  for (let i = 0; i < PHOTO_COUNT; i++) {
    const blob = await openAsBlob(join(folder, photoName(i)));
    files.push(Object.assign(blob, { name: photoName(i) }));
  }
  return files;
}

export async function benchPhotoScan(): Promise<void> {
  ensurePhotos();
  const files = await openPhotos();
  const latest = await SV_RESUME.latestPhotoFix(files);
  if (latest?.name !== photoName(PHOTO_COUNT - 1)) throw new Error(`unexpected latest photo ${latest?.name}`);

  const options = { rounds: 21, warmup: 3 };
  const ours = () => SV_RESUME.latestPhotoFix(files);
  const bareSlices = async () => {
    for (const file of files) await file.slice(0, PHOTO_HEAD_BYTES).arrayBuffer();
  };
  const withExifr = async () => {
    for (const file of files) await exifr.gps(await file.slice(0, PHOTO_HEAD_BYTES).arrayBuffer());
  };
  report(`photo scan ${PHOTO_COUNT} files vs bare slices`, await compare(ours, bareSlices, options), '≤ 1.2');
  report(`photo scan ${PHOTO_COUNT} files vs exifr`, await compare(ours, withExifr, options), '< 1');
}
