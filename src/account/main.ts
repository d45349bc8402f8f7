// The main page: creates every module once, in load order, publishes the facades, and starts.
// The error guard comes first so that it also reports faults raised while the others load.
import './errorguard';
import { SV_CONFIG } from './config';
import { SV_AUTH } from './auth';
import { SV_SCREENS } from './screens';
import { GridPlanner } from '../planner/gridplanner';
import { WpmlExport } from '../export/wpmlexport';
import { SV_RESUME } from '../resume/missionResume';
import { SV_EDITOR, startEditor } from '../editor/app';
import { showFailedSignInFromAddress, wireLoginButton } from './loginScreen';
import { sessionListener } from './startup';

declare global {
  interface Window {
    SV_CONFIG: typeof SV_CONFIG;
    SV_AUTH: typeof SV_AUTH;
    SV_SCREENS: typeof SV_SCREENS;
    GridPlanner: typeof GridPlanner;
    WpmlExport: typeof WpmlExport;
    SV_RESUME: typeof SV_RESUME;
    SV_EDITOR: typeof SV_EDITOR;
  }
}

window.SV_CONFIG = SV_CONFIG;
window.SV_AUTH = SV_AUTH;
window.SV_SCREENS = SV_SCREENS;
window.GridPlanner = GridPlanner;
window.WpmlExport = WpmlExport;
window.SV_RESUME = SV_RESUME;

// The dashboard is not built yet, so the editor gets no way back to it.
startEditor({});
window.SV_EDITOR = SV_EDITOR;

SV_AUTH.onChange(
  sessionListener({
    consumeReturnTo: SV_AUTH.consumeReturnTo,
    show: SV_SCREENS.show,
    // Until the dashboard exists, a signed-in start opens a fresh mission.
    showSignedIn: () => {
      SV_SCREENS.show('editor');
      SV_EDITOR.openNew();
    },
    leaveFor: (path) => location.replace(path),
  }),
);
wireLoginButton(() => SV_AUTH.signInWithGoogle());
showFailedSignInFromAddress();
void SV_AUTH.init();
