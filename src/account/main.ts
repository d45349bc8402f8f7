// The main page: creates every module once, in load order, publishes the facades, and starts.
// The error guard comes first so that it also reports faults raised while the others load. The
// map, the engine and the editor are not needed for the login screen or the dashboard: they load
// as a part of their own when the editor is opened, or in the background once the first screen
// shows (see editorModules.ts), and publish their facades then.
import './errorguard';
import { SV_CONFIG } from './config';
import { SV_AUTH } from './auth';
import { createDashboardFacade, createSavedMissionStores } from './savedMissionFacades';
import { SV_SCREENS } from './screens';
import type { GridPlanner } from '../planner/gridplanner';
import type { WpmlExport } from '../export/wpmlexport';
import type { SV_RESUME } from '../resume/missionResume';
import type { SV_EDITOR } from '../editor/app';
import { createEditorLoader } from './editorLoader';
import { registerShellWorker } from '../shell/registerWorker';
import { createUpdater } from '../shell/updater';
import { releaseRows } from '../shell/releases';
import { SV_TUTORIALS } from '../tutorials/tutorials';
import { showFailedSignInFromAddress, wireLoginButton } from './loginScreen';
import { sessionListener } from './startup';

const { SV_PROFILE_STORE, SV_MISSION_STORE } = createSavedMissionStores(SV_AUTH);

declare global {
  interface Window {
    SV_CONFIG: typeof SV_CONFIG;
    SV_AUTH: typeof SV_AUTH;
    SV_PROFILE_STORE: typeof SV_PROFILE_STORE;
    SV_MISSION_STORE: typeof SV_MISSION_STORE;
    SV_SCREENS: typeof SV_SCREENS;
    GridPlanner: typeof GridPlanner;
    WpmlExport: typeof WpmlExport;
    SV_RESUME: typeof SV_RESUME;
    SV_EDITOR: typeof SV_EDITOR;
    SV_UPDATER: typeof SV_UPDATER;
    SV_TUTORIALS: typeof SV_TUTORIALS;
    SV_DASHBOARD: typeof SV_DASHBOARD;
  }
}

window.SV_CONFIG = SV_CONFIG;
window.SV_AUTH = SV_AUTH;
window.SV_PROFILE_STORE = SV_PROFILE_STORE;
window.SV_MISSION_STORE = SV_MISSION_STORE;
window.SV_SCREENS = SV_SCREENS;

const editor = createEditorLoader(async () => {
  const { startEditorModules } = await import('./editorModules');
  // The back button runs long after load, when the dashboard exists.
  return startEditorModules({
    showDashboard: () => {
      SV_SCREENS.show('dashboard');
      SV_DASHBOARD.refreshMissionList(SV_AUTH.getSession());
    },
  });
});
// The offline shell installs from the start page itself, whether or not the editor ever loads.
registerShellWorker();
window.SV_TUTORIALS = SV_TUTORIALS;

const SV_UPDATER = createUpdater(releaseRows(() => SV_AUTH.db));
window.SV_UPDATER = SV_UPDATER;

const SV_DASHBOARD = createDashboardFacade({
  auth: SV_AUTH,
  missions: SV_MISSION_STORE,
  profiles: SV_PROFILE_STORE,
  screens: SV_SCREENS,
  editor: editor.get,
  imageryToken: SV_CONFIG.imageryToken,
});
window.SV_DASHBOARD = SV_DASHBOARD;

SV_AUTH.onChange(
  sessionListener({
    consumeReturnTo: SV_AUTH.consumeReturnTo,
    show: (name) => {
      SV_SCREENS.show(name);
      editor.prefetchAfterPaint();
    },
    showSignedIn: (session) => {
      SV_DASHBOARD.render(session);
      SV_SCREENS.show('dashboard');
      editor.prefetchAfterPaint();
    },
    leaveFor: (path) => location.replace(path),
  }),
);
wireLoginButton(() => SV_AUTH.signInWithGoogle());
showFailedSignInFromAddress();
void SV_AUTH.init();
SV_UPDATER.start();
