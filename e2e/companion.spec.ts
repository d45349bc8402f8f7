// Handing the planned mission to Vokari3D from step 4: the link opened in a new tab, or on Windows
// the desktop program's link, carrying the mission's summary as the HUD shows it.
import type { BrowserContext, Page } from '@playwright/test';
import { kmlPolygonDocument, SAMPLE_AREA } from '../src/editor/fixtures/kmlFiles';
import { expect, test } from './support/test';
import { collectAlerts } from './support/alerts';
import { openEditor } from './support/editorActions';

const WEB_PAGE = 'https://vokari3d.sorvana.id/proyek.html';
const DESKTOP_LINK = 'vokari3d://buka';
const DESKTOP_QUESTION =
  'Buka di aplikasi Vokari3D yang terpasang di komputer ini?\n\n' +
  'OK: aplikasi Vokari3D (desktop)\nBatal: Vokari3D versi web';
const DESKTOP_STATUS =
  'Membuka aplikasi Vokari3D. Bila tidak terbuka, pasang Vokari3D dulu atau pakai versi web.';
const WEB_STATUS = 'Vokari3D dibuka dengan data misi ini.';
const WINDOWS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

/** SAMPLE_AREA's mean corner. */
const SAMPLE_CENTRE = [-6.916, 107.6206];

type Payload = Record<string, unknown>;

/** The payload of a hand-off link, read back as Vokari3D reads it: base64url, UTF-8, JSON. */
function payloadOf(link: string, base: string): Payload {
  expect(link.startsWith(base + '?mapper=')).toBe(true);
  const encoded = link.slice(base.length + '?mapper='.length);
  expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
  return JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as Payload;
}

/** The test browser resolves no outside host: Vokari3D's web version answers from here. */
async function standInWebVersion(context: BrowserContext): Promise<void> {
  await context.route(WEB_PAGE + '**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Vokari3D</title>' }),
  );
}

/** The editor on step 4 with SAMPLE_AREA imported and planned. */
async function plannedOnStep4(page: Page): Promise<void> {
  await openEditor(page);
  await page.setInputFiles('#kmlFileInput', {
    name: 'lahan.kml',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(kmlPolygonDocument(SAMPLE_AREA), 'utf8'),
  });
  await expect(page.locator('#statusText')).toHaveText(`Misi dibuat dari ${SAMPLE_AREA.length} titik sudut.`);
  for (let step = 1; step < 4; step++) await page.click('#stepNextBtn');
  await expect(page.locator('#stepCount')).toHaveText('LANGKAH 4/4');
  await expect(page.locator('#btnVokari3D')).toBeVisible();
}

/** What the payload must say: the HUD's figures, the imported outline and a new mission's drone. */
async function expectedPayload(page: Page, title = 'Misi Sorvana Mapper'): Promise<Payload> {
  const hud = async (id: string) => Number(await page.locator(id).textContent());
  return {
    v: 1,
    nama: title,
    template: '2D',
    drone: await page.evaluate(() => window.GridPlanner.DroneCatalog.all[0]!.name),
    alt: await hud('#hudAlt'),
    // A new mission stops and shoots at every waypoint.
    foto: await hud('#hudPoints'),
    luas: await hud('#hudArea'),
    gsd: await hud('#hudGsd'),
    batas: SAMPLE_AREA,
    pusat: SAMPLE_CENTRE,
  };
}

async function cardPopup(page: Page): Promise<Page> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#btnVokari3D')]);
  await popup.waitForLoadState('domcontentloaded');
  return popup;
}

test.describe.configure({ mode: 'parallel' });

test.describe('a browser not on Windows', () => {
  test.use({ userAgent: MAC_UA });

  test("opens the web version in a new tab with the HUD's figures, asking nothing", async ({
    page,
    context,
  }) => {
    await standInWebVersion(context);
    await plannedOnStep4(page);
    const dialogs = collectAlerts(page);

    const popup = await cardPopup(page);
    expect(payloadOf(popup.url(), WEB_PAGE)).toEqual(await expectedPayload(page));
    // Without a link back to the editor.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await expect(page.locator('#statusText')).toHaveText(WEB_STATUS);
    expect(dialogs).toEqual([]);

    // The chip shows an opened mission's title; non-ASCII letters travel as their UTF-8 bytes.
    const title = 'Sawah Cikoneng — blok ½ ✓';
    await page.evaluate((t) => {
      document.getElementById('missionChipTitle')!.textContent = t;
    }, title);
    const second = await cardPopup(page);
    expect(payloadOf(second.url(), WEB_PAGE)).toEqual(await expectedPayload(page, title));
  });

  test('without a mission says "Buat misi dulu" and opens nothing', async ({ page }) => {
    await openEditor(page);
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    await page.locator('.step-mark[data-step="4"]').click();
    await expect(page.locator('#stepCount')).toHaveText('LANGKAH 4/4');

    await page.click('#btnVokari3D');
    await expect(page.locator('#toast')).toHaveText('Buat misi dulu');
    await expect(page.locator('#statusText')).toHaveText('');
    expect(popups).toEqual([]);
  });
});

test.describe('a browser on Windows', () => {
  test.use({ userAgent: WINDOWS_UA });

  test('asks first; "Batal" opens the web version', async ({ page, context }) => {
    await standInWebVersion(context);
    await plannedOnStep4(page);
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });

    const popup = await cardPopup(page);
    expect(questions).toEqual([`confirm: ${DESKTOP_QUESTION}`]);
    expect(payloadOf(popup.url(), WEB_PAGE)).toEqual(await expectedPayload(page));
    await expect(page.locator('#statusText')).toHaveText(WEB_STATUS);
  });

  test('"OK" hands the desktop link to the system and the editor stays', async ({ page }) => {
    await plannedOnStep4(page);
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });

    // The browser's attempt at the custom scheme shows as a request that no one serves here.
    const [attempt] = await Promise.all([
      page.waitForEvent('request', (request) => request.url().startsWith(DESKTOP_LINK)),
      page.click('#btnVokari3D'),
    ]);
    expect(questions).toEqual([`confirm: ${DESKTOP_QUESTION}`]);
    expect(payloadOf(attempt.url(), DESKTOP_LINK)).toEqual(await expectedPayload(page));
    await expect(page.locator('#statusText')).toHaveText(DESKTOP_STATUS);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.locator('#stepCount')).toHaveText('LANGKAH 4/4');
    expect(popups).toEqual([]);
  });
});
