// Loading a saved mission back into the editor: its settings, takeoff, stop and area, then its route.
import * as L from 'leaflet';
import { droneIndexByName } from '../../planner/catalog';
import { byId, setText } from '../../platform/dom';
import { setAreaFromCorners } from '../area/drawing';
import { changeArea, resetAreaHistory } from '../area/areaChange';
import { generateMission } from '../plan/planRoute';
import { restoredRecord, type MissionRecord, type RestoredRecord } from '../model/missionRecord';
import { resetEditorFields } from './missionReset';
import { setSegment } from '../sheet/segments';
import {
  chooseByText,
  selectDrone,
  setFieldNumber,
  setMaxWaypointsPerFlight,
  setSliderValue,
  setSurveyMode,
  settingsChanged,
} from '../sheet/settings';
import { fitToVisibleMap } from '../sheet/sheet';
import { editor } from '../model/editorModel';
import { goToStep } from '../sheet/steps';
import { setTakeoff } from '../area/takeoff';
import { mapLayers } from '../map/layers';

export const SAVED_SUBTITLE = 'Tersimpan di dashboard';
/** After the screen switcher has re-measured the freshly shown map (60 ms). */
export const OPEN_FIT_DELAY_MS = 120;
export const NO_AREA_ERROR = 'Misi ini tidak punya area survei.';

/** Puts a restored record's 3D segments and sliders in place. */
function restore3D(survey: NonNullable<RestoredRecord['survey3D']>): void {
  setSegment('obliqueSegment', survey.obliquePitch);
  setSegment('nadirSegment', survey.includeNadir);
  if (survey.objectHeightMeters !== null) setSliderValue('objectHeightInput', survey.objectHeightMeters);
  if (survey.orbitDistanceMeters !== null) setSliderValue('orbitDistanceInput', survey.orbitDistanceMeters);
  setSegment('orbitRingsSegment', survey.orbitRings);
}

/**
 * Opens a "Grid" record. A record without an area throws once its settings are in place; the
 * caller reports it.
 */
export function openMission(record: MissionRecord): void {
  const restored = restoredRecord(record);
  editor.currentMissionId = restored.id;
  editor.currentMissionCreatedAt = restored.createdAt;
  editor.currentMissionOtherMembers = restored.otherMembers;
  resetEditorFields();

  selectDrone(droneIndexByName(restored.droneName), false);
  // After the drone, which puts its default sensor mode in place.
  if (restored.sensorIndex !== null) {
    editor.selectedSensorIndex = restored.sensorIndex;
    setSegment('sensorSegment', String(restored.sensorIndex));
  }

  // A stored slider value is held to the slider's range and step; a missing one leaves the default.
  for (const [id, value] of Object.entries(restored.sliders)) setSliderValue(id, value);

  editor.pathType = restored.pathType;
  setSegment('pathTypeSegment', editor.pathType);
  byId<HTMLInputElement>('crosshatchToggle').checked = restored.crosshatch;
  byId<HTMLInputElement>('terrainFollowingToggle').checked = restored.terrainFollowing;

  // Records written before the limit existed keep the default that resetEditorFields set.
  if (restored.maxWaypointsPerFlight !== null) setMaxWaypointsPerFlight(restored.maxWaypointsPerFlight);
  // A value the editor does not offer leaves the default that resetEditorFields set.
  if (restored.flightAngleDegrees !== null) setFieldNumber('flightAngleInput', restored.flightAngleDegrees);
  if (restored.gimbalPitch !== null) setFieldNumber('gimbalPitchInput', restored.gimbalPitch);
  chooseByText('signalLostSelect', restored.signalLostChoice);
  chooseByText('finishActionSelect', restored.finishChoice);

  if (restored.survey3D) restore3D(restored.survey3D);
  setSurveyMode(restored.surveyMode);
  settingsChanged({ replan: false });

  if (restored.takeoff) setTakeoff(restored.takeoff, false);

  const corridor = restored.corridor;
  // 3D templates are for areas: a corridor opens as a 2D map.
  if (corridor) setSurveyMode('');
  if (!restored.corners && !corridor) throw new Error(NO_AREA_ERROR);
  // The framing takes in the corridor's ground, which its stored outline traces.
  const corners = corridor ? corridor.line : restored.corners!;
  const framed = corridor && restored.corners && restored.corners.length > 0 ? restored.corners : corners;
  const polygon = setAreaFromCorners(
    corners.map((p) => [p.lat, p.lng] as const),
    corridor ? corridor.widthMeters : null,
  );
  // A corridor's lines are not cut by zones; an area's come back with it.
  if (!corridor && restored.zones.length > 0) changeArea({ zones: restored.zones }, { replan: 'none' });
  // The opened mission is where its undo steps begin.
  resetAreaHistory();
  // After the area, which drops any stop of the area before it. Shown once the route is built; not
  // stored again here.
  editor.resumeStop = restored.resumeStop;

  setText('missionChipTitle', restored.name);
  setText('missionChipSub', SAVED_SUBTITLE);
  goToStep(3);
  setTimeout(() => {
    if (mapLayers.areaPolygon === polygon && framed.length > 0) {
      fitToVisibleMap(L.latLngBounds(framed.map((p) => L.latLng(p.lat, p.lng))));
    }
  }, OPEN_FIT_DELAY_MS);
  void generateMission();
}
