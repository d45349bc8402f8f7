// The editor's start-up and its facade.
import { SV_SCREENS } from '../account/screens';
import { byId } from '../platform/dom';
import { connectStore } from './connectStore';
import { exportMission } from './export/exportFlow';
import { wireKmlImport } from './area/importControl';
import { wireAreaInput } from './area/drawing';
import { wireCorridorWidth } from './area/corridorWidth';
import { wireAreaHandles } from './map/areaHandles';
import { wireCompanionCard } from './sheet/companion';
import { wireFlightsSection } from './sheet/flightsSection';
import { createMap } from './map/map';
import { openNew } from './mission/missionReset';
import { openMission } from './mission/openMission';
import { wirePhotoCheckSection } from './sheet/photoCheckSection';
import { wireResumeSection } from './sheet/resumeSection';
import { wireSaveToDashboard } from './mission/saveToDashboard';
import { updateReadouts } from './sheet/readouts';
import { buildDroneCards, selectDrone, wireSettings } from './sheet/settings';
import { wireSheet } from './sheet/sheet';
import { goToStep, wireStepNavigation } from './sheet/steps';
import { wireUndoControls } from './area/undoControls';

export interface EditorHooks {
  /**
   * Shows the dashboard screen (and refreshes its list); the editor's state stays as it is.
   * Without a dashboard the button is hidden rather than leading to an empty screen.
   */
  showDashboard?: () => void;
}

let started = false;

/** Builds the editor once per page; later calls do nothing. */
export function startEditor(hooks: EditorHooks): void {
  if (started) return;
  started = true;
  connectStore();
  SV_SCREENS.setEditorMap(createMap(byId('map')));
  buildDroneCards();
  wireSettings();
  wireStepNavigation(exportMission);
  wireSheet();
  wireAreaInput();
  wireCorridorWidth();
  wireKmlImport();
  wireAreaHandles();
  wireUndoControls();
  wireResumeSection();
  wirePhotoCheckSection();
  wireFlightsSection();
  wireCompanionCard();
  wireSaveToDashboard();
  const back = byId('btnBackDashboard');
  const { showDashboard } = hooks;
  back.hidden = !showDashboard;
  if (showDashboard) back.addEventListener('click', () => showDashboard());
  selectDrone(0, false);
  updateReadouts();
  goToStep(1);
}

export const SV_EDITOR = Object.freeze({ openNew, openMission });
