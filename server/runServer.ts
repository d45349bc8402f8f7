// Starts one of the app's HTTP servers and stops it cleanly on Ctrl-C, SIGTERM, a closed terminal or
// the end of the `npm start` process that launched it.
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

const ANY_ADDRESS = new Set(['', '0.0.0.0', '::', '[::]']);

/** The address to print: a browser on this machine reaches loopback and every-interface servers at localhost. */
export function shownAddress(hostname: string | undefined, port: number): string {
  const host = hostname?.trim() ?? '';
  if (ANY_ADDRESS.has(host) || host === '127.0.0.1' || host === '::1' || host === 'localhost') {
    return `http://localhost:${port}`;
  }
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}

export function runServer(options: RunOptions): void {
  const server = serve({ fetch: options.fetch, port: options.port, hostname: options.hostname }, (info) => {
    console.log(`${options.label}: ${shownAddress(options.hostname, info.port)} ${options.note}`);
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
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Started by `npm start` with a channel to it: when that process goes, however it went, so does this one.
  if (process.connected) process.on('disconnect', stop);
}
