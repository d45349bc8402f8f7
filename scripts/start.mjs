// npm start: install what is missing, build the pages, then run the web server.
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
run('npx', ['--no-install', 'vite', 'build']);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' ? 130 : 143));
});
