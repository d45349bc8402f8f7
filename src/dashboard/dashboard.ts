// The home screen after sign-in: greeting, totals, the searchable mission cards, the sync status,
// the tabs, the profile dialog and the deletion of the account. It keeps no data of its own.
import { byId, emptyState, setText } from '../platform/dom';
import { errorText } from '../platform/errorText';
import { fixedText } from '../platform/numbers';
import type { MissionStore } from '../store/missionStore';
import type { ProfileStore } from '../store/profileStore';
import {
  missionCard,
  missionName,
  missionTotals,
  searchMissions,
  sortNewestFirst,
  type ListedMission,
} from './missionCards';
import { showNamePrompt } from '../editor/sheet/namePrompt';
import { createCardGrid } from './cardGrid';
import { closeCardMenu, withCardMenu } from './cardMenu';
import { createMissionActions } from './missionActions';
import { wireProfileDialog, type UpdaterAccess } from './profileDialog';
import { hideUndoToast, wireUndoToast } from './undoToast';
import type { BuildThumb } from './thumbnails';
import type { DashboardAuth, DashboardSession, EditorAccess } from './dashboardTypes';

export type { DashboardAuth, DashboardSession, EditorAccess } from './dashboardTypes';

export interface DashboardDeps {
  auth: DashboardAuth;
  missions: Pick<
    MissionStore,
    'loadAll' | 'upsert' | 'remove' | 'sync' | 'pendingCount' | 'onSynced' | 'removeAll'
  >;
  profiles: ProfileStore;
  screens: { show(name: 'editor' | 'dashboard' | 'login'): void };
  /** Looked up at each use: the editor, or the promise of it while it loads, or none yet. */
  editor: () => EditorAccess | PromiseLike<EditorAccess | undefined> | undefined;
  buildThumb: BuildThumb;
  updater?: () => UpdaterAccess | undefined;
  tutorials?: () => { mount(list: HTMLElement): void } | undefined;
  alert?: (message: string) => void;
  confirm?: (message: string) => boolean;
  /** The name dialog of the page; the editor's own by default. */
  askName?: (defaultValue: string, title: string) => Promise<string | null>;
  now?: () => Date;
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as PromiseLike<T> | null)?.then === 'function';
}

export const SYNCING_TEXT = 'Menyinkronkan misi…';
export const SYNCED_TEXT = 'Tersinkron dengan akun · muncul juga di HP, web, dan PC';

export function greetingName(fullName: string, email: string | null | undefined): string {
  if (fullName) return fullName;
  if (email) return email.split('@')[0] ?? email;
  return 'there';
}

export function createDashboard(deps: DashboardDeps) {
  const { auth, missions, profiles } = deps;
  const alertUser = deps.alert ?? ((message: string) => window.alert(message));
  const now = deps.now ?? (() => new Date());
  const confirmUser = deps.confirm ?? ((message: string) => window.confirm(message));
  const search = byId<HTMLInputElement>('missionSearch');
  const status = byId('syncStatus');
  const actions = createMissionActions({
    missions,
    currentSession: () => auth.getSession(),
    askName: deps.askName ?? showNamePrompt,
    confirm: confirmUser,
    now,
    changed: (session) => refreshMissionList(session),
  });

  // Cards live on across redraws of one user's list (another user's list starts afresh), so the
  // session a card's menu acts for is always of the user it was built for.
  let listSession: DashboardSession | null = null;
  const cards = createCardGrid<ListedMission>(byId('missionGrid'), (mission) =>
    withCardMenu(
      missionCard(mission, deps.buildThumb, openCard),
      missionName(mission),
      actions.actionsFor(listSession!, mission),
    ),
  );

  function drawGreeting(session: DashboardSession): void {
    const profile = profiles.load(session.user.id);
    setText('dashGreeting', `Halo, ${greetingName(profile.fullName, session.user.email)}`);
  }

  /**
   * Shows the editor's screen and hands the editor to `use`; an editor still loading is waited
   * for first, so the screen never shows before it can work. Any failure goes to `fail`.
   */
  function withEditor(
    use: (editor: EditorAccess) => void | Promise<void>,
    fail: (error: unknown) => void,
  ): void {
    const open = (editor: EditorAccess | undefined) => {
      if (!editor) throw new Error('Editor belum siap.');
      deps.screens.show('editor');
      return use(editor);
    };
    try {
      const editor = deps.editor();
      const opened = isPromiseLike(editor) ? Promise.resolve(editor).then(open) : open(editor);
      void Promise.resolve(opened).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  function openCard(mission: ListedMission): void {
    const name = missionName(mission);
    if (mission.missionType === 'Wpml') {
      alertUser(
        `Misi "${name}" berasal dari file WPML DJI yang di-import di aplikasi desktop. ` +
          'Misi jenis ini hanya bisa dibuka dan diubah di aplikasi SORVANA MAPPER untuk Windows.',
      );
      return;
    }
    withEditor(
      (editor) => editor.openMission(mission),
      (error) => alertUser(`Gagal membuka misi: ${errorText(error)}`),
    );
  }

  function refreshMissionList(session: DashboardSession | null): void {
    if (!session) return;
    const all = sortNewestFirst(missions.loadAll(session.user.id) as ListedMission[]);
    const totals = missionTotals(all, now());
    setText('totalMissions', String(totals.count));
    setText('totalArea', fixedText(totals.hectares, 2));
    setText('totalThisMonth', String(totals.thisMonth));
    setText('missionCount', `${totals.count} misi`);

    const found = searchMissions(all, search.value);
    closeCardMenu();
    const empty =
      all.length === 0
        ? emptyState('Belum ada misi', 'Ketuk Misi Baru, lalu gambar area di peta atau import file KML.')
        : found.length === 0
          ? emptyState('Tidak ditemukan', 'Tidak ada misi yang cocok dengan pencarian ini.')
          : null;
    listSession = session;
    cards.show(session.user.id, found, new Set(all.map((mission) => mission.id)), empty);
  }

  function showSyncStatus(session: DashboardSession, ok: boolean): void {
    if (ok) status.textContent = SYNCED_TEXT;
    else {
      const waiting = missions.pendingCount(session.user.id);
      status.textContent = `Offline · ${
        waiting > 0 ? `${waiting} misi menunggu dikirim ke akun` : 'misi dari perangkat lain belum dimuat'
      }`;
    }
    status.classList.toggle('is-warning', !ok);
  }

  /** Still the user the work was started for: a sign-out or another sign-in drops stale results. */
  function isCurrent(session: DashboardSession): boolean {
    return auth.getSession()?.user.id === session.user.id;
  }

  async function syncMissions(session: DashboardSession): Promise<void> {
    if (!status.textContent) status.textContent = SYNCING_TEXT;
    try {
      const changed = await missions.sync(session.user.id);
      if (!isCurrent(session)) return;
      if (changed) refreshMissionList(session);
      showSyncStatus(session, true);
    } catch {
      if (isCurrent(session)) showSyncStatus(session, false);
    }
  }

  function selectTab(name: 'mapper' | 'tutorial'): void {
    const tutorial = name === 'tutorial';
    byId('tabMapper').setAttribute('aria-selected', String(!tutorial));
    byId('tabTutorial').setAttribute('aria-selected', String(tutorial));
    byId('panelMapper').hidden = tutorial;
    byId('panelTutorial').hidden = !tutorial;
    if (tutorial) deps.tutorials?.()?.mount(byId('tutorialList'));
  }

  function render(session: DashboardSession): void {
    // Another sign-in has nothing to take back.
    hideUndoToast();
    setText('dashEmail', session.user.email ?? '');
    drawGreeting(session);
    refreshMissionList(session);
    void syncMissions(session);
    try {
      void Promise.resolve(deps.updater?.()?.showVokari3DBanner()).catch(() => undefined);
    } catch {
      // Offline or blocked: the banner simply stays away.
    }
  }

  function syncIfSignedIn(): void {
    const session = auth.getSession();
    if (session) void syncMissions(session);
  }

  // Wired once, when the page loads.
  wireUndoToast();
  byId('btnNewMission').addEventListener('click', () => {
    withEditor(
      (editor) => editor.openNew(),
      (error) => alertUser(`Gagal membuka misi baru: ${errorText(error)}`),
    );
  });
  byId('btnSignOut').addEventListener('click', () => {
    void auth.signOut().catch((error: unknown) => alertUser(`Gagal keluar: ${errorText(error)}`));
  });
  search.addEventListener('input', () => refreshMissionList(auth.getSession()));
  byId('tabMapper').addEventListener('click', () => selectTab('mapper'));
  byId('tabTutorial').addEventListener('click', () => selectTab('tutorial'));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') syncIfSignedIn();
  });
  // A mission saved in the field goes up as soon as there is a signal again.
  window.addEventListener('online', syncIfSignedIn);
  missions.onSynced((outcome) => {
    const session = auth.getSession();
    if (!session) return;
    if (outcome.changed) refreshMissionList(session);
    showSyncStatus(session, outcome.ok);
  });
  wireProfileDialog({
    auth,
    missions,
    profiles,
    updater: deps.updater,
    alert: alertUser,
    confirm: confirmUser,
    onProfileSaved: drawGreeting,
  });

  return Object.freeze({ render, refreshMissionList, syncMissions, showSyncStatus, selectTab });
}

export type Dashboard = ReturnType<typeof createDashboard>;
