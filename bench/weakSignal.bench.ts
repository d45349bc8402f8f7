// The app on one bar of signal, in headless Chromium against the real web server and build:
// - the bytes the server sends for the login screen against the gzip size of the same files;
// - a first visit over a network slowed to 1.6 Mbit/s down with 300 ms round trips, up to the
//   login screen painted, against the time to move the first screen's files, gzipped, at that
//   speed, plus the two round trips no page can save (the page, then its files side by side);
// - a repeat start while the network holds every request without an answer, up to the login
//   screen painted from the offline shell's copy.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBuild, serveApp, type ServedApp } from './appBuild';
import { scriptPaths } from './pageWeight.bench';

const DOWN_BITS_PER_SECOND = 1.6e6;
const ROUND_TRIP_MS = 300;
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A fresh profile; tsx names the functions handed to the page, which needs the helper it calls. */
async function freshContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers });
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}

const gzipLength = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length;

/** Milliseconds from the start of the navigation to the frame after the login screen shows. */
function loginPaintedAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const check = () => {
          const login = document.getElementById('screenLogin');
          if (login && !login.hidden) {
            requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function bytesForLogin(browser: Browser, app: ServedApp): Promise<void> {
  const context = await freshContext(browser, 'block');
  const page = await context.newPage();
  const answers: Promise<{ sent: number; gzip: number }>[] = [];
  page.on('response', (response) => {
    if (!response.url().startsWith(app.origin)) return;
    answers.push(
      (async () => ({
        sent: (await response.request().sizes()).responseBodySize,
        gzip: gzipLength(await response.body()),
      }))(),
    );
  });
  // Every file of the visit, the editor fetched ahead after the first screen included.
  await page.goto(`${app.origin}/`, { waitUntil: 'networkidle' });
  await loginPaintedAt(page);
  const all = await Promise.all(answers);
  const sent = all.reduce((sum, a) => sum + a.sent, 0);
  const gzip = all.reduce((sum, a) => sum + a.gzip, 0);
  console.log(
    `bytes sent for the login screen: ${(sent / gzip).toFixed(2)} (${(sent / 1000).toFixed(1)} kB / ${(gzip / 1000).toFixed(1)} kB gzip, ${all.length} files)  [target ≤ 1.0]`,
  );
  await context.close();
}

/** The files the login screen needs before it can paint: the page, its styles, its first scripts. */
async function firstScreenGzipBytes(dir: string): Promise<number> {
  const html = await readFile(join(dir, 'index.html'));
  const styles = [...html.toString('utf8').matchAll(/<link rel="stylesheet"[^>]*href="(\/[^"]+)"/g)].map(
    (m) => m[1]!,
  );
  let bytes = gzipLength(html);
  for (const path of [...styles, ...scriptPaths(html.toString('utf8'))]) {
    bytes += gzipLength(await readFile(join(dir, path)));
  }
  return bytes;
}

async function slowFirstVisit(browser: Browser, app: ServedApp): Promise<void> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await freshContext(browser, 'block');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: ROUND_TRIP_MS,
      downloadThroughput: DOWN_BITS_PER_SECOND / 8,
      uploadThroughput: DOWN_BITS_PER_SECOND / 8,
    });
    await page.goto(`${app.origin}/`, { waitUntil: 'commit' });
    times.push(await loginPaintedAt(page));
    await context.close();
  }
  const bytes = await firstScreenGzipBytes(await appBuild());
  const floorMs = 2 * ROUND_TRIP_MS + (bytes * 8 * 1000) / DOWN_BITS_PER_SECOND;
  const oursMs = median(times);
  console.log(
    `first visit at 1.6 Mbit/s and 300 ms to the login screen painted: ${(oursMs / floorMs).toFixed(2)} (${oursMs.toFixed(0)} ms / ${floorMs.toFixed(0)} ms for ${(bytes / 1000).toFixed(1)} kB gzip and two round trips)  [target ≤ 1.3]`,
  );
}

async function shellStored(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('sv-shell-'));
    if (names.length === 0) return false;
    const stored = await (await caches.open(names[0]!)).keys();
    return stored.some((request) => request.url.includes('/assets/editorModules-'));
  });
}

async function heldRepeatStart(browser: Browser, app: ServedApp): Promise<void> {
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    const context = await freshContext(browser, 'allow');
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    await shellStored(page);
    app.holding = true;
    try {
      await page.reload({ waitUntil: 'commit' });
      times.push(await loginPaintedAt(page));
    } finally {
      app.holding = false;
    }
    await context.close();
  }
  const ms = median(times);
  console.log(
    `repeat start with the network held, to the login screen painted: ${ms.toFixed(0)} ms (of ${times.map((t) => t.toFixed(0)).join(', ')})  [target ≤ 3500 ms]`,
  );
}

export async function benchWeakSignal(): Promise<void> {
  const app = await serveApp();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await bytesForLogin(browser, app);
    await slowFirstVisit(browser, app);
    await heldRepeatStart(browser, app);
  } finally {
    await browser.close();
    await app.close();
  }
}
