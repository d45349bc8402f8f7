// The tutorial catalogue as a pilot meets it: the dashboard's TUTORIAL tab and the stand-alone
// page, online and offline, and the player.
import type { Page } from '@playwright/test';
import { collectAlerts } from './support/alerts';
import { installShellStandIn, shellRecord } from './support/nativeShell';
import { BACKEND_ORIGIN } from './support/ports';
import { saveScreenshot } from './support/screenshots';
import { signInFresh } from './support/signIn';
import { expect, test } from './support/test';
import { clearTutorials, seedTutorials } from './support/tutorialsBackend';
import { DESKTOP, PHONE } from './support/viewports';

const NOT_LOADED = 'Tutorial belum bisa dimuat';
/**
 * Expected only where an earlier answer was stored. A first visit that fails shows NOT_LOADED and
 * no note.
 */
const OFFLINE_NOTE = 'Offline: menampilkan daftar terakhir.';
/**
 * The upper-case extension and the query are deliberate test input: the address must still count
 * as a video file and reach the video element unchanged.
 */
const VIDEO_URL = 'https://media.sorvana.test/panduan-terbang.MP4?download=1';
const YOUTUBE_URL = 'https://youtu.be/AbCdEfGhIjK?si=bagikan';
const PDF_URL = 'https://docs.sorvana.test/panduan-ekspor.pdf';

// The tests assert exact titles and counts, so rows left by an earlier test would upset them. The
// route sits on the context rather than on the page, so it also covers the new tabs that PDF and
// other links open.
test.beforeEach(async ({ context }) => {
  await clearTutorials();
  // The outside hosts of the tutorials' links answer with a plain page.
  await context.route(/^https:\/\/((docs|media)\.sorvana\.test|www\.youtube\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'isi tutorial' }),
  );
});

/**
 * The dashboard panel and tutorial.html both carry this id, so the same helpers serve either
 * place.
 */
const list = (page: Page) => page.locator('#tutorialList');
const cardTitles = (page: Page) => list(page).locator('.tutorial-title');

/**
 * Goes through the other tab first, so that a second call enters TUTORIAL anew instead of clicking
 * the tab already shown. The tests count on that to load the list again after the connection
 * changes.
 */
async function openTutorialTab(page: Page): Promise<void> {
  await page.click('#tabMapper');
  await page.click('#tabTutorial');
  await expect(page.locator('#panelTutorial')).toBeVisible();
}

/** The backend stops answering the page's queries, as when the signal drops. */
async function cutBackend(page: Page): Promise<void> {
  // Only the REST calls fail. The page and its scripts still load, which the reload and the first
  // goto after this call need.
  await page.route(`${BACKEND_ORIGIN}/rest/**`, (route) => route.abort('internetdisconnected'));
}

test('the TUTORIAL tab lists this app’s published tutorials, and offline the last list with a note', async ({
  page,
  context,
}) => {
  await signInFresh(page);
  await expect(page.locator('#screenDashboard')).toBeVisible();

  // The rows are seeded out of order. The hidden one (5) and the one for the other app (6) would
  // come first if they were not filtered out. An empty apps list still shows here.
  await seedTutorials([
    { title: 'Cara membuat misi grid', description: 'Dari area sampai KMZ.', url: VIDEO_URL, sort_order: 20 },
    { title: 'Panduan ekspor', kind: 'pdf', url: PDF_URL, sort_order: 10, apps: ['mapper', 'vokari3d'] },
    { title: 'Belum siap', url: YOUTUBE_URL, sort_order: 5, published: false },
    { title: 'Hanya untuk Vokari3D', url: YOUTUBE_URL, sort_order: 6, apps: ['vokari3d'] },
    {
      title: '<img src=x onerror="window.__hit=1">Resume <b>misi</b>',
      url: YOUTUBE_URL,
      sort_order: 30,
      apps: [],
    },
  ]);

  // First visit without a connection: nothing to show yet, and no note.
  await context.setOffline(true);
  await openTutorialTab(page);
  await expect(list(page)).toContainText(NOT_LOADED);
  await expect(list(page)).toContainText('Periksa koneksi internet, lalu buka tab ini lagi.');
  await expect(list(page).locator('.tutorial-note')).toHaveCount(0);

  await context.setOffline(false);
  await openTutorialTab(page);
  // In sort_order: 10, 20, 30. The third title is compared as literal text, tags included.
  const listed = [
    'Panduan ekspor',
    'Cara membuat misi grid',
    '<img src=x onerror="window.__hit=1">Resume <b>misi</b>',
  ];
  await expect(cardTitles(page)).toHaveText(listed);
  // A title must never become markup. A b with the class empty-title is exempt, as it belongs to
  // the page and not to a title.
  await expect(list(page).locator('img, b:not(.empty-title)')).toHaveCount(0);
  // Stays undefined only if the onerror handler in the title never ran.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  const cards = list(page).locator('.tutorial-card');
  await expect(cards.nth(0).locator('.tutorial-icon')).toHaveText('PDF');
  await expect(cards.nth(0).locator('.tutorial-open')).toHaveText('Buka PDF');
  // This row was seeded without a description, so the card has no such element at all, not an
  // empty one.
  await expect(cards.nth(0).locator('.tutorial-desc')).toHaveCount(0);
  await expect(cards.nth(1).locator('.tutorial-icon')).toHaveText('▶');
  await expect(cards.nth(1).locator('.tutorial-desc')).toHaveText('Dari area sampai KMZ.');
  await expect(cards.nth(1).locator('.tutorial-open')).toHaveText('Tonton');
  // The stored list keeps five fields for each of the three listed rows, so sort_order, apps and
  // published must not be in it. Keys are sorted because their order does not matter.
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('sv_tutorials_cache') ?? 'null'));
  expect(cached.map((row: object) => Object.keys(row).sort())).toEqual(
    listed.map(() => ['description', 'id', 'kind', 'title', 'url']),
  );

  // A later visit without a connection: the cards of the last list, and the note after them.
  await context.setOffline(true);
  await openTutorialTab(page);
  await expect(list(page).locator('.tutorial-note')).toHaveText(OFFLINE_NOTE);
  await expect(cardTitles(page)).toHaveText(listed);
  await expect(list(page).locator(':scope > :last-child')).toHaveClass(/tutorial-note/);
});

test('with nothing published the stand-alone page says so, and offline keeps that with the note', async ({
  page,
}) => {
  // A row exists but is unpublished, so the backend answers with an empty list. That must read as
  // "nothing yet" and not as a failure to load.
  await seedTutorials([{ title: 'Disembunyikan', url: YOUTUBE_URL, published: false }]);
  await page.goto('/tutorial.html');
  await expect(page).toHaveTitle('Tutorial · SORVANA MAPPER');
  await expect(page.locator('h1')).toHaveText('Tutorial SORVANA MAPPER');
  await expect(page.getByRole('link', { name: 'Buka aplikasi web' })).toHaveAttribute('href', './');
  await expect(list(page)).toContainText('Belum ada tutorial');
  await expect(list(page)).toContainText('Panduan PDF dan video akan muncul di sini.');
  await expect(list(page).locator('.tutorial-note')).toHaveCount(0);

  // The empty answer was stored too, so after the reload it comes back with the note instead of
  // NOT_LOADED.
  await cutBackend(page);
  await page.reload();
  await expect(list(page).locator('.tutorial-note')).toHaveText(OFFLINE_NOTE);
  await expect(list(page)).toContainText('Belum ada tutorial');
});

test('the stand-alone page shows nothing on a first visit without the backend', async ({ page }) => {
  // Set before goto, so that the very first query already fails while nothing is stored.
  await cutBackend(page);
  await page.goto('/tutorial.html');
  await expect(list(page)).toContainText(NOT_LOADED);
  await expect(list(page).locator('.tutorial-note')).toHaveCount(0);
});

test('videos play in one shared player that Escape, the backdrop and "Tutup" close; PDFs and other links open outside', async ({
  page,
  context,
}) => {
  // Each row tries another way to open: kind pdf wins over an .mp4 ending, and an embed address
  // with a 5-character id, against 11 in YOUTUBE_URL, goes outside instead of into the player.
  await seedTutorials([
    { title: 'Video file', url: VIDEO_URL, sort_order: 10 },
    { title: 'Video YouTube', url: YOUTUBE_URL, sort_order: 20 },
    { title: 'Panduan PDF', kind: 'pdf', url: PDF_URL, sort_order: 30 },
    { title: 'PDF bernama mp4', kind: 'pdf', url: 'https://docs.sorvana.test/salah.mp4', sort_order: 40 },
    { title: 'Embed pendek', url: 'https://www.youtube.com/embed/AbCdE', sort_order: 50 },
    { title: 'Alamat skrip', url: 'javascript:alert(document.domain)', sort_order: 60 },
  ]);
  // Collected from the start, because the last check compares the whole list: an alert raised by
  // any earlier step would fail it as well.
  const alerts = collectAlerts(page);
  await page.goto('/tutorial.html');
  // hasText matches part of a card's text without regard to case, so a title used here must pick
  // out a single card; a click on two matches is an error.
  const card = (title: string) =>
    list(page).locator('.tutorial-card', { hasText: title }).locator('.tutorial-open');
  const player = page.locator('#tutorialPlayer');

  await card('Video file').click();
  await expect(player).toBeVisible();
  await expect(player.locator('#tutorialPlayerTitle')).toHaveText('Video file');
  const video = player.locator('video');
  await expect(video).toHaveAttribute('src', VIDEO_URL);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.controls, v.playsInline, v.autoplay])).toEqual([
    true,
    true,
    true,
  ]);
  await expect(player.getByRole('button', { name: 'Tutup' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(player).toBeHidden();
  // Closing takes the video out of the page, which stops it.
  await expect(page.locator('video')).toHaveCount(0);

  await card('Video YouTube').click();
  const frame = player.locator('iframe');
  // The player builds its own address: the id is taken from the youtu.be path and the si parameter
  // is dropped.
  await expect(frame).toHaveAttribute(
    'src',
    'https://www.youtube-nocookie.com/embed/AbCdEfGhIjK?autoplay=1&rel=0',
  );
  await expect(frame).toHaveAttribute('title', 'Video YouTube');
  await expect(frame).toHaveAttribute('allow', /autoplay.*encrypted-media.*picture-in-picture.*fullscreen/);
  // The second video reuses the dialog of the first; one dialog per video would give 2 here.
  await expect(page.locator('.tutorial-player')).toHaveCount(1);
  // A click inside the dialog keeps it; the backdrop closes it.
  await player.locator('#tutorialPlayerTitle').click();
  await expect(player).toBeVisible();
  // A point near the window's corner, outside the dialog box, so the click lands on the backdrop.
  await page.mouse.click(3, 3);
  await expect(player).toBeHidden();
  await expect(page.locator('iframe')).toHaveCount(0);

  await card('Video file').click();
  await player.getByRole('button', { name: 'Tutup' }).click();
  await expect(player).toBeHidden();
  await expect(page.locator('video')).toHaveCount(0);

  for (const [title, url] of [
    ['Panduan PDF', PDF_URL],
    ['PDF bernama mp4', 'https://docs.sorvana.test/salah.mp4'],
    ['Embed pendek', 'https://www.youtube.com/embed/AbCdE'],
  ] as const) {
    // The wait starts together with the click; started afterwards, it could miss a tab that opens
    // at once.
    const [tab] = await Promise.all([context.waitForEvent('page'), card(title).click()]);
    await expect(tab).toHaveURL(url);
    // The opened site gets no handle on the app's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    await expect(player).toBeHidden();
  }

  // An address that is no https link is never opened.
  await card('Alamat skrip').click();
  await expect.poll(() => alerts).toEqual(['Gagal membuka tutorial: alamatnya bukan alamat https yang aman']);
  await expect(player).toBeHidden();
  // The tabs of the loop were closed, so a second page here could only come from the script
  // address.
  expect(context.pages()).toHaveLength(1);
});

test('inside the Android shell YouTube and PDFs open in the in-app browser; video files still play in the page', async ({
  page,
}) => {
  await seedTutorials([
    { title: 'Video YouTube', url: YOUTUBE_URL, sort_order: 10 },
    { title: 'Panduan PDF', kind: 'pdf', url: PDF_URL, sort_order: 20 },
    { title: 'Video file', url: VIDEO_URL, sort_order: 30 },
  ]);
  // Has to be in place before goto, since the page is to find the shell when it starts.
  await installShellStandIn(page);
  await page.goto('/tutorial.html');
  const card = (title: string) =>
    list(page).locator('.tutorial-card', { hasText: title }).locator('.tutorial-open');
  await card('Video YouTube').click();
  await card('Panduan PDF').click();
  await expect.poll(async () => (await shellRecord(page)).opened).toEqual([YOUTUBE_URL, PDF_URL]);
  // Neither link may even create the player; it enters the page with the first video.
  await expect(page.locator('#tutorialPlayer')).toHaveCount(0);
  await card('Video file').click();
  await expect(page.locator('#tutorialPlayer video')).toHaveAttribute('src', VIDEO_URL);
  // Still the two addresses from before: the video file was not handed to the shell as well.
  expect((await shellRecord(page)).opened).toHaveLength(2);
});

for (const size of [PHONE, DESKTOP]) {
  test(`the catalogue and its player read well (${size.width} px)`, async ({ page }) => {
    await page.setViewportSize(size);
    // A long title, a card without description and short texts stretch the layout in different
    // ways.
    await seedTutorials([
      {
        title: 'Cara membuat misi grid dari awal sampai KMZ siap diterbangkan',
        description: 'Gambar area, atur ketinggian dan overlap, lalu ekspor ke remote DJI.',
        url: VIDEO_URL,
        sort_order: 10,
      },
      { title: 'Panduan ekspor WPML', kind: 'pdf', url: PDF_URL, sort_order: 20 },
      {
        title: 'Terrain Following',
        description: 'Ketinggian mengikuti tanah.',
        url: YOUTUBE_URL,
        sort_order: 30,
      },
    ]);
    await page.goto('/tutorial.html');
    // Waits for the cards first, because all() takes whatever is there at that moment and would
    // loop over nothing on an empty list.
    await expect(cardTitles(page)).toHaveCount(3);
    for (const button of await list(page).locator('.tutorial-open').all()) {
      const box = (await button.boundingBox())!;
      // The shorter side counts: a button of 120 by 40 px gives 40 and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    // Above zero means sideways scrolling: 412 px of content in a 400 px window gives 12. A
    // vertical scroll bar can make it negative, hence "at most 0".
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await saveScreenshot(page, 'tutorial-page');
    // The third card by sort_order is the YouTube one, so the iframe is awaited next.
    await list(page).locator('.tutorial-open').nth(2).click();
    await expect(page.locator('#tutorialPlayer iframe')).toBeVisible();
    await saveScreenshot(page, 'tutorial-player');
    await page.keyboard.press('Escape');

    await signInFresh(page);
    await openTutorialTab(page);
    await expect(cardTitles(page)).toHaveCount(3);
    await saveScreenshot(page, 'tutorial-tab');
  });
}
