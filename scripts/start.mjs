// npm start: install what is missing, build the pages, then run the web server and, unless a hosted
// backend is configured, the local backend beside it. SIGINT, SIGTERM, a closed terminal or npm
// going away stops every part, so no server is left holding its port.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const onWindows = process.platform === 'win32';
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** A part that has not ended this long after being asked is ended by force. */
const STOP_GRACE_MS = 10_000;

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

const running = new Set();
let stopping = false;

function stopAll(code) {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
    setTimeout(() => {
      for (const child of running) child.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  }
  for (const child of running)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  if (running.size === 0) process.exit(process.exitCode);
}

function launch(command, args, options) {
  const child = spawn(command, args, { cwd: root, shell: onWindows, ...options });
  running.add(child);
  child.on('exit', () => {
    running.delete(child);
    if (stopping && running.size === 0) process.exit(process.exitCode);
  });
  return child;
}

/** Runs one preparing step to its end; a failure stops the start with its name. */
function step(command, args, env = process.env) {
  return new Promise((done) => {
    const child = launch(command, args, { stdio: 'inherit', env });
    child.on('exit', (code) => {
      if (stopping) return;
      if (code === 0) return done();
      console.error(`SORVANA MAPPER cannot start: "${command} ${args.join(' ')}" failed.`);
      stopAll(code ?? 1);
    });
  });
}

/** One of the two servers, with a channel that ends it when this process ends. */
function server(script) {
  const child = launch(process.execPath, ['--import', 'tsx', script], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: process.env,
    shell: false,
  });
  // One part stopping stops the whole app, so nothing is left half running.
  child.on('exit', (code) => {
    if (!stopping) stopAll(code || 1);
  });
  return child;
}

/** The public anonymous key the running local backend signs with, as it reports it. */
function anonKeyOf(backend) {
  return new Promise((done) => {
    backend.on('message', (message) => {
      if (typeof message?.anonKey === 'string') done(message.anonKey);
    });
  });
}

// A stop that was asked for is a clean end: the servers close their connections and the database.
for (const signal of STOP_SIGNALS) process.on(signal, () => stopAll(0));
// npm passes a signal on to the shell it runs this script in, and the shell ends without passing it
// further: this process then finds itself with another parent.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid !== parentAtStart) stopAll(0);
}, 250).unref();

if (installIsStale()) await step('npm', ['install', '--no-audit', '--no-fund']);

const useLocalBackend = !(process.env.VITE_SUPABASE_URL ?? '').trim();
const buildEnv = { ...process.env };
if (useLocalBackend) {
  // The build carries the key of the very backend that runs, in memory as in a data folder.
  const backend = server('server/localBackend/main.ts');
  buildEnv.VITE_SUPABASE_ANON_KEY = await anonKeyOf(backend);
  if (process.env.BACKEND_PORT) buildEnv.VITE_LOCAL_BACKEND_PORT = process.env.BACKEND_PORT;
}
const outDir = (process.env.STATIC_DIR ?? '').trim();
await step(
  'npx',
  ['--no-install', 'vite', 'build', ...(outDir ? ['--outDir', resolve(root, outDir)] : [])],
  buildEnv,
);
if (!stopping) server('server/main.ts');
