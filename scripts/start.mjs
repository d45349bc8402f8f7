// npm start: install what is missing, build the pages, then run the web server and, unless a hosted
// backend is configured, the local backend beside it.
import { spawn, spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const onWindows = process.platform === 'win32';

function modifiedAt(path) {
  try {
    return statSync(resolve(root, path)).mtimeMs;
  } catch {
    return undefined;
  }
}

// npm rewrites node_modules/.package-lock.json on every install, so it dates the installed tree.
function installIsStale() {
  const installed = modifiedAt('node_modules/.package-lock.json');
  const wanted = modifiedAt('package-lock.json');
  return installed === undefined || (wanted !== undefined && installed < wanted);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: onWindows });
  if (result.status !== 0) {
    console.error(`SORVANA MAPPER cannot start: "${command} ${args.join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

if (installIsStale()) run('npm', ['install', '--no-audit', '--no-fund']);

const useLocalBackend = !(process.env.VITE_SUPABASE_URL ?? '').trim();
const buildEnv = { ...process.env };
if (useLocalBackend) {
  // The build carries the local backend's public anonymous key, so the keys must exist first.
  const keys = spawnSync(process.execPath, ['--import', 'tsx', 'server/localBackend/ensureKeys.ts'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (keys.status !== 0) {
    console.error('SORVANA MAPPER cannot start: the local backend keys could not be prepared.');
    process.exit(keys.status ?? 1);
  }
  buildEnv.VITE_SUPABASE_ANON_KEY = keys.stdout.trim();
  if (process.env.BACKEND_PORT) buildEnv.VITE_LOCAL_BACKEND_PORT = process.env.BACKEND_PORT;
}
const build = spawnSync('npx', ['--no-install', 'vite', 'build'], {
  cwd: root,
  stdio: 'inherit',
  shell: onWindows,
  env: buildEnv,
});
if (build.status !== 0) {
  console.error('SORVANA MAPPER cannot start: the build failed.');
  process.exit(build.status ?? 1);
}

const children = [];
function start(script) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  children.push(child);
  // One part stopping stops the whole app, so nothing is left half running.
  child.on('exit', (code, signal) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? (signal === 'SIGINT' ? 130 : 143);
  });
}
if (useLocalBackend) start('server/localBackend/main.ts');
start('server/main.ts');
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
