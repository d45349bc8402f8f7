// The saved-mission facades of the main page, made from the page's local storage and sign-in:
// SV_MISSION_STORE and SV_PROFILE_STORE right after SV_AUTH, SV_DASHBOARD last of the modules.
import type { BackendClient } from '../platform/backendClient';
import { createDashboard, type DashboardSession, type EditorAccess } from '../dashboard/dashboard';
import type { UpdaterAccess } from '../dashboard/profileDialog';
import { createThumbnails } from '../dashboard/thumbnails';
import { SERVICE_HOSTS } from '../platform/hosts';
import type { KeyValueStorage } from '../platform/storage';
import { createMissionStore, type MissionStore } from '../store/missionStore';
import { asMissionsClient } from '../store/missionsTable';
import { createProfileStore, type ProfileStore } from '../store/profileStore';
import type { ScreenName } from './screens';

/** What these facades use of SV_AUTH. */
export interface SavedMissionsAuth {
  readonly db: Pick<BackendClient, 'from'>;
  getSession(): DashboardSession | null;
  signOut(): Promise<unknown>;
  deleteAccount(): Promise<unknown>;
}

export function createSavedMissionStores(auth: SavedMissionsAuth, storage: KeyValueStorage = localStorage) {
  // In the page's load order: the profile store, then the mission store.
  const SV_PROFILE_STORE = createProfileStore(storage);
  const SV_MISSION_STORE = createMissionStore({ storage, client: () => asMissionsClient(auth.db) });
  return { SV_PROFILE_STORE, SV_MISSION_STORE };
}

interface LaterFacades {
  SV_UPDATER?: UpdaterAccess;
  SV_TUTORIALS?: { mount(list: HTMLElement): void };
}

export function createDashboardFacade(options: {
  auth: SavedMissionsAuth;
  missions: MissionStore;
  profiles: ProfileStore;
  screens: { show(name: ScreenName): void };
  /** The editor, or the promise of it while its part of the page loads. */
  editor: () => EditorAccess | Promise<EditorAccess>;
  imageryToken: string;
}) {
  const later = () => window as unknown as LaterFacades;
  return createDashboard({
    auth: options.auth,
    missions: options.missions,
    profiles: options.profiles,
    screens: options.screens,
    editor: options.editor,
    updater: () => later().SV_UPDATER,
    tutorials: () => later().SV_TUTORIALS,
    buildThumb: createThumbnails({
      service: { host: SERVICE_HOSTS.staticImages, token: options.imageryToken },
    }),
  });
}
