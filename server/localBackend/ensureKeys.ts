// Makes sure the local backend's keys exist before the pages are built, and prints the public
// anonymous key (meant to ship inside clients) for the build. The secrets stay in the data folder.
import { loadOrCreateKeys } from './keys';
import { readLocalBackendSettings } from './settings';

const keys = await loadOrCreateKeys(readLocalBackendSettings().dataDir);
process.stdout.write(keys.anonKey);
