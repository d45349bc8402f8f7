// Runs the local backend on its own port. `npm start` starts it beside the web server.
import { runServer } from '../runServer';
import { createLocalBackend } from './app';
import { readLocalBackendSettings, type LocalBackendSettings } from './settings';

const label = 'SORVANA MAPPER local backend';
let settings: LocalBackendSettings;
try {
  settings = readLocalBackendSettings();
} catch (err) {
  console.error(`${label} cannot start: ${(err as Error).message}`);
  process.exit(1);
}

const backend = await createLocalBackend(settings);
runServer({
  label,
  fetch: backend.app.fetch,
  port: settings.port,
  hostname: settings.hostname,
  portSetting: 'BACKEND_PORT',
  note: `(data in ${settings.dataDir ?? 'memory'})`,
  onClosed: () => backend.close(),
});
