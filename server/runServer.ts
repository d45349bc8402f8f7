// Starts one of the app's HTTP servers and stops it cleanly on Ctrl-C or SIGTERM.
import { serve } from '@hono/node-server';

export interface RunOptions {
  /** Names the server in its messages, e.g. "SORVANA MAPPER". */
  label: string;
  fetch: (request: Request) => Response | Promise<Response>;
  port: number;
  hostname?: string;
  /** The setting that changes the port, named when the port is taken. */
  portSetting: string;
  /** What to print after the address once listening. */
  note: string;
  /** Runs after the server has closed, before the process ends. */
  onClosed?: () => Promise<void>;
}

export function runServer(options: RunOptions): void {
  const server = serve({ fetch: options.fetch, port: options.port, hostname: options.hostname }, (info) => {
    console.log(`${options.label}: http://localhost:${info.port} ${options.note}`);
  });
  server.on('error', (err: NodeJS.ErrnoException) => {
    const reason =
      err.code === 'EADDRINUSE'
        ? `port ${options.port} is already in use (set ${options.portSetting})`
        : err.message;
    console.error(`${options.label} cannot start: ${reason}`);
    process.exit(1);
  });

  let stopping = false;
  function stop(): void {
    // Ctrl-C reaches both npm start and this process; the second signal must not cut the first short.
    if (stopping) return;
    stopping = true;
    server.close(() => {
      void (options.onClosed?.() ?? Promise.resolve()).then(() => process.exit(0));
    });
    if ('closeAllConnections' in server) server.closeAllConnections();
  }
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
