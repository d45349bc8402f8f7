// The main page: creates every module once, in load order, and publishes the facades.
import { SV_CONFIG } from './config';
import { SV_SCREENS } from './screens';
import { GridPlanner } from '../planner/gridplanner';
import { WpmlExport } from '../export/wpmlexport';
import { SV_RESUME } from '../resume/missionResume';
import { SV_EDITOR, startEditor } from '../editor/app';

declare global {
  interface Window {
    SV_CONFIG: typeof SV_CONFIG;
    SV_SCREENS: typeof SV_SCREENS;
    GridPlanner: typeof GridPlanner;
    WpmlExport: typeof WpmlExport;
    SV_RESUME: typeof SV_RESUME;
    SV_EDITOR: typeof SV_EDITOR;
  }
}

window.SV_CONFIG = SV_CONFIG;
window.SV_SCREENS = SV_SCREENS;
window.GridPlanner = GridPlanner;
window.WpmlExport = WpmlExport;
window.SV_RESUME = SV_RESUME;

// The dashboard is not built yet, so the editor gets no way back to it.
startEditor({});
window.SV_EDITOR = SV_EDITOR;

// Until sign-in exists the app opens straight on a fresh mission.
SV_SCREENS.show('editor');
SV_EDITOR.openNew();
