import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { precompressHashedFiles } from './scripts/vitePrecompress.ts';
import { shellWorker } from './scripts/viteShellWorker.ts';
import { leafletModule } from './scripts/viteLeafletModule.ts';
import { trimAuthClient } from './scripts/viteTrimAuthClient.ts';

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

// `npm run dev` against the local backend (`npm run backend`): the pages need its public key, which
// the backend keeps in its data folder. Builds get theirs from `npm start` or the deployment.
function localBackendAnonKey(): string | undefined {
  const folder = resolve(import.meta.dirname, process.env.BACKEND_DATA_DIR?.trim() || '.data');
  try {
    const keys = JSON.parse(readFileSync(resolve(folder, 'keys.json'), 'utf8')) as { anonKey?: unknown };
    return typeof keys.anonKey === 'string' ? keys.anonKey : undefined;
  } catch {
    return undefined;
  }
}

const config = {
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
  plugins: [
    buildMarker(),
    trimAuthClient(),
    leafletModule(),
    shellWorker({
      workerSource: resolve(import.meta.dirname, 'src/shell/sw.ts'),
      publicDir: resolve(pagesDir, 'public'),
    }),
    precompressHashedFiles(),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: { input: pageInputs() },
  },
} satisfies UserConfig;

export default defineConfig(({ command }) => {
  if (command === 'serve' && !process.env.VITE_SUPABASE_URL?.trim() && !process.env.VITE_SUPABASE_ANON_KEY) {
    const key = localBackendAnonKey();
    if (key) process.env.VITE_SUPABASE_ANON_KEY = key;
  }
  return config;
});
