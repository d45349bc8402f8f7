// The build's shell list, from a real build of the pages.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellFileList } from '../../scripts/viteShellWorker';

const root = resolve(import.meta.dirname, '../..');
let outDir: string;
let worker: string;
let list: string[];

// One build serves every test of the first group, which only read its output. It runs the
// project's real config but writes to a temporary directory, and gets a minute because a full
// build can outlast the default hook timeout.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'sv-shell-build-'));
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
  worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  // Takes the first array literal in the built worker that starts with "./", up to its first
  // closing bracket. With no match the list is empty, and the check of its first entry fails.
  list = JSON.parse(/\["\.\/"[^\]]*\]/.exec(worker)?.[0] ?? '[]') as string[];
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the shell list of a build', () => {
  it('names only files the build wrote, the start page with every script and style it loads, and the icons', () => {
    expect(worker).not.toContain('__SV_SHELL_FILES__');
    // Any quote style passes, since the bundler may choose it. The name must equal SHELL_CACHE in
    // sw.ts, so raising the number there means raising it here.
    expect(worker).toMatch(/[`'"]sv-shell-v29[`'"]/);
    expect(list.slice(0, 1)).toEqual(['./']);
    // The first entry is the scope's own address, not a file, so the check starts after it.
    for (const file of list.slice(1)) expect(existsSync(join(outDir, file)), file).toBe(true);
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Only root-relative addresses match, and the slash is dropped because the list's names are
    // relative: "/assets/a.js" gives "assets/a.js".
    const named = [...page.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
    // Guards the next check, which would prove little if the pattern stopped matching the page's
    // markup.
    expect(named.length).toBeGreaterThan(5);
    expect(list).toEqual(expect.arrayContaining(['index.html', ...named]));
    expect(list).toEqual(
      expect.arrayContaining([
        'icon-192.png',
        'icon-512.png',
        'icon-maskable-192.png',
        'icon-maskable-512.png',
      ]),
    );
  });

  it('names the parts that the start page loads later, the editor with its map and styles', () => {
    // Matched by prefix because the rest of the name is a content hash that changes with the code.
    const later = list.filter((file) => file.startsWith('assets/editorModules-'));
    expect(later.filter((file) => file.endsWith('.js'))).toHaveLength(1);
    expect(later.filter((file) => file.endsWith('.css'))).toHaveLength(1);
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Loaded later, not before the first screen.
    for (const file of later) expect(page).not.toContain(file);
  });

  it('leaves out the other pages and their own scripts, and the worker itself', () => {
    const otherPages = readdirSync(outDir).filter((f) => f.endsWith('.html') && f !== 'index.html');
    expect(otherPages.length).toBeGreaterThan(0);
    for (const other of otherPages) {
      expect(list).not.toContain(other);
      // A page's own files are found by its name: "other.html" gives the prefix "other-".
      const own = readdirSync(join(outDir, 'assets')).filter((f) =>
        f.startsWith(other.replace('.html', '-')),
      );
      for (const file of own) expect(list).not.toContain(`assets/${file}`);
    }
    expect(list).not.toContain('sw.js');
    // The worker leaves this marker to the network, so a stored copy would never be served.
    expect(list).not.toContain('build.txt');
  });

  it("writes the hashed text files' compressed forms beside them, and names only the plain files", () => {
    const assets = readdirSync(join(outDir, 'assets'));
    const big = assets.filter(
      (f) => /\.(?:js|css)$/.test(f) && readFileSync(join(outDir, 'assets', f)).length > 4096,
    );
    // Keeps the loop below from passing with nothing to compare.
    expect(big.length).toBeGreaterThan(2);
    for (const file of big) {
      const plain = readFileSync(join(outDir, 'assets', file));
      // Compared after unpacking, byte for byte; a missing compressed file makes the read throw
      // and fails the test as well.
      expect(
        brotliDecompressSync(readFileSync(join(outDir, 'assets', `${file}.br`))).equals(plain),
        file,
      ).toBe(true);
      expect(gunzipSync(readFileSync(join(outDir, 'assets', `${file}.gz`))).equals(plain), file).toBe(true);
    }
    expect(list.filter((f) => /\.(?:br|gz)$/.test(f))).toEqual([]);
    expect(worker).not.toMatch(/\.(?:br|gz)"/);
  });
});

describe('shellFileList', () => {
  const asset = (fileName: string, source: string) =>
    ({
      type: 'asset',
      fileName,
      source,
      names: [],
      originalFileNames: [],
      needsCodeReference: false,
    }) as const;

  it('follows the page into its styles and their images', () => {
    // The chain runs from page to style to image. The image on another origin and the inline data
    // URL are there to be ignored, and the exact comparison below also fixes the order.
    const bundle = {
      'index.html': asset(
        'index.html',
        '<link rel="stylesheet" href="/assets/a.css"><img src="https://x.example/y.png">',
      ),
      'assets/a.css': asset(
        'assets/a.css',
        '.m{background:url(./pin.png)} .n{background:url("data:image/png;base64,AA")}',
      ),
      'assets/pin.png': asset('assets/pin.png', ''),
    } as unknown as Rollup.OutputBundle;
    expect(shellFileList(bundle, join(root, 'pages/public'))).toEqual([
      './',
      'assets/a.css',
      'assets/pin.png',
      'index.html',
    ]);
  });

  it('fails the build when the page names a file that was not emitted', () => {
    const bundle = {
      'index.html': asset('index.html', '<script type="module" src="/assets/gone.js"></script>'),
    } as unknown as Rollup.OutputBundle;
    // The error must name the missing file, so that a failed build shows which reference broke.
    expect(() => shellFileList(bundle, join(root, 'pages/public'))).toThrow(/assets\/gone\.js/);
  });
});
