// A ZIP archive from entries whose data is already stored or deflated: local headers and data in
// order, then the central directory and its end record. No ZIP64: a KMZ is far below 4 GiB.

export const ZIP_STORED = 0;
export const ZIP_DEFLATED = 8;

export interface ZipEntry {
  name: string;
  /** Of the uncompressed bytes. */
  size: number;
  /** CRC-32 of the uncompressed bytes. */
  crc: number;
  /** What goes into the archive: the bytes themselves when stored, their raw DEFLATE when deflated. */
  data: Uint8Array;
  method: typeof ZIP_STORED | typeof ZIP_DEFLATED;
}

const VERSION_NEEDED = 20;
const UTF8_NAMES = 0x0800;
const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;

/** MS-DOS time and date in local time, to two seconds, as ZIP readers show them. */
function dosStamp(ms: number): { time: number; date: number } {
  const at = new Date(ms);
  const year = at.getFullYear() - 1980;
  if (year < 0 || year > 119) throw new Error('ZIP entry time must lie between 1980 and 2099.');
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: (year << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

export function writeZip(entries: readonly ZipEntry[], modifiedAtMs: number): Uint8Array {
  const { time, date } = dosStamp(modifiedAtMs);
  const encoder = new TextEncoder();
  const rows = entries.map((entry) => ({
    entry,
    name: encoder.encode(entry.name),
    offset: 0,
  }));
  let size = 0;
  for (const row of rows) {
    row.offset = size;
    size += LOCAL_HEADER + row.name.length + row.entry.data.length;
  }
  const centralStart = size;
  for (const row of rows) size += CENTRAL_HEADER + row.name.length;
  const centralSize = size - centralStart;
  size += END_RECORD;

  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  const u16 = (value: number) => {
    view.setUint16(at, value, true);
    at += 2;
  };
  const u32 = (value: number) => {
    view.setUint32(at, value >>> 0, true);
    at += 4;
  };
  // The fields that the local header and the central directory share, from "version needed" on.
  const common = (row: (typeof rows)[number]) => {
    u16(VERSION_NEEDED);
    u16(UTF8_NAMES);
    u16(row.entry.method);
    u16(time);
    u16(date);
    u32(row.entry.crc);
    u32(row.entry.data.length);
    u32(row.entry.size);
    u16(row.name.length);
    u16(0);
  };
  for (const row of rows) {
    u32(0x04034b50);
    common(row);
    out.set(row.name, at);
    at += row.name.length;
    out.set(row.entry.data, at);
    at += row.entry.data.length;
  }
  for (const row of rows) {
    u32(0x02014b50);
    u16(VERSION_NEEDED);
    common(row);
    u16(0); // comment
    u16(0); // disk
    u16(0); // internal attributes
    u32(0); // external attributes
    u32(row.offset);
    out.set(row.name, at);
    at += row.name.length;
  }
  u32(0x06054b50);
  u16(0);
  u16(0);
  u16(rows.length);
  u16(rows.length);
  u32(centralSize);
  u32(centralStart);
  u16(0);
  return out;
}
