// Builds the pages for the run, carrying the anonymous key of the backend the run has started.
// The key comes from the run's data folder and goes only into the build's environment.
import { spawnSync } from 'node:child_process';
import { loadOrCreateKeys } from '../../server/localBackend/keys';
import { BACKEND_PORT } from '../support/ports';
import { E2E_BACKEND_DATA_DIR } from './backendData';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: buildApp.ts <output folder>');
const keys = await loadOrCreateKeys(E2E_BACKEND_DATA_DIR);
const build = spawnSync('npx', ['--no-install', 'vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
  cwd: new URL('../..', import.meta.url),
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_SUPABASE_ANON_KEY: keys.anonKey,
    VITE_LOCAL_BACKEND_PORT: String(BACKEND_PORT),
  },
});
process.exit(build.status ?? 1);
