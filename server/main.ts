import { serve } from '@hono/node-server';
import { createApp } from './app';
import { readSettings, SettingsError, type ServerSettings } from './settings';

function settingsOrExit(): ServerSettings {
  try {
    return readSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`SORVANA MAPPER cannot start: ${err.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const server = serve({ fetch: createApp(settings).fetch, port: settings.port }, (info) => {
  console.log(`SORVANA MAPPER: http://localhost:${info.port} (Ctrl-C stops it)`);
});

server.on('error', (err: NodeJS.ErrnoException) => {
  const reason =
    err.code === 'EADDRINUSE' ? `port ${settings.port} is already in use (set PORT)` : err.message;
  console.error(`SORVANA MAPPER cannot start: ${reason}`);
  process.exit(1);
});

let stopping = false;
function stop(): void {
  // Ctrl-C reaches both npm start and this process; the second signal must not cut the first short.
  if (stopping) return;
  stopping = true;
  server.close(() => process.exit(0));
  if ('closeAllConnections' in server) server.closeAllConnections();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
