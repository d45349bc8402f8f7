// The fake outside services, seen from the real browser the flow tests drive.
import type { Page } from '@playwright/test';
import {
  BROKEN_BODY_QUERY,
  fakeGeocoderUrl,
  fakeStats,
  fakeTileUrl,
  NOT_AN_ARRAY_QUERY,
  setGeocoderDown,
  setTilesDown,
  type TileKind,
} from './support/fakes';
import { FAKES_ORIGIN, FAKES_PORT } from './support/ports';
import { TEST_IMAGERY_TOKEN } from './fakes/fakeStaticImages';
import { staticImageAddress, thumbView } from '../src/dashboard/thumbnails';
import { expect, test } from './support/test';

interface ImageOutcome {
  loaded: boolean;
  width: number;
  height: number;
  /** Colour of a pixel inside the tile's edge, read through a canvas (so only with CORS). */
  pixel: number[] | null;
}

/**
 * Resolves on failure as well as on success, so a test can assert a failed load instead of having
 * to catch an error.
 */
function loadImage(page: Page, src: string): Promise<ImageOutcome> {
  return page.evaluate(
    (address) =>
      new Promise<ImageOutcome>((resolve) => {
        const img = document.createElement('img');
        // Without this a picture from another origin taints the canvas and getImageData throws. It
        // has to be set before src, because it changes how the request is made.
        img.crossOrigin = 'anonymous';
        img.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const context = canvas.getContext('2d');
          context?.drawImage(img, 0, 0);
          // Alpha is cut off, leaving red, green and blue. The copy into a plain array lets the
          // values pass from the page to the test as an ordinary list.
          const pixel = context ? Array.from(context.getImageData(10, 10, 1, 1).data.slice(0, 3)) : null;
          resolve({ loaded: true, width: img.naturalWidth, height: img.naturalHeight, pixel });
        };
        img.onerror = () => resolve({ loaded: false, width: 0, height: 0, pixel: null });
        // Assigned last, after both handlers, since this is what starts the request.
        img.src = address;
        document.body.append(img);
      }),
    src,
  );
}

test.beforeEach(async ({ page }) => {
  // A bare document in place of the application, so the only requests counted are those a test
  // makes itself.
  await page.setContent('<!doctype html><title>fakes</title><body></body>');
});

/**
 * Satellite tiles must be clearly green and street tiles an even light grey. So (60, 120, 50)
 * passes the first check, with 120 above both 60 + 30 and 50 + 30, and (200, 200, 200) passes the
 * second.
 */
const layers: { kind: TileKind; other: TileKind; looksRight: (rgb: number[]) => boolean }[] = [
  { kind: 'satellite', other: 'street', looksRight: ([r, g, b]) => g! > r! + 30 && g! > b! + 30 },
  { kind: 'street', other: 'satellite', looksRight: ([r, g, b]) => r === g && g === b && r! > 150 },
];

for (const { kind, other, looksRight } of layers) {
  test(`a ${kind} tile loads as a 256 px image in its layer's colours and is counted once`, async ({
    page,
  }) => {
    const image = await loadImage(page, fakeTileUrl(kind, 17, 104000, 67000));

    expect(image).toMatchObject({ loaded: true, width: 256, height: 256 });
    expect(image.pixel).not.toBeNull();
    expect(looksRight(image.pixel!), `pixel ${image.pixel}`).toBe(true);
    const stats = await fakeStats();
    expect(stats.tiles[kind]).toBe(1);
    expect(stats.tiles[other]).toBe(0);
    // Comparing the whole list also rules out a second request for the same tile.
    expect(stats.tileRequests).toEqual([
      expect.objectContaining({ kind, z: 17, x: 104000, y: 67000, outcome: 'served' }),
    ]);
  });
}

test('neighbouring tiles differ so the seams show', async ({ page }) => {
  // The two addresses differ by one column and nothing else.
  const left = await loadImage(page, fakeTileUrl('satellite', 15, 26000, 16800));
  const right = await loadImage(page, fakeTileUrl('satellite', 15, 26001, 16800));

  expect(left.pixel).not.toEqual(right.pixel);
});

// The host can fail in two ways: answering with an error status, or dropping the connection
// without an answer. The page sees a failed image in both cases.
for (const mode of [true, 'reset'] as const) {
  test(`tiles fail while the imagery host is down (${mode === 'reset' ? 'connection reset' : '503'})`, async ({
    page,
  }) => {
    await setTilesDown(mode);
    const failed = await loadImage(page, fakeTileUrl('satellite', 16, 52000, 33600));
    await setTilesDown(false);
    // Asks for the very tile that failed, to show that the failure does not stick once the host is
    // back. The record then lists both attempts in order.
    const served = await loadImage(page, fakeTileUrl('satellite', 16, 52000, 33600));

    expect(failed.loaded).toBe(false);
    expect(served.loaded).toBe(true);
    const stats = await fakeStats();
    expect(stats.tileRequests.map((request) => request.outcome)).toEqual(['failed', 'served']);
  });
}

interface SearchOutcome {
  status: number;
  body: unknown;
  /** Set when the body is not JSON. */
  parseError: boolean;
}

function search(page: Page, query: string): Promise<SearchOutcome> {
  return page.evaluate(async (address) => {
    const response = await fetch(address, { headers: { 'Accept-Language': 'id' } });
    // The body is read as text before parsing, so a broken one can still be returned;
    // response.json() would use it up and leave only the error.
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) as unknown, parseError: false };
    } catch {
      return { status: response.status, body: text, parseError: true };
    }
  }, fakeGeocoderUrl(query));
}

/**
 * The status is left out because it is 200 in every case, including an unknown place and a broken
 * body. The second query shows that case and extra spaces make no difference to the lookup.
 */
const searches: { query: string; expected: Omit<SearchOutcome, 'status'> }[] = [
  {
    query: 'Kebun Raya Bogor',
    expected: {
      body: [{ lat: '-6.5976', lon: '106.7997', display_name: 'Kebun Raya Bogor, Jawa Barat, Indonesia' }],
      parseError: false,
    },
  },
  {
    query: '  kebun  RAYA bogor ',
    expected: { body: [expect.objectContaining({ lat: '-6.5976' })], parseError: false },
  },
  { query: 'Tempat Yang Tidak Ada', expected: { body: [], parseError: false } },
  { query: NOT_AN_ARRAY_QUERY, expected: { body: { error: expect.any(String) }, parseError: false } },
  { query: BROKEN_BODY_QUERY, expected: { body: expect.any(String), parseError: true } },
];

for (const { query, expected } of searches) {
  test(`the geocoder answers "${query}" from its table and records the request`, async ({ page }) => {
    const outcome = await search(page, query);

    expect(outcome).toEqual({ status: 200, ...expected });
    const { geocoder } = await fakeStats();
    // The query is recorded as it was sent, with its spaces and capitals, even where the lookup
    // ignores them.
    expect(geocoder).toMatchObject({
      requests: 1,
      lastQuery: query,
      lastAcceptLanguage: 'id',
      lastParams: { format: 'json', limit: '1', q: query },
    });
  });
}

test('the geocoder fails with 503 while it is down', async ({ page }) => {
  await setGeocoderDown(true);

  expect((await search(page, 'Kebun Raya Bogor')).status).toBe(503);
});

// The second address reaches the fake on 127.0.0.1 in any browser that lacks the rules.
for (const address of [
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/1/0/0',
  `http://outside.localhost:${FAKES_PORT}/__fake/stats`,
]) {
  test(`no host name but the fakes' resolves: ${new URL(address).hostname}`, async ({ page }) => {
    const failures: string[] = [];
    // Registered before the fetch, so the failure cannot slip by unheard.
    page.on('requestfailed', (request) => failures.push(request.failure()?.errorText ?? ''));

    // Both outcomes become a boolean inside the page, because a rejected fetch would otherwise
    // make evaluate throw.
    const reached = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => true,
          () => false,
        ),
      address,
    );

    expect(reached).toBe(false);
    // The precise error matters: the request ended at the name lookup. A refused connection or a
    // blocked response would also make the fetch fail, but would mean that the name had resolved.
    expect(failures).toEqual(['net::ERR_NAME_NOT_RESOLVED']);
  });
}

test("requests on another worker's lane leave this lane's figures alone", async () => {
  // Keeps only the path of this lane's address and puts another host in front, which is what moves
  // the request to a different lane.
  const elsewhere = `http://127.0.0.1:${FAKES_PORT}${new URL(fakeTileUrl('satellite', 2, 1, 1)).pathname}`;
  // Without this check the 0 below would prove nothing, since a request that failed would leave
  // the figures alone too.
  expect((await fetch(elsewhere)).status).toBe(200);

  expect((await fakeStats()).tiles.satellite).toBe(0);
});

test.describe('between tests', () => {
  // The second test is meaningful only if it runs after the first one has left its traces, so
  // these two must not run side by side.
  test.describe.configure({ mode: 'serial' });

  test('one test leaves its lane dirty', async ({ page }) => {
    await loadImage(page, fakeTileUrl('street', 3, 1, 2));
    await setTilesDown(true);
    await setGeocoderDown(true);

    // Confirms that the traces are really there, so that the next test has something to find
    // cleared.
    expect((await fakeStats()).tiles.street).toBe(1);
  });

  test('the next starts with it cleared and every service up', async () => {
    const stats = await fakeStats();

    expect(stats).toMatchObject({ tiles: { satellite: 0, street: 0 }, tileRequests: [], tileMode: 'up' });
    expect(stats.geocoder).toMatchObject({ requests: 0, down: false });
  });
});

test('the static image service serves a thumbnail picture for the test token only, and counts both', async ({
  page,
}) => {
  const view = thumbView([
    { lat: -6.9, lng: 107.6 },
    { lat: -6.905, lng: 107.61 },
  ])!;
  // Both addresses are built from the same view and differ only in the token, so nothing else can
  // explain the different outcomes.
  const good = staticImageAddress({ host: FAKES_ORIGIN, token: TEST_IMAGERY_TOKEN }, view)!;
  const bad = staticImageAddress({ host: FAKES_ORIGIN, token: 'wrong' }, view)!;

  expect(await loadImage(page, good)).toMatchObject({ loaded: true, width: 960, height: 400 });
  expect((await loadImage(page, bad)).loaded).toBe(false);
  const { staticImages } = await fakeStats();
  // The refused request is recorded as well, in the order in which the two were made.
  expect(staticImages.map((request) => request.outcome)).toEqual(['served', 'failed']);
  expect(staticImages[0]!.path).toBe(new URL(good).pathname);
});
