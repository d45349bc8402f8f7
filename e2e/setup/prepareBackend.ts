// Before the run's backend starts: a fresh data folder with fresh keys, so each run begins with no
// accounts and the test build can carry this backend's anonymous key.
import { rm } from 'node:fs/promises';
import { loadOrCreateKeys } from '../../server/localBackend/keys';
import { E2E_BACKEND_DATA_DIR } from './backendData';

await rm(E2E_BACKEND_DATA_DIR, { recursive: true, force: true });
await loadOrCreateKeys(E2E_BACKEND_DATA_DIR);
