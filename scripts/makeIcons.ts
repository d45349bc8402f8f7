// npx tsx scripts/makeIcons.ts: draws the app's PNG icons from pages/public/icon.svg with Debian's
// Chromium: the web app's icons and the Android shell's launcher icons and start screens. The
// results are committed; run it again only when the icon's drawing changes.
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const publicDir = resolve(root, 'pages', 'public');
const androidRes = resolve(root, 'android', 'app', 'src', 'main', 'res');
const drawing = readFileSync(resolve(publicDir, 'icon.svg'), 'utf8');
// The drawing without its rounded plate, for icons that the system crops itself.
const artwork = drawing.replace(/<rect[^>]*\/>/, '');
const PLATE = '#264653';
const SAND = '#f4ede4';

interface IconFile {
  path: string;
  width: number;
  height?: number;
  /** Share of the shorter side the artwork takes on a full-bleed plate; none: the rounded icon. */
  safeZone?: number;
  plate?: string;
  /** Cut to a circle (Android's round launcher icon). */
  round?: boolean;
}

const ANDROID_DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** Width and height of a PNG, from its header. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function files(): IconFile[] {
  const list: IconFile[] = [
    { path: resolve(publicDir, 'icon-192.png'), width: 192 },
    { path: resolve(publicDir, 'icon-512.png'), width: 512 },
    { path: resolve(publicDir, 'icon-maskable-192.png'), width: 192, safeZone: 0.7 },
    { path: resolve(publicDir, 'icon-maskable-512.png'), width: 512, safeZone: 0.7 },
    { path: resolve(publicDir, 'apple-touch-icon.png'), width: 180, safeZone: 0.86 },
  ];
  for (const [density, scale] of ANDROID_DENSITIES) {
    const folder = resolve(androidRes, `mipmap-${density}`);
    list.push(
      { path: resolve(folder, 'ic_launcher.png'), width: 48 * scale },
      { path: resolve(folder, 'ic_launcher_round.png'), width: 48 * scale, safeZone: 0.8, round: true },
      // Adaptive icons: 108 dp layers, of which the system shows at least the inner 66 dp.
      {
        path: resolve(folder, 'ic_launcher_foreground.png'),
        width: 108 * scale,
        safeZone: 0.6,
        plate: 'transparent',
      },
    );
  }
  // The start screens keep the sizes of the project's template.
  for (const folder of readdirSync(androidRes).filter((name) => name.startsWith('drawable'))) {
    const path = resolve(androidRes, folder, 'splash.png');
    try {
      const { width, height } = pngSize(path);
      list.push({ path, width, height, safeZone: 0.28, plate: SAND });
    } catch {
      // No start screen in this folder.
    }
  }
  return list;
}

function markup({ width, height = width, safeZone, plate = PLATE, round }: IconFile): string {
  if (safeZone === undefined) return drawing.replace('<svg ', `<svg width="${width}" height="${width}" `);
  const inner = Math.min(width, height) * safeZone;
  const art = (plate === SAND ? drawing : artwork).replace(
    '<svg ',
    `<svg width="${inner}" height="${inner}" `,
  );
  const shape = round ? 'border-radius:50%;' : '';
  return `<div style="width:${width}px;height:${height}px;background:${plate};${shape}display:grid;place-items:center">${art}</div>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 3000, height: 3000 } });
  for (const icon of files()) {
    await page.setContent(`<body style="margin:0;background:transparent">${markup(icon)}</body>`);
    await page.screenshot({
      path: icon.path,
      clip: { x: 0, y: 0, width: icon.width, height: icon.height ?? icon.width },
      omitBackground: true,
    });
    console.log(`${icon.path.slice(root.length + 1)}: ${icon.width} × ${icon.height ?? icon.width}`);
  }
} finally {
  await browser.close();
}
