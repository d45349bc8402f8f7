// The tutorial administration page as a content administrator and as anyone else uses it, against
// the run's backend and its storage.
import type { Page, Route } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN, BACKEND_ORIGIN } from './support/ports';
import { saveScreenshot } from './support/screenshots';
import { chooseAccount, freshEmail, signInFresh } from './support/signIn';
import { expect, test } from './support/test';
import {
  clearTutorials,
  makeContentAdmin,
  publicFile,
  seedTutorials,
  storedTutorials,
} from './support/tutorialsBackend';
import { DESKTOP, PHONE } from './support/viewports';

/**
 * 50 × 1024 × 1024 bytes. The size test saves one file of exactly this length and one a single
 * byte longer, so the limit counts as inclusive.
 */
const MAX_BYTES = 52_428_800;
/**
 * These helpers return locators, which look the element up again at each use, so they stay good
 * after the list is drawn anew.
 */
const status = (page: Page) => page.locator('#adminStatus');
const rows = (page: Page) => page.locator('#adminList .admin-row');
/**
 * hasText matches any part of the title and ignores case. Titles used with it must not contain one
 * another, or a click would find two rows and fail.
 */
const rowTitled = (page: Page, title: string) =>
  page.locator('#adminList .admin-row', { has: page.locator('.admin-row-title', { hasText: title }) });

// The tests compare the whole stored list, and the order the form offers follows from the rows
// present. Rows left by an earlier test would break both.
test.beforeEach(async () => {
  await clearTutorials();
});

/**
 * Signs in a new account, grants it the administrator right on the backend and only then opens the
 * page, so the page's own check already finds the right. The email is returned for tests that need
 * to name the account.
 */
async function openAsAdmin(page: Page): Promise<string> {
  const email = await signInFresh(page);
  // Signed in once the start page shows the dashboard: the session is stored by then.
  await expect(page.locator('#screenDashboard')).toBeVisible();
  await makeContentAdmin(email);
  await page.goto('/admin-tutorial.html');
  await expect(page.locator('#adminBody')).toBeVisible();
  return email;
}

/** A file of `size` bytes that begins like a PDF, in a folder of its own. */
async function pdfOfSize(name: string, size: number): Promise<{ path: string; done(): Promise<void> }> {
  // A new folder for each call lets two files carry the same name at once, which the size test
  // needs: the name decides both title and stored path.
  const dir = await mkdtemp(join(tmpdir(), 'sv-admin-'));
  const bytes = Buffer.alloc(size, 0x20);
  // Writes over the first nine bytes of the filled buffer, so the length stays exactly `size`.
  bytes.write('%PDF-1.4\n');
  const path = join(dir, name);
  await writeFile(path, bytes);
  // The caller owns the folder and must call done(), after the browser has finished reading the
  // file.
  return { path, done: () => rm(dir, { recursive: true, force: true }) };
}

test('without a session, and as a pilot, the page shows no list; the policies refuse a pilot’s writes; the button leads an administrator back here', async ({
  page,
}) => {
  await page.goto('/admin-tutorial.html');
  await expect(page).toHaveTitle('Admin Tutorial · Sorvana');
  await expect(page.locator('#adminSignIn')).toContainText(
    'Masuk dengan akun Google admin untuk mengelola tutorial.',
  );
  await expect(page.locator('#adminBody')).toBeHidden();

  // The administrator's account is made first and signed out again, because the account chooser at
  // the end of the test has to offer it while a pilot is signed in.
  const adminEmail = await signInFresh(page);
  await makeContentAdmin(adminEmail);
  await page.click('#btnSignOut');
  await expect(page.locator('#screenLogin')).toBeVisible();
  const pilotEmail = await signInFresh(page);
  await expect(page.locator('#screenDashboard')).toBeVisible();
  // A row the pilot does not own the right to change. Its id goes into the page for the update and
  // delete attempts.
  const [existing] = await seedTutorials([{ title: 'Tetap', url: 'https://youtu.be/AbCdEfGhIjK' }]);

  // The pilot calls the backend directly from the app: every write is refused or touches nothing.
  const attempts = await page.evaluate(async (id) => {
    const db = window.SV_AUTH.db;
    const insert = await db
      .from('tutorials')
      .insert({ title: 'Sisipan', kind: 'pdf', url: 'https://x.test/a.pdf' });
    // select() asks for the touched rows back. A row policy that hides a row from an update or
    // delete gives an empty list and no error, so the count of rows is what shows the refusal.
    const update = await db.from('tutorials').update({ title: 'Diubah' }).eq('id', id).select();
    const remove = await db.from('tutorials').delete().eq('id', id).select();
    // The app's page carries no storage client; the upload goes as storage-js would send it.
    const upload = await db.authorizedFetch(`${db.backendUrl}/storage/v1/object/tutorials/pilot.pdf`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/pdf', 'x-upsert': 'false' },
      body: new Blob(['%PDF-1.4'], { type: 'application/pdf' }),
    });
    // Each fallback is a value the expectation does not accept: a missing error reads as
    // 'written', and missing data as -1 and not as 0, so a failed request cannot pass for one that
    // touched nothing.
    return {
      insert: insert.error?.code ?? 'written',
      update: update.data?.length ?? -1,
      remove: remove.data?.length ?? -1,
      upload: upload.ok ? 'uploaded' : upload.status,
    };
  }, existing!.id);
  // 42501 is PostgreSQL's code for insufficient privilege: an insert against a row policy fails
  // outright, while update and delete simply match no rows.
  expect(attempts).toEqual({ insert: '42501', update: 0, remove: 0, upload: 403 });
  // The answers alone do not prove it, so the table and the bucket are read as well.
  expect((await storedTutorials()).map((row) => row.title)).toEqual(['Tetap']);
  expect((await publicFile('pilot.pdf')).status).toBe(404);

  await page.goto('/admin-tutorial.html');
  await expect(page.locator('#adminSignInText')).toHaveText(
    `Anda masuk sebagai ${pilotEmail}, yang bukan admin.`,
  );
  await expect(page.locator('#adminEmail')).toHaveText(pilotEmail);
  await expect(page.locator('#adminBody')).toBeHidden();

  // The button signs the pilot out and opens the account chooser, which comes back here.
  const [authorize] = await Promise.all([
    page.waitForRequest((r) => r.url().startsWith(`${BACKEND_ORIGIN}/auth/v1/authorize?`)),
    page.click('#btnAdminSignIn'),
  ]);
  const asked = new URL(authorize.url()).searchParams;
  // The sign-in is asked to return to the root of the app, not to this page. Reaching
  // admin-tutorial.html below therefore also proves that the app remembers where the sign-in
  // began.
  expect([asked.get('prompt'), asked.get('redirect_to')]).toEqual(['select_account', `${APP_ORIGIN}/`]);
  await chooseAccount(page, adminEmail);
  await page.waitForURL(`${APP_ORIGIN}/admin-tutorial.html`);
  await expect(page.locator('#adminBody')).toBeVisible();
  await expect(page.locator('#adminSignIn')).toBeHidden();
  await expect(page.locator('#adminEmail')).toHaveText(adminEmail);
  await expect(rows(page)).toHaveCount(1);
  // The form offers ten more than the highest stored order, here with one row in the list.
  await expect(page.locator('#tutOrder')).toHaveValue('20');
});

test('a PDF of exactly 50 MB is uploaded under its time and safe name, one byte more is refused, and deleting takes the file away', async ({
  page,
}) => {
  // The upload's own expectation may wait 60 s, so the whole test needs a longer limit than that.
  test.setTimeout(90_000);
  await openAsAdmin(page);
  await expect(page.locator('#adminList')).toHaveText(
    'Belum ada tutorial. Tambahkan yang pertama lewat formulir di atas.',
  );
  await expect(page.locator('#adminCount')).toHaveText('0');
  await expect(page.locator('#tutOrder')).toHaveValue('10');
  // Moves the kind away from its default, so that 'pdf' further down can only come from choosing
  // the file.
  await page.selectOption('#tutKind', 'video');

  // Capital letters, spaces, brackets and an upper-case extension in the name exercise the title,
  // the type check and the stored path together.
  const tooBig = await pdfOfSize('Panduan Ekspor (Final).PDF', MAX_BYTES + 1);
  const exact = await pdfOfSize('Panduan Ekspor (Final).PDF', MAX_BYTES);
  let before: number;
  try {
    await page.setInputFiles('#tutFile', tooBig.path);
    // The empty title is filled from the file name without its extension.
    await expect(page.locator('#tutTitle')).toHaveValue('Panduan Ekspor (Final)');
    await expect(page.locator('#tutKind')).toHaveValue('pdf');
    // Choosing video by hand does not lift the limit: the file is still refused for its size.
    await page.selectOption('#tutKind', 'video');
    await page.click('#btnSaveTutorial');
    await expect(status(page)).toHaveText(
      'File terlalu besar. Maksimal 50 MB (50.0 MB). Upload video ke YouTube lalu pakai link.',
    );
    await expect(status(page)).toHaveAttribute('data-look', 'bad');

    // The kind still stands at video from the step above, yet the row is expected to be stored as
    // pdf.
    await page.setInputFiles('#tutFile', exact.path);
    // Taken right before the click, as the lower bound for the time written into the stored file
    // name.
    before = Date.now();
    await page.click('#btnSaveTutorial');
    // Must be checked while the upload is running; the button is free again once the success
    // message shows.
    await expect(page.locator('#btnSaveTutorial')).toBeDisabled();
    await expect(status(page)).toHaveText(
      'Tersimpan. "Panduan Ekspor (Final)" sudah muncul di tab TUTORIAL aplikasi.',
      { timeout: 60_000 },
    );
    await expect(status(page)).toHaveAttribute('data-look', 'ok');
    await expect(page.locator('#btnSaveTutorial')).toBeEnabled();
  } finally {
    // Both folders go even when an expectation fails. They are kept until the success message
    // because the browser reads the file from disk.
    await tooBig.done();
    await exact.done();
  }

  const [row] = await storedTutorials();
  const path = row!.storage_path!;
  // The path is a time in base 36, a hyphen and the name made safe: 'Panduan Ekspor (Final).PDF'
  // becomes 'panduan-ekspor-final.pdf', lower-cased, with the brackets dropped and the spaces
  // turned into hyphens.
  const match = /^([0-9a-z]+)-panduan-ekspor-final\.pdf$/.exec(path);
  expect(match).not.toBeNull();
  // Reads the prefix back as milliseconds, which must lie between the moment before the click and
  // now. This compares the browser's clock with the test's, so both have to agree.
  const uploadedAt = Number.parseInt(match![1]!, 36);
  expect(uploadedAt).toBeGreaterThanOrEqual(before);
  expect(uploadedAt).toBeLessThanOrEqual(Date.now());
  expect(row).toMatchObject({
    title: 'Panduan Ekspor (Final)',
    description: '',
    kind: 'pdf',
    url: `${BACKEND_ORIGIN}/storage/v1/object/public/tutorials/${path}`,
    sort_order: 10,
    published: true,
    apps: ['mapper'],
  });
  // Fetched by its public address, to see what a reader of the tutorial gets: the type, the cache
  // time and the full length, which shows that nothing was cut off.
  const served = await publicFile(path);
  expect({
    status: served.status,
    type: served.headers.get('content-type'),
    sniff: served.headers.get('x-content-type-options'),
    cache: served.headers.get('cache-control'),
    length: (await served.arrayBuffer()).byteLength,
  }).toEqual({
    status: 200,
    type: 'application/pdf',
    sniff: 'nosniff',
    cache: 'max-age=86400',
    length: MAX_BYTES,
  });

  const listed = rows(page).first();
  await expect(listed.locator('.admin-row-title')).toHaveText('1. Panduan Ekspor (Final)');
  await expect(listed.locator('.admin-chip')).toHaveText(['PDF', 'Tampil', 'Mapper']);
  await expect(listed.locator('.admin-link')).toHaveText(`File: ${path}`);
  await expect(listed.locator('.admin-link')).toHaveAttribute('href', row!.url);
  await expect(listed.locator('.admin-link')).toHaveAttribute('target', '_blank');
  // The form starts again from its defaults, the order at the next free place.
  await expect(page.locator('#tutTitle')).toHaveValue('');
  await expect(page.locator('#tutKind')).toHaveValue('pdf');
  // The saved row took 10, so the next one is offered 20.
  await expect(page.locator('#tutOrder')).toHaveValue('20');
  await expect(page.locator('input[name="source"][value="upload"]')).toBeChecked();
  await expect(page.locator('#tutAppMapper')).toBeChecked();
  await expect(page.locator('#tutAppVokari')).not.toBeChecked();
  await expect(page.locator('#tutPublished')).toBeChecked();

  const questions: string[] = [];
  // The listener has to be in place before the click. Once a page has a dialog listener, the
  // dialog must be answered there, or the page stays blocked.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await listed.getByRole('button', { name: 'Hapus' }).click();
  await expect
    .poll(() => questions)
    .toEqual(['Hapus tutorial "Panduan Ekspor (Final)"?\n\nFile yang di-upload ikut dihapus.']);
  // Dismissing the question leaves the row stored.
  expect(await storedTutorials()).toHaveLength(1);

  page.once('dialog', (dialog) => void dialog.accept());
  await listed.getByRole('button', { name: 'Hapus' }).click();
  await expect(status(page)).toHaveText('Dihapus. Panduan Ekspor (Final)');
  await expect(page.locator('#adminCount')).toHaveText('0');
  expect(await storedTutorials()).toEqual([]);
  // Deleting the row takes its file along, so the public address no longer answers.
  expect((await publicFile(path)).status).toBe(404);
});

test('the form checks title, applications, file and link in order, and adds videos by https link', async ({
  page,
}) => {
  await openAsAdmin(page);
  const save = () => page.click('#btnSaveTutorial');

  // Each save below repairs only the fault named before it, so the next message shows which check
  // comes after: title, applications, file chosen, file type.
  await save();
  await expect(status(page)).toHaveText('Judul wajib diisi.');
  await expect(page.locator('#tutTitle')).toBeFocused();

  // If the page ever put a title in as HTML, the broken image would run its handler and set
  // window.__hit, which is looked at near the end.
  const markup = '<b>Misi</b> <img src=x onerror="window.__hit=1">';
  // The spaces around the title must be gone in the stored row.
  await page.fill('#tutTitle', `  ${markup}  `);
  await page.uncheck('#tutAppMapper');
  await save();
  await expect(status(page)).toHaveText('Pilih minimal satu aplikasi.');
  await page.check('#tutAppMapper');
  await save();
  await expect(status(page)).toHaveText('Pilih file dulu.');
  await page.setInputFiles('#tutFile', {
    name: 'catatan.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('x'),
  });
  await save();
  await expect(status(page)).toHaveText('Jenis file tidak didukung. Gunakan PDF, MP4, atau WebM.');

  await page.check('input[name="source"][value="link"]');
  await expect(page.locator('#tutFileField')).toBeHidden();
  await expect(page.locator('#tutLinkField')).toBeVisible();
  await expect(page.locator('#tutLinkField')).toContainText('Video lebih dari 50 MB');
  // Three ways to fail under one message: the wrong scheme, a space inside the address, and a
  // scheme with no host after it.
  for (const link of ['http://youtu.be/AbCdEfGhIjK', 'https://youtu.be/AbCd EfGh', 'https://']) {
    await page.fill('#tutLink', link);
    await save();
    await expect(status(page)).toHaveText('Link harus diawali https://');
    // Focus is moved away first, so that finding it on the link field proves that the refused save
    // put it there.
    await page.locator('#tutTitle').focus();
    await save();
    await expect(page.locator('#tutLink')).toBeFocused();
  }
  // None of the refused saves above may have written a row.
  expect(await storedTutorials()).toEqual([]);

  // The scheme is accepted in capitals and the outer spaces are trimmed, but the address is
  // otherwise stored as typed.
  await page.fill('#tutLink', '  HTTPS://youtu.be/AbCdEfGhIjK  ');
  await page.fill('#tutDescription', 'Satu kalimat.');
  await page.selectOption('#tutKind', 'video');
  await page.check('#tutAppVokari');
  await page.uncheck('#tutPublished');
  await save();
  await expect(status(page)).toHaveText(`Tersimpan. "${markup}" disimpan, belum ditampilkan.`);

  // A successful save resets the form, so the source is back at upload and link has to be chosen
  // again. Kind, applications and visibility are left alone here: the second row's pdf, Mapper and
  // published come from the restored defaults.
  await page.check('input[name="source"][value="link"]');
  await page.fill('#tutTitle', 'Panduan lewat link');
  await page.fill('#tutLink', 'https://docs.sorvana.test/panduan.pdf');
  await save();
  await expect(status(page)).toHaveText(
    'Tersimpan. "Panduan lewat link" sudah muncul di tab TUTORIAL aplikasi.',
  );

  // Picks out the compared fields, so that values which differ from run to run, such as the id,
  // play no part.
  expect(
    (await storedTutorials()).map(
      ({ title, description, kind, url, storage_path, sort_order, published, apps }) => ({
        title,
        description,
        kind,
        url,
        storage_path,
        sort_order,
        published,
        apps,
      }),
    ),
  ).toEqual([
    {
      title: markup,
      description: 'Satu kalimat.',
      kind: 'video',
      url: 'HTTPS://youtu.be/AbCdEfGhIjK',
      storage_path: null,
      sort_order: 10,
      published: false,
      apps: ['mapper', 'vokari3d'],
    },
    {
      title: 'Panduan lewat link',
      description: '',
      kind: 'pdf',
      url: 'https://docs.sorvana.test/panduan.pdf',
      storage_path: null,
      sort_order: 20,
      published: true,
      apps: ['mapper'],
    },
  ]);
  const first = rows(page).first();
  await expect(first.locator('.admin-row-title')).toHaveText(`1. ${markup}`);
  // The markup must appear as text: no element may have been created from it.
  await expect(page.locator('#adminList img, #adminList .admin-row-title b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  await expect(first.locator('.admin-chip')).toHaveText(['Video', 'Disembunyikan', 'Mapper', 'Vokari3D']);
  await expect(first.locator('.admin-row-desc')).toHaveText('Satu kalimat.');
  await expect(first.locator('.admin-link')).toHaveText('HTTPS://youtu.be/AbCdEfGhIjK');
  await expect(page.locator('#adminCount')).toHaveText('2');
});

test('rows move with the +1/−1 rule for equal orders, hide and show, and cycle their applications', async ({
  page,
}) => {
  // A and B share an order, as do D and E, because swapping two equal numbers would change
  // nothing; C stands between them with an order of its own and an empty list of applications.
  await seedTutorials([
    { title: 'A', url: 'https://youtu.be/AAAAAA', sort_order: 20 },
    { title: 'B', url: 'https://youtu.be/BBBBBB', sort_order: 20 },
    { title: 'C', url: 'https://youtu.be/CCCCCC', sort_order: 30, apps: [] },
    { title: 'D', url: 'https://youtu.be/DDDDDD', sort_order: 40 },
    { title: 'E', url: 'https://youtu.be/EEEEEE', sort_order: 40 },
  ]);
  await openAsAdmin(page);
  // Title and order joined, as in 'B20', show both the sequence and the numbers in one comparison.
  const order = async () => (await storedTutorials()).map((row) => `${row.title}${row.sort_order}`);
  const button = (title: string, name: string) =>
    rowTitled(page, title).getByRole('button', { name, exact: true });

  await expect(rows(page).locator('.admin-row-title')).toHaveText(['1. A', '2. B', '3. C', '4. D', '5. E']);
  await expect(button('A', 'Naik')).toBeDisabled();
  await expect(button('E', 'Turun')).toBeDisabled();
  // The highest order is 40, so 50 is offered.
  await expect(page.locator('#tutOrder')).toHaveValue('50');

  await button('A', 'Turun').click();
  await expect(rows(page).locator('.admin-row-title')).toHaveText(['1. B', '2. A', '3. C', '4. D', '5. E']);
  // A and B both had 20. Moving A down leaves B at 20 and gives A one more, 21.
  expect(await order()).toEqual(['B20', 'A21', 'C30', 'D40', 'E40']);
  await button('E', 'Naik').click();
  await expect(rows(page).locator('.admin-row-title')).toHaveText(['1. B', '2. A', '3. C', '4. E', '5. D']);
  // The same rule upwards: D and E both had 40, so E takes one less, 39, and still stays behind C
  // at 30.
  expect(await order()).toEqual(['B20', 'A21', 'C30', 'E39', 'D40']);
  await button('C', 'Naik').click();
  await expect(rows(page).locator('.admin-row-title')).toHaveText(['1. B', '2. C', '3. A', '4. E', '5. D']);
  // C at 30 and A at 21 differ, so they just trade numbers. The other rows keep theirs.
  expect(await order()).toEqual(['B20', 'C21', 'A30', 'E39', 'D40']);
  // A successful move shows no message; hiding, showing and changing applications do.
  await expect(status(page)).toBeHidden();

  await button('C', 'Sembunyikan').click();
  await expect(status(page)).toHaveText('Disembunyikan. C');
  // The second chip tells the visibility; the first is the kind.
  await expect(rowTitled(page, 'C').locator('.admin-chip').nth(1)).toHaveText('Disembunyikan');
  await button('C', 'Tampilkan').click();
  await expect(status(page)).toHaveText('Ditampilkan. C');
  expect((await storedTutorials()).find((row) => row.title === 'C')?.published).toBe(true);

  // A row without applications is Mapper's, and steps through the cycle from there.
  const appsOfC = async () => (await storedTutorials()).find((row) => row.title === 'C')?.apps;
  await expect(rowTitled(page, 'C').locator('.admin-chip-app')).toHaveText(['Mapper']);
  // The cycle runs Mapper, both, Vokari3D and back to Mapper. C starts with an empty list, which
  // counts as Mapper, so its first step stores both.
  for (const [stored, chips, said] of [
    [['mapper', 'vokari3d'], ['Mapper', 'Vokari3D'], 'Tampil di Mapper + Vokari3D. C'],
    [['vokari3d'], ['Vokari3D'], 'Tampil di Vokari3D. C'],
    [['mapper'], ['Mapper'], 'Tampil di Mapper. C'],
  ] as const) {
    await button('C', 'Ganti aplikasi').click();
    await expect(status(page)).toHaveText(said);
    await expect(rowTitled(page, 'C').locator('.admin-chip-app')).toHaveText([...chips]);
    expect(await appsOfC()).toEqual(stored);
  }
});

test('while one change runs, other row actions and the form are ignored', async ({ page }) => {
  await seedTutorials([
    { title: 'A', url: 'https://youtu.be/AAAAAA', sort_order: 10 },
    { title: 'B', url: 'https://youtu.be/BBBBBB', sort_order: 20 },
    { title: 'C', url: 'https://youtu.be/CCCCCC', sort_order: 30 },
  ]);
  await openAsAdmin(page);
  // A route that is neither continued nor answered leaves its request hanging, which keeps the
  // page in the middle of a change for as long as the test wants.
  const held: Route[] = [];
  let changes = 0;
  await page.route(`${BACKEND_ORIGIN}/rest/v1/tutorials?**`, async (route) => {
    const method = route.request().method();
    // Reads and the browser's cross-origin preflights pass through; held, they would stall the
    // page, and they are not changes to count.
    if (method === 'GET' || method === 'OPTIONS') return route.continue();
    changes += 1;
    held.push(route);
  });
  let asked = 0;
  page.on('dialog', (dialog) => {
    asked += 1;
    void dialog.accept();
  });

  await rowTitled(page, 'A').getByRole('button', { name: 'Turun' }).click();
  // The other actions may start only once the first write is known to be waiting.
  await expect.poll(() => held.length).toBe(1);
  await rowTitled(page, 'B').getByRole('button', { name: 'Turun' }).click();
  await rowTitled(page, 'C').getByRole('button', { name: 'Sembunyikan' }).click();
  await rowTitled(page, 'C').getByRole('button', { name: 'Hapus' }).click();
  await page.fill('#tutTitle', 'Baru');
  await page.check('input[name="source"][value="link"]');
  await page.fill('#tutLink', 'https://youtu.be/AbCdEfGhIjK');
  await page.click('#btnSaveTutorial');
  // Still the one write from moving A, and no question was asked: the delete button is ignored
  // before its confirmation, not after it.
  expect([changes, asked]).toEqual([1, 0]);

  await held.shift()!.continue();
  // A move writes two rows, one after the other: the second request comes only when the first is
  // answered. shift() emptied the list, so a length of one means that the second has arrived.
  await expect.poll(() => held.length).toBe(1);
  await held.shift()!.continue();
  await expect(rows(page).locator('.admin-row-title')).toHaveText(['1. B', '2. A', '3. C']);
  expect(changes).toBe(2);
  // A and B have traded 10 and 20. C is still present and published, and the form's 'Baru' was not
  // added.
  expect((await storedTutorials()).map((row) => `${row.title}${row.sort_order}${row.published}`)).toEqual([
    'B10true',
    'A20true',
    'C30true',
  ]);
});

test('an upload whose row cannot be saved is taken out of the bucket again', async ({ page }) => {
  await openAsAdmin(page);
  await page.fill('#tutTitle', 'Urutan terlalu besar');
  // Beyond the largest 32-bit integer, 2147483647, so the upload succeeds but the database refuses
  // the row that follows it.
  await page.fill('#tutOrder', '99999999999');
  // The waits are started ahead of the actions, so neither request can slip by unseen. Only the
  // upload is kept; that the DELETE happened is enough.
  const [upload] = await Promise.all([
    page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().startsWith(`${BACKEND_ORIGIN}/storage/v1/object/tutorials/`),
    ),
    page.waitForRequest(
      (r) => r.method() === 'DELETE' && r.url().startsWith(`${BACKEND_ORIGIN}/storage/v1/object/tutorials`),
    ),
    page.setInputFiles('#tutFile', {
      name: 'cara terbang.webm',
      // A browser that knows no type for the file.
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('webm bytes'),
    }),
    page.click('#btnSaveTutorial'),
  ]);
  await expect(status(page)).toHaveText(/Gagal menyimpan: value "99999999999" is out of range/);
  // The name holds a time and cannot be known beforehand, so it is read from the address of the
  // upload.
  const path = decodeURIComponent(new URL(upload.url()).pathname.split('/object/tutorials/')[1]!);
  expect(path).toMatch(/^[0-9a-z]+-cara-terbang\.webm$/);
  // Never over another file.
  expect(upload.headers()['x-upsert']).toBe('false');
  expect((await publicFile(path)).status).toBe(404);
  expect(await storedTutorials()).toEqual([]);
});

test('an uploaded video without a type of its own is stored as WebM and plays in the catalogue', async ({
  page,
}) => {
  await openAsAdmin(page);
  // The browser's type says nothing here, so the type video/webm expected below has to come from
  // the extension.
  await page.setInputFiles('#tutFile', {
    name: 'latihan_terbang.webm',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('webm bytes'),
  });
  await expect(page.locator('#tutKind')).toHaveValue('video');
  await page.click('#btnSaveTutorial');
  // The title comes from the file name, with the underscore turned into a space; in the stored
  // path it becomes a hyphen.
  await expect(status(page)).toHaveText(
    'Tersimpan. "latihan terbang" sudah muncul di tab TUTORIAL aplikasi.',
  );
  const [row] = await storedTutorials();
  expect([row!.kind, row!.storage_path]).toEqual([
    'video',
    expect.stringMatching(/^[0-9a-z]+-latihan-terbang\.webm$/),
  ]);
  const served = await publicFile(row!.storage_path!);
  expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([
    200,
    'video/webm',
    'max-age=86400',
  ]);

  await page.goto('/tutorial.html');
  await page
    .locator('.tutorial-card', { hasText: 'latihan terbang' })
    .getByRole('button', { name: 'Tonton' })
    .click();
  // The bytes are no real video, so the test looks at the address given to the player and not at
  // playback.
  await expect(page.locator('#tutorialPlayer video')).toHaveAttribute('src', row!.url);
});

// The same test runs for both screen sizes; the width in the title keeps the two names apart.
for (const size of [PHONE, DESKTOP]) {
  test(`the administration page reads well (${size.width} px)`, async ({ page }) => {
    await page.setViewportSize(size);
    await seedTutorials([
      {
        title: 'Cara membuat misi grid',
        description: 'Dari menggambar area sampai file KMZ.',
        url: 'https://youtu.be/AbCdEfGhIjK',
        sort_order: 10,
        apps: ['mapper', 'vokari3d'],
      },
      {
        title: 'Panduan ekspor WPML',
        kind: 'pdf',
        url: `${BACKEND_ORIGIN}/storage/v1/object/public/tutorials/mjx1-panduan-ekspor-wpml.pdf`,
        storage_path: 'mjx1-panduan-ekspor-wpml.pdf',
        sort_order: 20,
        published: false,
      },
    ]);
    const email = await signInFresh(page, freshEmail());
    await expect(page.locator('#screenDashboard')).toBeVisible();
    await page.goto('/admin-tutorial.html');
    await expect(page.locator('#adminSignInText')).toContainText('yang bukan admin.');
    await saveScreenshot(page, 'admin-tutorial-not-admin');
    // The page was opened before the grant and showed the refusal, so it is loaded again to check
    // the right anew.
    await makeContentAdmin(email);
    await page.reload();
    // all() further down does not wait for elements, so the list has to be complete before the
    // controls are gathered.
    await expect(rows(page)).toHaveCount(2);
    await rowTitled(page, 'Panduan ekspor WPML').getByRole('button', { name: 'Tampilkan' }).click();
    await expect(status(page)).toHaveText('Ditampilkan. Panduan ekspor WPML');
    // Touch targets: the buttons, fields and the header's link, and each choice's whole line.
    const controls = page.locator(
      'button:visible, .plain-topbar a, select, .admin-field input:visible, textarea, .admin-choice label, .admin-check',
    );
    for (const control of await controls.all()) {
      const box = (await control.boundingBox())!;
      // The message carries the start of the control's HTML, since a bare height would not tell
      // which of them is too low.
      expect(box.height, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(
        44,
      );
    }
    // A positive difference means that the page is wider than the window and would scroll
    // sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // The button used was in a row of the list, and its message must be visible without scrolling.
    // This has to be checked before the page is scrolled to the top.
    await expect(status(page)).toBeInViewport();
    await saveScreenshot(page, 'admin-tutorial-list');
    await page.evaluate(() => window.scrollTo(0, 0));
    await saveScreenshot(page, 'admin-tutorial');
  });
}
