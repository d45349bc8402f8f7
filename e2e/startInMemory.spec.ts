// `npm start` with BACKEND_DATA_DIR=memory, as a newcomer tries it: the build must carry the key of the
// backend that runs, so the chooser's sign-in and the saved mission's upload are accepted.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SAMPLE_AREA } from '../src/editor/fixtures/kmlFiles';
import { TEST_IMAGERY_TOKEN } from './fakes/fakeStaticImages';
import { importArea, startNewMission } from './support/editorActions';
import { ELEVATION_PORT, FAKES_ORIGIN, PRIVATE_SERVER_PORT_BASE } from './support/ports';
import { SYNCED, saveMissionAs } from './support/savedMissions';
import { freshEmail } from './support/signIn';
import { expect, test } from './support/test';

// After the two private web servers of the app shell's and the update checks' files.
const WEB_PORT = PRIVATE_SERVER_PORT_BASE + 2;
/**
 * Ports of their own keep this second app and backend apart from the ones the other tests use.
 */
const BACKEND_PORT = PRIVATE_SERVER_PORT_BASE + 3;
const APP = `http://127.0.0.1:${WEB_PORT}`;

/**
 * Filled in beforeAll and used again in afterAll, which has to cope with a start that failed
 * halfway; hence the undefined.
 */
let app: ChildProcess | undefined;
let output = '';
let dist = '';

test.beforeAll(async () => {
  // The build goes to a folder of its own through STATIC_DIR, so it cannot overwrite another run's
  // pages.
  dist = await mkdtemp(join(tmpdir(), 'sv-e2e-start-memory-'));
  // Detached makes npm the leader of a new process group, which afterAll relies on to stop the
  // servers npm starts as well.
  app = spawn('npm', ['start'], {
    cwd: resolve(import.meta.dirname, '..'),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(WEB_PORT),
      BACKEND_PORT: String(BACKEND_PORT),
      BACKEND_DATA_DIR: 'memory',
      STATIC_DIR: dist,
      ELEVATION_UPSTREAM: `http://127.0.0.1:${ELEVATION_PORT}`,
      VITE_IMAGERY_TILE_HOST: FAKES_ORIGIN,
      VITE_GEOCODER_HOST: FAKES_ORIGIN,
      VITE_STATIC_IMAGE_HOST: FAKES_ORIGIN,
      VITE_IMAGERY_TOKEN: TEST_IMAGERY_TOKEN,
    },
  });
  // Reading both streams also keeps their pipes from filling up, which would block the child.
  for (const stream of [app.stdout!, app.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk));
  // Both servers must have reported their address. The space after each port keeps a longer number
  // that begins with the same digits from matching.
  await expect
    .poll(() => output.includes(`http://localhost:${WEB_PORT} `) && output.includes(`:${BACKEND_PORT} `), {
      message: `npm start did not come up:\n${output}`,
      timeout: 90_000,
    })
    .toBe(true);
});

test.afterAll(async () => {
  if (app?.pid !== undefined && app.exitCode === null) {
    // The listener is attached before the signal is sent, so a quick exit is not missed.
    const ended = new Promise((done) => app!.once('exit', done));
    // A negative pid addresses the whole process group; a signal to npm alone could leave its
    // children running and holding the ports.
    process.kill(-app.pid, 'SIGTERM');
    await ended;
  }
  await rm(dist, { recursive: true, force: true });
});

test('signs in through the chooser and saves a mission to the account', async ({ page }) => {
  test.setTimeout(120_000);
  const email = freshEmail();
  await page.goto(`${APP}/`);
  await page.click('#btnLogin');
  await expect(page.getByRole('heading', { name: 'Akun lokal (pengganti Google)' })).toBeVisible();
  await page.locator('input[name="email"]').fill(email);
  // The chooser is served from the backend's port, a different origin, so reaching APP's origin
  // means that the sign-in has come back.
  await Promise.all([
    page.waitForURL((url) => url.origin === APP),
    page.locator('input[name="email"]').press('Enter'),
  ]);
  await expect(page.locator('#dashEmail')).toHaveText(email);
  await expect(page.locator('#syncStatus')).toHaveText(SYNCED);

  await startNewMission(page);
  await importArea(page, SAMPLE_AREA);
  await saveMissionAs(page, 'Sawah Memori');
  await page.click('#btnBackDashboard');
  await expect(page.locator('#syncStatus')).toHaveText(SYNCED);
  // The row reached the running backend: a fresh browser of the same account lists it.
  const second = await page.context().browser()!.newContext();
  const other = await second.newPage();
  await other.goto(`${APP}/`);
  await other.click('#btnLogin');
  // The chooser now offers the account by name, because the first sign-in made it known to this
  // backend; no address is typed.
  await other.getByRole('button', { name: email }).click();
  // This context starts with empty storage, so the mission can only have come from the backend.
  await expect(other.locator('#missionGrid .mission-name')).toHaveText(['Sawah Memori']);
  await second.close();
});
