// The map in the field: the offline banner, the tile cache, "Peta offline", the street map and the
// place search, in Chromium against the fake imagery service and geocoder.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { kmlPolygonDocument, type Corner } from '../src/editor/fixtures/kmlFiles';
import { HOSTILE_PLACE_QUERY } from './fakes/fakeGeocoder';
import {
  BROKEN_BODY_QUERY,
  fakeStats,
  fakeTileUrl,
  KNOWN_PLACES,
  NOT_AN_ARRAY_QUERY,
  setGeocoderDown,
  setTilesDown,
  type TileRequest,
} from './support/fakes';
import { expect, test } from './support/test';
import { openEditor, startNewMission } from './support/editorActions';
import { recordedTexts, recordTexts } from './support/recordedTexts';

// Tests of this file may run at the same time in separate workers, so none can build on what
// another has left behind.
test.describe.configure({ mode: 'parallel' });

/**
 * Must be the name the app itself uses. Opening a cache under a wrong name creates an empty one
 * without an error, so a mismatch shows up as missing tiles.
 */
const TILE_CACHE_NAME = 'sv-tiles-v1';
const BANNER_TEXT = 'Tidak ada koneksi internet. Citra peta mungkin tidak muncul di area yang belum diunduh.';
/**
 * The order matters as well as the values: the expected request list is built zoom by zoom from
 * it.
 */
const DOWNLOAD_ZOOMS = [15, 16, 17, 18, 19];
/**
 * The limit is inclusive: 2500 tiles are accepted and 2501 are refused.
 */
const MAX_TILES = 2500;

/**
 * Degrees, with south below north and west below east. An area across the 180° meridian can't be
 * expressed, since the loop from west to east would find no columns.
 */
interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * Columns `x` count eastwards and rows `y` count southwards from the north-west corner of the
 * world at zoom `z`.
 */
interface Tile {
  z: number;
  x: number;
  y: number;
}

/**
 * The latitude at which the square Mercator world ends, about 85.05°.
 */
const MERCATOR_LIMIT = (Math.atan(Math.sinh(Math.PI)) * 180) / Math.PI;

/** The Web Mercator tile holding a position, as XYZ imagery services number them. */
function tileAt(lat: number, lng: number, z: number): { x: number; y: number } {
  // Tiles along one side of the world, doubling with each zoom: 32768 at zoom 15.
  const n = 2 ** z;
  // Clamped before projecting, because the projection runs off to infinity towards the poles.
  const phi = (Math.min(MERCATOR_LIMIT, Math.max(-MERCATOR_LIMIT, lat)) * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * n);
  // Row 0 is in the north. On the equator the logarithm is 0, which gives half of `n`: row 1 of
  // the two rows at zoom 1.
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  // The far edges would land one past the last tile: longitude 180 at zoom 15 gives column 32768,
  // which is brought back to 32767.
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

/** The tiles a download of the bounds fetches, in the order it fetches them. */
function downloadTiles(bounds: Bounds): Tile[] {
  const tiles: Tile[] = [];
  for (const z of DOWNLOAD_ZOOMS) {
    // Rows grow southwards, so the north-west corner has the smallest column and row and the
    // south-east corner the largest.
    const northWest = tileAt(bounds.north, bounds.west, z);
    const southEast = tileAt(bounds.south, bounds.east, z);
    // Both ends are included, so a tile the area merely touches counts. For SMALL_AREA at zoom 17
    // the columns run from 104718 to 104720, three in all. Columns are the outer loop, and the
    // tests compare this order with the requests.
    for (let x = northWest.x; x <= southEast.x; x++) {
      for (let y = northWest.y; y <= southEast.y; y++) tiles.push({ z, x, y });
    }
  }
  return tiles;
}

/**
 * Latitude first, going round the edge from the south-west. Swapping two neighbouring corners
 * would make the outline cross itself. The first corner is not repeated, and the import is
 * expected to report 4.
 */
function corners({ south, west, north, east }: Bounds): Corner[] {
  return [
    [south, west],
    [south, east],
    [north, east],
    [north, west],
  ];
}

const satelliteUrl = ({ z, x, y }: Tile): string => fakeTileUrl('satellite', z, x, y);
/**
 * Drops the kind and the outcome of a recorded request, so that it can be compared with an
 * expected tile by `toEqual`.
 */
const tileOf = ({ z, x, y }: TileRequest): Tile => ({ z, x, y });

/** About 3.5 by 2.8 km near Bandung: one tile more than a download may take. */
const TOO_BIG_AREA: Bounds = { south: -6.93325, west: 107.6065, north: -6.90175, east: 107.6317 };
/** About 3 by 3.2 km near Bandung: exactly as many tiles as a download may take. */
const LIMIT_AREA: Bounds = { south: -6.9312, west: 107.60445, north: -6.9038, east: 107.63375 };
/** About 2.1 by 1.2 km around Kebun Raya Bogor: wider than the map shows there at zoom 17. */
const BOGOR_AREA: Bounds = { south: -6.6031, west: 106.7902, north: -6.5921, east: 106.8092 };
/** About 330 m square near Bandung. */
const SMALL_AREA: Bounds = { south: -6.9175, west: 107.6191, north: -6.9145, east: 107.6221 };

/**
 * Returns once the app has both announced the import and set the status, so callers can use the
 * area at once. One test below also depends on this status text being the one left standing.
 */
async function importArea(page: Page, bounds: Bounds): Promise<void> {
  await page.setInputFiles('#kmlFileInput', {
    name: 'area.kml',
    mimeType: 'application/vnd.google-earth.kml+xml',
    buffer: Buffer.from(kmlPolygonDocument(corners(bounds))),
  });
  await expect(page.locator('#toast')).toHaveText('Area diimpor (4 titik sudut)');
  await expect(page.locator('#statusText')).toHaveText('Misi dibuat dari 4 titik sudut.');
}

/** The device says it is offline from the first script on; nothing else is changed or fired. */
async function reportOffline(context: BrowserContext | Page): Promise<void> {
  // An init script acts on pages loaded after it is added, so this must be called before opening
  // the editor or reloading. It leaves the network itself working, unlike `context.setOffline`.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
}

function cachedTileUrls(page: Page): Promise<string[]> {
  // The function runs in the browser, where the constants of this file don't exist; the cache name
  // is therefore passed in.
  return page.evaluate(async (name) => {
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => request.url);
  }, TILE_CACHE_NAME);
}

/** Every tile image of the map has loaded as a full 256 px tile. */
function allTilesShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // The length check is needed because `every` is true for an empty list, which would pass
    // before the map has added a tile. A broken image has a natural width of 0.
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')];
    return (
      tiles.length > 0 &&
      tiles.every((img) => img.classList.contains('leaflet-tile-loaded') && img.naturalWidth === 256)
    );
  });
}

/** Every tile image of the map has its answer, loaded or failed, and the map is not zooming. */
function tilesAnswered(page: Page): Promise<boolean> {
  // `complete` is true for an image that failed and also for one without a source, hence the
  // separate test for `src`. Without any tile images this is true, so it doesn't prove that the
  // map shows something.
  return page.evaluate(
    () =>
      !document.querySelector('.leaflet-zoom-anim') &&
      [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')].every(
        (img) => img.hasAttribute('src') && img.complete,
      ),
  );
}

/** Waits until the map has its tiles and asks the imagery service for nothing more. */
async function mapAtRest(page: Page): Promise<void> {
  // No real count equals -1, so the first round can't pass. Counts of 12, 20 and 20 give false,
  // false, true, provided the tiles are answered.
  let lastCount = -1;
  await expect
    .poll(async () => {
      // The count is read after the tiles were checked, so a request sent in between still shows
      // up as a change.
      const answered = await tilesAnswered(page);
      const count = (await fakeStats()).tileRequests.length;
      const resting = answered && count === lastCount;
      lastCount = count;
      return resting;
    })
    .toBe(true);
}

/** The start view is shown and every satellite tile fetched for it is in the tile cache. */
async function startViewCached(page: Page): Promise<void> {
  // Once the map rests, the list of fetched tiles has stopped growing. Storing a tile may finish
  // later than showing it, so the cache is polled as well.
  await mapAtRest(page);
  await expect.poll(() => allTilesShown(page)).toBe(true);
  await expect
    .poll(async () => {
      const fetched = (await fakeStats()).tileRequests.filter((r) => r.kind === 'satellite');
      const cached = await cachedTileUrls(page);
      // The length check keeps an empty request list from passing as a fully cached view.
      return fetched.length > 0 && fetched.every((r) => cached.includes(satelliteUrl(r)));
    })
    .toBe(true);
}

/** Drags the map far enough that tiles of a new column and row come into view. */
async function dragMap(page: Page): Promise<void> {
  // The pointer goes 350 px left and 300 px up, both more than a 256 px tile, which uncovers a
  // column in the east and a row in the south. The intermediate steps make it a drag and not a
  // jump.
  await page.mouse.move(600, 500);
  await page.mouse.down();
  await page.mouse.move(250, 200, { steps: 8 });
  await page.mouse.up();
}

test.describe('the offline banner', () => {
  test('started offline with nothing cached, it warns and stays while no tile loads', async ({ page }) => {
    // Both settings come before the page opens, so that no tile is served and the device counts as
    // offline from its first script.
    await setTilesDown(true);
    await reportOffline(page);
    // The moment the editor's start-up has run and it is published, before the map has asked for
    // a tile (it measures itself later).
    await page.addInitScript(() => {
      let editor: unknown;
      // Traps the assignment of the editor to the window. The setter notes the banner's state at
      // that very moment on the body, where the test can wait for it.
      Object.defineProperty(window, 'SV_EDITOR', {
        configurable: true,
        get: () => editor,
        set(value: unknown) {
          document.body.dataset.bannerHiddenAtStart = String(
            document.getElementById('offlineBanner')!.hidden,
          );
          // The value must be kept for the getter, or readers of `SV_EDITOR` would find nothing.
          editor = value;
        },
      });
    });
    await openEditor(page);

    // Expects the text "false", so it also fails if the trap never ran and the attribute is
    // missing.
    await expect(page.locator('body')).toHaveAttribute('data-banner-hidden-at-start', 'false');
    await expect(page.locator('#offlineBanner')).toBeVisible();
    await expect(page.locator('#offlineBanner')).toHaveText(BANNER_TEXT);
    // Without at least one request, the check below that all of them failed would hold for an
    // empty list.
    await expect.poll(async () => (await fakeStats()).tileRequests.length).toBeGreaterThan(0);
    await mapAtRest(page);
    const stats = await fakeStats();
    expect(stats.tileRequests.every((r) => r.outcome === 'failed')).toBe(true);
    // Checked again after the tiles have failed, since their answers could have changed the
    // banner.
    await expect(page.locator('#offlineBanner')).toBeVisible();
  });

  test('started offline over cached tiles, it shows, then hides once a cached tile loads', async ({
    page,
  }) => {
    await openEditor(page);
    await startViewCached(page);
    // The number served while online. The same number at the end proves that the reload took its
    // tiles from the cache.
    const fetched = (await fakeStats()).tiles.satellite;

    // Must follow the filling of the cache; the other way round there would be nothing stored to
    // show.
    await setTilesDown(true);
    await reportOffline(page);
    // The banner's hidden flag, as it was before each change and as it is now.
    await page.addInitScript(() => {
      const states: boolean[] = [];
      (window as unknown as { __bannerStates: boolean[] }).__bannerStates = states;
      // Watches the whole document because the banner doesn't exist yet when this script runs. An
      // old value of null means the attribute was absent, that is, the banner was showing.
      new MutationObserver((records) => {
        for (const record of records) {
          if ((record.target as Element).id === 'offlineBanner') states.push(record.oldValue !== null);
        }
      }).observe(document, {
        subtree: true,
        attributes: true,
        attributeFilter: ['hidden'],
        attributeOldValue: true,
      });
    });
    await page.reload();
    await startNewMission(page);

    await expect(page.locator('#offlineBanner')).toBeHidden();
    await expect.poll(() => allTilesShown(page)).toBe(true);
    const hiddenStates = await page.evaluate(() => [
      ...(window as unknown as { __bannerStates: boolean[] }).__bannerStates,
      document.getElementById('offlineBanner')!.hidden,
    ]);
    // Drops repeats, since setting the flag again to the same value may be recorded too: true,
    // false, false, true becomes true, false, true.
    const changes = hiddenStates.filter((hidden, i) => i === 0 || hidden !== hiddenStates[i - 1]);
    expect(changes, 'hidden at load, shown for being offline, hidden by a cached tile').toEqual([
      true,
      false,
      true,
    ]);
    expect((await fakeStats()).tiles.satellite, 'cached tiles are not fetched again').toBe(fetched);
  });

  test('going offline shows it, and coming back online hides it after tiles have loaded', async ({
    page,
    context,
  }) => {
    await openEditor(page);
    // Tiles have to be loaded before the connection goes. That is what separates this case from
    // the next test, where the banner stays after coming back.
    await expect.poll(() => allTilesShown(page)).toBe(true);
    await expect(page.locator('#offlineBanner')).toBeHidden();

    // This really cuts the page's network and makes the browser fire its own offline event.
    await context.setOffline(true);
    await expect(page.locator('#offlineBanner')).toBeVisible();
    await expect(page.locator('#offlineBanner')).toHaveText(BANNER_TEXT);

    await context.setOffline(false);
    await expect(page.locator('#offlineBanner')).toBeHidden();
  });

  test('coming back online before any tile has loaded keeps it until a tile loads', async ({
    page,
    context,
  }) => {
    await setTilesDown(true);
    await openEditor(page);
    // Online, but the imagery fails: the first tile error warns.
    await expect(page.locator('#offlineBanner')).toBeVisible();
    // Waits for the failures to finish, so that no late tile answer mixes with the online and
    // offline events below.
    await mapAtRest(page);

    await context.setOffline(true);
    await expect(page.locator('#offlineBanner')).toBeVisible();
    // Listeners run in the order they were added: this one sees what the app's own made of the event.
    await page.evaluate(() => {
      window.addEventListener('online', () => {
        document.body.dataset.bannerHiddenWhenOnline = String(
          document.getElementById('offlineBanner')!.hidden,
        );
      });
    });
    await context.setOffline(false);
    // Shows that the event has been handled with the banner still up. The visibility check alone
    // could pass before the event arrives.
    await expect(page.locator('body')).toHaveAttribute('data-banner-hidden-when-online', 'false');
    await expect(page.locator('#offlineBanner')).toBeVisible();

    await setTilesDown(false);
    // Failed tiles are not relied on to be asked for again; the drag brings new ones into view,
    // which can now load.
    await dragMap(page);
    await expect(page.locator('#offlineBanner')).toBeHidden();
    expect((await fakeStats()).tileRequests.some((r) => r.outcome === 'served')).toBe(true);
  });
});

// Switches from satellite to street and back, comparing the satellite count before and after. An
// unchanged count means that the second satellite view needed no network.
test('the street map comes from the network and is never cached; satellite tiles come back from the cache', async ({
  page,
}) => {
  await openEditor(page);
  await startViewCached(page);
  const satelliteFetched = (await fakeStats()).tiles.satellite;

  await page.click('#basemapBtn');
  await expect(page.locator('#toast')).toHaveText('Peta: jalan');
  await expect.poll(() => allTilesShown(page)).toBe(true);
  await mapAtRest(page);
  const stats = await fakeStats();
  expect(stats.tiles.street).toBeGreaterThan(0);
  expect(stats.tileRequests.filter((r) => r.kind === 'street').every((r) => r.z === 17)).toBe(true);
  const cached = await cachedTileUrls(page);
  // Guards the next check: an empty cache would contain no street tiles either.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => url.includes('World_Street_Map'))).toEqual([]);

  await page.click('#basemapBtn');
  await expect(page.locator('#toast')).toHaveText('Peta: citra satelit');
  await expect.poll(() => allTilesShown(page)).toBe(true);
  expect((await fakeStats()).tiles.satellite).toBe(satelliteFetched);
});

test.describe('"Peta offline"', () => {
  // The toast is a function, so the tile count in it is worked out when its test runs.
  const refusals: { name: string; area: Bounds | null; toast: () => string }[] = [
    { name: 'without an area', area: null, toast: () => 'Gambar atau import area survey dulu' },
    {
      name: 'over an area needing one tile too many',
      area: TOO_BIG_AREA,
      toast: () =>
        `Area terlalu besar (${downloadTiles(TOO_BIG_AREA).length} tile). Gambar area lebih kecil.`,
    },
  ];

  // Needs no page. It checks the test areas themselves: if the areas or the tile arithmetic
  // changed, the tests at the limit would no longer sit exactly on either side of it.
  test('the areas at the limit need as many tiles as their names say', () => {
    expect(downloadTiles(TOO_BIG_AREA).length).toBe(MAX_TILES + 1);
    expect(downloadTiles(LIMIT_AREA).length).toBe(MAX_TILES);
  });

  for (const { name, area, toast } of refusals) {
    test(`refuses ${name} before any request`, async ({ page }) => {
      await openEditor(page);
      if (area) await importArea(page, area);
      // The map must be quiet before the snapshot, as a tile it asks for by itself would look like
      // a request of the refused download.
      await mapAtRest(page);
      const before = await fakeStats();
      const cachedBefore = await cachedTileUrls(page);

      await page.click('#btnDownloadOffline');

      await expect(page.locator('#toast')).toHaveText(toast());
      // Compares the whole statistics, so requests to the geocoder are ruled out along with those
      // for tiles.
      expect(await fakeStats()).toEqual(before);
      expect(await cachedTileUrls(page)).toEqual(cachedBefore);
      await expect(page.locator('#statusText')).not.toHaveText(/Download peta offline/);
    });
  }

  test('stores every tile of the area at zooms 15 to 19, which then show offline', async ({ page }) => {
    // The download alone is given up to 90 s below, and the test then reloads and searches as
    // well.
    test.setTimeout(120_000);
    const expected = downloadTiles(BOGOR_AREA);
    const total = expected.length;
    expect(total).toBeLessThanOrEqual(MAX_TILES);

    await openEditor(page);
    await startViewCached(page);
    await importArea(page, BOGOR_AREA);
    await mapAtRest(page);
    // Marks where the requests of the map end; what follows this index is taken to be the
    // download's. The map has to be at rest for that to hold.
    const requestsBefore = (await fakeStats()).tileRequests.length;
    await recordTexts(page, 'statusText');

    await page.click('#btnDownloadOffline');

    await expect(page.locator('#toast')).toHaveText(`Download offline selesai: ${total}/${total} tile`, {
      timeout: 90_000,
    });
    await expect(page.locator('#statusText')).toHaveText(`Peta offline tersimpan (${total} tile).`);
    // Counts from 1 to the total, so every step must have been shown once and in order, the last
    // one included.
    const progress = Array.from(
      { length: total },
      (_, i) => `Download peta offline: ${i + 1}/${total} tile...`,
    );
    expect(await recordedTexts(page, 'statusText')).toEqual([
      ...progress,
      `Peta offline tersimpan (${total} tile).`,
    ]);
    const requests = (await fakeStats()).tileRequests.slice(requestsBefore);
    expect(requests.every((r) => r.kind === 'satellite' && r.outcome === 'served')).toBe(true);
    // An exact match in order: no tile twice and none left out, not even one that the map may have
    // fetched before.
    expect(requests.map(tileOf)).toEqual(expected);
    // Not compared for equality, because the cache also holds the tiles of the start view.
    expect(await cachedTileUrls(page)).toEqual(expect.arrayContaining(expected.map(satelliteUrl)));

    // Offline: the imagery host is gone, and the page starts again.
    await setTilesDown(true);
    await reportOffline(page);
    await page.reload();
    await startNewMission(page);
    await expect.poll(() => allTilesShown(page)).toBe(true);
    // Taken after the offline start view is complete, so a later increase could come from the
    // search alone.
    const fetchedBefore = (await fakeStats()).tiles.satellite;

    // The search moves the map to zoom 17 over the area, a view the map never showed online.
    await page.fill('#searchInput', 'Kebun Raya Bogor');
    // The search still gets an answer here, because the device merely reports being offline and
    // just the tiles are down.
    await page.press('#searchInput', 'Enter');
    await expect(page.locator('.leaflet-popup-content')).toHaveText(
      KNOWN_PLACES['Kebun Raya Bogor']!.display_name,
    );
    await expect.poll(() => allTilesShown(page)).toBe(true);
    expect((await fakeStats()).tiles.satellite, 'every tile came from the cache').toBe(fetchedBefore);
    await expect(page.locator('#offlineBanner')).toBeHidden();
  });

  test('takes an area needing exactly as many tiles as it may', async ({ page }) => {
    test.setTimeout(120_000);
    const expected = downloadTiles(LIMIT_AREA);
    await openEditor(page);
    await importArea(page, LIMIT_AREA);
    await mapAtRest(page);
    const requestsBefore = (await fakeStats()).tileRequests.length;

    await page.click('#btnDownloadOffline');

    await expect(page.locator('#toast')).toHaveText(
      `Download offline selesai: ${MAX_TILES}/${MAX_TILES} tile`,
      {
        timeout: 100_000,
      },
    );
    await expect(page.locator('#statusText')).toHaveText(`Peta offline tersimpan (${MAX_TILES} tile).`);
    // The last tile is requested too, so a limit that stopped one short would fail here as well as
    // in the toast.
    expect((await fakeStats()).tileRequests.slice(requestsBefore).map(tileOf)).toEqual(expected);
  });

  test('counts the tiles that fail and reports them, and goes on with the next', async ({ page }) => {
    const expected = downloadTiles(SMALL_AREA);
    const total = expected.length;
    // One answered with an error, one whose connection breaks; both at zoom 19, which the map does not show.
    const [refused, broken] = expected.filter((tile) => tile.z === 19).slice(2, 4);
    // The first address gets the error answer, the second the broken connection.
    const failing = [satelliteUrl(refused!), satelliteUrl(broken!)];
    // These two requests are answered in the browser and don't reach the fake service, so its list
    // lacks them. The header lets the page read the 503 across origins; without it the failure
    // would look like a broken connection as well.
    await page.route(
      (url) => failing.includes(url.href),
      (route: Route) =>
        route.request().url() === failing[0]
          ? route.fulfill({ status: 503, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'down' })
          : route.abort('connectionreset'),
    );

    await openEditor(page);
    await importArea(page, SMALL_AREA);
    await mapAtRest(page);
    const requestsBefore = (await fakeStats()).tileRequests.length;

    await page.click('#btnDownloadOffline');

    const saved = total - failing.length;
    await expect(page.locator('#toast')).toHaveText(`Download offline selesai: ${saved}/${total} tile`);
    await expect(page.locator('#statusText')).toHaveText(
      `Peta offline tersimpan (${saved}/${total} tile, sebagian gagal).`,
    );
    const reached = (await fakeStats()).tileRequests.slice(requestsBefore).map(tileOf);
    // The order continues past the two gaps, which shows that a failure doesn't end the download.
    expect(reached).toEqual(expected.filter((tile) => !failing.includes(satelliteUrl(tile))));
    const cached = await cachedTileUrls(page);
    expect(cached).toEqual(expect.arrayContaining(reached.map(satelliteUrl)));
    // An error answer must not be stored, or it would later be served as if it were a tile.
    expect(cached.filter((url) => failing.includes(url))).toEqual([]);
  });
  // The two ways of failing, an error answer and a broken connection, are paired with an empty and
  // a filled starting state.
  const everyTileFailing: { name: string; storedBefore: boolean; mode: true | 'reset' }[] = [
    { name: 'with nothing stored before, every answer an error', storedBefore: false, mode: true },
    { name: 'after a complete download, every connection broken', storedBefore: true, mode: 'reset' },
  ];
  for (const { name, storedBefore, mode } of everyTileFailing) {
    test(`says the download failed when no tile is stored, and keeps the status it had: ${name}`, async ({
      page,
    }) => {
      const total = downloadTiles(SMALL_AREA).length;
      await openEditor(page);
      await importArea(page, SMALL_AREA);
      await mapAtRest(page);
      // A first, successful download leaves its own status text and cached tiles, which the
      // failing one must then leave alone.
      if (storedBefore) {
        await page.click('#btnDownloadOffline');
        await expect(page.locator('#toast')).toHaveText(`Download offline selesai: ${total}/${total} tile`);
      }
      const statusBefore = await page.locator('#statusText').textContent();
      // Pins down the starting text, so that "the same as before" can't be met by some unexpected
      // status.
      expect(statusBefore).toBe(
        storedBefore ? `Peta offline tersimpan (${total} tile).` : 'Misi dibuat dari 4 titik sudut.',
      );
      const cachedBefore = await cachedTileUrls(page);
      await setTilesDown(mode);
      await recordTexts(page, 'statusText');

      await page.click('#btnDownloadOffline');

      await expect(page.locator('#toast')).toHaveText(
        `Gagal download peta offline: tidak ada tile yang tersimpan (0/${total}).`,
      );
      await expect(page.locator('#statusText')).toHaveText(statusBefore!);
      const shown = await recordedTexts(page, 'statusText');
      // The last recorded text is the restored status, so the one before it is the final progress
      // step. Reaching the total means that each tile was tried although all failed.
      expect(shown.at(-2)).toBe(`Download peta offline: ${total}/${total} tile...`);
      // Looks through the whole recording, as a brief claim of having saved 0 tiles would be gone
      // from the page by now.
      expect(shown.some((text) => text.startsWith('Peta offline tersimpan (0/'))).toBe(false);
      expect(await cachedTileUrls(page)).toEqual(cachedBefore);
    });
  }
});

test.describe('place search', () => {
  // Two of the toasts are patterns, because the reason after the colon is not fixed here; it must
  // merely not be blank.
  const misses: { name: string; query: string; geocoderDown?: boolean; toast: string | RegExp }[] = [
    { name: 'an unknown place', query: 'xyz', toast: 'Lokasi "xyz" tidak ditemukan.' },
    {
      name: 'an answer that is no list',
      query: NOT_AN_ARRAY_QUERY,
      toast: `Lokasi "${NOT_AN_ARRAY_QUERY}" tidak ditemukan.`,
    },
    { name: 'an answer that is no JSON', query: BROKEN_BODY_QUERY, toast: /^Gagal mencari lokasi: \S/ },
    {
      name: 'a geocoder that is down',
      query: 'Monas',
      geocoderDown: true,
      toast: /^Gagal mencari lokasi: \S/,
    },
  ];

  async function search(page: Page, query: string): Promise<void> {
    // Recording starts before the search, since the "Mencari" toast is soon replaced by the
    // result. Callers find it as the first recorded text.
    await recordTexts(page, 'toast');
    await page.fill('#searchInput', query);
    await page.press('#searchInput', 'Enter');
  }

  test('finds a place, moves the map there and names it in a popup', async ({ page }) => {
    const query = 'Kebun Raya Bogor';
    const place = KNOWN_PLACES[query]!;
    await openEditor(page);

    await search(page, query);

    await expect(page.locator('.leaflet-popup-content')).toHaveText(place.display_name);
    await expect(page.locator('.search-marker')).toHaveCount(1);
    expect((await recordedTexts(page, 'toast'))[0]).toBe(`Mencari "${query}"...`);
    const { geocoder, tileRequests } = await fakeStats();
    // Exactly one request: typing into the field must not ask the geocoder.
    expect(geocoder).toMatchObject({ requests: 1, lastQuery: query, lastAcceptLanguage: 'id' });
    // The geocoder gives its coordinates as text, hence the conversion. A request for the tile
    // holding them at zoom 17 proves that the map moved there.
    const there = tileAt(Number(place.lat), Number(place.lon), 17);
    await expect
      .poll(async () =>
        (await fakeStats()).tileRequests.some((r) => r.z === 17 && r.x === there.x && r.y === there.y),
      )
      .toBe(true);
    expect(tileRequests.length).toBeGreaterThan(0);
  });

  for (const { name, query, geocoderDown, toast } of misses) {
    test(`says so for ${name} and leaves the map where it was`, async ({ page }) => {
      await openEditor(page);
      await mapAtRest(page);
      if (geocoderDown) await setGeocoderDown(true);
      // Taken with the map at rest. An unchanged count after the failed search shows that no new
      // view was loaded.
      const tilesBefore = (await fakeStats()).tileRequests.length;

      await search(page, query);

      await expect(page.locator('#toast')).toHaveText(toast);
      expect((await recordedTexts(page, 'toast'))[0]).toBe(`Mencari "${query}"...`);
      expect((await fakeStats()).geocoder).toMatchObject({ requests: 1, lastQuery: query });
      await expect(page.locator('.search-marker')).toHaveCount(0);
      expect((await fakeStats()).tileRequests.length).toBe(tilesBefore);
    });
  }

  test('shows a place name carrying markup as plain text, and runs none of it', async ({ page }) => {
    const place = KNOWN_PLACES[HOSTILE_PLACE_QUERY]!;
    await openEditor(page);

    await search(page, HOSTILE_PLACE_QUERY);

    const popup = page.locator('.leaflet-popup-content');
    // The popup's visible text must equal the name with its tags written out; parsed markup would
    // have lost them.
    await expect(popup).toHaveText(place.display_name);
    await expect(popup.locator('img')).toHaveCount(0);
    // An image of the same address fails by now too, so a handler of the name's would have run.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const probe = document.createElement('img');
          probe.onerror = () => resolve();
          probe.src = 'x';
        }),
    );
    // Tests for the property and not its value, so even a handler that set it to something falsy
    // would be noticed.
    expect(await page.evaluate(() => '__svInjected' in window)).toBe(false);
  });
});
