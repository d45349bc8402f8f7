// The web app manifest and the icons that make the app installable, and the page's iOS settings.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own directory, so the tests find the pages whatever directory the
 * runner starts in.
 */
const pages = resolve(import.meta.dirname, '../../pages');
const publicDir = resolve(pages, 'public');

/**
 * Reads the size from the PNG header itself. The 8-byte signature and the first chunk's 4-byte
 * length and 4-byte type put the width at byte 16 and the height at byte 20, both big-endian. The
 * result has the form of the manifest's `sizes`, such as "192x192", so the two compare as strings.
 */
function pngSize(file: string): string {
  const bytes = readFileSync(resolve(publicDir, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  const manifest = JSON.parse(readFileSync(resolve(publicDir, 'manifest.webmanifest'), 'utf8')) as Record<
    string,
    unknown
  >;

  it('has every member with its value', () => {
    // Icons have their own test below. The comparison is exact, so an added member fails here too.
    const members = Object.fromEntries(Object.entries(manifest).filter(([member]) => member !== 'icons'));
    expect(members).toEqual({
      name: 'SORVANA MAPPER',
      short_name: 'SORVANA MAPPER',
      description: 'SORVANA MAPPER: rencana misi pemetaan drone (DJI WPML).',
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      orientation: 'portrait-primary',
      background_color: '#f4ede4',
      theme_color: '#264653',
    });
  });

  it('lists 192 and 512 pixel PNG icons for "any" and for "maskable", each file of its stated size', () => {
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Sorted, so the manifest may list its icons in any order, while a missing, extra or duplicate
    // one still fails.
    expect(icons.map((i) => `${i.purpose} ${i.sizes} ${i.type}`).sort()).toEqual([
      'any 192x192 image/png',
      'any 512x512 image/png',
      'maskable 192x192 image/png',
      'maskable 512x512 image/png',
    ]);
    for (const icon of icons) expect(pngSize(icon.src), icon.src).toBe(icon.sizes);
  });
});

describe('the start page', () => {
  const page = readFileSync(resolve(pages, 'index.html'), 'utf8');

  it('names the manifest and the 180-pixel touch icon, and may run standalone from an iPhone home screen', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // The capture leaves out the leading slash; with it, `resolve` would take the path as absolute
    // and look outside the public directory.
    const touch = /<link rel="apple-touch-icon" sizes="180x180" href="\/([^"]+)" \/>/.exec(page)?.[1];
    // Without the tag `touch` is undefined, which fails the comparison before any file is read.
    expect(touch && pngSize(touch)).toBe('180x180');
    expect(page).toContain('<meta name="apple-mobile-web-app-capable" content="yes" />');
    expect(page).toContain('<meta name="apple-mobile-web-app-title" content="SORVANA MAPPER" />');
    expect(page).toContain('<title>SORVANA MAPPER</title>');
  });
});
