// Compresses the text files that the build gives no compressed sibling (the pages, the manifest,
// the worker, the public folder's pictures drawn as text) on their way out. Each file is compressed
// once per version: the result is kept until the file's date or size changes.
import type { MiddlewareHandler } from 'hono';
import {
  compressed,
  isCompressibleType,
  MIN_COMPRESSED_BYTES,
  preferredEncoding,
  type ContentEncoding,
} from './compression';

const MAX_KEPT = 200;

/** Appends Accept-Encoding to Vary once: the answer depends on it whenever the type compresses. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('Vary');
  if (vary && /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary)) return;
  headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

export function compressedAnswers(): MiddlewareHandler {
  const kept = new Map<string, Uint8Array>();
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!isCompressibleType(res.headers.get('Content-Type'))) return;
    varyOnEncoding(res.headers);
    const encoding = preferredEncoding(c.req.header('Accept-Encoding'));
    if (
      encoding === null ||
      c.req.method !== 'GET' ||
      res.status !== 200 ||
      res.body === null ||
      res.headers.has('Content-Encoding') ||
      c.req.header('Range') !== undefined
    ) {
      return;
    }
    const stamp = `${res.headers.get('Last-Modified')}|${res.headers.get('Content-Length')}`;
    const key = `${encoding} ${c.req.path} ${stamp}`;
    let body = kept.get(key);
    if (body === undefined) {
      const plain = new Uint8Array(await res.arrayBuffer());
      if (plain.length < MIN_COMPRESSED_BYTES) {
        c.res = new Response(plain as BlobPart, res);
        return;
      }
      body = await compressed(plain, encoding);
      remember(kept, key, body);
    } else {
      await res.body.cancel();
    }
    // Hono copies the earlier answer's headers over a new one, so these are set after.
    c.res = new Response(body as BlobPart, res);
    c.res.headers.set('Content-Encoding', encoding satisfies ContentEncoding);
    c.res.headers.set('Content-Length', String(body.length));
  };
}

function remember(kept: Map<string, Uint8Array>, key: string, body: Uint8Array): void {
  kept.set(key, body);
  // Oldest first out; a deployment's files replace the last one's.
  while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
}
