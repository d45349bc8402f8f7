// A web server of the app's own, started by one test file on a copy of the run's build, so that the file
// may deploy changed files, take the server away (offline) or make it fail without touching the
// shared server that every other test file uses.
import { serve } from '@hono/node-server';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../../server/app';
import { E2E_DIST_DIR } from '../setup/distDir';
import { ELEVATION_PORT, PRIVATE_SERVER_PORT_BASE } from './ports';

export interface PrivateAppServer {
  origin: string;
  /** The served folder: a copy of the build, free to change. */
  dir: string;
  downloadDir: string;
  /** While true every page request is answered with a 500 (a deployment going wrong). */
  failing: boolean;
  /**
   * While true every request is taken and left without an answer: a signal that is there but
   * carries nothing. `release` answers the held ones.
   */
  holding: boolean;
  /** Stops holding and answers every held request with what the server holds now. */
  release(): void;
  /** Requests for this path so far. */
  requestsFor(path: string): number;
  readFileText(file: string): Promise<string>;
  writeFileText(file: string, text: string): Promise<void>;
  /** Starts listening (again). */
  up(): Promise<void>;
  /** Stops listening and drops open connections: the origin is unreachable. */
  down(): Promise<void>;
  /** Down, and its folders removed. */
  dispose(): Promise<void>;
}

/** `offset` tells apart the test files that run at the same time (0, 1, …). */
export async function startPrivateAppServer(offset: number): Promise<PrivateAppServer> {
  const port = PRIVATE_SERVER_PORT_BASE + offset;
  const root = await mkdtemp(join(tmpdir(), 'sv-e2e-private-server-'));
  const dir = join(root, 'pages');
  const downloadDir = join(root, 'downloads');
  await cp(E2E_DIST_DIR, dir, { recursive: true });
  await mkdir(downloadDir);
  const app = createApp({
    port,
    hostname: '127.0.0.1',
    elevationUpstream: `http://127.0.0.1:${ELEVATION_PORT}`,
    elevationTimeoutMs: 5000,
    downloadDir,
    staticDir: dir,
  });
  const counts = new Map<string, number>();
  let held: (() => void)[] = [];
  let server: ReturnType<typeof serve> | undefined;

  const own: PrivateAppServer = {
    origin: `http://127.0.0.1:${port}`,
    dir,
    downloadDir,
    failing: false,
    holding: false,
    release() {
      own.holding = false;
      const waiting = held;
      held = [];
      for (const answer of waiting) answer();
    },
    requestsFor: (path) => counts.get(path) ?? 0,
    readFileText: (file) => readFile(join(dir, file), 'utf8'),
    writeFileText: (file, text) => writeFile(join(dir, file), text),
    async up() {
      if (server) return;
      await new Promise<void>((resolve, reject) => {
        const started = serve(
          {
            hostname: '127.0.0.1',
            port,
            fetch: (request) => {
              const path = new URL(request.url).pathname;
              counts.set(path, (counts.get(path) ?? 0) + 1);
              if (own.failing) return new Response('Server error', { status: 500 });
              if (own.holding) {
                return new Promise<Response>((answer) => {
                  held.push(() => answer(app.fetch(request)));
                });
              }
              return app.fetch(request);
            },
          },
          () => resolve(),
        );
        started.once('error', reject);
        server = started;
      });
    },
    async down() {
      const running = server;
      if (!running) return;
      server = undefined;
      held = [];
      await new Promise<void>((resolve) => {
        running.close(() => resolve());
        if ('closeAllConnections' in running) running.closeAllConnections();
      });
    },
    async dispose() {
      await own.down();
      await rm(root, { recursive: true, force: true });
    },
  };
  await own.up();
  return own;
}
