// @vitest-environment jsdom
// The dashboard on the main page's markup with the real mission and profile stores. The sign-in
// is not part of this page yet: a session holder with the calls the dashboard makes stands in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEditorPage } from '../editor/fixtures/editorPage';
import { ControllableClient, MemoryStorage } from '../store/fixtures/controllableClient';
import { typicalMission } from '../store/fixtures/missions';
import { createMissionStore, listKey, pendingKey, type MissionStore } from '../store/missionStore';
import { createProfileStore, profileKey } from '../store/profileStore';
import { createDashboard, SYNCED_TEXT, type DashboardSession } from './dashboard';
import { sortNewestFirst, type ListedMission } from './missionCards';
import { ACCOUNT_DELETED_MESSAGE, DELETE_QUESTION } from './profileDialog';
import { createThumbnails } from './thumbnails';

const USER = 'u-1';
const SESSION: DashboardSession = { user: { id: USER, email: 'budi.pilot@example.com' } };

/**
 * The cast hides a null: a missing id gives null typed as T, and the test then fails at the first
 * property it reads from it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Resolves in a timer task, so promise callbacks already queued, and those they queue in turn, run
 * first. It needs real timers; under fake ones it would wait until the clock is moved by hand.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type EditorLookup = Parameters<typeof createDashboard>[0]['editor'];

/**
 * Builds a fresh page, storage, client and dashboard for one test. Nothing is drawn by an explicit
 * call here; tests call refreshMissionList, render or syncMissions themselves, or fire an event.
 * The default clock is 15 March 2026, 10:00 local time, as months count from 0.
 */
function setup(
  missions: ListedMission[] = [],
  { now = new Date(2026, 2, 15, 10, 0), loading }: { now?: Date; loading?: EditorLookup } = {},
) {
  // The markup has to be in the document before createDashboard runs and before a test looks
  // elements up by id.
  loadEditorPage();
  const storage = new MemoryStorage();
  // Each mission goes into local storage and, below, into the client's rows too, so a sync starts
  // with both sides equal. A test makes a difference by changing one side afterwards.
  storage.items.set(listKey(USER), JSON.stringify(missions));
  const client = new ControllableClient();
  // Requests are answered without help from the test. The offline test turns this off and fails
  // its request by hand.
  client.autoAnswer = true;
  for (const m of missions) client.put(m.id, m);
  const store: MissionStore = createMissionStore({ storage, client: () => client });
  const profiles = createProfileStore(storage);
  // A variable rather than a constant, because signOut clears it and getSession reads the current
  // value at each call.
  let session: DashboardSession | null = SESSION;
  const auth = {
    getSession: () => session,
    signOut: vi.fn(async () => {
      session = null;
    }),
    deleteAccount: vi.fn(async () => undefined as unknown),
  };
  const alerts: string[] = [];
  // An object, so a test can change the answer after setup has returned; a bare boolean would be
  // copied on destructuring and the confirm callback would keep seeing the old one.
  const confirmAnswer = { value: true };
  const confirms: string[] = [];
  const shown: string[] = [];
  const opened: ListedMission[] = [];
  const editor = {
    openNew: vi.fn(),
    openMission: vi.fn((record: ListedMission) => {
      // A record without a survey polygon makes opening throw, which gives the tests a failure
      // whose message should end up in the alert.
      if (!record.surveyPolygon) throw new Error('Misi ini tidak punya area survei.');
      opened.push(record);
    }),
  };
  const dashboard = createDashboard({
    auth,
    missions: store,
    profiles,
    screens: { show: (name) => void shown.push(name) },
    editor: loading ?? (() => editor),
    buildThumb: createThumbnails({
      service: { host: 'https://img.test', token: 't' },
      picture: async () => null,
    }),
    alert: (m) => void alerts.push(m),
    confirm: (m) => {
      confirms.push(m);
      return confirmAnswer.value;
    },
    // A fixed clock keeps the count of this month and the creation time of a duplicate the same on
    // whatever day the tests run.
    now: () => now,
  });
  return {
    storage,
    client,
    store,
    profiles,
    auth,
    alerts,
    confirms,
    confirmAnswer,
    shown,
    editor,
    opened,
    dashboard,
  };
}

const cardNames = () => [...document.querySelectorAll('.mission-name')].map((n) => n.textContent);
/**
 * An empty state is read as one string: textContent joins its heading and its hint with nothing
 * between, hence "Belum ada misiKetuk" in the expected values.
 */
const view = () => ({
  totals: ['totalMissions', 'totalArea', 'totalThisMonth', 'missionCount'].map((id) => $(id).textContent),
  empty: [...document.querySelectorAll('.empty-state')].map((n) => n.textContent),
  cards: cardNames(),
});

/**
 * The extra members are spread last, so they win over both the typical mission and createdAt. The
 * same n is taken to give the same id, which is why tests write mission(2, '').id to name a
 * record.
 */
function mission(n: number, createdAt: string, extra: Partial<ListedMission> = {}): ListedMission {
  return { ...typicalMission(n), createdAt, ...extra };
}

describe('the mission list', () => {
  beforeEach(() => vi.useRealTimers());

  it('with no missions reads zero everywhere and shows "Belum ada misi"', () => {
    const { dashboard } = setup();
    dashboard.refreshMissionList(SESSION);
    expect(view()).toEqual({
      totals: ['0', '0.00', '0', '0 misi'],
      empty: ['Belum ada misiKetuk Misi Baru, lalu gambar area di peta atau import file KML.'],
      cards: [],
    });
  });

  it('sorts newest first, counts this month in local time and sums the area of all', () => {
    // Times are built in local time and stored as UTC. At UTC+7, 00:01 on 1 March is stored as
    // 17:01 on 28 February, so counting by the UTC month would miss it. Two of the five fall in
    // March 2026; the March of 2025 checks that the year counts as well.
    const { dashboard } = setup([
      // The last day of February, late in the evening local time: not this month.
      mission(1, new Date(2026, 1, 28, 23, 59).toISOString(), { name: 'Februari' }),
      mission(2, new Date(2026, 2, 1, 0, 1).toISOString(), { name: 'Maret awal' }),
      mission(3, new Date(2026, 2, 14).toISOString(), { name: 'Maret tengah' }),
      mission(4, 'not a time', { name: 'Tanpa tanggal' }),
      mission(5, new Date(2025, 2, 10).toISOString(), { name: 'Maret tahun lalu' }),
    ]);
    dashboard.refreshMissionList(SESSION);
    // The average over all five missions. It is above 1 only if the shown total is above 5 ha, and
    // an empty or zero total fails.
    const one = Number(($('totalArea').textContent ?? '').trim()) / 5;
    expect(view().totals).toEqual(['5', expect.any(String), '2', '5 misi']);
    expect(one).toBeGreaterThan(1);
    expect(cardNames()).toEqual([
      'Maret tengah',
      'Maret awal',
      'Februari',
      'Maret tahun lalu',
      'Tanpa tanggal',
    ]);
    const dates = [...document.querySelectorAll('.mission-date')].map((n) => n.textContent);
    expect(dates[0]).toBe('14 Mar 2026');
    // A creation time that cannot be parsed sorts after every real date and leaves the date blank
    // instead of showing an error text.
    expect(dates.at(-1)).toBe('');
  });

  it('searches name and drone name in any case, keeping the totals of all', () => {
    // No refresh is called: the input event alone has to draw the list from the store. The third
    // mission has no drone name, so the search must cope with undefined.
    setup([
      mission(1, '2026-03-01T00:00:00.000Z', { name: 'Kebun', droneName: 'DJI Mavic 3E' }),
      mission(2, '2026-03-02T00:00:00.000Z', { name: 'Sawah', droneName: 'DJI Mini 4 Pro' }),
      mission(3, '2026-03-03T00:00:00.000Z', { name: 'MAVIC test', droneName: undefined }),
    ]);
    const search = $<HTMLInputElement>('missionSearch');
    // Outer spaces and case are ignored. "mavic" matches the third mission by its name and the
    // first by its drone name; the third is newer, so it comes first.
    search.value = '  mAvIc ';
    search.dispatchEvent(new Event('input'));
    expect(cardNames()).toEqual(['MAVIC test', 'Kebun']);
    search.value = 'tidak ada';
    search.dispatchEvent(new Event('input'));
    expect(view()).toMatchObject({
      totals: ['3', expect.any(String), expect.any(String), '3 misi'],
      empty: ['Tidak ditemukanTidak ada misi yang cocok dengan pencarian ini.'],
      cards: [],
    });
  });

  it('shows the meta line, a WPML chip, and names with markup as text', () => {
    // The angle in degrees that spans 100 m on a sphere of radius 6378137 m, about 0.000898. At
    // the equator it is the same length in latitude and longitude.
    const d = (100 / 6378137) * (180 / Math.PI);
    // A rectangle 100 m high and 100 × scale metres wide. With scale 1.234 that is 123.4 m × 100 m
    // = 12340 m², or 1.234 ha, which the card rounds to 1.23; the altitude 80.4 likewise becomes
    // 80.
    const square = (scale: number) => [
      { lat: 0, lng: 0 },
      { lat: 0, lng: d * scale },
      { lat: d, lng: d * scale },
      { lat: d, lng: 0 },
    ];
    const { dashboard } = setup([
      mission(1, '2026-03-02T00:00:00.000Z', {
        name: '<img src=x onerror=alert(1)>',
        surveyPolygon: square(1.234),
        altitudeMeters: 80.4,
      }),
      {
        id: 'w1',
        name: 'Rute DJI',
        missionType: 'Wpml',
        createdAt: '2026-03-01T00:00:00.000Z',
        altitudeMeters: 0,
        waypoints: [
          { latitude: 0, longitude: 0 },
          { latitude: 0.001, longitude: 0.001 },
        ],
      },
    ]);
    dashboard.refreshMissionList(SESSION);
    const metas = [...document.querySelectorAll('.mission-meta')].map((n) => n.textContent);
    // The route's altitude of 0 and its waypoints add nothing to the meta line, so it stays empty
    // rather than reading "0 m".
    expect(metas).toEqual(['1.23 ha  ·  80 m  ·  Mini 4 Pro', '']);
    expect([...document.querySelectorAll('.type-chip')].map((n) => n.textContent)).toEqual(['Grid', 'WPML']);
    expect(document.querySelector('.type-chip-wpml')).not.toBeNull();
    // Had the name been parsed as HTML, its text would be empty and an img element would stand in
    // the grid; this check and the next rule out both.
    expect(cardNames()[0]).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#missionGrid img')).toBeNull();
  });

  it('opens a Grid mission in the editor, refuses a WPML one with the alert, and reports a failure', () => {
    // The dates fix the order of the cards: 0 is a mission that opens, 1 is a route that is
    // refused, and 2 is a Grid mission with no polygon, which makes the editor throw.
    const { dashboard, shown, opened, alerts, editor } = setup([
      mission(1, '2026-03-03T00:00:00.000Z', { name: 'Kebun' }),
      { id: 'w1', name: 'Rute', missionType: 'Wpml', createdAt: '2026-03-02T00:00:00.000Z' },
      { id: 'x1', name: 'Rusak', missionType: 'Grid', createdAt: '2026-03-01T00:00:00.000Z' },
    ]);
    dashboard.refreshMissionList(SESSION);
    const cards = [...document.querySelectorAll<HTMLButtonElement>('.mission-card')];
    // The editor lookup returns the editor itself here, not a promise, so the screen change can be
    // checked right after the click without settling.
    cards[0]!.click();
    expect(shown).toEqual(['editor']);
    expect(opened.map((m) => m.name)).toEqual(['Kebun']);
    cards[1]!.click();
    expect(alerts).toEqual([
      'Misi "Rute" berasal dari file WPML DJI yang di-import di aplikasi desktop. Misi jenis ini hanya bisa dibuka dan diubah di aplikasi SORVANA MAPPER untuk Windows.',
    ]);
    expect(shown).toEqual(['editor']);
    cards[2]!.click();
    expect(alerts[1]).toBe('Gagal membuka misi: Misi ini tidak punya area survei.');
    $('btnNewMission').click();
    expect(editor.openNew).toHaveBeenCalledTimes(1);
    expect(shown.at(-1)).toBe('editor');
  });

  it('waits for an editor that is still loading, and shows its screen only once it can open', async () => {
    // The placeholder only satisfies the type checker. The promise's executor runs at once and
    // replaces it with the real resolve function before setup is called.
    let loaded: (editor: { openNew(): void; openMission(m: ListedMission): void }) => void = () => undefined;
    const pending = new Promise<{ openNew(): void; openMission(m: ListedMission): void }>((resolve) => {
      loaded = resolve;
    });
    const { dashboard, shown, opened, editor } = setup(
      [mission(1, '2026-03-03T00:00:00.000Z', { name: 'Kebun' })],
      {
        loading: () => pending,
      },
    );
    dashboard.refreshMissionList(SESSION);
    // Both clicks happen while the editor is pending. Neither may be lost: once it loads, the
    // screen is shown once for each of them.
    document.querySelector<HTMLButtonElement>('.mission-card')!.click();
    $('btnNewMission').click();
    await settle();
    expect(shown).toEqual([]);
    loaded(editor);
    await settle();
    expect(shown).toEqual(['editor', 'editor']);
    expect(opened.map((m) => m.name)).toEqual(['Kebun']);
    expect(editor.openNew).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the card', '.mission-card', 'Gagal membuka misi: Gagal memuat editor.'],
    ['"Misi Baru"', '#btnNewMission', 'Gagal membuka misi baru: Gagal memuat editor.'],
  ])('tells a failed editor load from %s and stays on the dashboard', async (_label, selector, message) => {
    // The rejection is made inside the lookup, so it exists only once the click asks for the
    // editor and the dashboard is there to handle it.
    const { dashboard, shown, alerts } = setup([mission(1, '2026-03-03T00:00:00.000Z')], {
      loading: () => Promise.reject(new Error('Gagal memuat editor.')),
    });
    dashboard.refreshMissionList(SESSION);
    document.querySelector<HTMLElement>(selector)!.click();
    await settle();
    expect(alerts).toEqual([message]);
    expect(shown).toEqual([]);
  });
});

describe('greeting, tabs and sync status', () => {
  // The rows follow the order of fallback: the profile's full name, then the part of the e-mail
  // before the at sign, then the fixed word.
  it.each([
    ['the profile name', 'Budi Santoso', SESSION, 'Halo, Budi Santoso'],
    ['the e-mail before its at sign', '', SESSION, 'Halo, budi.pilot'],
    ['"there" without an e-mail', '', { user: { id: USER } }, 'Halo, there'],
  ])('greets with %s', async (_name, fullName, session, greeting) => {
    const { dashboard, profiles } = setup();
    if (fullName) profiles.save(USER, { fullName, phone: '', company: '', address: '' });
    dashboard.render(session);
    expect($('dashGreeting').textContent).toBe(greeting);
    // render also starts a sync; this gives it time to finish before the next test replaces the
    // page.
    await settle();
  });

  it('switches tabs, hiding the other panel', () => {
    const { dashboard } = setup();
    $('tabTutorial').click();
    expect([$('panelMapper').hidden, $('panelTutorial').hidden]).toEqual([true, false]);
    expect($('tabTutorial').getAttribute('aria-selected')).toBe('true');
    dashboard.selectTab('mapper');
    expect([$('panelMapper').hidden, $('panelTutorial').hidden]).toEqual([false, true]);
  });

  it("renders the local list at once, then takes in another device's mission and reads as synced", async () => {
    const { dashboard, client } = setup([mission(1, '2026-03-01T00:00:00.000Z', { name: 'Lokal' })]);
    // Put on the account side only, so the mission can reach the list only through the sync. The
    // check straight after render, with no await before it, therefore sees just the local one.
    client.put('other', { name: 'Dari HP', missionType: 'Grid', createdAt: '2026-03-05T00:00:00.000Z' });
    dashboard.render(SESSION);
    expect(cardNames()).toEqual(['Lokal']);
    expect($('syncStatus').textContent).toBe('Menyinkronkan misi…');
    await settle();
    await settle();
    expect(cardNames()).toEqual(['Dari HP', 'Lokal']);
    expect($('syncStatus').textContent).toBe(SYNCED_TEXT);
    expect($('syncStatus').classList.contains('is-warning')).toBe(false);
  });

  it.each([
    ['two unsent saves', 2, 'Offline · 2 misi menunggu dikirim ke akun'],
    ['none', 0, 'Offline · misi dari perangkat lain belum dimuat'],
  ])('offline with %s says so', async (_name, waiting, expected) => {
    const { dashboard, client, storage } = setup();
    client.autoAnswer = false;
    // The pending entry is an object with one key per unsent mission; for 2 it is
    // {"p0":"t","p1":"t"}. The status text takes its number from those keys, and with none it uses
    // the other wording.
    storage.items.set(
      pendingKey(USER),
      JSON.stringify(Object.fromEntries(Array.from({ length: waiting }, (_, n) => [`p${n}`, 't']))),
    );
    // Not awaited yet: the pass is stuck until its request is answered, so awaiting here would
    // hang before the next line could fail that request.
    const syncing = dashboard.syncMissions(SESSION);
    (await client.next()).fail('Failed to fetch');
    await syncing;
    expect($('syncStatus').textContent).toBe(expected);
    expect($('syncStatus').classList.contains('is-warning')).toBe(true);
  });

  it('syncs when the page is visible again and when the device comes back online', async () => {
    const { client } = setup();
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));
    await settle();
    // jsdom reports the page as visible; each trigger ran a pass of its own.
    expect(client.reads().length).toBe(2);
  });

  it('redraws after a background sync started elsewhere', async () => {
    const { store, client } = setup();
    client.put('far', { name: 'Dari web', missionType: 'Grid', createdAt: '2026-03-05T00:00:00.000Z' });
    // The sync is started on the store and not through the dashboard, so the new card and status
    // show that the dashboard follows the store's syncs by itself.
    store.syncQuietly(USER);
    await settle();
    await settle();
    expect(cardNames()).toEqual(['Dari web']);
    expect($('syncStatus').textContent).toBe(SYNCED_TEXT);
  });
});

describe('the profile dialog', () => {
  it('shows the stored profile and saves the trimmed fields for this user only', () => {
    const { profiles, dashboard } = setup();
    profiles.save('someone-else', { fullName: 'Lain', phone: '', company: '', address: '' });
    dashboard.render(SESSION);
    $('btnProfile').click();
    expect($('profileDialog').hidden).toBe(false);
    expect($('profileEmail').textContent).toBe('budi.pilot@example.com');
    expect($<HTMLInputElement>('profileFullName').value).toBe('');
    $<HTMLInputElement>('profileFullName').value = '  Budi  ';
    $<HTMLInputElement>('profilePhone').value = '0812 ';
    // Only the outer white space goes; the line break inside the address has to survive the save.
    $<HTMLTextAreaElement>('profileAddress').value = ' Jl. A\nBandung ';
    $('profileSave').click();
    expect($('profileDialog').hidden).toBe(true);
    expect(profiles.load(USER)).toEqual({
      fullName: 'Budi',
      phone: '0812',
      company: '',
      address: 'Jl. A\nBandung',
    });
    expect(profiles.load('someone-else').fullName).toBe('Lain');
    expect($('dashGreeting').textContent).toBe('Halo, Budi');
    $('btnProfile').click();
    // Typed and then cancelled, so the stored name must still be the one saved before.
    $<HTMLInputElement>('profileFullName').value = 'Tidak disimpan';
    $('profileCancel').click();
    expect(profiles.load(USER).fullName).toBe('Budi');
    expect($('appVersionRow').hidden).toBe(true);
  });
});

describe('deleting the account', () => {
  it('after the backend confirms, removes the local profile and missions, signs out and says so', async () => {
    const { auth, storage, profiles, alerts, confirms } = setup([mission(1, '2026-03-01T00:00:00.000Z')]);
    profiles.save(USER, { fullName: 'Budi', phone: '', company: '', address: '' });
    // Without this entry the pending key would be null from the start, and its check below would
    // prove nothing.
    storage.items.set(pendingKey(USER), '{"a":"t"}');
    $('btnProfile').click();
    $('btnDeleteAccount').click();
    // Read in the same turn as the click, before the deletion can settle, so it sees the text
    // shown while the request is running.
    expect($('btnDeleteAccount').textContent).toBe('Menghapus akun...');
    await settle();
    expect(confirms).toEqual([DELETE_QUESTION]);
    expect(DELETE_QUESTION.endsWith('dibatalkan.\n\nLanjutkan hapus akun?')).toBe(true);
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
    expect([listKey(USER), pendingKey(USER), profileKey(USER)].map((k) => storage.getItem(k))).toEqual([
      null,
      null,
      null,
    ]);
    expect($('profileDialog').hidden).toBe(true);
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([ACCOUNT_DELETED_MESSAGE]);
  });

  it.each([
    ['declined', false, null, []],
    ['refused by the backend', true, 'Token tidak valid', ['Gagal menghapus akun: Token tidak valid']],
  ])('changes nothing when %s', async (_name, confirmed, refusal, expectedAlerts) => {
    const { auth, storage, alerts, confirmAnswer } = setup([mission(1, '2026-03-01T00:00:00.000Z')]);
    confirmAnswer.value = confirmed;
    if (refusal) auth.deleteAccount.mockRejectedValueOnce(new Error(refusal));
    // A copy of the map. Comparing storage.items with itself would pass whatever had been changed.
    const before = new Map(storage.items);
    $('btnProfile').click();
    $('btnDeleteAccount').click();
    await settle();
    expect(storage.items).toEqual(before);
    expect(alerts).toEqual(expectedAlerts);
    expect(auth.signOut).not.toHaveBeenCalled();
    // After either outcome the button must be usable again with its usual text, and the dialog
    // stays open so the user can retry.
    expect([$<HTMLButtonElement>('btnDeleteAccount').disabled, $('btnDeleteAccount').textContent]).toEqual([
      false,
      'Hapus Akun',
    ]);
    expect($('profileDialog').hidden).toBe(false);
  });
});

describe('the card menu', () => {
  const menuButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.card-menu-btn')];
  // The menu button and the menu share one wrapper, so the button's parent leads to the entries of
  // that card only. They are built with the card and can be read while the menu is closed.
  const entries = (card: number) => [
    ...menuButtons()[card]!.parentElement!.querySelectorAll<HTMLButtonElement>('.card-menu-item'),
  ];
  // Goes the way a user does. The click on the entry is inside the open menu, so the outside-click
  // handler lets it through; the entry then closes the menu and runs its action. An absent label
  // throws.
  const choose = (card: number, label: string) => {
    menuButtons()[card]!.click();
    entries(card)
      .find((entry) => entry.textContent === label)!
      .click();
  };
  // Reads the raw record in stored order, which can differ from the order of the cards on screen.
  const stored = (storage: MemoryStorage) =>
    JSON.parse(storage.getItem(listKey(USER)) ?? '[]') as ListedMission[];

  // The last member is one the dashboard has no use for; it is there to show that a rename keeps
  // what it does not know.
  const WPML: ListedMission = {
    id: 'w1',
    name: 'Rute DJI',
    missionType: 'Wpml',
    createdAt: '2026-03-01T00:00:00.000Z',
    waypoints: [{ latitude: 0, longitude: 0 }],
    dariAplikasiLain: { tetap: true },
  };

  it('offers a WPML route renaming and deleting only, and never opens the mission', () => {
    const { dashboard, opened, alerts } = setup([
      mission(1, '2026-03-03T00:00:00.000Z', { name: 'Kebun' }),
      WPML,
    ]);
    dashboard.refreshMissionList(SESSION);
    expect([0, 1].map((card) => entries(card).map((entry) => entry.textContent))).toEqual([
      ['Ganti nama', 'Duplikat', 'Hapus'],
      ['Ganti nama', 'Hapus'],
    ]);
    menuButtons()[0]!.click();
    expect(menuButtons()[0]!.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(entries(0)[0]);
    // A tap outside the open menu closes it and goes no further, not even to a card.
    document.querySelectorAll<HTMLButtonElement>('.mission-card')[1]!.click();
    expect(menuButtons()[0]!.getAttribute('aria-expanded')).toBe('false');
    // The card clicked was the WPML route, which raises an alert when opened. No alert and nothing
    // opened mean the click never reached the card.
    expect([opened, alerts]).toEqual([[], []]);
  });

  it('renames through the name prompt, keeping id, creation time and every other member', async () => {
    const { dashboard, storage, client } = setup([
      mission(1, '2026-03-03T00:00:00.000Z', { name: 'Kebun' }),
      WPML,
    ]);
    dashboard.refreshMissionList(SESSION);
    // A rename leaves the creation time alone, so the cards keep their places and the index 0 is
    // still right in the second round. The padded name also checks trimming.
    for (const [card, name] of [
      [1, '  Rute baru '],
      [0, 'Kebun Utara'],
    ] as const) {
      choose(card, 'Ganti nama');
      expect($('namePrompt').hidden).toBe(false);
      expect($('namePromptTitle').textContent).toBe('Ganti nama misi');
      $<HTMLInputElement>('namePromptInput').value = name;
      $('namePromptSave').click();
      await settle();
    }
    expect(stored(storage)).toEqual([
      { ...mission(1, '2026-03-03T00:00:00.000Z'), name: 'Kebun Utara' },
      { ...WPML, name: 'Rute baru' },
    ]);
    // toEqual ignores the order of keys, so this compares it separately: the rename must leave the
    // members in their original order.
    expect(Object.keys(stored(storage)[1]!)).toEqual(Object.keys(WPML));
    expect(cardNames()).toEqual(['Kebun Utara', 'Rute baru']);
    // Sent up to the account as well.
    expect([client.rows.get('w1')?.data, client.rows.get(mission(1, '').id)?.data]).toEqual(
      stored(storage).reverse(),
    );
  });

  it('duplicates under a new id and the present time, with " (salinan)" after the name', () => {
    const now = new Date(2026, 2, 15, 10, 0);
    const original = mission(1, '2026-03-03T00:00:00.000Z', {
      name: 'Kebun',
      resumePoint: { lat: 1, lng: 2 },
    });
    const { dashboard, storage } = setup([original], { now });
    dashboard.refreshMissionList(SESSION);
    choose(0, 'Duplikat');
    // The copy is stored after the original but shown before it, since its creation time of 15
    // March is newer than 3 March.
    const [kept, copy] = stored(storage);
    expect(kept).toEqual(original);
    expect(copy).toEqual({
      ...original,
      id: expect.any(String),
      name: 'Kebun (salinan)',
      createdAt: now.toISOString(),
    });
    expect(copy!.id).not.toBe(original.id);
    expect(Object.keys(copy!)).toEqual(Object.keys(original));
    expect(cardNames()).toEqual(['Kebun (salinan)', 'Kebun']);
  });

  it('deletes after the question as a tombstone, and "Urungkan" brings the same record back within 5 s only', async () => {
    // Fake timers must be on before the deletion starts its undo period, or advancing the clock
    // would not move it.
    vi.useFakeTimers();
    const original = mission(1, '2026-03-03T00:00:00.000Z', { name: 'Kebun' });
    const { dashboard, storage, confirms, confirmAnswer, client } = setup([
      original,
      mission(2, '2026-03-02T00:00:00.000Z'),
    ]);
    dashboard.refreshMissionList(SESSION);
    confirmAnswer.value = false;
    choose(0, 'Hapus');
    expect(confirms).toEqual(['Hapus misi "Kebun"? Misi juga hilang dari perangkat lain akun ini.']);
    expect(stored(storage)).toHaveLength(2);

    confirmAnswer.value = true;
    choose(0, 'Hapus');
    expect(stored(storage).map((m) => m.id)).toEqual([mission(2, '').id]);
    expect([$('dashToast').hidden, $('dashToastText').textContent]).toEqual([false, 'Misi "Kebun" dihapus']);
    await vi.advanceTimersByTimeAsync(10);
    // The account row stays, marked as deleted and with its data emptied, so undo cannot take the
    // mission from there and must restore a record kept on the device.
    expect(client.rows.get(original.id)).toMatchObject({ deleted: true, data: {} });

    // With the 10 ms above, 4010 ms have passed since the deletion, still within the 5 s for undo.
    await vi.advanceTimersByTimeAsync(4000);
    $('dashToastUndo').click();
    expect($('dashToast').hidden).toBe(true);
    // The restored record goes to the end of the stored list, yet its unchanged creation time puts
    // its card first again.
    expect(stored(storage).at(-1)).toEqual(original);
    await vi.advanceTimersByTimeAsync(10);
    expect(client.rows.get(original.id)).toMatchObject({ deleted: false, data: original });
    expect(cardNames()).toEqual(['Kebun', 'Survei Kebun 2']);

    choose(0, 'Hapus');
    await vi.advanceTimersByTimeAsync(5000);
    expect($('dashToast').hidden).toBe(true);
    // A hidden button still reacts to click() from code, so this checks that the undo itself has
    // lapsed and not merely that the toast is out of sight.
    $('dashToastUndo').click();
    await vi.advanceTimersByTimeAsync(10);
    expect(stored(storage).map((m) => m.id)).toEqual([mission(2, '').id]);
    expect(client.rows.get(original.id)).toMatchObject({ deleted: true });
    vi.useRealTimers();
  });
});

describe('redrawing only what changed', () => {
  const COUNT = 30;
  // Later entries are older by a minute each, so the array is already in the order shown. With 30,
  // entry 0 gets 00:30 and entry 29 gets 00:01.
  const many = (count: number) =>
    Array.from({ length: count }, (_, n) => mission(n, new Date(2026, 2, 1, 0, count - n).toISOString()));
  /** The card elements by mission name, in the order shown. */
  const items = () =>
    [...document.querySelectorAll<HTMLElement>('#missionGrid .mission-item')].map(
      (item) => [item.querySelector('.mission-name')!.textContent, item] as const,
    );
  // Each round waits for an animation frame and then for a timer task, so work done in that frame
  // and the promise callbacks after it are finished before the next round.
  const frames = async (count: number) => {
    for (let i = 0; i < count; i++)
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  };

  it("a sync that changes one mission changes that card and leaves every other card's element in place", async () => {
    const list = many(COUNT);
    const { dashboard, client } = setup(list);
    dashboard.refreshMissionList(SESSION);
    // Cards beyond the first screenful are drawn later; the snapshot has to wait for them.
    await frames(2);
    const before = items();
    expect(before).toHaveLength(COUNT);

    client.put(list[7]!.id, { ...list[7]!, name: 'Diganti di HP' });
    await dashboard.syncMissions(SESSION);

    const after = items();
    expect(after.map(([name]) => name)).toEqual(
      before.map(([name], i) => (i === 7 ? 'Diganti di HP' : name)),
    );
    after.forEach(([, item], i) => {
      // toBe compares identity. The changed card must be a new element, while the other 29 must be
      // the very same objects as before, not equal copies.
      if (i === 7) expect(item).not.toBe(before[i]![1]);
      else expect(item, `card ${i}`).toBe(before[i]![1]);
    });
  });

  it('a search takes cards out and puts the same elements back', async () => {
    const list = many(COUNT);
    list[3] = { ...list[3]!, name: 'Sawah Utara' };
    list[12] = { ...list[12]!, name: 'Sawah Selatan' };
    const { dashboard } = setup(list);
    dashboard.refreshMissionList(SESSION);
    await frames(2);
    // Keyed by name, which works because the names in this list differ; two equal names would
    // leave one element unchecked.
    const before = new Map(items());
    const search = $<HTMLInputElement>('missionSearch');
    search.value = 'sawah';
    search.dispatchEvent(new Event('input'));
    expect(items().map(([name]) => name)).toEqual(['Sawah Utara', 'Sawah Selatan']);
    for (const [name, item] of items()) expect(item).toBe(before.get(name));
    search.value = 'tidak ada';
    search.dispatchEvent(new Event('input'));
    expect(cardNames()).toEqual([]);
    expect(view().empty).toEqual(['Tidak ditemukanTidak ada misi yang cocok dengan pencarian ini.']);
    search.value = '';
    search.dispatchEvent(new Event('input'));
    expect(view().empty).toEqual([]);
    for (const [name, item] of items()) expect(item).toBe(before.get(name));
    // The loop above would also pass on an empty or partial grid, so the full count is checked as
    // well.
    expect(items()).toHaveLength(COUNT);
  });

  it('a first draw of many cards shows the first screenful at once, with the totals of all, and the rest after', async () => {
    const { dashboard } = setup(many(400));
    dashboard.refreshMissionList(SESSION);
    expect(view().totals[0]).toBe('400');
    expect(view().totals[3]).toBe('400 misi');
    // Taken with no await after the refresh, so it counts just the cards drawn at once: at least
    // 12, but not all 400. The totals above already cover the whole list.
    const first = items().length;
    expect(first).toBeGreaterThanOrEqual(12);
    expect(first).toBeLessThan(400);
    await frames(10);
    expect(cardNames()).toEqual(sortNewestFirst(many(400)).map((m) => m.name));
  });

  it('a redraw while the rest is still being drawn ends with exactly the newest list', async () => {
    const list = many(400);
    const { dashboard } = setup(list);
    dashboard.refreshMissionList(SESSION);
    // Nothing is awaited between the refresh and this search, so most cards of the first draw can
    // still be outstanding. That older draw must not add its cards to the filtered list.
    const search = $<HTMLInputElement>('missionSearch');
    search.value = 'kebun 1';
    search.dispatchEvent(new Event('input'));
    await frames(10);
    // The expected list is worked out apart from the page. With names like "Survei Kebun 2" for 0
    // to 399, "kebun 1" matches 1, 10 to 19 and 100 to 199, which makes 111 cards.
    const expected = sortNewestFirst(list)
      .map((m) => String(m.name))
      .filter((name) => name.toLowerCase().includes('kebun 1'));
    expect(cardNames()).toEqual(expected);
  });

  it("another user's list starts afresh", async () => {
    const { dashboard, storage } = setup(many(3));
    dashboard.refreshMissionList(SESSION);
    const before = items().map(([, item]) => item);
    // The second user gets the same missions with the same ids, so elements reused by id alone
    // would show up here as the first user's.
    storage.items.set(listKey('u-2'), JSON.stringify(many(3)));
    dashboard.refreshMissionList({ user: { id: 'u-2' } });
    for (const [, item] of items()) expect(before).not.toContain(item);
  });
});
