// Writes the compressed forms of the build's hashed files beside them, once, as the build ends; the
// web server sends those to browsers that take them. They are not part of the bundle, so neither the
// shell list nor the Android shell's copy of the pages ever names them.
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { writeCompressedSiblings } from '../server/precompressedSiblings.ts';

export function precompressHashedFiles(): Plugin {
  let outDir = '';
  return {
    name: 'precompress-hashed-files',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(output, bundle) {
      const folder = output.dir ?? outDir;
      const hashed = Object.keys(bundle).filter((file) => file.startsWith('assets/'));
      await Promise.all(hashed.map((file) => writeCompressedSiblings(join(folder, file))));
    },
  };
}
