// Camera-sized photo files for the photo benches: written once into the system's temporary
// folder and reused while their layout stays the same, then opened as named blobs from disk.
import { existsSync, mkdirSync, openAsBlob, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { concat, eoi } from '../src/resume/fixtures/jpegBuilder';
import { PHOTO_HEAD_BYTES, type PhotoFile } from '../src/resume/missionResume';

export function photoName(i: number): string {
  return `DJI_${String(i + 1).padStart(4, '0')}.JPG`;
}

export interface PhotoSet {
  /** Below the system's temporary folder. */
  folderName: string;
  count: number;
  bytesEach: number;
  /** Kept beside the photos; a change of it (whatever would make them come out otherwise) writes them anew. */
  marker: string;
  /** Everything of photo i up to its image data. */
  head: (i: number) => Uint8Array;
  fillerSeed: number;
}

export async function photoFiles(set: PhotoSet): Promise<PhotoFile[]> {
  const folder = join(tmpdir(), set.folderName);
  const marker = join(folder, 'complete.json');
  if (!existsSync(marker) || readFileSync(marker, 'utf8') !== set.marker) {
    mkdirSync(folder, { recursive: true });
    // Pseudo-random filler so the files are not trivially compressible on disk.
    const filler = new Uint8Array(set.bytesEach);
    let seed = set.fillerSeed;
    for (let i = 0; i < filler.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      filler[i] = seed >>> 24;
    }
    for (let i = 0; i < set.count; i++) {
      const head = set.head(i);
      const body = filler.subarray(0, set.bytesEach - head.length - 2);
      writeFileSync(join(folder, photoName(i)), concat(head, body, eoi()));
    }
    writeFileSync(marker, set.marker);
  }
  const files: PhotoFile[] = [];
  for (let i = 0; i < set.count; i++) {
    const blob = await openAsBlob(join(folder, photoName(i)));
    files.push(Object.assign(blob, { name: photoName(i) }));
  }
  return files;
}

/** The floor of every photo bench: the same slices read and nothing done with them. */
export async function readSlicesOnly(files: readonly PhotoFile[]): Promise<void> {
  for (const file of files) await file.slice(0, PHOTO_HEAD_BYTES).arrayBuffer();
}
