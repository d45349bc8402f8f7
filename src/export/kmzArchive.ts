// The KMZ container: a ZIP with the folder wpmz/ and the two texts inside it.
import { defaultDeflateRaw, type DeflateRaw } from './deflateRaw';
import { utf8Bytes } from './utf8';
import { writeZip, ZIP_DEFLATED, ZIP_STORED, type ZipEntry } from './zipWriter';

export { KMZ_DEFLATE_LEVEL } from './deflateRaw';

export interface KmzTexts {
  templateKml: string;
  waylinesWpml: string;
}

/**
 * Entry order is fixed (folder, template, waylines); the controllers expect the template first.
 * `modifiedAtMs` stamps every entry so the archive depends only on its input. `deflate` is the
 * platform's own unless a caller chooses.
 */
export async function writeKmzArchive(
  { templateKml, waylinesWpml }: KmzTexts,
  modifiedAtMs: number,
  deflate: DeflateRaw = defaultDeflateRaw(),
): Promise<Uint8Array> {
  const texts = [
    ['wpmz/template.kml', utf8Bytes(templateKml)],
    ['wpmz/waylines.wpml', utf8Bytes(waylinesWpml)],
  ] as const;
  const deflated = await Promise.all(texts.map(([, bytes]) => deflate(bytes)));
  const files = texts.map(([name, bytes], i): ZipEntry => ({
    name,
    size: bytes.length,
    crc: deflated[i]!.crc,
    data: deflated[i]!.data,
    method: ZIP_DEFLATED,
  }));
  // A folder entry has no data to compress; store it, as zip tools do.
  const folder: ZipEntry = { name: 'wpmz/', size: 0, crc: 0, data: new Uint8Array(0), method: ZIP_STORED };
  return writeZip([folder, ...files], modifiedAtMs);
}
