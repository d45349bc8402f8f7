// Tidying saved missions from the card menu: renamed, duplicated and deleted on one device of the
// account, and seen so on the other; a deletion taken back; the menu at phone and desktop size.
import type { Page } from '@playwright/test';
import { OTHER_AREA } from '../src/editor/fixtures/kmlFiles';
import { typicalMission } from '../src/store/fixtures/missions';
import { answerDialogs } from './support/alerts';
import {
  accountRows,
  becomeVisible,
  cardNames,
  missionCards,
  saveNewMission,
  SYNCED,
  twoDevices,
  userIdOf,
  type AccountRow,
} from './support/savedMissions';
import { saveScreenshot } from './support/screenshots';
import { signInFresh } from './support/signIn';
import { expect, test } from './support/test';
import { DESKTOP, PHONE } from './support/viewports';

/**
 * The exact wording the delete dialog must carry. The name goes in unescaped, so a name holding
 * markup is expected letter for letter.
 */
const deleteQuestion = (name: string) =>
  `Hapus misi "${name}"? Misi juga hilang dari perangkat lain akun ini.`;

/**
 * `card` is a zero-based position in the grid as it stands at the time of use. A duplicate or a
 * deletion shifts the cards, so the same index can then mean another mission.
 */
function menuButton(page: Page, card: number) {
  return page.locator('#missionGrid .card-menu-btn').nth(card);
}

/**
 * Needs an open menu, because `:visible` passes over closed ones. With `exact` the label has to
 * match the whole name of the entry.
 */
function menuEntry(page: Page, label: string) {
  return page.locator('#missionGrid .card-menu:visible').getByRole('menuitem', { name: label, exact: true });
}

/**
 * The menu of this card must be closed beforehand: the first click toggles it, so on an open menu
 * it would close it and leave no entry to click.
 */
async function choose(page: Page, card: number, label: string): Promise<void> {
  await menuButton(page, card).click();
  await menuEntry(page, label).click();
}

/** The account's rows by name, once they read as `expected`. */
async function rowsOnceThey(userId: string, expected: unknown[]): Promise<AccountRow[]> {
  // Polled because changes reach the account some time after the page shows them. `expected` must
  // be in sorted order: `["Sawah Timur",false]` comes before `[null,true]` since a quote sorts
  // before the letter n, and a name followed by " (salinan)" comes before the bare name since a
  // space sorts before a quote.
  await expect
    .poll(async () =>
      (await accountRows(userId))
        .map((r) => [r.data.name ?? null, r.deleted])
        // In the order of their JSON text: tombstones last.
        .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1)),
    )
    .toEqual(expected);
  // The poll hands back no value, so the rows are read once more. They come in the order of
  // `accountRows`, not in the sorted one: with several rows, find one by its name and not by its
  // index.
  return accountRows(userId);
}

/** The other device looks at the app again and lists exactly these names. */
async function otherDeviceLists(page: Page, names: string[]): Promise<void> {
  await becomeVisible(page);
  await expect.poll(() => cardNames(page)).toEqual(names);
  await expect(page.locator('#syncStatus')).toHaveText(SYNCED);
}

test.describe('two devices of one account', () => {
  test('a rename, a duplicate and a deletion on one reach the other', async ({ browser }) => {
    const { phone, web, close } = await twoDevices(browser);
    try {
      // The handler must be in place before a dialog opens. `said` fills up later with the
      // questions asked, which is why it is polled further down.
      const said = answerDialogs(phone, { value: true });
      await saveNewMission(phone, 'Kebun Kopi');
      const userId = await userIdOf(phone);
      const [saved] = await rowsOnceThey(userId, [['Kebun Kopi', false]]);
      await otherDeviceLists(web, ['Kebun Kopi']);

      await menuButton(phone, 0).click();
      await menuEntry(phone, 'Ganti nama').click();
      await expect(phone.locator('#namePromptInput')).toHaveValue('Kebun Kopi');
      // The blanks around the new name are deliberate: the card and the account row are both
      // expected without them.
      await phone.fill('#namePromptInput', ' Kebun Kopi Utara ');
      await phone.click('#namePromptSave');
      await expect(missionCards(phone).locator('.mission-name')).toHaveText(['Kebun Kopi Utara']);
      const [renamed] = await rowsOnceThey(userId, [['Kebun Kopi Utara', false]]);
      // Compared with the row from before the rename, so a rename that also changed the id, the
      // creation time or the area would fail here.
      expect(renamed!.data).toEqual({ ...saved!.data, name: 'Kebun Kopi Utara' });
      await otherDeviceLists(web, ['Kebun Kopi Utara']);

      // The copy is expected in front of the original, which moves to index 1. The deletion below
      // relies on that position.
      await choose(phone, 0, 'Duplikat');
      await expect.poll(() => cardNames(phone)).toEqual(['Kebun Kopi Utara (salinan)', 'Kebun Kopi Utara']);
      const rows = await rowsOnceThey(userId, [
        ['Kebun Kopi Utara (salinan)', false],
        ['Kebun Kopi Utara', false],
      ]);
      const copy = rows.find((r) => r.data.name === 'Kebun Kopi Utara (salinan)')!;
      expect(copy.id).not.toBe(saved!.id);
      expect(Date.parse(String(copy.data.createdAt))).toBeGreaterThan(
        Date.parse(String(saved!.data.createdAt)),
      );
      // The new creation time can't be known in advance, so it is taken from the copy itself; the
      // check above has already shown that it is later than the original's. Everything else but
      // the id and the name must match the renamed mission.
      expect(copy.data).toEqual({
        ...renamed!.data,
        id: copy.id,
        name: 'Kebun Kopi Utara (salinan)',
        createdAt: copy.data.createdAt,
      });
      await otherDeviceLists(web, ['Kebun Kopi Utara (salinan)', 'Kebun Kopi Utara']);

      await choose(phone, 1, 'Hapus');
      // The list must hold this one question, so a dialog opened by the rename or the duplication
      // would fail here too.
      await expect.poll(() => said).toEqual([deleteQuestion('Kebun Kopi Utara')]);
      await expect.poll(() => cardNames(phone)).toEqual(['Kebun Kopi Utara (salinan)']);
      // A deleted mission keeps its row in the account, marked deleted and without a name, hence
      // `[null, true]` and not a shorter list.
      await rowsOnceThey(userId, [
        ['Kebun Kopi Utara (salinan)', false],
        [null, true],
      ]);
      await otherDeviceLists(web, ['Kebun Kopi Utara (salinan)']);
      await expect(web.locator('#totalMissions')).toHaveText('1');
    } finally {
      // Closes both devices even when an assertion above has failed.
      await close();
    }
  });

  test('"Urungkan" within 5 s brings the mission back on both; after that it stays deleted', async ({
    browser,
  }) => {
    const { phone, web, close } = await twoDevices(browser);
    try {
      await phone.setViewportSize(PHONE);
      answerDialogs(phone, { value: true });
      await saveNewMission(phone, 'Sawah Barat');
      await saveNewMission(phone, 'Sawah Timur', OTHER_AREA);
      const userId = await userIdOf(phone);
      // Kept whole, ids and data included, as the state that taking the deletion back must
      // restore.
      const before = await rowsOnceThey(userId, [
        ['Sawah Barat', false],
        ['Sawah Timur', false],
      ]);
      await otherDeviceLists(web, ['Sawah Timur', 'Sawah Barat']);

      // The mission saved last is listed first, so index 1 is "Sawah Barat".
      await choose(phone, 1, 'Hapus');
      await expect(phone.locator('#dashToast')).toBeVisible();
      await expect(phone.locator('#dashToastText')).toHaveText('Misi "Sawah Barat" dihapus');
      await saveScreenshot(phone, 'dashboard-undo');
      // The tombstone has reached the account and the other device before the pilot takes it back.
      await rowsOnceThey(userId, [
        ['Sawah Timur', false],
        [null, true],
      ]);
      await otherDeviceLists(web, ['Sawah Timur']);

      await phone.click('#dashToastUndo');
      await expect(phone.locator('#dashToast')).toBeHidden();
      await expect.poll(() => cardNames(phone)).toEqual(['Sawah Timur', 'Sawah Barat']);
      const after = await rowsOnceThey(userId, [
        ['Sawah Barat', false],
        ['Sawah Timur', false],
      ]);
      // Compares complete rows, so a mission brought back under a new id or with altered data
      // would fail although its name is right.
      expect(after).toEqual(before);
      await otherDeviceLists(web, ['Sawah Timur', 'Sawah Barat']);

      await choose(phone, 1, 'Hapus');
      await expect(phone.locator('#dashToastUndo')).toBeVisible();
      // Nobody clicks "Urungkan" this time. The wait has to be longer than the 5 s the toast
      // stays, and 7 s leaves some slack.
      await expect(phone.locator('#dashToast')).toBeHidden({ timeout: 7000 });
      await rowsOnceThey(userId, [
        ['Sawah Timur', false],
        [null, true],
      ]);
      // After a reload the list no longer depends on what the page held in memory. The names are
      // read once without polling, so the sync has to be finished first: a mission it brought back
      // would then be in the list.
      await phone.reload();
      await expect(phone.locator('#syncStatus')).toHaveText(SYNCED);
      expect(await cardNames(phone)).toEqual(['Sawah Timur']);
      await otherDeviceLists(web, ['Sawah Timur']);
    } finally {
      await close();
    }
  });
});

test('a name with markup stays text in the menu, the name prompt and the question', async ({ page }) => {
  // Dialogs are answered with no, so the mission survives the delete question and can still be
  // listed at the end.
  const said = answerDialogs(page, { value: false });
  // If this were parsed as HTML, the image would fail to load and its handler would set
  // `__injected`, while the `b` would become an element of its own. The checks at the end look for
  // both traces.
  const markup = '<img src=x onerror="window.__injected=1">Kebun <b>Salak</b>';
  await signInFresh(page);
  await saveNewMission(page, markup);

  await menuButton(page, 0).click();
  await expect(menuButton(page, 0)).toHaveAttribute('aria-label', `Menu misi ${markup}`);
  const menu = page.locator('#missionGrid .card-menu:visible');
  await expect(menu.locator('.card-menu-title')).toHaveText(markup);
  await expect(menu).toHaveAttribute('aria-label', markup);
  await menuEntry(page, 'Ganti nama').click();
  await expect(page.locator('#namePromptInput')).toHaveValue(markup);
  await page.click('#namePromptCancel');
  await choose(page, 0, 'Hapus');
  await expect.poll(() => said).toEqual([deleteQuestion(markup)]);

  // Counts real elements. The text checks above compare what is displayed; this one shows that no
  // tag of the name was turned into a node.
  expect(await page.locator('#missionGrid img, #missionGrid b, #namePrompt img').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  expect(await cardNames(page)).toEqual([markup]);
});

/** Two Grid missions and a waypoint route, put in through the page's store. */
async function signedInWithMissions(page: Page): Promise<void> {
  await signInFresh(page);
  // The user id used below comes from the session, so the sign-in must be complete before the
  // page's store is written to.
  await expect(page.locator('#syncStatus')).toHaveText(SYNCED);
  // A route with waypoints, expected as the third card, index 2. Its type is what leaves
  // "Duplikat" out of its menu.
  const wpml = {
    id: 'wpml-tower',
    name: 'Jalur inspeksi tower',
    missionType: 'Wpml',
    createdAt: '2025-12-01T00:00:00.000Z',
    waypoints: [
      { latitude: -7.25, longitude: 112.75 },
      { latitude: -7.251, longitude: 112.752 },
    ],
  };
  // The function runs in the page and can't see variables of the test, so the records are passed
  // along as an argument.
  await page.evaluate(
    (records) => {
      const userId = window.SV_AUTH.getSession()!.user.id;
      for (const record of records) window.SV_MISSION_STORE.upsert(userId, record as never);
    },
    [typicalMission(2, 'Kebun Teh Malabar'), typicalMission(1, 'Sawah Cianjur'), wpml],
  );
  // The cards are counted after a fresh load, so the missions must have outlived the page that
  // wrote them.
  await page.reload();
  await expect(missionCards(page)).toHaveCount(3);
}

/**
 * Tells a focused card from the controls inside it: a card gives "card" and its mission name,
 * since its full text would hold all its contents. Other elements give their own text, such as "⋯"
 * for the menu button.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.classList.contains('mission-card')
      ? `card ${active.querySelector('.mission-name')?.textContent}`
      : (active?.textContent ?? '');
  });

// Registers one test per size. The width is part of the title, so the sizes need different widths
// to keep the titles apart.
for (const viewport of [PHONE, DESKTOP]) {
  test(`the card menu at ${viewport.width} px: full touch targets, keyboard order, no tap through`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const said = answerDialogs(page, { value: false });
    await signedInWithMissions(page);
    expect(await cardNames(page)).toEqual(['Kebun Teh Malabar', 'Sawah Cianjur', 'Jalur inspeksi tower']);

    // Keyboard: card, its menu button, the next card; inside the menu the arrows move and wrap.
    await missionCards(page).first().focus();
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('⋯');
    await page.keyboard.press('Enter');
    await expect(menuButton(page, 0)).toHaveAttribute('aria-expanded', 'true');
    // Starts with the entry focused on opening, before any arrow key. From "Ganti nama" two steps
    // down reach "Hapus", a third wraps to the top, up wraps back to "Hapus", End stays there and
    // Home returns to the top.
    const order: string[] = [await focusedText(page)];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home']) {
      await page.keyboard.press(key);
      order.push(await focusedText(page));
    }
    expect(order).toEqual(['Ganti nama', 'Duplikat', 'Hapus', 'Ganti nama', 'Hapus', 'Hapus', 'Ganti nama']);
    await page.keyboard.press('Escape');
    await expect(menuButton(page, 0)).toHaveAttribute('aria-expanded', 'false');
    // Escape must hand the focus back to the button; otherwise the next Tab would not lead to the
    // second card.
    expect(await focusedText(page)).toBe('⋯');
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('card Sawah Cianjur');
    // Tab from an open menu goes on from its button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(menuButton(page, 1)).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Tab');
    await expect(menuButton(page, 1)).toHaveAttribute('aria-expanded', 'false');
    expect(await focusedText(page)).toBe('card Jalur inspeksi tower');

    // A waypoint route is renamed and deleted, never duplicated.
    await menuButton(page, 2).click();
    // A list of texts is matched by count and order as well, so an additional "Duplikat" would
    // fail.
    await expect(page.locator('#missionGrid .card-menu:visible [role="menuitem"]')).toHaveText([
      'Ganti nama',
      'Hapus',
    ]);
    await page.keyboard.press('Escape');

    // Touch targets, inside the window.
    await menuButton(page, 0).click();
    // `all()` takes the entries present at that moment without waiting, so the menu has to be open
    // by now.
    const targets = [
      menuButton(page, 0),
      ...(await page.locator('#missionGrid .card-menu:visible [role="menuitem"]').all()),
    ];
    for (const target of targets) {
      const box = (await target.boundingBox())!;
      // Layout at fractional positions may measure a 44 px box a few millionths short.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(43.99);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    }
    // A menu reaching past the right edge could widen the page and make it scroll sideways; this
    // catches it even if the boxes above fit.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
    // A picture taken halfway through an animation would differ from run to run.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await saveScreenshot(page, 'card-menu');

    // Taps on the menu, and taps beside it, never open a mission.
    const hapus = (await menuEntry(page, 'Hapus').boundingBox())!;
    // Clicks a point of the window, not an element, so whatever lies on top there receives it. If
    // the tap went through to the card, the editor would open.
    await page.mouse.click(hapus.x + hapus.width / 2, hapus.y + hapus.height / 2);
    await expect.poll(() => said).toEqual([deleteQuestion('Kebun Teh Malabar')]);
    // Relies on the choice above having closed the menu; were it still open, this click would
    // close it and the next one would land on a card with no menu open.
    await menuButton(page, 0).click();
    const other = (await missionCards(page).nth(1).boundingBox())!;
    // Hits the second card 20 px above its lower edge while the first card's menu is open. That
    // tap may close the menu but must not open the mission.
    await page.mouse.click(other.x + other.width / 2, other.y + other.height - 20);
    await expect(page.locator('#missionGrid .card-menu:visible')).toHaveCount(0);
    await menuButton(page, 0).click();
    // A second click on the same button closes the menu it opened.
    await menuButton(page, 0).click();
    await expect(page.locator('#missionGrid .card-menu:visible')).toHaveCount(0);
    await expect(page.locator('#screenDashboard')).toBeVisible();
    expect(await cardNames(page)).toHaveLength(3);

    // The card itself still opens its mission.
    await missionCards(page).nth(1).click();
    await expect(page.locator('#screenEditor')).toBeVisible();
    await expect(page.locator('#missionChipTitle')).toHaveText('Sawah Cianjur');
  });
}
