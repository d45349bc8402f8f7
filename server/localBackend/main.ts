// Runs the local backend on its own port. `npm start` starts it beside the web server.
import { runServer } from '../runServer';
import { createLocalBackend } from './app';
import { loadOrCreateKeys } from './keys';
import { readLocalBackendSettings, type LocalBackendSettings } from './settings';

const label = 'SORVANA MAPPER local backend';
let settings: LocalBackendSettings;
try {
  settings = readLocalBackendSettings();
} catch (err) {
  console.error(`${label} cannot start: ${(err as Error).message}`);
  process.exit(1);
}

const keys = await loadOrCreateKeys(settings.dataDir);
// `npm start` builds the pages with this backend's public key, the same in memory as in a data
// folder; only that key leaves the process, and it is sent before the database opens so the
// build can run meanwhile.
process.send?.({ anonKey: keys.anonKey });
const backend = await createLocalBackend(settings, keys);
runServer({
  label,
  fetch: backend.app.fetch,
  port: settings.port,
  hostname: settings.hostname,
  portSetting: 'BACKEND_PORT',
  note: `(data in ${settings.dataDir ?? 'memory'})`,
  onClosed: () => backend.close(),
});
