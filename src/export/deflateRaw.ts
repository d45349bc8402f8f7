// Raw DEFLATE and the CRC-32 of the KMZ entries: the platform's own where it has one (the
// browsers' and Node's compression streams, whose gzip framing carries the checksum, so that it
// costs no script), the ZIP library's deflate and a table-driven checksum where it has none.
import { deflateSync } from 'fflate';
import { crc32 } from './crc32';

export interface Deflated {
  /** Raw DEFLATE, as a ZIP entry holds it. */
  data: Uint8Array;
  /** CRC-32 of the uncompressed bytes. */
  crc: number;
}

export type DeflateRaw = (bytes: Uint8Array) => Promise<Deflated>;

/** fflate's usual level: the packages are small next to their text, and level 6 is fast. */
export const KMZ_DEFLATE_LEVEL = 6;

export const libraryDeflateRaw: DeflateRaw = async (bytes) => ({
  data: deflateSync(bytes, { level: KMZ_DEFLATE_LEVEL }),
  crc: crc32(bytes),
});

const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

/**
 * The raw DEFLATE and the checksum inside a gzip member of `plainLength` bytes (RFC 1952): the
 * header with whichever optional fields it has, the data, then the CRC-32 and the length.
 */
export function fromGzip(gzip: Uint8Array, plainLength: number): Deflated {
  const fail = (): never => {
    throw new Error('The platform deflate gave no valid gzip data.');
  };
  if (gzip.length < 18 || gzip[0] !== 0x1f || gzip[1] !== 0x8b || gzip[2] !== 8) fail();
  const flags = gzip[3]!;
  let at = 10;
  if (flags & FEXTRA) at += 2 + (gzip[at]! | (gzip[at + 1]! << 8));
  for (const field of [FNAME, FCOMMENT]) {
    if (!(flags & field)) continue;
    while (at < gzip.length && gzip[at] !== 0) at++;
    at++;
  }
  if (flags & FHCRC) at += 2;
  const end = gzip.length - 8;
  if (at > end) fail();
  const view = new DataView(gzip.buffer, gzip.byteOffset, gzip.byteLength);
  if (view.getUint32(end + 4, true) !== plainLength % 2 ** 32) fail();
  return { data: gzip.subarray(at, end), crc: view.getUint32(end, true) };
}

type GzipStream = new (format: 'gzip') => TransformStream<Uint8Array, Uint8Array>;

/** The compression stream of `scope`, or null where it lacks one. */
export function platformDeflateRaw(scope: { CompressionStream?: unknown } = globalThis): DeflateRaw | null {
  const Stream = scope.CompressionStream as GzipStream | undefined;
  if (typeof Stream !== 'function') return null;
  try {
    new Stream('gzip');
  } catch {
    return null;
  }
  return async (bytes) => {
    const stream = new Stream('gzip');
    const writer = stream.writable.getWriter();
    // Not awaited: the readable side must be drained while the input goes in. A failure of either
    // rejects the read below.
    writer.write(bytes).catch(() => undefined);
    writer.close().catch(() => undefined);
    return fromGzip(new Uint8Array(await new Response(stream.readable).arrayBuffer()), bytes.length);
  };
}

let chosen: DeflateRaw | undefined;

/** The fastest deflate this platform offers, decided once. */
export function defaultDeflateRaw(): DeflateRaw {
  chosen ??= platformDeflateRaw() ?? libraryDeflateRaw;
  return chosen;
}
