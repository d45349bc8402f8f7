// Bytes of JavaScript the main page loads: before its first screen (every script and module
// preload that the built index.html names) and in all (those and the parts it loads later, such as
// the editor, as the offline shell lists them), gzipped at level 9 as a server would send them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBuild } from './appBuild';

/** Same-origin .js addresses of the page's script and modulepreload tags. */
export function scriptPaths(html: string): string[] {
  const paths = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isPreload = /^<link/i.test(tag) && /\brel\s*=\s*["']?modulepreload\b/i.test(tag);
    if (!/^<script/i.test(tag) && !isPreload) continue;
    const address = /\b(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (address && /^\/[^/].*\.js$/i.test(address)) paths.add(address);
  }
  return [...paths];
}

/** The .js files of the start page's shell list, which the build fills with every part it may load. */
async function wholePagePaths(dir: string): Promise<string[]> {
  const worker = await readFile(join(dir, 'sw.js'), 'utf8');
  const list = JSON.parse(/\["\.\/"[^\]]*\]/.exec(worker)?.[0] ?? '[]') as string[];
  return list.filter((file) => file.endsWith('.js')).map((file) => `/${file}`);
}

async function gzipKb(dir: string, paths: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  return bytes / 1000;
}

export async function benchPageWeight(): Promise<void> {
  const dir = await appBuild();
  const first = scriptPaths(await readFile(join(dir, 'index.html'), 'utf8'));
  if (first.length === 0) throw new Error('The built index.html names no script');
  const whole = await wholePagePaths(dir);
  if (!first.every((path) => whole.includes(path)))
    throw new Error('The shell list misses a first-screen script');
  console.log(
    `main page JS before the first screen: ${(await gzipKb(dir, first)).toFixed(1)} kB gzip (${first.length} files)  [target ≤ 70 kB]`,
  );
  console.log(
    `main page JS: ${(await gzipKb(dir, whole)).toFixed(1)} kB gzip (${whole.length} files)  [target ≤ 130 kB]`,
  );
}
