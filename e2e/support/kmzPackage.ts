// A downloaded KMZ opened the way a controller would: its entries, and both XML texts parsed.
import type { Download } from '@playwright/test';
import { DOMParser, type Document } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';

export interface Package {
  fileName: string;
  entries: string[];
  template: Document;
  waylines: Document;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function parseXml(text: string): Document {
  return new DOMParser({
    onError: (level, message) => {
      throw new Error(`${level}: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
}

export async function readPackage(download: Download): Promise<Package> {
  return readPackageBytes(
    download.suggestedFilename(),
    new Uint8Array(await readFile(await download.path())),
  );
}

/** A package from its bytes, e.g. one entry of a ZIP of packages. */
export function readPackageBytes(fileName: string, bytes: Uint8Array): Package {
  const files = unzipSync(bytes);
  const text = (name: string): string => {
    const bytes = files[name];
    if (!bytes) throw new Error(`${name} missing from the package`);
    return utf8.decode(bytes);
  };
  return {
    fileName,
    entries: Object.keys(files),
    template: parseXml(text('wpmz/template.kml')),
    waylines: parseXml(text('wpmz/waylines.wpml')),
  };
}

export function texts(doc: Document, tag: string): string[] {
  return Array.from(doc.getElementsByTagName(tag), (element) => element.textContent ?? '');
}
