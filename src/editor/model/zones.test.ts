// @vitest-environment node
// Zones without photos through the editor's derivations, from plain state: the plan, the exported
// route, its flights and follow-up, the checklist and the saved record.
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../planner/gridplanner';
import { freshSettings } from '../fixtures/plainSettings';
import { checklistRows } from './checklistRows';
import { initialEditorState } from './editorModel';
import { flightSplitOf, followUpSplitOf } from './flightSplit';
import { fullMissionOf } from './fullMission';
import { recordOf, restoredRecord, type MissionRecord } from './missionRecord';
import { planArea } from './plan';
import { resumePlanOf } from './resumePlan';
import { optionsOf, type EditorSettings } from './settings';

/** About 200 m × 200 m near Bandung, and a hamlet of about 65 m across its middle. */
const SQUARE: GeoPoint[] = [
  { lat: -6.9, lng: 107.6 },
  { lat: -6.9, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6 },
];
/**
 * Covers the middle third of the square on both axes (0.0006 of 0.0018 degrees), so ground to
 * photograph remains on every side of it.
 */
const HAMLET: GeoPoint[] = [
  { lat: -6.8994, lng: 107.6006 },
  { lat: -6.8994, lng: 107.6012 },
  { lat: -6.8988, lng: 107.6012 },
  { lat: -6.8988, lng: 107.6006 },
];
const TAKEOFF: GeoPoint = { lat: -6.9005, lng: 107.6005 };

/**
 * Turn Only is the path type that can shoot on the move, so it is the one used where camera-off
 * legs are expected. `over` is spread last and can replace any setting, even the path type.
 */
const turnOnly = (over: Partial<EditorSettings> = {}) => freshSettings({ pathType: 'TurnOnly', ...over });

/**
 * An editor state as it stands once a plan is made. The same zones go to the planner and into the
 * state, so the plan and the state the derivations read agree.
 */
function planned(settings: EditorSettings, zones: GeoPoint[][] = [HAMLET]) {
  const lastResult = planArea(SQUARE, optionsOf(settings, TAKEOFF), zones);
  return { ...initialEditorState(), corners: SQUARE, zones, takeoffPoint: TAKEOFF, lastResult };
}

describe('the plan over zones', () => {
  it.each(['Full', 'TurnOnly'] as const)('is the plan without them when there are none (%s)', (pathType) => {
    const options = optionsOf(freshSettings({ pathType }), TAKEOFF);
    // The strict comparison also fails on a member that is present but undefined, so an empty zone
    // list may not leave even such a trace in the plan.
    expect(planArea(SQUARE, options, [])).toStrictEqual(planArea(SQUARE, options));
  });

  it('leaves photos out and, shooting on the move, names the legs over the zone', () => {
    const { lastResult } = planned(turnOnly());
    expect(lastResult.cameraOffLegs!.length).toBeGreaterThan(0);
    expect(lastResult.photosLeftOut).toBeGreaterThan(0);
  });
});

describe('the exported route over zones', () => {
  it('carries the camera-off legs, and adds nothing without zones', () => {
    const settings = turnOnly();
    const state = planned(settings);
    expect(fullMissionOf(state, settings).cameraOffLegs).toEqual(state.lastResult.cameraOffLegs);
    // The member has to be absent; an empty list of legs would fail here.
    expect(fullMissionOf(planned(settings, []), settings)).not.toHaveProperty('cameraOffLegs');
  });

  it("gives each flight the route's camera-off legs that lie in it, counted from its start", () => {
    // A limit of 10 waypoints is low enough to make this route split. It is given as text because
    // the settings hold typed fields as they were read.
    const settings = turnOnly({ maxWaypoints: { text: '10', badInput: false } });
    const state = planned(settings);
    const split = flightSplitOf(state, settings);
    // Fails with a clear message on a null or refused split, and narrows the type so that
    // `flights` can be read below.
    if (!split?.ok) throw new Error('the route should split');
    // With a single flight starting at 0 the shift by `firstIndex` would go untested.
    expect(split.flights.length).toBeGreaterThan(1);
    const off = new Set(state.lastResult.cameraOffLegs);
    for (const flight of split.flights) {
      // A flight of n waypoints has n - 1 legs, leg j running from waypoint j to j + 1.
      const legs = Array.from({ length: flight.length - 1 }, (_, j) => j);
      // Flight legs count from the flight's own start and route legs from the route's. With a
      // `firstIndex` of 9, leg 2 of the flight is leg 11 of the route.
      expect(flight.cameraOffLegs).toEqual(legs.filter((j) => off.has(flight.firstIndex + j)));
    }
  });

  it('keeps the camera off on the same legs of the follow-up and of its flights', () => {
    const settings = turnOnly({ maxWaypoints: { text: '10', badInput: false } });
    const state = planned(settings);
    const mission = fullMissionOf(state, settings);
    // Stopped on the route's fifth waypoint.
    const followUp = resumePlanOf(mission.waypoints[4]!, mission)!;
    // The follow-up is taken as the tail of the route, so the difference in length is the number
    // of waypoints dropped from the front. Were it 4, leg 0 of the follow-up would be leg 4 of the
    // route.
    const skipped = mission.waypoints.length - followUp.remaining.length;
    const off = new Set(mission.cameraOffLegs);
    const legs = Array.from({ length: followUp.remaining.length - 1 }, (_, j) => j);
    expect(followUp.cameraOffLegs).toEqual(legs.filter((j) => off.has(skipped + j)));
    const split = followUpSplitOf(state, settings, mission, followUp.remaining, followUp.cameraOffLegs);
    if (!split.ok) throw new Error('the follow-up should split');
    // The flights are now cut from the follow-up, so their `firstIndex` counts from its start.
    // They are compared with the follow-up's legs, not the route's, or the shift by `skipped`
    // would be lost.
    const followOff = new Set(followUp.cameraOffLegs);
    for (const flight of split.flights) {
      const flightLegs = Array.from({ length: flight.length - 1 }, (_, j) => j);
      expect(flight.cameraOffLegs).toEqual(flightLegs.filter((j) => followOff.has(flight.firstIndex + j)));
    }
  });
});

describe('the checklist over zones', () => {
  // Gives undefined when the checklist has no such row, which the test without zones relies on.
  const zoneRow = (settings: EditorSettings, zones: GeoPoint[][]) => {
    const state = planned(settings, zones);
    return checklistRows(state, settings, null).find((r) => r.title === 'Zona tanpa foto');
  };

  it('names the zones and the photos they leave out, before the batteries', () => {
    const settings = freshSettings();
    // The second zone is the hamlet moved 0.0005 degrees north. Being 0.0006 high, the two overlap
    // by 0.0001, and the upper edge at -6.8983 stays inside the square.
    const state = planned(settings, [HAMLET, HAMLET.map((p) => ({ lat: p.lat + 0.0005, lng: p.lng }))]);
    const rows = checklistRows(state, settings, null);
    const at = rows.findIndex((r) => r.title === 'Zona tanpa foto');
    // The photo count is read from the plan, so the test pins the wording without fixing how many
    // photos the planner leaves out. A missing row gives index -1, hence undefined, and fails
    // here.
    expect(rows[at]).toEqual({
      ok: true,
      title: 'Zona tanpa foto',
      detail: `2 zona, ${state.lastResult.photosLeftOut} foto tidak diambil di atasnya`,
    });
    expect(rows[at + 1]!.title).toMatch(/baterai$/);
  });

  it('has no zone row without zones, and warns that an orbit flies round them all', () => {
    expect(zoneRow(freshSettings(), [])).toBeUndefined();
    expect(zoneRow(freshSettings({ surveyMode: 'Orbit' }), [HAMLET])).toEqual({
      ok: false,
      title: 'Zona tanpa foto',
      detail: '1 zona tidak berlaku untuk 3D Objek: setiap titik putaran difoto.',
    });
  });
});

describe('the saved record of a mission with zones', () => {
  // A fixed id and clock keep the record the same on each run.
  const ORIGIN = { newId: () => 'new-id', now: () => new Date('2026-03-05T07:30:00Z') };

  it('writes the zones after every other member, and reads them back', () => {
    const state = planned(freshSettings());
    const record = recordOf(state, freshSettings(), 'Kebun', ORIGIN);
    // Object.keys lists text keys in the order they were added, so the last key shows what was
    // written last.
    expect(Object.keys(record).at(-1)).toBe('exclusionZones');
    // The trip through JSON leaves plain data, as a stored record would, so nothing can pass by
    // sharing objects with the state.
    const back = restoredRecord(JSON.parse(JSON.stringify(record)) as MissionRecord);
    expect(back.zones).toEqual([HAMLET]);
  });

  it('writes no zone member for a mission without zones', () => {
    const record = recordOf(planned(freshSettings(), []), freshSettings(), 'Kebun', ORIGIN);
    expect(record).not.toHaveProperty('exclusionZones');
  });

  // The zones are typed unknown because most rows break the declared shape on purpose. A bad
  // corner costs just itself: five entries less one leave four, enough for a ring. Two corners are
  // too few, so that ring goes whole, while a bad ring does not take its good neighbour with it.
  it.each<[string, unknown, GeoPoint[][]]>([
    ['no member', undefined, []],
    ['not a list', 'desa', []],
    ['a ring of two corners', [HAMLET.slice(0, 2)], []],
    ['unreadable corners dropped, the ring kept while three remain', [[...HAMLET, { lat: 'x' }]], [HAMLET]],
    ['a ring that is no list beside a good one', [7, HAMLET], [HAMLET]],
  ])('reads a record from another client with %s', (_case, exclusionZones, zones) => {
    const record: MissionRecord = { id: 'r', name: 'x', missionType: 'Grid', surveyPolygon: SQUARE };
    // With undefined the key is left out altogether, as in a record that never had zones. The cast
    // lets the malformed values past the type checker.
    if (exclusionZones !== undefined) record.exclusionZones = exclusionZones as GeoPoint[][];
    expect(restoredRecord(record).zones).toEqual(zones);
  });
});
