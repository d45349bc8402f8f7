// The KMZ container: a ZIP with the folder wpmz/ and the two texts inside it.
import { strToU8, zipSync, type ZipOptions } from 'fflate';

/** DEFLATE at fflate's usual level: the packages are small next to their text, and level 6 is fast. */
export const KMZ_DEFLATE_LEVEL = 6;

export interface KmzTexts {
  templateKml: string;
  waylinesWpml: string;
}

/**
 * Entry order is fixed (folder, template, waylines); the controllers expect the
 * template first. `modifiedAtMs` stamps every entry so the archive depends only on its input.
 */
export function writeKmzArchive({ templateKml, waylinesWpml }: KmzTexts, modifiedAtMs: number): Uint8Array {
  const options: ZipOptions = { level: KMZ_DEFLATE_LEVEL, mtime: modifiedAtMs };
  // Synchronous on purpose: fflate's async zip starts workers, which costs far more than the work.
  return zipSync(
    {
      // A folder entry has no data to compress; store it, as zip tools do.
      'wpmz/': [new Uint8Array(0), { level: 0 }],
      'wpmz/template.kml': strToU8(templateKml),
      'wpmz/waylines.wpml': strToU8(waylinesWpml),
    },
    options,
  );
}
