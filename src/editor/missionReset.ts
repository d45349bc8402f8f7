// Putting the editor back to a fresh mission.
import { byId, setText } from '../platform/dom';
import { clearArea } from './area';
import { locateMe } from './search';
import { setSegment } from './segments';
import { selectDrone, setSliderValue, setSurveyMode } from './settings';
import { updateReadouts } from './readouts';
import { editor } from './state';
import { goToStep } from './steps';
import { clearTakeoff } from './takeoff';

/** Every setting back to its default; the area, route, ground data and takeoff point go. */
export function resetEditorFields(): void {
  clearArea();
  clearTakeoff();
  if (editor.pickingTakeoff) {
    editor.pickingTakeoff = false;
    // The pick's hint would otherwise keep asking for a tap that no longer counts.
    byId('drawHint').hidden = true;
  }
  selectDrone(0, false);

  setSliderValue('altitudeInput', 80);
  setSliderValue('speedInput', 8);
  setSliderValue('frontOverlapInput', 75);
  setSliderValue('sideOverlapInput', 65);
  byId<HTMLInputElement>('flightAngleInput').value = '0';
  byId<HTMLInputElement>('gimbalPitchInput').value = '-90';

  editor.pathType = 'Full';
  setSegment('pathTypeSegment', 'Full');
  byId<HTMLInputElement>('crosshatchToggle').checked = false;
  byId<HTMLInputElement>('terrainFollowingToggle').checked = false;

  setSegment('obliqueSegment', '-60');
  setSegment('nadirSegment', '1');
  setSliderValue('objectHeightInput', 30);
  setSliderValue('orbitDistanceInput', 20);
  setSegment('orbitRingsSegment', '3');

  setSurveyMode('');
  byId<HTMLSelectElement>('signalLostSelect').selectedIndex = 0;
  byId<HTMLSelectElement>('finishActionSelect').selectedIndex = 0;
  updateReadouts();
}

/** A fresh, unsaved mission on step 1, with the map on the device's position. */
export function openNew(): void {
  editor.currentMissionId = null;
  editor.currentMissionCreatedAt = null;
  resetEditorFields();
  setText('missionChipTitle', 'Misi baru');
  setText('missionChipSub', 'Draf · belum disimpan');
  goToStep(1);
  locateMe();
}
