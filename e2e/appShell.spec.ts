// The offline app shell in Chromium: the worker on a server of this file's own (a copy of the
// build), so that deployments, failures and a server that is gone can be played out.
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKEND_ORIGIN, FAKES_ORIGIN } from './support/ports';
import { startPrivateAppServer, type PrivateAppServer } from './support/privateAppServer';
import { expect, test } from './support/test';

/**
 * Must match the cache name inside the deployed `sw.js`. If the two differ, `cacheUrls` finds no
 * such cache, returns an empty list, and `firstVisit` times out. The literals `sv-shell-v28` and
 * `sv-shell-v30` further down are the names before and after this one, so they have to move along
 * with it.
 */
const SHELL_CACHE = 'sv-shell-v29';

// Workers are what this file is about.
test.use({ serviceWorkers: 'allow' });

/**
 * Set anew before each test. The helpers below read it directly, so they work only inside a
 * running test, not while the file is being loaded.
 */
let server: PrivateAppServer;

test.beforeEach(async () => {
  // Tests rewrite `sw.js`, empty the deployed folder, and leave the server down or failing, so
  // none of them could share a server with the next.
  server = await startPrivateAppServer(0);
});

test.afterEach(async () => {
  // Runs after a failed test too, so a test may stop at any point without cleaning up the server
  // itself.
  await server.dispose();
});

/** The shell list that the build wrote into the deployed worker. */
async function shellList(): Promise<string[]> {
  // Read from the deployed copy, so after a test has written a new `sw.js` a further call gives
  // the new worker's list.
  const worker = await server.readFileText('sw.js');
  // Takes the text from `["./"` to the next `]`: out of `x=["./","index.html"];` comes
  // `["./","index.html"]`. The worker must therefore keep the list as a double-quoted array
  // literal that starts with `./` and has no trailing comma, or the match or the JSON parsing
  // fails.
  const list = /\["\.\/"[^\]]*\]/.exec(worker)?.[0];
  if (!list) throw new Error('sw.js holds no shell list');
  return JSON.parse(list) as string[];
}

/**
 * Gives the entries the form the cache keys have: `./` becomes the origin with a slash,
 * `index.html` the origin plus `/index.html`. Sorted like the result of `cacheUrls`, because
 * `toEqual` compares arrays in order.
 */
function absolute(files: readonly string[]): string[] {
  return files.map((file) => new URL(file, `${server.origin}/`).href).sort();
}

async function cacheUrls(page: Page, name: string): Promise<string[]> {
  // The callback runs in the browser and can't see variables of this file, so the name is handed
  // over as an argument.
  return page.evaluate(async (cacheName) => {
    // `caches.open` creates a cache that doesn't exist. Without this check, merely looking would
    // add a name to what `cacheNames` reports.
    if (!(await caches.has(cacheName))) return [];
    const keys = await (await caches.open(cacheName)).keys();
    // Only serialisable values come back from the page, so the URLs are returned instead of the
    // `Request` objects.
    return keys.map((request) => request.url).sort();
  }, name);
}

async function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).sort());
}

/** First online visit: the worker controls the page and its cache holds the whole shell list. */
async function firstVisit(page: Page): Promise<string[]> {
  await page.goto(`${server.origin}/`);
  await expect(page.locator('#screenLogin')).toBeVisible();
  // A worker may be active without controlling the page that registered it. Until it is the
  // controller, the page's requests go past it and the offline steps of the tests would mean
  // nothing.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const expected = absolute(await shellList());
  // Polled because the cache may still be filling. The filter lets further entries stand beside
  // the list, while `toEqual` still demands every listed file. A file listed twice could never
  // match, since the cache holds one key for it.
  await expect
    .poll(async () => (await cacheUrls(page, SHELL_CACHE)).filter((u) => expected.includes(u)))
    .toEqual(expected);
  return expected;
}

/** The script and style files the page loaded, as the document names them. */
function loadedCode(page: Page): Promise<string[]> {
  // The `src` and `href` properties give absolute URLs, whatever the HTML holds, so the result can
  // be compared with cache keys and with `firstVisit`'s list.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="stylesheet"]')]
      .map((el) => ('src' in el ? el.src : el.href))
      .sort(),
  );
}

test('after one online visit the app starts offline from the shell cache', async ({ page }) => {
  const shell = await firstVisit(page);
  // The list is what this build emitted for the start page: its scripts, styles, icons.
  const files = await shellList();
  expect(files).toEqual(expect.arrayContaining(['./', 'index.html', 'manifest.webmanifest']));
  expect(files).toEqual(expect.arrayContaining(['icon-192.png', 'icon-512.png', 'apple-touch-icon.png']));
  // Asset names carry a hash that changes with the build, so only their pattern and presence can
  // be checked.
  expect(files.filter((f) => /^assets\/.+\.js$/.test(f)).length).toBeGreaterThan(0);
  expect(files.filter((f) => /^assets\/.+\.css$/.test(f)).length).toBeGreaterThan(0);
  expect(files.some((f) => f.startsWith('login-selesai'))).toBe(false);
  const code = await loadedCode(page);
  // `arrayContaining` asks for a subset: everything the page loaded is in the shell list, which
  // may hold more.
  expect(shell).toEqual(expect.arrayContaining(code));

  await server.down();
  const answered: { url: string; fromWorker: boolean; status: number }[] = [];
  page.on('response', (response) =>
    answered.push({
      url: response.url(),
      fromWorker: response.fromServiceWorker(),
      status: response.status(),
    }),
  );
  // The two addresses are separate cache keys, so each has to start the app by itself.
  for (const start of ['/', '/index.html']) {
    await page.goto(`${server.origin}${start}`);
    await expect(page.locator('#screenLogin')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masuk dengan Google' })).toBeVisible();
    // Every script ran: the facades of the whole load order are there, the editor's once its part,
    // fetched ahead after the first screen, has loaded from the copy too.
    await page.waitForFunction(() => window.SV_EDITOR !== undefined);
    expect(await page.evaluate(() => typeof window.SV_EDITOR.openNew + typeof window.SV_UPDATER.start)).toBe(
      'functionfunction',
    );
    // An image element can be visible though its file failed to load; its natural width is then 0.
    expect(
      await page.locator('.login-wordmark').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    expect(await loadedCode(page)).toEqual(code);
  }
  const own = answered.filter((r) => r.url.startsWith(server.origin));
  // Guards the next check, which an empty list would pass. With three code files, for example, at
  // least four answers from the app's own origin are needed.
  expect(own.length).toBeGreaterThan(code.length);
  expect(own.filter((r) => !r.fromWorker || r.status !== 200)).toEqual([]);
  const icons = await page.evaluate(async () =>
    Promise.all(
      ['icon-192.png', 'icon-512.png', 'manifest.webmanifest'].map(async (f) => (await fetch(f)).status),
    ),
  );
  expect(icons).toEqual([200, 200, 200]);
});

test('a rebuilt script is used at the next online load and replaces the stored page', async ({ page }) => {
  await firstVisit(page);
  const [oldScript] = (await loadedCode(page)).filter(
    (u) => u.includes('/assets/index-') && u.endsWith('.js'),
  );
  // Needed for the comparison after the reload: if nothing matched here, `oldScript` would be
  // undefined and any new script would differ from it.
  expect(oldScript).toBeTruthy();

  // A new deployment: the same sources built with another setting, so the start page's script changes.
  const rebuilt = await mkdtemp(join(tmpdir(), 'sv-e2e-rebuild-'));
  try {
    // The script path is relative, so the tests must be started from the project's root. The
    // inherited environment keeps `npx` findable, and the build's error output becomes the message
    // if the status isn't 0.
    const build = spawnSync('npx', ['tsx', 'e2e/setup/buildApp.ts', rebuilt], {
      encoding: 'utf8',
      env: { ...process.env, VITE_VOKARI3D_WEB_HOST: 'https://vokari3d-baru.example' },
    });
    expect(build.status, build.stderr).toBe(0);
    // Copying alone would merge the two builds and leave the old hashed files on the server.
    // Emptied first, it can serve only the new build.
    await rm(server.dir, { recursive: true, force: true });
    await cp(rebuilt, server.dir, { recursive: true });
  } finally {
    await rm(rebuilt, { recursive: true, force: true });
  }

  await page.reload();
  await expect(page.locator('#screenLogin')).toBeVisible();
  const [newScript] = (await loadedCode(page)).filter(
    (u) => u.includes('/assets/index-') && u.endsWith('.js'),
  );
  expect(newScript).not.toBe(oldScript);
  await page.waitForFunction(() => window.SV_EDITOR !== undefined);
  expect(await page.evaluate(() => typeof window.SV_EDITOR.openNew)).toBe('function');
  // A missing entry turns into an empty text or status 0, so the checks below fail with a readable
  // value, not with an error inside the page.
  const stored = await page.evaluate(
    async ({ cacheName, url }) => {
      const cache = await caches.open(cacheName);
      const pageCopy = await cache.match('/');
      return { page: (await pageCopy?.text()) ?? '', script: (await cache.match(url))?.status ?? 0 };
    },
    { cacheName: SHELL_CACHE, url: newScript! },
  );
  // Compared by path, such as `/assets/index-abc.js`, because the HTML names its script without
  // the origin.
  expect(stored.page).toContain(new URL(newScript!).pathname);
  expect(stored.script).toBe(200);

  // Offline, the last version that was loaded is the one that starts.
  await server.down();
  await page.reload();
  await expect(page.locator('#screenLogin')).toBeVisible();
  expect((await loadedCode(page)).filter((u) => u.includes('/assets/index-') && u.endsWith('.js'))).toEqual([
    newScript,
  ]);
});

test('a worker with a new cache name removes the older shell caches and keeps the others', async ({
  page,
}) => {
  const shell = await firstVisit(page);
  await page.evaluate(async () => {
    await (await caches.open('sv-tiles-v1')).put('https://tiles.example/1/2/3', new Response('tile'));
    await (await caches.open('sv-thumbs-v1')).put('https://thumbs.example/a.png', new Response('thumb'));
    // Planted only after the current worker has taken control, so its own activation can't have
    // removed this cache. Only the next worker's can.
    await (await caches.open('sv-shell-v28')).put('/index.html', new Response('old shell'));
  });
  expect(await cacheNames(page)).toEqual(['sv-shell-v28', SHELL_CACHE, 'sv-thumbs-v1', 'sv-tiles-v1']);

  const worker = await server.readFileText('sw.js');
  // Two pieces mean the name occurs exactly once. `replace` with a string changes just the first
  // occurrence, so a second one would leave the worker with both names.
  expect(worker.split(SHELL_CACHE).length).toBe(2);
  await server.writeFileText('sw.js', worker.replace(SHELL_CACHE, 'sv-shell-v30'));
  await page.reload();

  // The new worker installs the whole list first, which a busy machine may take a while over.
  await expect
    .poll(() => cacheNames(page), { timeout: 15_000 })
    .toEqual(['sv-shell-v30', 'sv-thumbs-v1', 'sv-tiles-v1']);
  expect(await cacheUrls(page, 'sv-shell-v30')).toEqual(expect.arrayContaining(shell));
  expect(await cacheUrls(page, 'sv-tiles-v1')).toContain('https://tiles.example/1/2/3');
  expect(await cacheUrls(page, 'sv-thumbs-v1')).toContain('https://thumbs.example/a.png');
});

test('a server error during a deployment never replaces the last good copy', async ({ page }) => {
  await firstVisit(page);
  server.failing = true;
  // The network's answer still reaches the page, as it is.
  await page.reload();
  await expect(page.locator('body')).toHaveText('Server error');
  server.failing = false;

  await server.down();
  // No good page was loaded since the error, so what starts here can only be the copy stored
  // before it.
  await page.reload();
  await expect(page.locator('#screenLogin')).toBeVisible();
  expect(await page.evaluate(() => typeof window.SV_UPDATER.check)).toBe('function');
});

test('the build marker, elevation and downloads always reach the network; other hosts never get the shell cache', async ({
  page,
  context,
}) => {
  // The test looks only at the status of the download, so any existing file will do under the
  // requested name.
  await cp(join(server.dir, 'icon-192.png'), join(server.downloadDir, 'sorvana-mapper.apk'));
  await firstVisit(page);
  const live = ['/build.txt', '/elevation/v1/srtm90m?locations=-7.1,110.1', '/download/sorvana-mapper.apk'];
  const viaWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) viaWorker.push(new URL(response.url()).pathname);
  });
  const online = await page.evaluate(
    (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).status)),
    live,
  );
  expect(online).toEqual([200, 200, 200]);
  // The recorded paths have no query, hence the prefix test: the elevation address starts with
  // `/elevation/v1/srtm90m`. The path `/` is a prefix of all three as well, so the listener has to
  // be added after the first visit's page load.
  expect(viaWorker.filter((path) => live.some((l) => l.startsWith(path)))).toEqual([]);
  const stored = await cacheUrls(page, SHELL_CACHE);
  expect(stored.every((url) => url.startsWith(`${server.origin}/`))).toBe(true);
  expect(stored.filter((url) => /build\.txt|\/elevation\/|\/download\//.test(url))).toEqual([]);

  // Copies of them in the shell cache must change nothing: the worker leaves these addresses alone.
  const planted = [
    ...live.map((path) => `${server.origin}${path}`),
    `${BACKEND_ORIGIN}/rest/v1/missions?select=*`,
    `${FAKES_ORIGIN}/arcgis/rest/services/World_Imagery/MapServer/tile/3/4/5`,
    `${server.origin}/planted.txt`,
  ];
  await page.evaluate(
    async ({ cacheName, urls }) => {
      const cache = await caches.open(cacheName);
      for (const url of urls) await cache.put(url, new Response('from the shell cache'));
    },
    { cacheName: SHELL_CACHE, urls: planted },
  );
  await server.down();
  // Stopping the server cuts off only the app's own origin. The backend and the fakes run
  // elsewhere, and going offline makes them unreachable too.
  await context.setOffline(true);
  // With `no-cors` a refusal by CORS can't pass for a network failure on the other hosts. The
  // results keep the order of `planted`, on which the expected list relies.
  const offline = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map((url) =>
          fetch(url, { mode: url.startsWith(location.origin) ? 'same-origin' : 'no-cors' }).then(
            async (r) => r.text(),
            () => 'network failure',
          ),
        ),
      ),
    planted,
  );
  expect(offline).toEqual([
    'network failure',
    'network failure',
    'network failure',
    'network failure',
    'network failure',
    // The control: an ordinary address of the app is answered from the copy.
    'from the shell cache',
  ]);
});

test('on a signal that carries nothing the app starts from the stored copy, and the late fresh page replaces it', async ({
  page,
}) => {
  await firstVisit(page);
  // A new page is deployed, but the signal holds every request without an answer.
  const deployed = await server.readFileText('index.html');
  // A comment in the HTML marks the new page without changing anything on the screen, so the
  // checks for the login screen hold for both versions.
  await server.writeFileText('index.html', deployed.replace('</body>', '<!-- fresh page --></body>'));
  server.holding = true;
  // Returns once the navigation is committed. Waiting for the load event could hang on a request
  // that the server is holding; the checks below do the waiting.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#screenLogin')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk dengan Google' })).toBeEnabled();
  expect(await page.content()).not.toContain('fresh page');
  expect(server.requestsFor('/')).toBeGreaterThan(1);

  // The held request is answered at last: its page replaces the stored one for the next start.
  server.release();
  // The page is stored some time after the held request is answered, so the cache is polled
  // instead of read once.
  await expect
    .poll(() =>
      page.evaluate(
        async (cacheName) => (await (await caches.open(cacheName)).match('/'))?.text(),
        SHELL_CACHE,
      ),
    )
    .toContain('fresh page');
  await page.reload();
  expect(await page.content()).toContain('fresh page');
});

test('hashed files are never asked from the network once stored', async ({ page }) => {
  const shell = await firstVisit(page);
  const hashed = shell.map((url) => new URL(url).pathname).filter((path) => path.startsWith('/assets/'));
  expect(hashed.length).toBeGreaterThan(2);
  // Counted after `firstVisit` has seen the whole list in the cache, so the requests that filled
  // it are part of the baseline.
  const before = hashed.map((path) => server.requestsFor(path));
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await expect(page.locator('#screenLogin')).toBeVisible();
  }
  expect(hashed.map((path) => server.requestsFor(path))).toEqual(before);
});

test('a new shell removes the hashed files of earlier builds and keeps the tile and thumbnail stores', async ({
  page,
}) => {
  const shell = await firstVisit(page);
  const earlier = [`${server.origin}/assets/index-0ldBu1ld.js`, `${server.origin}/assets/index-0ldBu1ld.css`];
  await page.evaluate(
    async ({ cacheName, urls }) => {
      for (const url of urls) await (await caches.open(cacheName)).put(url, new Response('earlier build'));
      await (await caches.open('sv-tiles-v1')).put('https://tiles.example/1/2/3', new Response('tile'));
      await (await caches.open('sv-thumbs-v1')).put('https://thumbs.example/a.png', new Response('thumb'));
    },
    { cacheName: SHELL_CACHE, urls: earlier },
  );
  // Without this proof that the entries were there, the empty result awaited below could come from
  // a failed planting.
  expect(await cacheUrls(page, SHELL_CACHE)).toEqual(expect.arrayContaining(earlier));

  // The next deployment's worker, under the same cache name.
  const worker = await server.readFileText('sw.js');
  // A browser installs a worker anew when its bytes differ, and a trailing comment is enough. The
  // cache name stays the same, so the old files must be removed one by one inside the cache, not
  // by deleting a whole cache.
  await server.writeFileText('sw.js', `${worker}\n// the next build\n`);
  await page.reload();

  await expect
    .poll(async () => (await cacheUrls(page, SHELL_CACHE)).filter((url) => earlier.includes(url)), {
      timeout: 15_000,
    })
    .toEqual([]);
  expect(await cacheUrls(page, SHELL_CACHE)).toEqual(expect.arrayContaining(shell));
  expect(await cacheUrls(page, 'sv-tiles-v1')).toContain('https://tiles.example/1/2/3');
  expect(await cacheUrls(page, 'sv-thumbs-v1')).toContain('https://thumbs.example/a.png');
});
