// The web server's compressed answers, over the wire: every text type compressed when the browser
// asks for brotli or gzip and plain otherwise, with the same bytes once decoded.
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { preferredEncoding } from './compression';
import { listen, rawRequest, type Running } from './fixtures/http';
import { writeCompressedSiblings } from './precompressedSiblings';

let base: string;
let running: Running;
/**
 * Expected plain bytes by request path, filled by `put`; the compressed siblings are not entered
 * here.
 */
const files = new Map<string, Buffer>();

/** Text that compresses like code does: repeated words, but not one run of a single byte. */
function text(kind: string, bytes = 6000): Buffer {
  // The line number changes with each repeat, and the loop stops at the first whole phrase that
  // reaches `bytes`, so the result can be slightly longer than asked.
  let out = '';
  for (let i = 0; out.length < bytes; i++) out += `${kind} line ${i} of the file; `;
  return Buffer.from(out);
}

function put(path: string, bytes: Buffer): void {
  const full = join(base, 'dist', path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, bytes);
  files.set(`/${path}`, bytes);
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'sv-compressed-'));
  put('index.html', text('<p>page</p>'));
  put('tutorial.html', text('<p>tutorial</p>'));
  put('manifest.webmanifest', text('"manifest"'));
  put('sw.js', text('worker'));
  put('wordmark.svg', text('<path/>'));
  put('assets/index-3f9a1c.js', text('script'));
  put('assets/index-77aa00.css', text('.style{}'));
  put('assets/pin-0b1c2d.svg', text('<circle/>'));
  // These 34 bytes lie far below `MIN_COMPRESSED_BYTES` (1024), so the text type alone would allow
  // compression but the length rules it out.
  put('build.txt', Buffer.from('2025-01-01T00:00:00.000Z-abcd1234\n'));
  // The start of a PNG signature followed by text that would shrink well: if the answer stays
  // plain, its type decided that and not its content.
  put('icon-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, ...text('png', 3000)]));
  // Runs after the last `put`, since it goes through the files entered so far. Pages get no
  // sibling and must be compressed while being served.
  for (const file of files.keys()) {
    if (file.startsWith('/assets/')) await writeCompressedSiblings(join(base, 'dist', file));
  }
  running = await listen(
    createApp({
      port: 8080,
      hostname: '127.0.0.1',
      elevationUpstream: 'http://127.0.0.1:9',
      elevationTimeoutMs: 1000,
      downloadDir: join(base, 'downloads'),
      staticDir: join(base, 'dist'),
    }),
  );
});

afterAll(async () => {
  await running.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Without an expected encoding the bytes must come as they are; a name other than `br` and `gzip`
 * fails here instead of being compared undecoded.
 */
function decoded(encoding: string | undefined, bytes: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  expect(encoding).toBeUndefined();
  return bytes;
}

const TEXT_FILES: [path: string, cacheControl: string][] = [
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/tutorial.html', 'no-cache'],
  ['/manifest.webmanifest', 'no-cache'],
  ['/sw.js', 'no-cache'],
  ['/wordmark.svg', 'no-cache'],
  ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
  ['/assets/index-77aa00.css', 'public, max-age=31536000, immutable'],
  ['/assets/pin-0b1c2d.svg', 'public, max-age=31536000, immutable'],
];

/**
 * Brotli wins wherever it is listed, even after gzip, unless its weight is zero: `br;q=0, gzip`
 * gives gzip. The last row sends no Accept-Encoding at all.
 */
const ASKED: [acceptEncoding: string | undefined, answered: string | undefined][] = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['deflate', undefined],
  ['identity', undefined],
  [undefined, undefined],
];

describe.each(TEXT_FILES)('%s', (path, cacheControl) => {
  // A function, because the body of `describe` runs before `beforeAll` has filled `files`; looking
  // the bytes up here directly would find nothing.
  const plain = () => files.get(path === '/' ? '/index.html' : path)!;

  // For the pages, `br` and `gzip, deflate, br, zstd` lead to the same cache key, so the later
  // request also checks that a kept copy is sent with the right headers.
  it.each(ASKED)('asked with %s, answers %s with the same bytes once decoded', async (asked, answered) => {
    const answer = await rawRequest(running.port, path, {
      headers: asked === undefined ? {} : { 'Accept-Encoding': asked },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(answered);
    expect(decoded(answered, answer.bytes).equals(plain())).toBe(true);
    if (answered) expect(answer.bytes.length).toBeLessThan(plain().length / 2);
    // Compressing replaces the body, so the length must be set anew; the plain file's length left
    // in place would not match the bytes received.
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // Expected on plain answers too, since a shared cache must know that another browser may get
    // other bytes. The anchors also reject a name appended twice.
    expect(answer.headers.vary).toMatch(/^Accept-Encoding$/i);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('what stays plain', () => {
  it.each([
    ['a picture', '/icon-192.png'],
    ['a text too short to gain', '/build.txt'],
  ])('%s', async (_label, path) => {
    const answer = await rawRequest(running.port, path, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.equals(files.get(path)!)).toBe(true);
  });

  // HEAD is left alone by the compression, which takes GET requests alone, so the answer carries
  // no Content-Encoding even though brotli was asked for.
  it('a HEAD request gets the plain headers', async () => {
    const answer = await rawRequest(running.port, '/index.html', {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('a page changed in place', () => {
  // The first request makes sure a compressed copy is kept, and the second must miss it. `files`
  // still holds the old text afterwards, so tests comparing this page with it have to run earlier.
  it('is compressed afresh, never answered with the earlier compressed copy', async () => {
    const first = await rawRequest(running.port, '/tutorial.html', { headers: { 'Accept-Encoding': 'br' } });
    expect(brotliDecompressSync(first.bytes).equals(files.get('/tutorial.html')!)).toBe(true);
    const full = join(base, 'dist', 'tutorial.html');
    const changed = text('<p>tutorial, new version</p>');
    writeFileSync(full, changed);
    // The same second as before on a coarse clock must still count as a change.
    const { mtime } = statSync(full);
    // Last-Modified carries whole seconds, so a step of 2000 ms is sure to change the stamp in the
    // cache key.
    utimesSync(full, mtime, new Date(mtime.getTime() + 2000));
    const second = await rawRequest(running.port, '/tutorial.html', { headers: { 'Accept-Encoding': 'br' } });
    expect(brotliDecompressSync(second.bytes).equals(changed)).toBe(true);
  });
});

describe('preferredEncoding', () => {
  // Weights exclude but do not rank: `gzip;q=0.5, br;q=0.1` still gives brotli. A name's own entry
  // beats the star, so in `*, br;q=0` brotli weighs 0 while gzip takes the star's 1.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['BR', 'br'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['br;q=0, gzip;q=0.3', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['', null],
  ])('%j -> %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
