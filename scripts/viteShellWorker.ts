// Builds the offline app shell's worker (sw.js beside the start page) and fills in its list of
// files from what this very build emitted for the start page, hashed names included, so the list
// can never name a file that is gone or miss one that is new.
import { existsSync, readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

export const SHELL_WORKER_FILE = 'sw.js';
const PLACEHOLDER = '__SV_SHELL_FILES__';

/** Same-origin addresses a document names in src and href attributes (no other hosts, no data). */
function namedAddresses(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<(?:script|link|img)\b[^>]*?\s(?:src|href)\s*=\s*"([^"]+)"/gi)) {
    found.push(match[1] as string);
  }
  return found;
}

function cssAddresses(css: string): string[] {
  return [...css.matchAll(/url\(\s*['"]?([^'")]+)['"]?\s*\)/g)].map((match) => match[1] as string);
}

/** The file an address names, relative to the output folder, or null for other hosts and data. */
function outputPath(address: string, from: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^\/\/|^#/i.test(address)) return null;
  const path = address.split(/[?#]/)[0] as string;
  if (path === '') return null;
  const joined = path.startsWith('/') ? path.slice(1) : posix.join(posix.dirname(from), path);
  return posix.normalize(joined);
}

function bundleText(bundle: OutputBundle, file: string): string | undefined {
  const item = bundle[file];
  if (!item) return undefined;
  if (item.type === 'chunk') return item.code;
  return typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8');
}

/**
 * The shell list of one build: the folder address, the start page, and every file the start page
 * needs, found by following its references through the emitted files and the public folder.
 */
export function shellFileList(bundle: OutputBundle, publicDir: string, startPage = 'index.html'): string[] {
  const text = (file: string): string | undefined => {
    const emitted = bundleText(bundle, file);
    if (emitted !== undefined) return emitted;
    const copied = resolve(publicDir, file);
    return existsSync(copied) ? readFileSync(copied, 'utf8') : undefined;
  };
  const exists = (file: string) => file in bundle || existsSync(resolve(publicDir, file));

  const files = new Set<string>([startPage]);
  const queue = [startPage];
  const add = (address: string, from: string) => {
    const file = outputPath(address, from);
    if (file === null || files.has(file)) return;
    if (!exists(file)) throw new Error(`${from} names ${address}, which the build has not emitted`);
    files.add(file);
    queue.push(file);
  };
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const item = bundle[file];
    if (item?.type === 'chunk') {
      // Code split off the start page, loaded now or later, is part of it.
      for (const imported of [...item.imports, ...item.dynamicImports]) add(`/${imported}`, file);
      const meta = (item as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } })
        .viteMetadata;
      for (const css of meta?.importedCss ?? []) add(`/${css}`, file);
      for (const asset of meta?.importedAssets ?? []) add(`/${asset}`, file);
      continue;
    }
    if (file.endsWith('.html')) {
      for (const address of namedAddresses(text(file) ?? '')) add(address, file);
    } else if (file.endsWith('.css')) {
      for (const address of cssAddresses(text(file) ?? '')) add(address, file);
    } else if (file.endsWith('.webmanifest')) {
      const manifest = JSON.parse(text(file) ?? '{}') as { icons?: { src?: unknown }[] };
      for (const icon of manifest.icons ?? []) if (typeof icon.src === 'string') add(icon.src, file);
    }
  }
  return ['./', ...[...files].sort()];
}

export function shellWorker(options: { workerSource: string; publicDir: string }): Plugin {
  return {
    name: 'shell-worker',
    apply: 'build',
    // After the pages have been written into the bundle.
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: options.workerSource, fileName: SHELL_WORKER_FILE });
    },
    generateBundle(_output, bundle) {
      const worker = bundle[SHELL_WORKER_FILE];
      if (worker?.type !== 'chunk') throw new Error(`The build has no ${SHELL_WORKER_FILE}`);
      if (worker.imports.length > 0) throw new Error(`${SHELL_WORKER_FILE} must not import other chunks`);
      const parts = worker.code.split(PLACEHOLDER);
      if (parts.length !== 2) throw new Error(`${SHELL_WORKER_FILE} must name ${PLACEHOLDER} exactly once`);
      worker.code = parts.join(JSON.stringify(shellFileList(bundle, options.publicDir)));
    },
  };
}
