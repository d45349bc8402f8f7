import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const pagesDir = resolve(import.meta.dirname, 'pages');

// Every HTML document in pages/ is an entry of the multi-page build.
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const file of readdirSync(pagesDir)) {
    if (file.endsWith('.html')) inputs[file.slice(0, -5)] = resolve(pagesDir, file);
  }
  if (Object.keys(inputs).length === 0) throw new Error(`No HTML page to build in ${pagesDir}`);
  return inputs;
}

export default defineConfig({
  root: pagesDir,
  publicDir: resolve(pagesDir, 'public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: { input: pageInputs() },
  },
});
