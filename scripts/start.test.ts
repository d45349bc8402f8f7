// `npm start` as a pilot runs it, on free ports with the backend in memory, stopped every way the
// README promises: a signal to npm or to the script, Ctrl-C in the terminal, the terminal closed,
// npm or the script ended by force.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** Parent and state of every process on this machine, from /proc. */
function processTable(): Map<number, { ppid: number; zombie: boolean }> {
  const table = new Map<number, { ppid: number; zombie: boolean }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name sits in parentheses and may hold spaces; the fields after it are fixed.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(entry), { ppid: Number(ppid), zombie: state === 'Z' });
    } catch {
      // ended while the table was read
    }
  }
  return table;
}

function descendantsOf(pid: number): number[] {
  const table = processTable();
  const found: number[] = [];
  const queue = [pid];
  while (queue.length) {
    const parent = queue.shift()!;
    for (const [child, { ppid }] of table) {
      if (ppid === parent && !found.includes(child)) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/** Still running: a zombie has let go of its ports and memory and only waits to be counted. */
function stillRunning(pids: readonly number[]): number[] {
  const table = processTable();
  return pids.filter((pid) => table.has(pid) && !table.get(pid)!.zombie);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Started {
  npm: ChildProcess;
  ports: number[];
  output: () => string;
}

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));

/** `npm start` in a process group of its own, as a terminal runs it, up once both servers print their address. */
async function startApp(): Promise<Started> {
  const [web, backend] = [await freePort(), await freePort()];
  const dist = await mkdtemp(join(tmpdir(), 'sv-start-test-'));
  folders.push(dist);
  const npm = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(web),
      BACKEND_PORT: String(backend),
      BACKEND_DATA_DIR: 'memory',
      STATIC_DIR: dist,
    },
  });
  let text = '';
  npm.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  await new Promise<void>((done, fail) => {
    const check = setInterval(() => {
      if (text.includes(`http://localhost:${web} `) && text.includes(`http://localhost:${backend} `)) {
        clearInterval(check);
        done();
      }
    }, 100);
    npm.once('exit', () => {
      clearInterval(check);
      fail(new Error(`npm start ended before both servers were up:\n${text}`));
    });
  });
  return { npm, ports: [web, backend], output: () => text };
}

function argumentsOf(pid: number): string[] {
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
}

/** The processes of the app below npm running `script` with node, the script itself or a server. */
function nodeRunning(npm: ChildProcess, script: string): number[] {
  return descendantsOf(npm.pid!).filter((pid) => {
    const args = argumentsOf(pid);
    return /(^|\/)node$/.test(args[0]!) && args.includes(script);
  });
}

async function within(ms: number, condition: () => Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await condition()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Target = 'npm' | 'script' | 'terminal';

describe.skipIf(process.platform !== 'linux')('stopping npm start', () => {
  it.each<[string, Target, NodeJS.Signals]>([
    ['SIGTERM to npm', 'npm', 'SIGTERM'],
    ['SIGINT to npm', 'npm', 'SIGINT'],
    ['SIGTERM to the script', 'script', 'SIGTERM'],
    ['SIGINT to the script', 'script', 'SIGINT'],
    ['Ctrl-C in the terminal', 'terminal', 'SIGINT'],
    ['the terminal closed', 'terminal', 'SIGHUP'],
    // Nothing is passed on: the script sees its parent go, the servers see the script go.
    ['npm ended by force', 'npm', 'SIGKILL'],
    ['the script ended by force', 'script', 'SIGKILL'],
  ])(
    '%s: both ports are free within 5 seconds and none of its processes is left',
    async (_name, target, signal) => {
      const app = await startApp();
      try {
        const processes = [app.npm.pid!, ...descendantsOf(app.npm.pid!)];
        const [script] = nodeRunning(app.npm, 'scripts/start.mjs');
        expect(script).toBeDefined();
        for (const server of ['server/main.ts', 'server/localBackend/main.ts']) {
          expect(nodeRunning(app.npm, server)).toHaveLength(1);
        }
        if (target === 'npm') process.kill(app.npm.pid!, signal);
        else if (target === 'script') process.kill(script!, signal);
        // The terminal signals its whole foreground process group.
        else process.kill(-app.npm.pid!, signal);

        const portsFree = async () => (await Promise.all(app.ports.map(portIsFree))).every(Boolean);
        expect(await within(5000, portsFree), app.output()).toBe(true);
        expect(await within(5000, async () => stillRunning(processes).length === 0)).toBe(true);
      } finally {
        // A failed case must not leave its servers behind for the next one.
        try {
          process.kill(-app.npm.pid!, 'SIGKILL');
        } catch {
          // the group has ended, as it should
        }
      }
    },
    60_000,
  );
});
