// The built pages for the browser benches: built once per run (the sources may have changed since
// the last one) into the system's temporary folder, and served there by the real web server.
import { serve } from '@hono/node-server';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { createApp } from '../server/app';
import { readSettings } from '../server/settings';

const repoRoot = resolve(import.meta.dirname, '..');
// One folder per checkout: benches of two checkouts on one machine must not build over each other.
const buildDir = join(
  tmpdir(),
  `sorvana-bench-dist-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 12)}`,
);

let building: Promise<string> | null = null;

/** The folder holding this run's build of the pages. */
export function appBuild(): Promise<string> {
  building ??= promisify(execFile)('npx', ['vite', 'build', '--outDir', buildDir, '--logLevel', 'warn'], {
    cwd: repoRoot,
    // The benches reach no backend; the pages only need a key to start.
    env: {
      ...process.env,
      VITE_SUPABASE_ANON_KEY: process.env.VITE_SUPABASE_ANON_KEY || 'bench-without-backend',
    },
  }).then(() => buildDir);
  return building;
}

export interface ServedApp {
  origin: string;
  /** While true, every request is taken and never answered: a signal that carries nothing. */
  holding: boolean;
  close: () => Promise<void>;
}

/** The real server app on a free loopback port, serving this run's build. */
export async function serveApp(): Promise<ServedApp> {
  const settings = readSettings({ STATIC_DIR: await appBuild() });
  const app = createApp(settings);
  return new Promise((resolveServed, reject) => {
    // BENCH_PORT pins the port (a free one when unset).
    const port = Number(process.env.BENCH_PORT ?? 0);
    const served: ServedApp = { origin: '', holding: false, close: async () => undefined };
    const fetch = (request: Request) =>
      served.holding ? new Promise<Response>(() => undefined) : app.fetch(request);
    const server = serve({ fetch, port, hostname: '127.0.0.1' }, (info) => {
      served.origin = `http://127.0.0.1:${(info as AddressInfo).port}`;
      served.close = () =>
        new Promise((closed) => {
          server.close(() => closed());
          if ('closeAllConnections' in server) server.closeAllConnections();
        });
      resolveServed(served);
    });
    server.once('error', reject);
  });
}
