// Loading a saved mission back into the editor: its settings, takeoff, stop and area, then its route.
import L from 'leaflet';
import { droneIndexByName } from '../../planner/catalog';
import type { GeoPoint } from '../../planner/gridplanner';
import { byId, setText } from '../../platform/dom';
import { roundHalfUp } from '../../platform/numbers';
import { setAreaFromCorners } from '../area/drawing';
import { resetAreaHistory } from '../area/areaChange';
import { setMaxWaypointsPerFlight } from '../model/flightSplit';
import { generateMission } from '../plan/planRoute';
import type { MissionRecord } from '../model/missionRecord';
import { resetEditorFields } from './missionReset';
import { updateReadouts } from '../sheet/readouts';
import { setSegment } from '../sheet/segments';
import { selectDrone, setSliderValue, setSurveyMode } from '../sheet/settings';
import { fitToVisibleMap } from '../sheet/sheet';
import { editor } from '../model/editorModel';
import { goToStep } from '../sheet/steps';
import { setTakeoff } from '../area/takeoff';

export const SAVED_SUBTITLE = 'Tersimpan di dashboard';
/** After the screen switcher has re-measured the freshly shown map (60 ms). */
export const OPEN_FIT_DELAY_MS = 120;
export const NO_AREA_ERROR = 'Misi ini tidak punya area survei.';

const OBLIQUE_PITCHES = [-45, -60, -70];

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isPoint(value: unknown): value is GeoPoint {
  return (
    typeof value === 'object' &&
    value !== null &&
    isNumber((value as GeoPoint).lat) &&
    isNumber((value as GeoPoint).lng)
  );
}

/** A stored slider value, held to the slider's range and step; anything else leaves the default. */
function restoreSlider(id: string, value: unknown): void {
  if (isNumber(value)) setSliderValue(id, value);
}

function restore3D(record: MissionRecord): void {
  const pitch = isNumber(record.obliquePitch) ? roundHalfUp(record.obliquePitch) : NaN;
  setSegment('obliqueSegment', String(OBLIQUE_PITCHES.includes(pitch) ? pitch : -60));
  setSegment('nadirSegment', record.includeNadir === false ? '0' : '1');
  if (isNumber(record.objectHeightMeters) && record.objectHeightMeters !== 0) {
    setSliderValue('objectHeightInput', record.objectHeightMeters);
  }
  if (isNumber(record.orbitDistanceMeters) && record.orbitDistanceMeters !== 0) {
    setSliderValue('orbitDistanceInput', record.orbitDistanceMeters);
  }
  setSegment('orbitRingsSegment', record.orbitRings === 2 ? '2' : '3');
}

/**
 * Opens a "Grid" record. A record without an area throws once its settings are in place; the
 * caller reports it.
 */
export function openMission(record: MissionRecord): void {
  editor.currentMissionId = record.id;
  editor.currentMissionCreatedAt = typeof record.createdAt === 'string' ? record.createdAt : null;
  resetEditorFields();

  selectDrone(droneIndexByName(record.droneName ?? ''), false);

  restoreSlider('altitudeInput', record.altitudeMeters);
  restoreSlider('speedInput', record.speedMetersPerSecond);
  restoreSlider('frontOverlapInput', record.frontOverlapPercent);
  restoreSlider('sideOverlapInput', record.sideOverlapPercent);

  editor.pathType = record.pathType === 'TurnOnly' ? 'TurnOnly' : 'Full';
  setSegment('pathTypeSegment', editor.pathType);
  byId<HTMLInputElement>('crosshatchToggle').checked = record.crosshatch === true;
  byId<HTMLInputElement>('terrainFollowingToggle').checked = record.terrainFollowing === true;

  // Records written before the limit existed keep the default that resetEditorFields set.
  if (isNumber(record.maxWaypointsPerFlight)) setMaxWaypointsPerFlight(record.maxWaypointsPerFlight);

  if (record.survey3D) restore3D(record);
  setSurveyMode(record.survey3D === 'Area' || record.survey3D === 'Orbit' ? record.survey3D : '');
  updateReadouts();

  if (isPoint(record.takeoff)) setTakeoff(record.takeoff, false);

  if (!Array.isArray(record.surveyPolygon)) throw new Error(NO_AREA_ERROR);
  const corners = record.surveyPolygon.filter(isPoint);
  const polygon = setAreaFromCorners(corners.map((p) => [p.lat, p.lng] as const));
  // The opened mission is where its undo steps begin.
  resetAreaHistory();
  // After the area, which drops any stop of the area before it. Shown once the route is built; not
  // stored again here.
  editor.resumeStop = isPoint(record.resumePoint)
    ? { lat: record.resumePoint.lat, lng: record.resumePoint.lng }
    : null;

  setText('missionChipTitle', typeof record.name === 'string' ? record.name : '');
  setText('missionChipSub', SAVED_SUBTITLE);
  goToStep(3);
  setTimeout(() => {
    if (editor.areaPolygon === polygon && corners.length > 0) {
      fitToVisibleMap(L.latLngBounds(corners.map((p) => L.latLng(p.lat, p.lng))));
    }
  }, OPEN_FIT_DELAY_MS);
  void generateMission();
}
