// Runs the local backend on its own port. `npm start` starts it beside the web server.
import { serve } from '@hono/node-server';
import { createLocalBackend } from './app';
import { readLocalBackendSettings } from './settings';

let settings;
try {
  settings = readLocalBackendSettings();
} catch (err) {
  console.error(`SORVANA MAPPER local backend cannot start: ${(err as Error).message}`);
  process.exit(1);
}

const backend = await createLocalBackend(settings);
const server = serve(
  { fetch: backend.app.fetch, port: settings.port, hostname: settings.hostname },
  (info) => {
    console.log(
      `SORVANA MAPPER local backend: http://localhost:${info.port} (data in ${settings.dataDir ?? 'memory'})`,
    );
  },
);
server.on('error', (err: NodeJS.ErrnoException) => {
  const reason =
    err.code === 'EADDRINUSE' ? `port ${settings.port} is already in use (set BACKEND_PORT)` : err.message;
  console.error(`SORVANA MAPPER local backend cannot start: ${reason}`);
  process.exit(1);
});

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close(() => {
    void backend.close().then(() => process.exit(0));
  });
  if ('closeAllConnections' in server) server.closeAllConnections();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
