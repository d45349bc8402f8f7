// npx tsx scripts/makeIcons.ts: draws the app's PNG icons from pages/public/icon.svg with Debian's
// Chromium. The results are committed; run it again only when the icon's drawing changes.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const publicDir = resolve(import.meta.dirname, '..', 'pages', 'public');
const drawing = readFileSync(resolve(publicDir, 'icon.svg'), 'utf8');
// The drawing without its rounded plate, for icons that the system crops itself.
const artwork = drawing.replace(/<rect[^>]*\/>/, '');

interface IconFile {
  file: string;
  size: number;
  /** Full-bleed plate with the artwork inside the centre share of the square (maskable, iOS). */
  safeZone?: number;
}

const ICONS: IconFile[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-192.png', size: 192, safeZone: 0.7 },
  { file: 'icon-maskable-512.png', size: 512, safeZone: 0.7 },
  { file: 'apple-touch-icon.png', size: 180, safeZone: 0.86 },
];

function markup({ size, safeZone }: IconFile): string {
  if (safeZone === undefined) return drawing.replace('<svg ', `<svg width="${size}" height="${size}" `);
  const inner = size * safeZone;
  const art = artwork.replace('<svg ', `<svg width="${inner}" height="${inner}" `);
  return `<div style="width:${size}px;height:${size}px;background:#264653;display:grid;place-items:center">${art}</div>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    await page.setContent(`<body style="margin:0;background:transparent">${markup(icon)}</body>`);
    await page.screenshot({
      path: resolve(publicDir, icon.file),
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
      omitBackground: true,
    });
    console.log(`${icon.file}: ${icon.size} × ${icon.size}`);
  }
} finally {
  await browser.close();
}
