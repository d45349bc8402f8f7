// The build's compressed copies: beside each hashed text file, its brotli (.br) and gzip (.gz)
// forms, which the web server sends as they are. Only where they are shorter than the file.
import { readFile, unlink, writeFile } from 'node:fs/promises';
import {
  compressed,
  COMPRESSIBLE_FILE,
  MIN_COMPRESSED_BYTES,
  SIBLING_ENDINGS,
  type ContentEncoding,
} from './compression.ts';

export async function writeCompressedSiblings(path: string): Promise<void> {
  if (!COMPRESSIBLE_FILE.test(path)) return;
  const plain = await readFile(path);
  await Promise.all(
    (Object.keys(SIBLING_ENDINGS) as ContentEncoding[]).map(async (encoding) => {
      const sibling = path + SIBLING_ENDINGS[encoding];
      const packed = plain.length >= MIN_COMPRESSED_BYTES ? await compressed(plain, encoding) : null;
      // A sibling of an earlier build under the same name would no longer match the file.
      if (packed === null || packed.length >= plain.length) await unlink(sibling).catch(() => undefined);
      else await writeFile(sibling, packed);
    }),
  );
}

/** Whether a file is a compressed sibling (which is never itself listed or compressed again). */
export function isCompressedSibling(path: string): boolean {
  return Object.values(SIBLING_ENDINGS).some((ending) => path.endsWith(ending));
}
