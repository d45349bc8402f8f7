// "Export KMZ" on step 4: the downloaded package, the pilot's choices in it, and the gates before it.
import type { Page } from '@playwright/test';
import type { Document } from '@xmldom/xmldom';
import { SAMPLE_AREA, type Corner } from '../src/editor/fixtures/kmlFiles';
import { WpmlReference } from '../src/export/wpmlReference';
import { expect, test } from './support/test';
import { answerDialogs } from './support/alerts';
import { FAKE_SEA, insideBox } from './support/elevation';
import { readPackage, texts, type Package } from './support/kmzPackage';
import { planInPage } from './support/planInPage';
import { exportNothing, goToStep, importArea, openEditor, replannedAfter } from './support/editorActions';

/** A strip 100 m long and 0.3 m wide: too thin for one survey line. */
const SLIVER: Corner[] = (() => {
  const [lat, lng] = [-6.9, 107.6];
  // A degree of longitude shrinks with the cosine of the latitude. At -6.9 it is about 110,514 m,
  // so 100 m come to roughly 0.000905 degrees.
  const long = 100 / (111_320 * Math.cos((lat * Math.PI) / 180));
  // A degree of latitude needs no such correction; 0.3 m is about 0.0000027 degrees.
  const wide = 0.3 / 110_574;
  return [
    [lat, lng],
    [lat, lng + long],
    [lat + wide, lng + long],
    [lat + wide, lng],
  ];
})();

/** A field far out in the fake sea, where the elevation service has no data at all. */
const OPEN_SEA_AREA: Corner[] = [
  [-5.5015, 106.2],
  [-5.5015, 106.203],
  [-5.4985, 106.203],
  [-5.4985, 106.2],
];

const toast = (page: Page) => page.locator('#toast');
const status = (page: Page) => page.locator('#statusText');

async function openAdvanced(page: Page): Promise<void> {
  await goToStep(page, 3);
  // The click toggles the group, so this helper expects it to be closed; calling it twice on one
  // page would fold it up again. Waiting for the pitch field confirms that it opened.
  await page.click('#advancedGroup > summary');
  await expect(page.locator('#gimbalPitchInput')).toBeVisible();
}

/** Presses "Export KMZ" on step 4 and reads the file it downloads. */
async function exportPackage(page: Page): Promise<Package> {
  // On the earlier steps this very button only moves on. Checking the label first gives a clear
  // failure when a test is on the wrong step.
  await expect(page.locator('#stepNextBtn')).toHaveText('Export KMZ');
  // The wait for the download is set up before the click. The other way round, a quick download
  // could be over before anyone listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#stepNextBtn')]);
  return readPackage(download);
}

function onlyText(doc: Document, tag: string): string {
  const found = texts(doc, tag);
  // Fails on a missing tag as well as on a repeated one, naming the tag, so the element returned
  // next is sure to exist.
  expect(found, tag).toHaveLength(1);
  return found[0]!;
}

/** The same value on every placemark, as one set. */
function perWaypoint(doc: Document, tag: string): Set<string> {
  const values = texts(doc, tag);
  // A set hides gaps: ten placemarks with only nine heights of 80 would still give a set of just
  // 80. Comparing the number of values with the number of placemarks catches that.
  expect(values, tag).toHaveLength(doc.getElementsByTagName('Placemark').length);
  return new Set(values);
}

test.describe.configure({ mode: 'parallel' });
test.beforeEach(async ({ page }) => {
  await openEditor(page);
});

test('the titled mission downloads as Survei_Kebun_1.kmz holding the planned route at 80 m', async ({
  page,
}) => {
  // Installed before the export so that a question would be recorded; at 80 m the list has to stay
  // empty.
  const dialogs = answerDialogs(page, { value: true });
  await importArea(page, SAMPLE_AREA);
  // No rename control exists yet (the save dialog comes later): the title is put in the top bar directly.
  await page.evaluate(() => {
    document.getElementById('missionChipTitle')!.textContent = 'Survei Kebun #1';
  });
  await goToStep(page, 4);

  const pack = await exportPackage(page);

  // In the file name the spaces of the title become underscores and the # disappears.
  expect(pack.fileName).toBe('Survei_Kebun_1.kmz');
  // An array comparison, so the order of the entries counts too, with the folder first.
  expect(pack.entries).toEqual(['wpmz/', 'wpmz/template.kml', 'wpmz/waylines.wpml']);
  await expect(status(page)).toHaveText('File Survei_Kebun_1.kmz sudah diunduh.');
  await expect(toast(page)).toHaveText('Export berhasil - Survei_Kebun_1.kmz diunduh');
  expect(dialogs).toEqual([]);

  const placemarks = pack.waylines.getElementsByTagName('Placemark').length;
  await expect(page.locator('#hudPoints')).toHaveText(String(placemarks));
  expect(placemarks).toBeGreaterThan(0);
  expect(perWaypoint(pack.waylines, 'wpml:executeHeight')).toEqual(new Set(['80']));

  // The route is the planner's own for this area with the editor's defaults and its first drone.
  const planned = await planInPage(
    page,
    SAMPLE_AREA.map(([lat, lng]) => ({ lat, lng })),
  );
  // The identity looked up further down uses this same name, so the planner's drone has to be
  // confirmed first.
  expect(planned.droneName).toBe('DJI Lito X1');
  const written = texts(pack.waylines, 'coordinates').map((tuple) => {
    // KML writes longitude before latitude, the reverse of the planner: "107.6,-6.9" becomes lat
    // -6.9 and lng 107.6. The comparison after it allows no rounding, so the file must keep every
    // digit.
    const [lng, lat] = tuple.split(',').map(Number);
    return { lat, lng };
  });
  expect(written).toEqual(planned.waypoints);

  const identity = WpmlReference.resolveDroneIdentity('DJI Lito X1');
  for (const doc of [pack.template, pack.waylines]) {
    expect(onlyText(doc, 'wpml:droneEnumValue')).toBe(String(identity.droneEnumValue));
    expect(onlyText(doc, 'wpml:droneSubEnumValue')).toBe(String(identity.droneSubEnumValue));
    // Where the reference knows no payload number, the tag has to be absent altogether and not
    // written empty.
    expect(texts(doc, 'wpml:payloadEnumValue')).toEqual(
      identity.payloadEnumValue === null ? [] : [String(identity.payloadEnumValue)],
    );
    // Nothing chosen: the first entry of each choice, "RTH".
    expect(onlyText(doc, 'wpml:executeRCLostAction')).toBe('goBack');
    expect(onlyText(doc, 'wpml:finishAction')).toBe('goHome');
  }
});

test('an untitled mission downloads as mission.kmz', async ({ page }) => {
  await importArea(page, SAMPLE_AREA);
  // The default title counts as no title, otherwise the file would be named after "Misi baru".
  await expect(page.locator('#missionChipTitle')).toHaveText('Misi baru');
  await goToStep(page, 4);

  expect((await exportPackage(page)).fileName).toBe('mission.kmz');
  await expect(status(page)).toHaveText('File mission.kmz sudah diunduh.');
  await expect(toast(page)).toHaveText('Export berhasil - mission.kmz diunduh');
});

test('"Sinyal hilang" Hover and "Setelah selesai" Kembali ke awal reach the package', async ({ page }) => {
  await importArea(page, SAMPLE_AREA);
  await openAdvanced(page);
  await page.selectOption('#signalLostSelect', { label: 'Hover' });
  await page.selectOption('#finishActionSelect', { label: 'Kembali ke awal' });
  await goToStep(page, 4);

  const { template } = await exportPackage(page);

  // Hovering takes two tags: this one says that the lost-signal action is to be carried out, the
  // next one says which action it is.
  expect(onlyText(template, 'wpml:exitOnRCLost')).toBe('executeLostAction');
  expect(onlyText(template, 'wpml:executeRCLostAction')).toBe('hover');
  expect(onlyText(template, 'wpml:finishAction')).toBe('gotoFirstWaypoint');
});

for (const { typed, written } of [
  { typed: '-45', written: '-45' },
  // A level camera is never what a survey wants: 0 goes out as straight down.
  { typed: '0', written: '-90' },
]) {
  test(`gimbal pitch ${typed} is written as ${written} on every 2D waypoint`, async ({ page }) => {
    await importArea(page, SAMPLE_AREA);
    await openAdvanced(page);
    // The export writes the plan that exists at the moment of the press, so the change has to be
    // planned before moving on. Without the wait the old pitch could end up in the file.
    await replannedAfter(page, () => page.fill('#gimbalPitchInput', typed));
    await goToStep(page, 4);

    const { waylines } = await exportPackage(page);

    expect(perWaypoint(waylines, 'wpml:gimbalPitchRotateAngle')).toEqual(new Set([written]));
  });
}

test('125 m asks first: Cancel writes nothing, OK writes it; 120 m asks nothing', async ({ page }) => {
  const dialogs: string[] = [];
  // Read each time a dialog opens, not when the listener is registered, so changing it later
  // changes the next answer.
  let accept = false;
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is registered Playwright leaves the answer to it, and an unanswered dialog
    // would block the page.
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  await importArea(page, SAMPLE_AREA);
  await goToStep(page, 3);
  await replannedAfter(page, () => page.fill('#altitudeInput', '125'));
  await goToStep(page, 4);
  const question =
    'Ketinggian misi 125 m, di atas batas 120 m.\n\n' +
    'Pastikan Anda punya izin terbang di atas batas ini. Tetap export?';

  await exportNothing(page);
  expect(dialogs).toEqual([question]);
  // Refusing leaves the mission and its status text as they were.
  await expect(status(page)).toHaveText(`Misi dibuat dari ${SAMPLE_AREA.length} titik sudut.`);

  accept = true;
  const high = await exportPackage(page);
  // The question comes back on the second press; the earlier answer is not remembered.
  expect(dialogs).toEqual([question, question]);
  expect(perWaypoint(high.waylines, 'wpml:executeHeight')).toEqual(new Set(['125']));

  await goToStep(page, 3);
  await replannedAfter(page, () => page.fill('#altitudeInput', '120'));
  await goToStep(page, 4);
  const legal = await exportPackage(page);
  // Still the two questions from 125 m. The limit itself is allowed, and only a height above 120
  // asks.
  expect(dialogs).toHaveLength(2);
  expect(perWaypoint(legal.waylines, 'wpml:executeHeight')).toEqual(new Set(['120']));
});

test('an area too thin for one line plans no waypoint, and its export is refused', async ({ page }) => {
  const alone = (
    await planInPage(
      page,
      SLIVER.map(([lat, lng]) => ({ lat, lng })),
    )
  ).points;
  // Establishes that the planner really finds no waypoint here, so the 0 in the HUD below is a
  // planned result and not a sign that planning was skipped.
  expect(alone).toBe(0);
  await importArea(page, SLIVER);
  await expect(page.locator('#hudPoints')).toHaveText('0');
  await goToStep(page, 4);

  await exportNothing(page);

  // A mission exists, though an empty one, so this is a different refusal from the request to make
  // a mission first.
  await expect(toast(page)).toHaveText('Gagal export: Mission must contain at least one waypoint.');
  await expect(status(page)).toHaveText(`Misi dibuat dari ${SLIVER.length} titik sudut.`);
});

test('without an area the export asks for a mission first', async ({ page }) => {
  await goToStep(page, 4);

  await exportNothing(page);

  await expect(toast(page)).toHaveText('Buat misi dulu sebelum export');
});

test('Terrain Following without a takeoff point is refused and sends the pilot to step 1', async ({
  page,
}) => {
  const dialogs = answerDialogs(page, { value: true });
  await importArea(page, SAMPLE_AREA);
  await goToStep(page, 3);
  // Terrain Following can be switched on and planned without a takeoff point; the demand for one
  // comes at the export.
  await replannedAfter(page, () => page.check('#terrainFollowingToggle'));
  await goToStep(page, 4);

  await exportNothing(page);

  expect(dialogs).toEqual([
    'Terrain Following butuh titik takeoff, karena semua ketinggian dihitung dari titik itu.\n\n' +
      'Tentukan titik takeoff di langkah 1, lalu export lagi.',
  ]);
  // The pilot lands on the step where the takeoff point is set, and the button is an ordinary Next
  // again.
  await expect(page.locator('#stepCount')).toHaveText('LANGKAH 1/4');
  await expect(page.locator('#step1')).toBeVisible();
  await expect(page.locator('#stepNextBtn')).toHaveText('Lanjut');
});

test('Terrain Following with a takeoff point but no elevation data is refused', async ({ page }) => {
  // A precondition on the fixture: if a corner lay outside the fake sea, elevation data might
  // exist and the refusal below would not be tested.
  expect(OPEN_SEA_AREA.every(([lat, lng]) => insideBox(FAKE_SEA, lat, lng))).toBe(true);
  const dialogs = answerDialogs(page, { value: true });
  await importArea(page, OPEN_SEA_AREA);
  await page.click('#btnTakeoff');
  await expect(page.locator('#drawHint')).toHaveText('Ketuk peta di titik drone akan lepas landas.');
  // Left on the map: clear of the top bar, the side panel, the map buttons and the notices.
  const map = (await page.locator('#map').boundingBox())!;
  await replannedAfter(page, () => page.mouse.click(map.x + 120, map.y + map.height / 2));
  await expect(toast(page)).toHaveText('Titik takeoff ditentukan');
  await expect(page.locator('#takeoffSub')).toHaveText('Sudah ditentukan. Geser penanda H untuk memindahkan');
  await goToStep(page, 3);
  await replannedAfter(page, () => page.check('#terrainFollowingToggle'));
  // Waiting for this text makes sure that the elevation request has already failed when the export
  // is pressed.
  await expect(status(page)).toHaveText('Data elevasi gagal diambil.');
  await goToStep(page, 4);

  await exportNothing(page);

  expect(dialogs).toEqual([
    'Terrain Following aktif tapi data elevasi belum ada. Coba lagi saat online, atau matikan Terrain Following.',
  ]);
  // Unlike the case without a takeoff point, nothing on step 1 would help, so the pilot stays
  // where the export is.
  await expect(page.locator('#stepCount')).toHaveText('LANGKAH 4/4');
});
