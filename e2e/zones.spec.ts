// Zones without photos as a pilot makes them: a hamlet drawn inside the area, seen hatched, edited
// and taken back, named in the checklist, left out of the exported package in both shooting modes,
// saved and opened again; and a KML polygon whose hole comes in as a zone.
import type { Page } from '@playwright/test';
import { kmlPolygonDocument, SAMPLE_AREA, SAMPLE_HOLE } from '../src/editor/fixtures/kmlFiles';
import { goToStep, openEditor, replannedAfter } from './support/editorActions';
import { readPackage, texts, type Package } from './support/kmzPackage';
import { drawArea, openEditorWithTiles, positionsOf, tapMap, type Pixel } from './support/mapPixels';
import type { LatLng } from './support/planInPage';
import { backToDashboard, missionCards, saveMissionAs } from './support/savedMissions';
import { saveScreenshot } from './support/screenshots';
import { expect, test } from './support/test';
import { DESKTOP, PHONE } from './support/viewports';

const ZONE_HINT = 'Ketuk peta untuk menambah titik sudut zona. Ketuk titik pertama untuk menutup zona.';

// The area and a hamlet inside it, on map that the collapsed sheet leaves free at each size.
const LAYOUTS = [
  {
    name: 'phone',
    viewport: PHONE,
    area: [
      { x: 40, y: 130 },
      { x: 350, y: 140 },
      { x: 350, y: 430 },
      { x: 40, y: 420 },
    ],
    zone: [
      { x: 140, y: 220 },
      { x: 250, y: 225 },
      { x: 245, y: 330 },
      { x: 145, y: 325 },
    ],
  },
  {
    name: 'desktop',
    viewport: DESKTOP,
    area: [
      { x: 150, y: 150 },
      { x: 700, y: 160 },
      { x: 710, y: 640 },
      { x: 140, y: 630 },
    ],
    zone: [
      { x: 330, y: 300 },
      { x: 520, y: 310 },
      { x: 510, y: 480 },
      { x: 340, y: 470 },
    ],
  },
] as const;

const zoneOutlines = (page: Page) => page.locator('path.zone-outline');
const zoneCorners = (page: Page) => page.locator('.area-handle-zone.area-handle-corner');
const zoneRow = (page: Page) => page.locator('#checklist .check-row', { hasText: 'Zona tanpa foto' });

/** Even-odd, with longitude and latitude as plane coordinates; a point on an edge is not inside. */
function strictlyInside(ring: readonly LatLng[], p: LatLng): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    const dx = b.lng - a.lng;
    const dy = b.lat - a.lat;
    const t = Math.max(0, Math.min(1, ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / (dx * dx + dy * dy)));
    // About 1 mm: on the zone's edge.
    if (Math.hypot(a.lng + t * dx - p.lng, a.lat + t * dy - p.lat) < 1e-8) return false;
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < a.lng + ((p.lat - a.lat) * dx) / dy) inside = !inside;
  }
  return inside;
}

interface ReadPlacemark {
  at: LatLng;
  /** Trigger types of the groups that take a photo. */
  photoTriggers: string[];
  intervalMeters: number | null;
}

function placemarksOf(pkg: Package): ReadPlacemark[] {
  return Array.from(pkg.waylines.getElementsByTagName('Placemark'), (placemark) => {
    const [lng, lat] = placemark.getElementsByTagName('coordinates')[0]!.textContent!.split(',').map(Number);
    const photoTriggers: string[] = [];
    let intervalMeters: number | null = null;
    for (const group of Array.from(placemark.getElementsByTagName('wpml:actionGroup'))) {
      const funcs = Array.from(group.getElementsByTagName('wpml:actionActuatorFunc'), (f) => f.textContent);
      if (!funcs.includes('takePhoto')) continue;
      const trigger = group.getElementsByTagName('wpml:actionTriggerType')[0]!.textContent!;
      photoTriggers.push(trigger);
      if (trigger === 'multipleDistance') {
        intervalMeters = Number(group.getElementsByTagName('wpml:actionTriggerParam')[0]!.textContent);
      }
    }
    return { at: { lat: lat!, lng: lng! }, photoTriggers, intervalMeters };
  });
}

/** Where photos are taken: at the stops, or from each shooting leg's start every interval along it. */
function photoPositions(placemarks: readonly ReadPlacemark[]): LatLng[] {
  const photos: LatLng[] = [];
  placemarks.forEach((p, i) => {
    if (p.photoTriggers.includes('reachPoint')) photos.push(p.at);
    const next = placemarks[i + 1];
    if (p.intervalMeters === null || !next) return;
    const dLat = (next.at.lat - p.at.lat) * 110_574;
    const dLng = (next.at.lng - p.at.lng) * 111_320 * Math.cos((p.at.lat * Math.PI) / 180);
    const length = Math.hypot(dLat, dLng);
    for (let d = 0; d < length; d += p.intervalMeters) {
      const t = d / length;
      photos.push({
        lat: p.at.lat + t * (next.at.lat - p.at.lat),
        lng: p.at.lng + t * (next.at.lng - p.at.lng),
      });
    }
  });
  return photos;
}

async function exportPackage(page: Page): Promise<Package> {
  await goToStep(page, 4);
  await expect(page.locator('#stepNextBtn')).toHaveText('Export KMZ');
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#stepNextBtn')]);
  return readPackage(download);
}

/** Draws a zone through "Tambah zona tanpa foto", closing it 5 px off its first corner. */
async function drawZone(page: Page, corners: readonly Pixel[]): Promise<void> {
  await replannedAfter(page, async () => {
    await page.click('#btnAddZone');
    await expect(page.locator('#drawHint')).toHaveText(ZONE_HINT);
    for (const corner of corners) await tapMap(page, corner);
    await tapMap(page, { x: corners[0]!.x + 3, y: corners[0]!.y + 4 });
  });
  await expect(page.locator('#toast')).toHaveText(`Zona selesai (${corners.length} titik sudut)`);
}

const centreOf = (corners: readonly Pixel[]): Pixel => ({
  x: Math.round(corners.reduce((s, p) => s + p.x, 0) / corners.length),
  y: Math.round(corners.reduce((s, p) => s + p.y, 0) / corners.length),
});

for (const layout of LAYOUTS) {
  test(`a hamlet drawn inside the area is left out of every photo, and stays with the saved mission (${layout.name})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(layout.viewport);
    await openEditorWithTiles(page);
    await replannedAfter(page, () => drawArea(page, layout.area));
    await drawZone(page, layout.zone);
    const zone = await positionsOf(page, layout.zone);

    // Hatched, with a handle at each of its corners.
    await expect(zoneOutlines(page)).toHaveCount(1);
    await expect(zoneOutlines(page)).toHaveAttribute('fill', 'url(#svZoneHatch)');
    await expect(page.locator('#svZoneHatch')).toHaveCount(1);
    await expect(zoneCorners(page)).toHaveCount(4);
    await saveScreenshot(page, `zones-drawn-${layout.name}`);

    // "Hapus titik" on a zone corner, then "Hapus zona" from the zone's own menu; both undone.
    await page.locator('.area-handle-zone.area-handle-corner').first().click();
    await expect(page.locator('#btnRemoveCorner')).toBeEnabled();
    await replannedAfter(page, () => page.click('#btnRemoveCorner'));
    await expect(zoneCorners(page)).toHaveCount(3);
    await replannedAfter(page, () => page.click('#btnUndo'));
    await expect(zoneCorners(page)).toHaveCount(4);
    await tapMap(page, centreOf(layout.zone));
    await expect(page.locator('#btnRemoveZone')).toHaveText('Hapus zona');
    await saveScreenshot(page, `zones-menu-${layout.name}`);
    await replannedAfter(page, () => page.click('#btnRemoveZone'));
    await expect(zoneOutlines(page)).toHaveCount(0);
    await replannedAfter(page, () => page.click('#btnUndo'));
    await expect(zoneOutlines(page)).toHaveCount(1);
    await replannedAfter(page, () => page.click('#btnRedo'));
    await expect(zoneOutlines(page)).toHaveCount(0);
    await replannedAfter(page, () => page.click('#btnUndo'));
    await expect(zoneOutlines(page)).toHaveCount(1);

    // The checklist names the zone and the photos it leaves out.
    await goToStep(page, 4);
    await expect(zoneRow(page)).toHaveCount(1);
    const detail = await zoneRow(page).locator('small').textContent();
    const leftOut = Number(/^1 zona, (\d+) foto tidak diambil di atasnya$/.exec(detail ?? '')?.[1]);
    expect(leftOut).toBeGreaterThan(0);
    await zoneRow(page).scrollIntoViewIfNeeded();
    await saveScreenshot(page, `zones-checklist-${layout.name}`);

    // Stopping to shoot: no photo stop inside the zone.
    const stops = placemarksOf(await exportPackage(page));
    expect(stops.length).toBeGreaterThan(10);
    for (const photo of photoPositions(stops)) expect(strictlyInside(zone, photo)).toBe(false);

    // Shooting on the move: the interval stops at the zone's edge and starts again beyond it.
    await goToStep(page, 3);
    await replannedAfter(page, () => page.click('#pathTypeSegment button[data-value="TurnOnly"]'));
    const moving = placemarksOf(await exportPackage(page));
    const shooting = moving.filter((p) => p.intervalMeters !== null).length;
    expect(shooting).toBeGreaterThan(0);
    expect(shooting).toBeLessThan(moving.length - 1);
    for (const photo of photoPositions(moving)) expect(strictlyInside(zone, photo)).toBe(false);

    // Saved with its zone, after every other member; the card draws it; opened again, it is back.
    await saveMissionAs(page, 'Kebun Tiga Dusun');
    const [record] = await page.evaluate(() =>
      window.SV_MISSION_STORE.loadAll(window.SV_AUTH.getSession()!.user.id),
    );
    expect(Object.keys(record!).at(-1)).toBe('exclusionZones');
    expect((record!.exclusionZones as LatLng[][])[0]).toHaveLength(4);
    await backToDashboard(page);
    await expect(missionCards(page).first().locator('.thumb-zone')).toHaveCount(1);
    await saveScreenshot(page, `zones-dashboard-${layout.name}`);
    await missionCards(page).first().click();
    await expect(page.locator('#stepCount')).toHaveText('LANGKAH 3/4');
    await expect(zoneOutlines(page)).toHaveCount(1);
    await goToStep(page, 4);
    await expect(zoneRow(page)).toContainText(`1 zona, `);
    const reopened = placemarksOf(await exportPackage(page));
    expect(reopened.map((p) => p.at)).toEqual(moving.map((p) => p.at));
    expect(reopened.map((p) => p.photoTriggers)).toEqual(moving.map((p) => p.photoTriggers));
  });
}

test('a KML polygon with a hole comes in with the hole as a zone without photos', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await openEditor(page);
  await replannedAfter(page, () =>
    page.setInputFiles('#kmlFileInput', {
      name: 'kebun-berlubang.kml',
      mimeType: 'application/vnd.google-earth.kml+xml',
      buffer: Buffer.from(kmlPolygonDocument(SAMPLE_AREA, { innerRing: SAMPLE_HOLE })),
    }),
  );
  await expect(page.locator('#toast')).toHaveText('Area diimpor (4 titik sudut, 1 zona tanpa foto)');
  await expect(zoneOutlines(page)).toHaveCount(1);
  await goToStep(page, 4);
  await expect(zoneRow(page)).toContainText('1 zona, ');
  await zoneRow(page).scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'zones-imported');
  const hole = SAMPLE_HOLE.map(([lat, lng]) => ({ lat, lng }));
  const pkg = await exportPackage(page);
  expect(texts(pkg.waylines, 'wpml:actionTriggerType').length).toBeGreaterThan(0);
  for (const photo of photoPositions(placemarksOf(pkg))) expect(strictlyInside(hole, photo)).toBe(false);
});
