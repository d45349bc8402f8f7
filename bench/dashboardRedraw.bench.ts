// The dashboard redrawing 2000 mission cards in Chromium (totals, sorting, drawings), up to the
// frame that shows them, against putting the same cards' texts in as plain buttons, up to its frame.
import { chromium } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import type { AddressInfo } from 'node:net';

const ROUNDS = 15;
const WARMUP = 2;
const outDir = join(tmpdir(), 'sorvana-bench-dashboard');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function benchDashboardRedraw(): Promise<void> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'dashboardPage'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const app = new Hono();
  app.use('*', serveStatic({ root: outDir }));
  const server = await new Promise<ReturnType<typeof serve>>((ready) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => ready(started));
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => document.querySelectorAll('.mission-card').length === 2000);
    const round = (name: 'benchRedraw' | 'benchFloor') =>
      page.evaluate(
        (fn) =>
          new Promise<number>((done) => {
            const start = performance.now();
            (window as unknown as Record<string, () => void>)[fn]!();
            // The frame after the one that takes the change has painted it.
            requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
          }),
        name,
      );
    const ours: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      const pair = r % 2 === 0 ? [await round('benchRedraw'), await round('benchFloor')] : [0, 0];
      if (r % 2 === 1) {
        pair[1] = await round('benchFloor');
        pair[0] = await round('benchRedraw');
      }
      if (r >= WARMUP) {
        ours.push(pair[0]!);
        floor.push(pair[1]!);
      }
    }
    const oursMs = median(ours);
    const floorMs = median(floor);
    console.log(
      `dashboard redraw, 2000 cards: ${(oursMs / floorMs).toFixed(2)} (${oursMs.toFixed(1)} ms / ${floorMs.toFixed(1)} ms plain cards)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}
