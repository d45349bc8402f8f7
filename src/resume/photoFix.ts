// Reads the GPS position and capture time a drone camera writes into a JPEG's EXIF
// block, and picks the last photo of a selection. Only the few JPEG and TIFF pieces
// needed are read, straight off the caller's buffer: a photo that cannot be parsed
// simply has no position.

/** A photo's position and capture time. */
export interface PhotoFix {
  /** Decimal degrees, negative south. */
  lat: number;
  /** Decimal degrees, negative west. */
  lng: number;
  /** DateTimeOriginal as stored ("YYYY:MM:DD HH:MM:SS"), trimmed; null when absent. */
  takenAt: string | null;
  /** File name as picked; set only on the result of `latestPhotoFix`. */
  name?: string;
  /** Ordering key; set only on the result of `latestPhotoFix`. */
  key?: string;
}

/** The result of `latestPhotoFix`: a fix that knows which file it came from. */
export interface LatestPhotoFix extends PhotoFix {
  name: string;
  key: string;
}

/** What `latestPhotoFix` needs of a picked file: a `File`, or any named `Blob`. */
export interface PhotoFile {
  readonly name: string;
  slice(start?: number, end?: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** Camera JPEGs put EXIF right after the start-of-image marker, so this much is always enough. */
export const PHOTO_HEAD_BYTES = 131072;

const MARKER_SOS = 0xffda;
const MARKER_APP1 = 0xffe1;
const EXIF_ID = 0x45786966; // "Exif"

const TAG_GPS_IFD = 0x8825;
const TAG_EXIF_IFD = 0x8769;
const TAG_LAT_REF = 1;
const TAG_LAT = 2;
const TAG_LNG_REF = 3;
const TAG_LNG = 4;
const TAG_DATE_TIME_ORIGINAL = 0x9003;

const ENTRY_BYTES = 12;
const CHAR_S = 0x53;
const CHAR_W = 0x57;

/** Any failure inside the TIFF reader; caught once at the top. */
const FAIL: unique symbol = Symbol('no fix');

/**
 * The TIFF block inside the bytes: every offset is relative to `base`, and every read
 * is checked against the end of the whole byte range, since the offsets are untrusted.
 */
class TiffView {
  constructor(
    private readonly view: DataView,
    private readonly base: number,
    private readonly little: boolean,
  ) {}

  /** Absolute position of `size` bytes at TIFF offset `offset`; fails past the end. */
  at(offset: number, size: number): number {
    const pos = this.base + offset;
    if (pos + size > this.view.byteLength) throw FAIL;
    return pos;
  }

  u16(offset: number): number {
    return this.view.getUint16(this.at(offset, 2), this.little);
  }

  u32(offset: number): number {
    return this.view.getUint32(this.at(offset, 4), this.little);
  }

  /** Entry count of the IFD at `offset`, after checking that all its entries are there. */
  ifdCount(offset: number): number {
    const count = this.u16(offset);
    this.at(offset + 2, count * ENTRY_BYTES);
    return count;
  }

  /** TIFF offset of the last entry of `tag` in the IFD (later duplicates win), or -1. */
  entry(ifd: number, count: number, tag: number): number {
    let found = -1;
    for (let i = 0, e = ifd + 2; i < count; i++, e += ENTRY_BYTES) {
      if (this.u16(e) === tag) found = e;
    }
    return found;
  }

  /** An ASCII value: Latin-1 characters up to its count or the first zero byte, trimmed. */
  ascii(entry: number): string {
    const count = this.u32(entry + 4);
    const start = count > 4 ? this.u32(entry + 8) : entry + 8;
    let text = '';
    for (let i = 0; i < count; i++) {
      const byte = this.view.getUint8(this.at(start + i, 1));
      if (byte === 0) break;
      text += String.fromCharCode(byte);
    }
    return text.trim();
  }

  /** Three unsigned rationals (degrees, minutes, seconds) at the offset in the value field. */
  degrees(entry: number): number {
    const at = this.u32(entry + 8);
    return this.rational(at) + this.rational(at + 8) / 60 + this.rational(at + 16) / 3600;
  }

  private rational(offset: number): number {
    const numerator = this.u32(offset);
    const denominator = this.u32(offset + 4);
    return denominator === 0 ? 0 : numerator / denominator;
  }
}

function readTiff(view: DataView, base: number): PhotoFix | null {
  const little = base + 2 <= view.byteLength && view.getUint16(base) === 0x4949;
  const tiff = new TiffView(view, base, little);

  const ifd0 = tiff.u32(4);
  const ifd0Count = tiff.ifdCount(ifd0);
  const gpsPointer = tiff.entry(ifd0, ifd0Count, TAG_GPS_IFD);
  if (gpsPointer < 0) return null;

  const gps = tiff.u32(gpsPointer + 8);
  const gpsCount = tiff.ifdCount(gps);
  const latEntry = tiff.entry(gps, gpsCount, TAG_LAT);
  const lngEntry = tiff.entry(gps, gpsCount, TAG_LNG);
  if (latEntry < 0 || lngEntry < 0) return null;
  let lat = tiff.degrees(latEntry);
  let lng = tiff.degrees(lngEntry);
  const latRef = tiff.entry(gps, gpsCount, TAG_LAT_REF);
  if (latRef >= 0 && tiff.ascii(latRef).charCodeAt(0) === CHAR_S) lat = -lat;
  const lngRef = tiff.entry(gps, gpsCount, TAG_LNG_REF);
  if (lngRef >= 0 && tiff.ascii(lngRef).charCodeAt(0) === CHAR_W) lng = -lng;
  // An unset GPS block is written as zeros, which would otherwise read as a real place.
  if (lat === 0 && lng === 0) return null;

  let takenAt: string | null = null;
  const exifPointer = tiff.entry(ifd0, ifd0Count, TAG_EXIF_IFD);
  if (exifPointer >= 0) {
    const exif = tiff.u32(exifPointer + 8);
    const dateEntry = tiff.entry(exif, tiff.ifdCount(exif), TAG_DATE_TIME_ORIGINAL);
    if (dateEntry >= 0) takenAt = tiff.ascii(dateEntry);
  }
  return { lat, lng, takenAt };
}

function readJpeg(bytes: Uint8Array): PhotoFix | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = view.byteLength;
  if (end < 2 || view.getUint16(0) !== 0xffd8) return null;
  let offset = 2;
  while (offset + 4 <= end) {
    const marker = view.getUint16(offset);
    if (marker >> 8 !== 0xff || marker === MARKER_SOS) return null;
    if (marker === MARKER_APP1) {
      if (offset + 8 > end) return null;
      if (view.getUint32(offset + 4) === EXIF_ID) return readTiff(view, offset + 10);
    }
    // The length field is at least 0, so every step moves on by two bytes or more.
    offset += 2 + view.getUint16(offset + 2);
  }
  return null;
}

/**
 * The position and capture time of one photo from the first bytes of its file (any
 * length), or null when it has none that can be read. Never throws.
 */
export function readPhotoFix(bytes: Uint8Array): PhotoFix | null {
  try {
    return readJpeg(bytes);
  } catch {
    // Reads past the end land here, and so does anything the checks did not foresee.
    return null;
  }
}

function isDated(fix: PhotoFix): boolean {
  return fix.takenAt !== null && fix.takenAt !== '';
}

function outranks(candidate: LatestPhotoFix, best: LatestPhotoFix | null): boolean {
  if (best === null) return true;
  // An undated photo carries no evidence of being the last one taken, so any dated photo beats it.
  const candidateDated = isDated(candidate);
  if (candidateDated !== isDated(best)) return candidateDated;
  return candidate.key > best.key;
}

/**
 * The fix of the latest photo with a position among the picked files, or null when
 * none has one. Files are read one after the other, only their first 128 KiB, so only
 * one slice is held at a time; a file that cannot be read rejects.
 */
export async function latestPhotoFix(files: ArrayLike<PhotoFile>): Promise<LatestPhotoFix | null> {
  let best: LatestPhotoFix | null = null;
  for (let i = 0; i < files.length; i++) {
    const file = files[i]!;
    const head = await file.slice(0, PHOTO_HEAD_BYTES).arrayBuffer();
    const fix = readPhotoFix(new Uint8Array(head));
    if (fix === null) continue;
    const candidate: LatestPhotoFix = {
      ...fix,
      name: file.name,
      key: (fix.takenAt ?? '') + '|' + file.name.toLowerCase(),
    };
    if (outranks(candidate, best)) best = candidate;
  }
  return best;
}
