// The profile dialog: the contact details, the installed version with its update check, and the
// deletion of the account.
import { byId, setText } from '../platform/dom';
import { errorText } from '../platform/errorText';
import type { MissionStore } from '../store/missionStore';
import type { ProfileStore, UserProfile } from '../store/profileStore';
import type { DashboardAuth, DashboardSession } from './dashboardTypes';

/**
 * The dialog calls only installedVersion and checkNow; showVokari3DBanner is called when the
 * dashboard renders for a session. A null or undefined version means there is none to show.
 */
export interface UpdaterAccess {
  installedVersion(): Promise<string | null | undefined>;
  checkNow(): Promise<unknown>;
  showVokari3DBanner(): Promise<unknown> | unknown;
}

export interface ProfileDialogDeps {
  auth: DashboardAuth;
  missions: Pick<MissionStore, 'removeAll'>;
  profiles: ProfileStore;
  updater?: () => UpdaterAccess | undefined;
  alert(message: string): void;
  confirm(message: string): boolean;
  onProfileSaved(session: DashboardSession): void;
}

export const DELETE_QUESTION =
  'PERINGATAN: Ini akan MENGHAPUS PERMANEN akun Google Anda dari aplikasi ini beserta semua misi yang tersimpan. ' +
  'Tindakan ini TIDAK BISA dibatalkan.\n\nLanjutkan hapus akun?';
export const ACCOUNT_DELETED_MESSAGE = 'Akun Anda sudah dihapus.';

/**
 * Keyed by every member of UserProfile, so a member added there does not compile until it has an
 * input here. Opening and saving both loop over this map, which keeps them in step.
 */
const FIELDS: Record<keyof UserProfile, string> = {
  fullName: 'profileFullName',
  phone: 'profilePhone',
  company: 'profileCompany',
  address: 'profileAddress',
};

function field(id: string): HTMLInputElement | HTMLTextAreaElement {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id);
}

/**
 * Call it once per page, because each call adds another set of listeners. No session is kept
 * between clicks: each handler that needs one asks auth for it, so the same wiring serves whoever
 * is signed in at that moment.
 */
export function wireProfileDialog(deps: ProfileDialogDeps): void {
  const dialog = byId('profileDialog');
  const deleteButton = byId<HTMLButtonElement>('btnDeleteAccount');
  const updateButton = byId<HTMLButtonElement>('btnCheckUpdate');

  // No updater gives undefined through the optional calls and a failed lookup gives null; both
  // hide the row and empty its text.
  async function fillVersion(): Promise<void> {
    const row = byId('appVersionRow');
    let version: string | null | undefined;
    try {
      version = await deps.updater?.()?.installedVersion();
    } catch {
      version = null;
    }
    row.hidden = !version;
    setText('appVersionText', version ? `SORVANA MAPPER ${version}` : '');
  }

  byId('btnProfile').addEventListener('click', () => {
    const session = deps.auth.getSession();
    if (!session) return;
    setText('profileEmail', session.user.email ?? '');
    const profile = deps.profiles.load(session.user.id);
    for (const [member, id] of Object.entries(FIELDS)) field(id).value = profile[member as keyof UserProfile];
    dialog.hidden = false;
    field(FIELDS.fullName).focus();
    // Not awaited, so the dialog is usable while the version is still being read; a failing lookup
    // is caught inside.
    void fillVersion();
  });

  byId('profileCancel').addEventListener('click', () => {
    dialog.hidden = true;
  });

  byId('profileSave').addEventListener('click', () => {
    const session = deps.auth.getSession();
    if (!session) return;
    const profile = {} as UserProfile;
    for (const [member, id] of Object.entries(FIELDS))
      profile[member as keyof UserProfile] = field(id).value.trim();
    // A failed save returns before the dialog is hidden, so the typed details stay on screen for
    // another try.
    try {
      deps.profiles.save(session.user.id, profile);
    } catch (error) {
      deps.alert(`Gagal menyimpan profil: ${errorText(error)}`);
      return;
    }
    dialog.hidden = true;
    // Runs after the save because the dashboard's handler reads the profile back from the store to
    // redraw the greeting.
    deps.onProfileSaved(session);
  });

  updateButton.addEventListener('click', async () => {
    updateButton.disabled = true;
    updateButton.textContent = 'Memeriksa...';
    try {
      await deps.updater?.()?.checkNow();
    } catch {
      // The checker tells the pilot itself; the button only has to come back.
    } finally {
      updateButton.disabled = false;
      updateButton.textContent = 'Cek Update';
    }
  });

  deleteButton.addEventListener('click', async () => {
    if (!deps.confirm(DELETE_QUESTION)) return;
    deleteButton.disabled = true;
    deleteButton.textContent = 'Menghapus akun...';
    // Taken before the deletion, since the user id is still needed afterwards to clear the stored
    // profile and missions.
    const session = deps.auth.getSession();
    try {
      // Thrown inside the try so that a lost session takes the same path as a refused deletion: a
      // message, and the button enabled again.
      if (!session) throw new Error('Sesi berakhir. Silakan masuk lagi.');
      await deps.auth.deleteAccount();
      // Only once the backend has confirmed: what is on the device goes with the account.
      deps.profiles.remove(session.user.id);
      deps.missions.removeAll(session.user.id);
      dialog.hidden = true;
    } catch (error) {
      deps.alert(`Gagal menghapus akun: ${errorText(error)}`);
      deleteButton.disabled = false;
      deleteButton.textContent = 'Hapus Akun';
      return;
    }
    try {
      await deps.auth.signOut();
    } catch {
      // The session is already void on the backend.
    }
    // Ready for the next account that signs in on this page.
    deleteButton.disabled = false;
    deleteButton.textContent = 'Hapus Akun';
    deps.alert(ACCOUNT_DELETED_MESSAGE);
  });
}
