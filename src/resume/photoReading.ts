// Reads the position and capture time of every picked photo, one file after the other and
// only its first 128 KiB, so a memory card of large photos holds one slice at a time.
import { PHOTO_HEAD_BYTES, readPhotoFix, type PhotoFile, type PhotoFix } from './photoFix';

/** A photo that has a position, with the file it came from. */
export interface NamedPhotoFix extends PhotoFix {
  name: string;
}

export interface PhotoReading {
  /** Photos with a position, in the picker's order. */
  photos: NamedPhotoFix[];
  fileCount: number;
  /** Read, but no position in them (no EXIF, no GPS, not a JPEG). */
  noPositionCount: number;
  /** Their bytes could not be read at all. */
  unreadableCount: number;
}

export interface ReadingOptions {
  /** After each file: how many are done, of how many. */
  onProgress?: (done: number, total: number) => void;
  /** Stops the reading before the next file. */
  signal?: AbortSignal;
}

/**
 * Resolves to null when `signal` aborts. A file that cannot be read is counted and the
 * reading goes on: one damaged file on a card must not hide what the others show.
 */
export async function readPhotoPositions(
  files: ArrayLike<PhotoFile>,
  { onProgress, signal }: ReadingOptions = {},
): Promise<PhotoReading | null> {
  const reading: PhotoReading = {
    photos: [],
    fileCount: files.length,
    noPositionCount: 0,
    unreadableCount: 0,
  };
  for (let i = 0; i < files.length; i++) {
    if (signal?.aborted) return null;
    const file = files[i]!;
    let head: ArrayBuffer | null = null;
    try {
      head = await file.slice(0, PHOTO_HEAD_BYTES).arrayBuffer();
    } catch {
      reading.unreadableCount++;
    }
    if (signal?.aborted) return null;
    if (head !== null) {
      const fix = readPhotoFix(new Uint8Array(head));
      if (fix === null) reading.noPositionCount++;
      else reading.photos.push({ ...fix, name: file.name });
    }
    onProgress?.(i + 1, files.length);
  }
  return reading;
}
