// Importing the survey area from KML and KMZ files through the real file chooser, as a pilot does.
import type { Page } from '@playwright/test';
import {
  OTHER_AREA,
  SAMPLE_AREA,
  billionLaughsKml,
  deeplyNestedKml,
  kmlBadCoordinates,
  kmlLineOnly,
  kmlLineWith,
  kmlPointThenPolygon,
  kmlPolygonDocument,
  kmzInflateBomb,
  kmzManyEntries,
  kmzWithKmlInFolder,
  kmzWithoutKml,
  oversizedKml,
} from '../src/editor/fixtures/kmlFiles';
import { expect, test } from './support/test';
import { openEditor, planCount } from './support/editorActions';

/** The archive reader looks at this many central directory entries at most. */
const KMZ_ENTRY_LIMIT = 10_000;
/** Hostile files must be settled well inside this. */
const HOSTILE_BOUND_MS = 15_000;

/**
 * Hands the file over from memory, with the same neutral type for every format, so the type gives
 * no hint whether it is KML or KMZ. Strings become UTF-8 bytes; archives pass as the bytes they
 * are.
 */
async function chooseFile(page: Page, name: string, content: string | Uint8Array): Promise<void> {
  await page.setInputFiles('#kmlFileInput', {
    name,
    mimeType: 'application/octet-stream',
    buffer: typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content),
  });
}

/** Imports a file that must succeed and waits for its one plan. */
async function importArea(page: Page, name: string, content: string | Uint8Array, corners: number) {
  // Read before the file is chosen, because the count is checked as a difference: with 1 plan so
  // far, the import must bring it to 2.
  const plans = await planCount(page);
  await chooseFile(page, name, content);
  await expect(page.locator('#toast')).toHaveText(`Area diimpor (${corners} titik sudut)`);
  await expect(page.locator('#statusText')).toHaveText(`Misi dibuat dari ${corners} titik sudut.`);
  await expect(page.locator('#areaCorners')).toHaveText(String(corners));
  // Passes as soon as the count is right, so a surplus plan that came later would show only where
  // a caller counts again.
  await expect.poll(() => planCount(page)).toBe(plans + 1);
}

// Every test opens its own page; none depends on another.
test.describe.configure({ mode: 'parallel' });
test.beforeEach(async ({ page }) => {
  await openEditor(page);
});

test('a KML whose first placemark is a point imports the polygon after it and frames the map on it', async ({
  page,
}) => {
  const plans = await planCount(page);
  await chooseFile(page, 'kebun.kml', kmlPointThenPolygon());

  await expect(page.locator('#toast')).toHaveText(`Area diimpor (${SAMPLE_AREA.length} titik sudut)`);
  await expect(page.locator('#areaCorners')).toHaveText(String(SAMPLE_AREA.length));
  await expect(page.locator('#statusText')).toHaveText(`Misi dibuat dari ${SAMPLE_AREA.length} titik sudut.`);
  await expect.poll(() => planCount(page)).toBe(plans + 1);
  // A whole number above zero without separators: `128` matches, while `0` and the dash of an
  // empty plan don't.
  await expect(page.locator('#hudPoints')).toHaveText(/^[1-9]\d*$/);

  // Framed: the outline sits inside the map left free by the top bar and the side panel, and fills
  // at least half of it in one direction (the fit takes the largest whole zoom level that fits).
  const outline = page.locator('.leaflet-overlay-pane path[stroke="#2A9D8F"]');
  // The map may still be moving to its new view, so all boxes are measured again on every try. A
  // box that is still null throws inside the block, which also just leads to another try.
  await expect(async () => {
    const area = (await outline.boundingBox())!;
    const map = (await page.locator('#map').boundingBox())!;
    const panel = (await page.locator('#stepSheet').boundingBox())!;
    const top = (await page.locator('.topbar').boundingBox())!;
    // The panel's left edge serves as the right border, so this calculation holds only while the
    // panel stands at the right of the map.
    const free = { left: map.x, right: panel.x, top: top.y + top.height, bottom: map.y + map.height };
    expect(area.x).toBeGreaterThanOrEqual(free.left);
    expect(area.x + area.width).toBeLessThanOrEqual(free.right);
    expect(area.y).toBeGreaterThanOrEqual(free.top);
    expect(area.y + area.height).toBeLessThanOrEqual(free.bottom);
    // The larger of the two shares counts. In a free part of 800 by 600, an outline of 400 by 150
    // gives 0.5 and 0.25, so 0.5. One zoom level doubles the size, so an outline under half both
    // ways would have fitted one level closer; the limit of 0.4 leaves some margin below that.
    const filled = Math.max(area.width / (free.right - free.left), area.height / (free.bottom - free.top));
    expect(filled).toBeGreaterThan(0.4);
  }).toPass();
});

for (const { label, name } of [
  { label: 'named .zip', name: 'lahan.zip' },
  { label: 'without an extension', name: 'lahan' },
]) {
  test(`a KMZ ${label} is read by its "PK" start, from the first .kml in a folder`, async ({ page }) => {
    // The archive's second KML (another field) comes later in its order and must not be taken.
    await importArea(page, name, kmzWithKmlInFolder(kmlPolygonDocument(SAMPLE_AREA)), SAMPLE_AREA.length);
  });
}

// These contents are built while the file is loaded, which is fine for small ones. Large or costly
// files belong in `hostileFiles`, where each is built by its own test.
for (const { label, name, content, message } of [
  {
    label: 'a KMZ without a .kml entry',
    name: 'arsip.kmz',
    content: kmzWithoutKml(),
    message: 'Gagal import: Tidak ada file .kml di dalam .kmz ini.',
  },
  {
    label: 'a KML whose line has a single point',
    name: 'jalan.kml',
    content: kmlLineWith('107.6191,-6.9175,0'),
    message: 'Gagal import: Garis koridor di file ini kurang dari 2 titik.',
  },
]) {
  test(`${label} is refused with its reason and plans nothing`, async ({ page }) => {
    const plans = await planCount(page);
    await chooseFile(page, name, content);

    await expect(page.locator('#toast')).toHaveText(message);
    await expect(page.locator('#areaCorners')).toHaveText('—');
    await expect(page.locator('#statusText')).toHaveText('');
    // Read once, without polling: the toast with the reason is already up, so the import has been
    // settled by then.
    expect(await planCount(page)).toBe(plans);
  });
}

test('a KML whose first shape is a line imports a corridor along it', async ({ page }) => {
  const plans = await planCount(page);
  await chooseFile(page, 'saluran.kml', kmlLineOnly());

  await expect(page.locator('#toast')).toHaveText('Koridor diimpor (3 titik)');
  await expect(page.locator('#statusText')).toHaveText('Misi koridor dibuat dari 3 titik.');
  // A corridor shows the number of its line's points in the same field that shows an area's
  // corners.
  await expect(page.locator('#areaCorners')).toHaveText('3');
  await expect.poll(() => planCount(page)).toBe(plans + 1);
  await expect(page.locator('#hudPoints')).toHaveText(/^[1-9]\d*$/);
});

test('choosing the same file twice imports it twice', async ({ page }) => {
  const plans = await planCount(page);
  const file = kmlPolygonDocument(SAMPLE_AREA);
  await importArea(page, 'kebun.kml', file, SAMPLE_AREA.length);
  // Toast, status and corner count already read the same from the first import, so only the plan
  // count inside `importArea` proves that the second one took place.
  await importArea(page, 'kebun.kml', file, SAMPLE_AREA.length);

  expect(await planCount(page)).toBe(plans + 2);
});

test(`a KMZ with the KML as its ${KMZ_ENTRY_LIMIT}th entry is still read`, async ({ page }) => {
  // The argument counts the entries before the KML: 9,999 of them make it the 10,000th, the last
  // one still accepted. The hostile list tests the other side with 10,000, which puts the KML at
  // 10,001.
  await importArea(page, 'tiles.kmz', kmzManyEntries(KMZ_ENTRY_LIMIT - 1), SAMPLE_AREA.length);
});

test('a polygon below 30 000 nested folders is found', async ({ page }) => {
  await importArea(page, 'dalam.kml', deeplyNestedKml(30_000), SAMPLE_AREA.length);
});

interface HostileFile {
  label: string;
  name: string;
  /**
   * A function, so that a file of up to 50 MB is made only when its test runs, not for every test
   * while the file is loaded.
   */
  content: () => string | Uint8Array;
  /** What follows "Gagal import: ". */
  reason: string;
}

const hostileFiles: HostileFile[] = [
  {
    label: 'an entity-expansion DTD',
    name: 'tawa.kml',
    content: billionLaughsKml,
    // Entities are never expanded: the reference stays as text and is no coordinate.
    reason: 'Koordinat polygon tidak valid: titik ke-1 "&lol9;".',
  },
  {
    label: '30 000 nested folders with nothing but a point at the bottom',
    name: 'dalam.kml',
    // Same depth as in the accepted case above, but `false` leaves out the polygon, so the search
    // has to go through all the folders and end without a result.
    content: () => deeplyNestedKml(30_000, false),
    reason: 'Tidak ditemukan polygon area di file ini.',
  },
  {
    label: 'a 50 MB file',
    name: 'besar.kml',
    // Decimal megabytes: Playwright hands over in-memory files only below 50 MiB.
    content: () => oversizedKml(50_000_000),
    reason: 'File terlalu besar (maks 20 MB).',
  },
  {
    label: 'coordinates that are no numbers',
    name: 'kata.kml',
    content: () => kmlBadCoordinates('words'),
    reason: 'Koordinat polygon tidak valid: titik ke-2 "bujur,lintang".',
  },
  {
    label: 'a latitude out of range',
    name: 'kutub.kml',
    content: () => kmlBadCoordinates('latitudeOutOfRange'),
    reason:
      'Koordinat polygon tidak valid: titik ke-2 "107.62,-91" di luar batas (lintang -90..90, bujur -180..180).',
  },
  {
    label: 'a KMZ whose KML inflates far beyond its declared size',
    name: 'bom.kmz',
    content: () => kmzInflateBomb(),
    reason: 'File .kmz rusak: isi .kml tidak sesuai dengan ukuran yang tercatat.',
  },
  {
    label: `a KMZ whose KML comes after ${KMZ_ENTRY_LIMIT} other entries`,
    name: 'tiles.kmz',
    content: () => kmzManyEntries(KMZ_ENTRY_LIMIT),
    reason: `Arsip .kmz berisi terlalu banyak file (maks ${KMZ_ENTRY_LIMIT}).`,
  },
];

for (const { label, name, content, reason } of hostileFiles) {
  // The earlier area gives each refusal something to lose: its corners, its size in the HUD, its
  // status line and its plan count are all compared afterwards.
  test(`${label} is refused in bounded time and the previous area stays`, async ({ page }) => {
    // A triangle: the hostile files that hold an area hold a four-cornered one, so taking it would show.
    await importArea(page, 'ladang.kml', kmlPolygonDocument(OTHER_AREA), OTHER_AREA.length);
    // Taken after the triangle's import, whose own plan is thus included; any increase from here
    // on comes from the hostile file.
    const plans = await planCount(page);
    const hudArea = await page.locator('#hudArea').textContent();

    await chooseFile(page, name, content());

    // The timeout is the time limit being tested. The toast still shows the triangle's import at
    // first, so this waits until the refusal replaces it, and the checks after it must not come
    // earlier.
    await expect(page.locator('#toast')).toHaveText(`Gagal import: ${reason}`, { timeout: HOSTILE_BOUND_MS });
    await expect(page.locator('#areaCorners')).toHaveText(String(OTHER_AREA.length));
    await expect(page.locator('#hudArea')).toHaveText(hudArea!);
    await expect(page.locator('#statusText')).toHaveText(
      `Misi dibuat dari ${OTHER_AREA.length} titik sudut.`,
    );
    // Comes last, when the refusal is on the screen: an unchanged count shows that the file was
    // turned down before anything was planned from it.
    expect(await planCount(page)).toBe(plans);
  });
}
