// Bytes of JavaScript the main page loads before it runs: every script and module preload that the
// built index.html names, gzipped at level 9 as a server would send them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBuild } from './appBuild';

/** Same-origin .js addresses of the page's script and modulepreload tags. */
function scriptPaths(html: string): string[] {
  const paths = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isPreload = /^<link/i.test(tag) && /\brel\s*=\s*["']?modulepreload\b/i.test(tag);
    if (!/^<script/i.test(tag) && !isPreload) continue;
    const address = /\b(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (address && /^\/[^/].*\.js$/i.test(address)) paths.add(address);
  }
  return [...paths];
}

export async function benchPageWeight(): Promise<void> {
  const dir = await appBuild();
  const paths = scriptPaths(await readFile(join(dir, 'index.html'), 'utf8'));
  if (paths.length === 0) throw new Error('The built index.html names no script');
  let gzipBytes = 0;
  for (const path of paths) gzipBytes += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  console.log(`main page JS: ${(gzipBytes / 1000).toFixed(1)} kB gzip (${paths.length} files)`);
}
