// @vitest-environment jsdom
import L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { DroneCatalog } from '../planner/catalog';
import { GridPlanner } from '../planner/gridplanner';
import { SV_EDITOR, startEditor } from './app';
import { segmentValue } from './sheet/segments';
import { polygonToLatLngs } from './map/areaOutline';
import { readOptions, setSliderValue, sliderValue } from './sheet/settings';
import { editor, editorStore } from './model/editorModel';
import { geoCorners } from './fixtures/corners';
import { loadEditorPage } from './fixtures/editorPage';
import { mapLayers } from './map/layers';

// The page has to be in place before startEditor runs below, because start-up looks up elements
// such as map and btnBackDashboard by id. Page, editor state and mock are set up once for the file
// and nothing restores them between tests, so the tests build on each other: the fresh-state check
// must come first, and the openNew test starts with the drone the back-button test left selected.
loadEditorPage();

/**
 * The cast hides a null, so a wrong id shows up as a TypeError where the element is used.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)!.click();
}

const showDashboard = vi.fn();
startEditor({ showDashboard });
// This call has to stop at the started flag; its empty hook must not reach the back button, which
// stays wired to the mock passed in the first call.
startEditor({ showDashboard: () => {} });

/**
 * The order here fixes the order of hud in FRESH: five dashes for values that need a route or an
 * area, then 80 for the altitude.
 */
const HUD = ['hudGsd', 'hudPoints', 'hudDuration', 'hudBattery', 'hudArea', 'hudAlt'];

/** Everything a fresh mission must show, as one record to compare. */
function editorView() {
  // Page text, control values and model fields are read together, so a reset that updates the
  // model but forgets a control, or the reverse, fails the comparison. Lists are compared by
  // position, so a new control needs its value at the same place in FRESH.
  return {
    step: editor.currentStep,
    title: byId('stepTitle').textContent,
    count: byId('stepCount').textContent,
    backDisabled: byId<HTMLButtonElement>('stepBackBtn').disabled,
    next: byId('stepNextBtn').textContent,
    drone: document.querySelector('#droneGrid .is-active')?.textContent,
    sensor: document.querySelector('#sensorSegment .is-active')?.textContent,
    hud: HUD.map((id) => byId(id).textContent),
    presets: document.querySelectorAll('#presets .is-active').length,
    sliders: [
      'altitudeInput',
      'speedInput',
      'frontOverlapInput',
      'sideOverlapInput',
      'objectHeightInput',
      'orbitDistanceInput',
    ].map(sliderValue),
    fields: ['flightAngleInput', 'gimbalPitchInput'].map((id) => byId<HTMLInputElement>(id).value),
    selects: ['signalLostSelect', 'finishActionSelect'].map(
      (id) => byId<HTMLSelectElement>(id).selectedIndex,
    ),
    switches: ['crosshatchToggle', 'terrainFollowingToggle'].map((id) => byId<HTMLInputElement>(id).checked),
    segments: [
      'surveyModeSegment',
      'pathTypeSegment',
      'obliqueSegment',
      'nadirSegment',
      'orbitRingsSegment',
    ].map(segmentValue),
    surveyMode: editor.surveyMode,
    pathType: editor.pathType,
    chip: [byId('missionChipTitle').textContent, byId('missionChipSub').textContent],
  };
}

/**
 * Drone and sensor come from the catalogue, the first drone and the last of its sensor modes, so
 * renaming them there does not break the tests. The sliders read altitude 80, speed 8, front
 * overlap 75, side overlap 65, object height 30 and orbit distance 20.
 */
const FRESH = {
  step: 1,
  title: 'Tentukan area',
  count: 'LANGKAH 1/4',
  backDisabled: true,
  next: 'Lanjut',
  drone: DroneCatalog.all[0]!.name,
  sensor: DroneCatalog.all[0]!.sensorModes.at(-1)!.label,
  hud: ['—', '—', '—', '—', '—', '80'],
  presets: 0,
  sliders: [80, 8, 75, 65, 30, 20],
  fields: ['0', '-90'],
  selects: [0, 0],
  switches: [false, false],
  segments: ['', 'Full', '-60', '1', '3'],
  surveyMode: '',
  pathType: 'Full',
  chip: ['Misi baru', 'Draf · belum disimpan'],
};

describe('startEditor', () => {
  it('starts once on a fresh step 1', () => {
    expect(document.querySelectorAll('#droneGrid .drone-card')).toHaveLength(DroneCatalog.all.length);
    expect(mapLayers.map).toBeInstanceOf(L.Map);
    expect(editorView()).toEqual(FRESH);
  });

  it('the back button shows the dashboard and leaves the editor as it is', () => {
    // Start-up selects drone 0, so index 2 would reveal a reset on the way to the dashboard.
    click('#droneGrid [data-index="2"]');
    byId('btnBackDashboard').click();
    // The mock is never cleared, so this counts back-button clicks since the file began; an
    // earlier test that clicks it would raise the number.
    expect(showDashboard).toHaveBeenCalledTimes(1);
    expect(editor.selectedDroneIndex).toBe(2);
  });
});

describe('openNew', () => {
  // Everything is first moved away from its fresh value, then one openNew call must bring it all
  // back. A setting left at its default here would pass even if the reset missed it.
  it('puts every setting back and drops the area, route and takeoff point', () => {
    click('#droneGrid [data-index="1"]');
    click('#sensorSegment [data-value="0"]');
    click('#presets [data-preset="Detail"]');
    setSliderValue('objectHeightInput', 90);
    setSliderValue('orbitDistanceInput', 55);
    // Assigning value, selectedIndex or checked from script fires no input or change event, so
    // these lines alter only the controls, and the reset must write to the controls themselves.
    byId<HTMLInputElement>('flightAngleInput').value = '33';
    byId<HTMLInputElement>('gimbalPitchInput').value = '-45';
    byId<HTMLSelectElement>('signalLostSelect').selectedIndex = 2;
    byId<HTMLSelectElement>('finishActionSelect').selectedIndex = 3;
    byId<HTMLInputElement>('crosshatchToggle').checked = true;
    byId<HTMLInputElement>('terrainFollowingToggle').checked = true;
    click('#pathTypeSegment [data-value="TurnOnly"]');
    click('#obliqueSegment [data-value="-70"]');
    click('#nadirSegment [data-value="0"]');
    click('#orbitRingsSegment [data-value="2"]');
    click('#surveyModeSegment [data-value="Area"]');
    byId('missionChipTitle').textContent = 'Kebun';
    editor.currentMissionId = 'abc';
    editor.currentMissionCreatedAt = '2024-01-01T00:00:00Z';
    editor.takeoffPoint = { lat: -6.9, lng: 107.6 };
    editor.pickingTakeoff = true;
    // The polygon is read from mapLayers.areaPolygon further down without any await, so the
    // store's update has to draw it synchronously.
    editorStore.update({
      corners: geoCorners([
        [-6.9, 107.6],
        [-6.9, 107.601],
        [-6.899, 107.601],
      ]),
    });
    editor.terrainAltitudes = [1, 2];
    byId('stepNextBtn').click();
    byId('stepNextBtn').click();
    // jsdom has no canvas to draw the route on; a plan and a drawn layer stand in for a generation.
    editor.lastResult = GridPlanner.generateGridMission(
      polygonToLatLngs(mapLayers.areaPolygon!),
      readOptions(),
    );
    // The layer is really added to the map, otherwise the later hasLayer check would be false
    // without any removal.
    mapLayers.routeLayer = L.layerGroup([L.polyline(editor.lastResult.waypoints)]).addTo(mapLayers.map!);

    // openNew sets both fields to null, so the layers are kept here to ask the map about them
    // afterwards.
    const layers = { area: mapLayers.areaPolygon, route: mapLayers.routeLayer };
    SV_EDITOR.openNew();

    expect(editorView()).toEqual(FRESH);
    // These fields have no place in editorView, so they are compared separately.
    expect({
      id: editor.currentMissionId,
      createdAt: editor.currentMissionCreatedAt,
      area: mapLayers.areaPolygon,
      result: editor.lastResult,
      route: mapLayers.routeLayer,
      takeoff: editor.takeoffPoint,
      picking: editor.pickingTakeoff,
      terrain: editor.terrainAltitudes,
    }).toEqual({
      id: null,
      createdAt: null,
      area: null,
      result: null,
      route: null,
      takeoff: null,
      picking: false,
      terrain: null,
    });
    // A null field alone does not prove removal: a layer that was merely forgotten would stay
    // visible on the map with nothing left to remove it by.
    expect(mapLayers.map!.hasLayer(layers.area!)).toBe(false);
    expect(mapLayers.map!.hasLayer(layers.route)).toBe(false);
    expect(byId('area3DCard').hidden).toBe(true);
    expect(byId('crosshatchRow').hidden).toBe(false);
  });
});
