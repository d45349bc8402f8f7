// Putting the editor back to a fresh mission.
import { byId, setText } from '../../platform/dom';
import { clearArea } from '../area/drawing';
import { DEFAULT_MAX_WAYPOINTS } from '../model/flightSplit';
import { resetAreaHistory } from '../area/areaChange';
import { NEW_MISSION_TITLE } from '../export/kmzFileName';
import { hideHint } from '../sheet/notices';
import { locateMe } from '../area/search';
import { setSegment } from '../sheet/segments';
import {
  selectDrone,
  setMaxWaypointsPerFlight,
  setSliderValue,
  setSurveyMode,
  settingsChanged,
  SLIDER_DEFAULTS,
} from '../sheet/settings';
import { editor } from '../model/editorModel';
import { goToStep } from '../sheet/steps';
import { clearTakeoff } from '../area/takeoff';

/** Every setting back to its default; the area, route, ground data and takeoff point go. */
export function resetEditorFields(): void {
  clearArea();
  clearTakeoff();
  if (editor.pickingTakeoff || editor.pickingResume) {
    editor.pickingTakeoff = false;
    editor.pickingResume = false;
    // The pick's hint would otherwise keep asking for a tap that no longer counts.
    hideHint();
  }
  selectDrone(0, false);

  for (const [id, value] of Object.entries(SLIDER_DEFAULTS)) setSliderValue(id, value);
  byId<HTMLInputElement>('flightAngleInput').value = '0';
  byId<HTMLInputElement>('gimbalPitchInput').value = '-90';
  setMaxWaypointsPerFlight(DEFAULT_MAX_WAYPOINTS);

  editor.pathType = 'Full';
  setSegment('pathTypeSegment', 'Full');
  byId<HTMLInputElement>('crosshatchToggle').checked = false;
  byId<HTMLInputElement>('terrainFollowingToggle').checked = false;

  setSegment('obliqueSegment', '-60');
  setSegment('nadirSegment', '1');
  setSegment('orbitRingsSegment', '3');

  setSurveyMode('');
  byId<HTMLSelectElement>('signalLostSelect').selectedIndex = 0;
  byId<HTMLSelectElement>('finishActionSelect').selectedIndex = 0;
  settingsChanged({ replan: false });
}

/** A fresh, unsaved mission on step 1, with the map on the device's position. */
export function openNew(): void {
  editor.currentMissionId = null;
  editor.currentMissionCreatedAt = null;
  editor.currentMissionOtherMembers = {};
  resetEditorFields();
  // A new mission's undo steps start here.
  resetAreaHistory();
  setText('missionChipTitle', NEW_MISSION_TITLE);
  setText('missionChipSub', 'Draf · belum disimpan');
  goToStep(1);
  locateMe({ quietAfterRefusal: true });
}
