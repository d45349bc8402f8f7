// A bench's own small page (a folder with index.html beside its script), built with Vite and served
// on a free loopback port, and Debian's Chromium to open it in.
import { chromium, type Browser } from '@playwright/test';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export interface BenchPage {
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function openBenchPage(root: string, name: string): Promise<BenchPage> {
  const outDir = join(tmpdir(), `sorvana-bench-${name}`);
  await build({ configFile: false, root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = new Hono();
  app.use('*', serveStatic({ root: outDir }));
  const server = await new Promise<ReturnType<typeof serve>>((ready) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => ready(started));
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    browser,
    async close() {
      await browser.close();
      server.close();
    },
  };
}
