/*
 * Checks which files the app gives out from its two folders, the built pages and the downloads,
 * and that nothing beside them can be reached. A temporary tree is built once, with secrets next
 * to the served folders and links leading to them, and one running server is shared by the tests.
 * The escape attempts go both through that server and straight into the app, because the two
 * routes treat a path differently before the handler sees it. The remaining tests pin down
 * content, cache headers and 404 answers.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { listen, rawRequest, type Running } from './fixtures/http';
import type { ServerSettings } from './settings';

/**
 * Written only into files outside the served folders, so finding it in an answer proves that the
 * answer came from outside.
 */
const SECRET = 'TOP-SECRET';
const START_PAGE = '<!doctype html><title>start page</title>';

let base: string;
let settings: ServerSettings;
let running: Running;

/**
 * Joining with '..' gives the parent folder, which is created first because writeFileSync does not
 * create folders.
 */
function write(path: string, text: string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'sv-served-'));
  const dist = join(base, 'dist');
  write(join(dist, 'index.html'), START_PAGE);
  write(join(dist, 'assets', 'main-3f9a1c.js'), 'console.log("asset");');
  write(join(dist, 'build.txt'), '2025-01-01T00:00:00.000Z-abcd1234\n');
  write(join(dist, 'pages', 'index.html'), 'folder index');
  // A sibling whose name starts like the served folder, and a file beside both.
  write(join(base, 'dist-secret', 'secret.txt'), `${SECRET} sibling`);
  write(join(base, 'outside.txt'), `${SECRET} outside`);
  // Links inside the served folders that lead out of them.
  symlinkSync(join(base, 'dist-secret'), join(dist, 'linked'));
  // The path text of this link is inside dist; only following it with realpath shows that the file
  // is not.
  symlinkSync(join(base, 'outside.txt'), join(dist, 'outside-link.txt'));
  // A link that stays inside is fine.
  symlinkSync(join(dist, 'index.html'), join(dist, 'alias.html'));
  const downloads = join(base, 'downloads');
  write(join(downloads, 'sorvana-mapper.apk'), 'APK BYTES');
  // An index.html that must not answer for its folder: downloads are served as files only, while
  // pages/index.html above does answer for /pages/.
  write(join(downloads, 'nested', 'index.html'), 'download folder index');
  symlinkSync(join(base, 'dist-secret'), join(downloads, 'linked'));
  settings = {
    port: 8080,
    hostname: '127.0.0.1',
    elevationUpstream: 'http://127.0.0.1:9',
    elevationTimeoutMs: 1000,
    downloadDir: downloads,
    staticDir: dist,
  };
  running = await listen(createApp(settings));
});

afterAll(async () => {
  // The server is closed before the tree it serves is removed.
  await running.close();
  rmSync(base, { recursive: true, force: true });
});

describe('paths outside the served folders', () => {
  // Plain, encoded and doubly encoded climbs, backslashes, null bytes and links. For example,
  // %252e%252e%252f decodes once to %2e%2e%2f and only a second decoding would make it ../ again.
  // The dist-secret targets fail a check that merely compares the start of the name, since that
  // folder also begins with "dist".
  const attempts = [
    '/../outside.txt',
    '/../../outside.txt',
    '/..%2f..%2foutside.txt',
    '/..%2Foutside.txt',
    '/%2e%2e/outside.txt',
    '/%2E%2E%2Foutside.txt',
    '/.%2e/outside.txt',
    '/%252e%252e%252foutside.txt',
    '/..\\outside.txt',
    '/..%5coutside.txt',
    '/..%5Coutside.txt',
    '/%00/../outside.txt',
    '/outside.txt%00',
    '/index.html%00.txt',
    '/../dist-secret/secret.txt',
    '/..%2fdist-secret%2fsecret.txt',
    '/%2e%2e/dist-secret/secret.txt',
    '/linked/secret.txt',
    '/outside-link.txt',
    '//outside.txt',
    '/%2f..%2foutside.txt',
    '/download/../outside.txt',
    '/download/..%2foutside.txt',
    '/download/%2e%2e/outside.txt',
    '/download/%252e%252e%252foutside.txt',
    '/download/..\\outside.txt',
    '/download/..%5coutside.txt',
    '/download/..%00/outside.txt',
    '/download/../dist-secret/secret.txt',
    '/download/linked/secret.txt',
  ];

  it.each(attempts)('%s is refused on the wire', async (target) => {
    const answer = await rawRequest(running.port, target);
    // 400 is the Node adapter refusing the request target before the app sees it.
    expect([400, 403, 404]).toContain(answer.status);
    // The status alone would not show a leak in the body of an error answer.
    expect(answer.body).not.toContain(SECRET);
  });

  it.each(attempts)('%s is refused by the app itself', async (target) => {
    // The target becomes a Request here, and URL parsing already folds dot segments:
    // /../outside.txt arrives as /outside.txt, which dist does not hold. Encoded slashes are not
    // folded, so /..%2foutside.txt reaches the handler with its dots.
    const answer = await createApp(settings).request(target);
    // No 400 in this list, because the Node adapter is not involved.
    expect([403, 404]).toContain(answer.status);
    expect(await answer.text()).not.toContain(SECRET);
  });
});

describe('files inside the served folders', () => {
  // Three cache rules are expected: hashed assets may be kept for a year, pages and downloads must
  // be revalidated, and the build marker is never stored. /alias.html is served because its link
  // resolves to dist/index.html, still inside the root.
  it.each([
    ['/', START_PAGE, 'no-cache'],
    ['/index.html', START_PAGE, 'no-cache'],
    ['/alias.html', START_PAGE, 'no-cache'],
    ['/pages/', 'folder index', 'no-cache'],
    ['/assets/main-3f9a1c.js', 'console.log("asset");', 'public, max-age=31536000, immutable'],
    ['/build.txt', '2025-01-01T00:00:00.000Z-abcd1234\n', 'no-store'],
    ['/download/sorvana-mapper.apk', 'APK BYTES', 'no-cache'],
  ])('%s is served', async (target, body, cacheControl) => {
    const answer = await rawRequest(running.port, target);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(body);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves pages as HTML and the build marker as text', async () => {
    const page = await rawRequest(running.port, '/');
    const marker = await rawRequest(running.port, '/build.txt');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(marker.headers['content-type']).toMatch(/^text\/plain/);
  });

  it.each([
    '/missing.html',
    '/assets/missing.js',
    '/download/',
    '/download/nested/',
    '/download/missing.apk',
  ])('%s is 404: nothing there and no folder listing', async (target) => {
    const answer = await rawRequest(running.port, target);
    expect(answer.status).toBe(404);
    // Both a listing of /download/nested/ and its index page, "download folder index", would
    // contain this word.
    expect(answer.body).not.toContain('index');
  });

  it('answers 404 under /download/ when the download folder does not exist', async () => {
    // Resolving the missing root throws inside the handler's check, which counts as "not inside"
    // and so becomes a 404 instead of a server error.
    const app = createApp({ ...settings, downloadDir: join(base, 'no-such-folder') });
    const answer = await app.request('/download/sorvana-mapper.apk');
    expect(answer.status).toBe(404);
  });
});
