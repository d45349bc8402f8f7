import { defineConfig, type Plugin } from 'vite';
import { randomBytes } from 'node:crypto';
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

// build.txt beside the pages: open pages compare it for equality to learn of a new deployment,
// so every build writes a new one, even when nothing else changed.
function buildMarker(): Plugin {
  return {
    name: 'build-marker',
    apply: 'build',
    generateBundle() {
      const id = `${new Date().toISOString()}-${randomBytes(4).toString('hex')}`;
      this.emitFile({ type: 'asset', fileName: 'build.txt', source: `${id}\n` });
    },
  };
}

export default defineConfig({
  root: pagesDir,
  // `npm run dev` forwards the elevation lookups the way the web server does.
  server: {
    proxy: {
      '/elevation/': {
        target: process.env.ELEVATION_UPSTREAM?.trim() || 'https://api.opentopodata.org',
        changeOrigin: true,
        rewrite: (path) => path.replace(/^\/elevation/, ''),
      },
    },
  },
  publicDir: resolve(pagesDir, 'public'),
  plugins: [buildMarker()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: { input: pageInputs() },
  },
});
