// The survey area from a KML or KMZ file: the file decision, the ZIP entry, and the
// first polygon's corners. Pure and synchronous, so it runs the same in Node and the page.
// The files come from clients and downloads, so every size and count is capped and every
// failure is an Error whose message (Indonesian) goes straight into the import toast.
import { Inflate } from 'fflate';
import { numberText } from '../../platform/numbers';

/** (latitude, longitude) in decimal degrees. */
export type AreaCorner = [number, number];

const MIB = 1024 * 1024;

/** Largest file accepted, checked before anything is read from it. */
export const MAX_AREA_FILE_BYTES = 20 * MIB;
/** Largest KML text taken out of a KMZ: the inflater stops there, whatever the archive declares. */
export const MAX_KML_ENTRY_BYTES = 20 * MIB;
/** Central directory entries looked at while searching for the KML. */
export const MAX_KMZ_ENTRIES = 10_000;
/** Corners of one area; far beyond any surveyable outline, and it bounds the memory per tuple. */
export const MAX_AREA_CORNERS = 100_000;
/**
 * Compressed bytes handed to the inflater at a time. DEFLATE expands at most about 1032-fold,
 * so one step overshoots the size limit by at most ~4 MiB before the count stops it.
 */
export const INFLATE_CHUNK_BYTES = 4 * 1024;

const mb = (bytes: number): string => numberText(bytes / MIB);

const MSG_FILE_TOO_LARGE = `File terlalu besar (maks ${mb(MAX_AREA_FILE_BYTES)} MB).`;
const MSG_NO_KML = 'Tidak ada file .kml di dalam .kmz ini.';
const MSG_NO_POLYGON = 'Tidak ditemukan polygon area di file ini.';
const MSG_KMZ_DAMAGED = 'File .kmz rusak atau bukan arsip ZIP.';
const MSG_KMZ_TOO_MANY = `Arsip .kmz berisi terlalu banyak file (maks ${numberText(MAX_KMZ_ENTRIES)}).`;
const MSG_KML_TOO_LARGE = `File .kml di dalam .kmz terlalu besar (maks ${mb(MAX_KML_ENTRY_BYTES)} MB).`;
const MSG_KML_SIZE_MISMATCH = 'File .kmz rusak: isi .kml tidak sesuai dengan ukuran yang tercatat.';
const MSG_KML_ENCRYPTED = 'File .kml di dalam .kmz terenkripsi.';
const MSG_TOO_MANY_CORNERS = `Polygon area terlalu banyak titik sudut (maks ${numberText(MAX_AREA_CORNERS)}).`;

/** Failures this module reports itself, as opposed to surprises from below it. */
class AreaImportError extends Error {}

function fail(message: string): never {
  throw new AreaImportError(message);
}

/** The size check on its own, so a caller can refuse a huge file before reading it into memory. */
export function assertAreaFileSize(byteCount: number): void {
  if (byteCount > MAX_AREA_FILE_BYTES) fail(MSG_FILE_TOO_LARGE);
}

/**
 * The area corners of a chosen file. A KMZ is recognised by its name or by the ZIP signature
 * (shared files lose their names); its first `.kml` entry in the archive's order is read.
 */
export function readAreaFile(bytes: Uint8Array, fileName: string): AreaCorner[] {
  const corners = parseFirstKmlPolygon(areaFileText(bytes, fileName));
  if (corners === null || corners.length < 3) fail(MSG_NO_POLYGON);
  return corners;
}

/** The area of a chosen file with its holes, each of which becomes a zone without photos. */
export function readAreaFileWithZones(bytes: Uint8Array, fileName: string): KmlArea {
  const area = parseFirstKmlPolygonWithHoles(areaFileText(bytes, fileName));
  if (area === null || area.corners.length < 3) fail(MSG_NO_POLYGON);
  return area;
}

function areaFileText(bytes: Uint8Array, fileName: string): string {
  assertAreaFileSize(bytes.length);
  const isKmz = /\.kmz$/i.test(fileName) || (bytes[0] === 0x50 && bytes[1] === 0x4b);
  return decodeKmlText(isKmz ? readKmlEntry(bytes) : bytes);
}

/**
 * UTF-8, the encoding KML prescribes, without its BOM. UTF-16 is taken only when its BOM says
 * so. Anything else is read as UTF-8 with bad bytes replaced: the coordinates are ASCII, so a
 * Latin-1 name elsewhere in the file does not stop the import. The XML declaration is not read.
 */
function decodeKmlText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}

// ---------------------------------------------------------------------------------------------
// ZIP: the central directory is read here; only the chosen entry is ever inflated.

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_END = 0x06054b50;
const SIG_END64_LOCATOR = 0x07064b50;
const SIG_END64 = 0x06064b50;
const U16_MAX = 0xffff;
const U32_MAX = 0xffffffff;

interface ZipEntry {
  flags: number;
  method: number;
  compressedSize: number;
  uncompressedSize: number;
  localOffset: number;
}

class ZipReader {
  private readonly view: DataView;
  readonly length: number;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.length = bytes.byteLength;
  }

  u16(at: number): number {
    this.need(at, 2);
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    this.need(at, 4);
    return this.view.getUint32(at, true);
  }

  /** A 64-bit field as a number; values past 2^53 cannot be offsets into this file anyway. */
  u64(at: number): number {
    return this.u32(at) + this.u32(at + 4) * 2 ** 32;
  }

  need(at: number, count: number): void {
    if (at < 0 || at + count > this.length) fail(MSG_KMZ_DAMAGED);
  }
}

function readKmlEntry(bytes: Uint8Array): Uint8Array {
  try {
    const zip = new ZipReader(bytes);
    return readEntryData(zip, findFirstKmlEntry(zip));
  } catch (error) {
    if (error instanceof AreaImportError) throw error;
    throw new AreaImportError(MSG_KMZ_DAMAGED);
  }
}

function findFirstKmlEntry(zip: ZipReader): ZipEntry {
  const { count, offset } = centralDirectory(zip);
  let at = offset;
  for (let index = 0; index < count; index++) {
    if (index >= MAX_KMZ_ENTRIES) fail(MSG_KMZ_TOO_MANY);
    if (zip.u32(at) !== SIG_CENTRAL) fail(MSG_KMZ_DAMAGED);
    const nameLength = zip.u16(at + 28);
    const extraLength = zip.u16(at + 30);
    const commentLength = zip.u16(at + 32);
    const nameStart = at + 46;
    zip.need(nameStart, nameLength + extraLength);
    if (endsWithKml(zip.bytes, nameStart, nameLength)) {
      return centralEntry(zip, at, nameStart + nameLength, extraLength);
    }
    at = nameStart + nameLength + extraLength + commentLength;
  }
  fail(MSG_NO_KML);
}

/** Entry count and start of the central directory, from the end record (or its ZIP64 form). */
function centralDirectory(zip: ZipReader): { count: number; offset: number } {
  const end = findEndRecord(zip);
  let count = zip.u16(end + 10);
  let offset = zip.u32(end + 16);
  if ((count === U16_MAX || offset === U32_MAX) && end >= 20 && zip.u32(end - 20) === SIG_END64_LOCATOR) {
    const end64 = zip.u64(end - 12);
    if (zip.u32(end64) !== SIG_END64) fail(MSG_KMZ_DAMAGED);
    count = zip.u64(end64 + 32);
    offset = zip.u64(end64 + 48);
  }
  return { count, offset };
}

/** The end record sits in the last 22 bytes plus at most a 65535-byte archive comment. */
function findEndRecord(zip: ZipReader): number {
  const lowest = Math.max(0, zip.length - 22 - U16_MAX);
  for (let at = zip.length - 22; at >= lowest; at--) {
    if (zip.bytes[at] === 0x50 && zip.u32(at) === SIG_END) return at;
  }
  fail(MSG_KMZ_DAMAGED);
}

/** ASCII comparison of the name's last four bytes: the same in UTF-8 and in the old DOS code page. */
function endsWithKml(bytes: Uint8Array, start: number, length: number): boolean {
  if (length < 4) return false;
  const at = start + length - 4;
  return (
    bytes[at] === 0x2e &&
    ((bytes[at + 1] ?? 0) | 0x20) === 0x6b &&
    ((bytes[at + 2] ?? 0) | 0x20) === 0x6d &&
    ((bytes[at + 3] ?? 0) | 0x20) === 0x6c
  );
}

function centralEntry(zip: ZipReader, at: number, extraStart: number, extraLength: number): ZipEntry {
  const entry: ZipEntry = {
    flags: zip.u16(at + 8),
    method: zip.u16(at + 10),
    compressedSize: zip.u32(at + 20),
    uncompressedSize: zip.u32(at + 24),
    localOffset: zip.u32(at + 42),
  };
  if (
    entry.uncompressedSize === U32_MAX ||
    entry.compressedSize === U32_MAX ||
    entry.localOffset === U32_MAX
  ) {
    readZip64Sizes(zip, entry, extraStart, extraLength);
  }
  return entry;
}

/** The ZIP64 extra field holds, in this order, only the fields that were set to all ones. */
function readZip64Sizes(zip: ZipReader, entry: ZipEntry, start: number, length: number): void {
  for (let at = start; at + 4 <= start + length; at += 4 + zip.u16(at + 2)) {
    if (zip.u16(at) !== 0x0001) continue;
    let field = at + 4;
    const next = (): number => {
      const value = zip.u64(field);
      field += 8;
      return value;
    };
    if (entry.uncompressedSize === U32_MAX) entry.uncompressedSize = next();
    if (entry.compressedSize === U32_MAX) entry.compressedSize = next();
    if (entry.localOffset === U32_MAX) entry.localOffset = next();
    return;
  }
  fail(MSG_KMZ_DAMAGED);
}

function readEntryData(zip: ZipReader, entry: ZipEntry): Uint8Array {
  if (entry.flags & 1) fail(MSG_KML_ENCRYPTED);
  if (entry.method !== 0 && entry.method !== 8) {
    fail(
      `File .kml di dalam .kmz memakai kompresi yang tidak didukung (metode ${numberText(entry.method)}).`,
    );
  }
  if (entry.uncompressedSize > MAX_KML_ENTRY_BYTES) fail(MSG_KML_TOO_LARGE);
  if (zip.u32(entry.localOffset) !== SIG_LOCAL) fail(MSG_KMZ_DAMAGED);
  // The local header's own name and extra lengths may differ from the central copy's.
  const dataStart =
    entry.localOffset + 30 + zip.u16(entry.localOffset + 26) + zip.u16(entry.localOffset + 28);
  zip.need(dataStart, entry.compressedSize);
  const data = zip.bytes.subarray(dataStart, dataStart + entry.compressedSize);
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.uncompressedSize) fail(MSG_KML_SIZE_MISMATCH);
    return data;
  }
  return inflateBounded(data, entry.uncompressedSize);
}

/**
 * Inflates in small steps and stops as soon as the output passes the declared size (already
 * capped). A one-shot inflate into a buffer of the declared size would truncate, but would
 * still run the whole stream: a tiny archive could cost minutes of CPU.
 */
function inflateBounded(data: Uint8Array, declaredSize: number): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((part) => {
    total += part.length;
    if (total > declaredSize) fail(MSG_KML_SIZE_MISMATCH);
    parts.push(part);
  });
  let at = 0;
  do {
    const next = Math.min(at + INFLATE_CHUNK_BYTES, data.length);
    inflater.push(data.subarray(at, next), next === data.length);
    at = next;
  } while (at < data.length);
  if (total !== declaredSize) fail(MSG_KML_SIZE_MISMATCH);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// KML: a linear scan for the first Polygon and its first coordinates element.

/**
 * The corners of the first `Polygon` in document order, from its first `coordinates` element
 * (the outer boundary). A closing tuple equal to the first is dropped, so the count is the
 * number of real corners. Null when there is no polygon, or it has no coordinates.
 * Throws when a tuple is not a pair of numbers in range.
 */
export function parseFirstKmlPolygon(kmlText: string): AreaCorner[] | null {
  const rings = firstPolygonRingTexts(kmlText, false);
  return rings === null ? null : parseTuples(rings.outer);
}

/** An area as a KML polygon gives it: the outline and its holes (inner boundaries). */
export interface KmlArea {
  corners: AreaCorner[];
  /** Each hole's corners; a hole of fewer than three corners encloses nothing and is left out. */
  holes: AreaCorner[][];
}

/** Holes taken from one polygon; far beyond the hamlets of any estate. */
export const MAX_AREA_HOLES = 200;
const MSG_TOO_MANY_HOLES = `Polygon area berisi terlalu banyak lubang (maks ${numberText(MAX_AREA_HOLES)}).`;

/** The first polygon's outline, as `parseFirstKmlPolygon` reads it, with its inner boundaries. */
export function parseFirstKmlPolygonWithHoles(kmlText: string): KmlArea | null {
  const rings = firstPolygonRingTexts(kmlText, true);
  if (rings === null) return null;
  if (rings.inners.length > MAX_AREA_HOLES) fail(MSG_TOO_MANY_HOLES);
  const holes = rings.inners.map(parseTuples).filter((hole) => hole.length >= 3);
  return { corners: parseTuples(rings.outer), holes };
}

type Markup =
  | { kind: 'open'; localName: string; selfClosing: boolean; end: number }
  | { kind: 'close'; localName: string; end: number }
  | { kind: 'cdata'; textStart: number; textEnd: number; end: number }
  | { kind: 'skip'; end: number };

interface PolygonRingTexts {
  /** The polygon's first coordinates element: its outer boundary. */
  outer: string;
  /** The coordinates elements inside its inner boundaries, in document order. */
  inners: string[];
}

/**
 * The text content of the polygon's coordinates elements, with markup inside them removed
 * and CDATA taken as text, as a DOM's textContent would give: the first one (the outline) and,
 * `withInner`, those inside `innerBoundaryIs`. Entities are never expanded: the DOCTYPE is
 * skipped whole, and `&...;` stays as it stands (and so fails as a number).
 * No recursion and no element stack: every character is looked at a bounded number of times.
 */
function firstPolygonRingTexts(text: string, withInner: boolean): PolygonRingTexts | null {
  let polygonDepth = 0;
  let innerDepth = 0;
  let pieces: string[] | null = null;
  let outer: string | null = null;
  const inners: string[] = [];
  const found = (): PolygonRingTexts | null => (outer === null ? null : { outer, inners });
  /** Takes one ring's text; true once nothing more is wanted. */
  const take = (ringText: string): boolean => {
    if (outer === null) outer = ringText;
    else if (innerDepth > 0) inners.push(ringText);
    return !withInner;
  };
  let at = 0;
  for (;;) {
    const lt = text.indexOf('<', at);
    // The end of the file, or markup cut off by it: no more of the polygon follows.
    if (lt < 0) return pieces ? null : found();
    if (pieces) pieces.push(text.slice(at, lt));
    const markup = readMarkup(text, lt);
    if (markup === null) return pieces ? null : found();
    at = markup.end;
    if (markup.kind === 'skip') continue;
    if (markup.kind === 'cdata') {
      if (pieces) pieces.push(text.slice(markup.textStart, markup.textEnd));
      continue;
    }
    if (pieces) {
      if (markup.kind === 'close' && markup.localName === 'coordinates') {
        const ringText = pieces.join('');
        pieces = null;
        if (take(ringText)) return found();
      }
      continue;
    }
    if (markup.localName === 'Polygon') {
      if (markup.kind === 'close') {
        if (polygonDepth > 0 && --polygonDepth === 0) return found();
      } else if (!markup.selfClosing) {
        polygonDepth++;
      } else if (polygonDepth === 0) {
        return null;
      }
    } else if (polygonDepth > 0 && markup.localName === 'innerBoundaryIs') {
      if (markup.kind === 'close') innerDepth = Math.max(0, innerDepth - 1);
      else if (!markup.selfClosing) innerDepth++;
    } else if (polygonDepth > 0 && markup.kind === 'open' && markup.localName === 'coordinates') {
      if (!markup.selfClosing) pieces = [];
      else if (take('')) return found();
    }
  }
}

function readMarkup(text: string, lt: number): Markup | null {
  if (text.startsWith('<!--', lt)) return skipTo(text, '-->', lt + 4);
  if (text.startsWith('<![CDATA[', lt)) {
    const close = text.indexOf(']]>', lt + 9);
    return close < 0 ? null : { kind: 'cdata', textStart: lt + 9, textEnd: close, end: close + 3 };
  }
  if (text.startsWith('<!', lt)) return skipDeclaration(text, lt + 2);
  if (text.startsWith('<?', lt)) return skipTo(text, '?>', lt + 2);
  const closing = text[lt + 1] === '/';
  const nameStart = lt + (closing ? 2 : 1);
  let nameEnd = nameStart;
  while (nameEnd < text.length && !isNameEnd(text.charCodeAt(nameEnd))) nameEnd++;
  const gt = tagEnd(text, nameEnd);
  if (gt < 0) return null;
  const name = text.slice(nameStart, nameEnd);
  const localName = name.slice(name.lastIndexOf(':') + 1);
  if (closing) return { kind: 'close', localName, end: gt + 1 };
  return { kind: 'open', localName, selfClosing: text[gt - 1] === '/', end: gt + 1 };
}

function isNameEnd(code: number): boolean {
  // white space, '/', '>'
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x2f || code === 0x3e;
}

function skipTo(text: string, close: string, from: number): Markup | null {
  const at = text.indexOf(close, from);
  return at < 0 ? null : { kind: 'skip', end: at + close.length };
}

/** The '>' ending a tag; a '>' inside a quoted attribute value does not count. */
function tagEnd(text: string, from: number): number {
  for (let at = from; at < text.length; at++) {
    const c = text[at];
    if (c === '>') return at;
    if (c === '"' || c === "'") {
      at = text.indexOf(c, at + 1);
      if (at < 0) return -1;
    }
  }
  return -1;
}

/**
 * A `<!...>` declaration such as the DOCTYPE, skipped with its internal subset: quoted
 * literals, comments and processing instructions in the subset may hold ']' or '>'.
 */
function skipDeclaration(text: string, from: number): Markup | null {
  let inSubset = false;
  for (let at = from; at < text.length; at++) {
    if (inSubset && (text.startsWith('<!--', at) || text.startsWith('<?', at))) {
      const close = text[at + 1] === '!' ? '-->' : '?>';
      const end = text.indexOf(close, at + 2);
      if (end < 0) return null;
      at = end + close.length - 1;
      continue;
    }
    const c = text[at];
    if (c === '"' || c === "'") {
      at = text.indexOf(c, at + 1);
      if (at < 0) return null;
    } else if (inSubset) {
      if (c === ']') inSubset = false;
    } else if (c === '[') {
      inSubset = true;
    } else if (c === '>') {
      return { kind: 'skip', end: at + 1 };
    }
  }
  return null;
}

const XML_SPACE = /[^ \t\r\n]+/g;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SHOWN_TUPLE_CHARS = 40;

/** `lon,lat` or `lon,lat,alt` tuples separated by XML white space; the altitude must be a number but is not used. */
function parseTuples(text: string): AreaCorner[] {
  const corners: AreaCorner[] = [];
  XML_SPACE.lastIndex = 0;
  for (let match = XML_SPACE.exec(text); match; match = XML_SPACE.exec(text)) {
    // One over the cap is allowed: it may be the repeated closing tuple.
    if (corners.length > MAX_AREA_CORNERS) fail(MSG_TOO_MANY_CORNERS);
    corners.push(parseTuple(match[0], corners.length + 1));
  }
  const first = corners[0];
  const last = corners[corners.length - 1];
  if (corners.length > 1 && first && last && first[0] === last[0] && first[1] === last[1]) corners.pop();
  if (corners.length > MAX_AREA_CORNERS) fail(MSG_TOO_MANY_CORNERS);
  return corners;
}

function parseTuple(tuple: string, position: number): AreaCorner {
  const firstComma = tuple.indexOf(',');
  const secondComma = firstComma < 0 ? -1 : tuple.indexOf(',', firstComma + 1);
  const thirdComma = secondComma < 0 ? -1 : tuple.indexOf(',', secondComma + 1);
  const lngText = tuple.slice(0, firstComma);
  const latText = tuple.slice(firstComma + 1, secondComma < 0 ? tuple.length : secondComma);
  const altText = secondComma < 0 ? '0' : tuple.slice(secondComma + 1);
  if (firstComma < 0 || thirdComma >= 0 || ![lngText, latText, altText].every((part) => DECIMAL.test(part))) {
    fail(`Koordinat polygon tidak valid: titik ke-${numberText(position)} "${shorten(tuple)}".`);
  }
  const lng = Number(lngText);
  const lat = Number(latText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    fail(
      `Koordinat polygon tidak valid: titik ke-${numberText(position)} "${shorten(tuple)}" ` +
        'di luar batas (lintang -90..90, bujur -180..180).',
    );
  }
  return [lat, lng];
}

function shorten(tuple: string): string {
  return tuple.length <= SHOWN_TUPLE_CHARS ? tuple : `${tuple.slice(0, SHOWN_TUPLE_CHARS - 1)}…`;
}
