// Raw DEFLATE for the KMZ entries: the platform's own where it has one (the browsers' and Node's
// compression streams), the ZIP library's where it has none.
import { deflateSync } from 'fflate';

export type DeflateRaw = (bytes: Uint8Array) => Promise<Uint8Array>;

/** fflate's usual level: the packages are small next to their text, and level 6 is fast. */
export const KMZ_DEFLATE_LEVEL = 6;

export const libraryDeflateRaw: DeflateRaw = async (bytes) =>
  deflateSync(bytes, { level: KMZ_DEFLATE_LEVEL });

type RawStream = new (format: 'deflate-raw') => TransformStream<Uint8Array, Uint8Array>;

/** The compression stream of `scope`, or null where it lacks one or one for raw DEFLATE. */
export function platformDeflateRaw(scope: { CompressionStream?: unknown } = globalThis): DeflateRaw | null {
  const Stream = scope.CompressionStream as RawStream | undefined;
  if (typeof Stream !== 'function') return null;
  try {
    // Older engines have the stream, but only for the gzip and zlib framings.
    new Stream('deflate-raw');
  } catch {
    return null;
  }
  return async (bytes) => {
    const stream = new Stream('deflate-raw');
    const writer = stream.writable.getWriter();
    // Not awaited: the readable side must be drained while the input goes in. A failure of either
    // rejects the read below.
    writer.write(bytes).catch(() => undefined);
    writer.close().catch(() => undefined);
    return new Uint8Array(await new Response(stream.readable).arrayBuffer());
  };
}

let chosen: DeflateRaw | undefined;

/** The fastest deflate this platform offers, decided once. */
export function defaultDeflateRaw(): DeflateRaw {
  chosen ??= platformDeflateRaw() ?? libraryDeflateRaw;
  return chosen;
}
