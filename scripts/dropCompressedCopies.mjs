// Capacitor's copy hook: the Android shell serves the pages from its own package and never asks for
// the compressed forms that the build writes for the web server, so they are taken out of its copy.
import { readdir, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const platform = process.env.CAPACITOR_PLATFORM_NAME;
const root = process.env.CAPACITOR_ROOT_DIR ?? resolve(import.meta.dirname, '..');
const copies = { android: join(root, 'android', 'app', 'src', 'main', 'assets', 'public') };
const folder = copies[platform];

async function drop(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await drop(path);
    else if (/\.(?:br|gz)$/.test(entry.name)) await unlink(path);
  }
}

if (folder) await drop(folder);
