// @vitest-environment jsdom
// The mission store and the sign-in are published on `window` by modules the page creates
// before the editor. They are not part of this page yet, so each test puts a plain stand-in
// there, holding records in memory, exactly where the editor looks them up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { geo } from '../../resume/fixtures/route';
import type { PlanResult } from '../../planner/gridplanner';
import { setResumeStop, wireResumeSection } from '../sheet/resumeSection';
import type { MissionRecord as StoredMission } from '../model/missionRecord';
import { storeResumePoint } from './savedMissionResume';
import { buildDroneCards, selectDrone, wireSettings } from '../sheet/settings';
import { editor } from '../model/editorModel';
import { resetEditorState } from '../fixtures/editorSettings';
import { loadEditorPage } from '../fixtures/editorPage';

const USER = 'user-7';

/**
 * Handle on the in-memory store: `records` is what loading returns per user, `upserts` logs
 * successful writes in order, and the two flags make the next calls throw. The closures read the
 * flags at call time, so a test can flip them after installing.
 */
interface StandIn {
  records: Map<string, StoredMission[]>;
  upserts: Array<{ userId: string; record: StoredMission }>;
  failLoad: boolean;
  failUpsert: boolean;
}

/**
 * Seeds `records` under USER whatever the session is, so a null session tests the sign-in check
 * alone and not an empty store.
 */
function installStore(session: { user: { id: string } } | null, records: StoredMission[]): StandIn {
  const stand: StandIn = {
    records: new Map([[USER, records]]),
    upserts: [],
    failLoad: false,
    failUpsert: false,
  };
  Object.assign(window, {
    SV_AUTH: { getSession: () => session },
    SV_MISSION_STORE: {
      loadAll: (userId: string) => {
        if (stand.failLoad) throw new Error('storage unavailable');
        // A copy, so a caller that changes a loaded record in place cannot alter the seeded one. A
        // user with no entry gets an empty list.
        return structuredClone(stand.records.get(userId) ?? []);
      },
      upsert: (userId: string, record: StoredMission) => {
        if (stand.failUpsert) throw new Error('quota exceeded');
        // Only logs a snapshot and leaves `records` as seeded, so a later `loadAll` still returns
        // the original record and not the one just written. A throwing write is never logged.
        stand.upserts.push({ userId, record: structuredClone(record) });
      },
    },
  });
  return stand;
}

/** A saved record with members the resume write must leave alone. */
function savedRecord(id: string, resumePoint: StoredMission['resumePoint'] = null): StoredMission {
  return {
    id,
    name: 'Sawah Utara',
    createdAt: '2024-05-17T02:00:00.000Z',
    altitudeMeters: 80,
    surveyPolygon: [geo(0, 0), geo(100, 0), geo(100, 100)],
    takeoff: null,
    resumePoint,
  } as StoredMission;
}

const STOP = geo(220, 3);

beforeEach(() => {
  resetEditorState();
});

// Without this, the facades of one test would still be on `window` in the next, and the case that
// needs them absent would find a store.
afterEach(() => {
  const published = window as unknown as Record<string, unknown>;
  delete published.SV_AUTH;
  delete published.SV_MISSION_STORE;
});

describe('storeResumePoint', () => {
  it.each<[string, StoredMission['resumePoint'], { lat: number; lng: number } | null]>([
    ['sets the stop', null, STOP],
    ['clears it to null', geo(40, 0), null],
  ])('%s on the open mission and keeps every other member', (_name, before, stop) => {
    const other = savedRecord('m-2');
    const stand = installStore({ user: { id: USER } }, [savedRecord('m-1', before), other]);
    editor.currentMissionId = 'm-1';

    storeResumePoint(stop);

    // The whole log is compared, so this also proves that there is exactly one write and that
    // 'm-2' is not stored again. The expected record is built without `before`, since `stop`
    // replaces it.
    expect(stand.upserts).toEqual([{ userId: USER, record: { ...savedRecord('m-1'), resumePoint: stop } }]);
  });

  it('writes a plain point, not the object it was given', () => {
    const stand = installStore({ user: { id: USER } }, [savedRecord('m-1')]);
    editor.currentMissionId = 'm-1';
    storeResumePoint({ ...STOP, extra: 1 } as typeof STOP);
    // `toEqual` would fail on the surplus `extra: 1`, so this holds only if `lat` and `lng` are
    // picked out one by one.
    expect(stand.upserts[0]!.record.resumePoint).toEqual(STOP);
  });

  // Each row ends at a different early return: no mission id before the store is looked up, no
  // session inside `signedInStore`, and no record matching the id after loading.
  it.each<[string, string | null, { user: { id: string } } | null]>([
    ['a mission never saved', null, { user: { id: USER } }],
    ['no one signed in', 'm-1', null],
    // Not saved on this device yet: saving will write the stop.
    ['a mission id the store does not hold', 'm-9', { user: { id: USER } }],
  ])('writes nothing for %s', (_name, missionId, session) => {
    const stand = installStore(session, [savedRecord('m-1')]);
    editor.currentMissionId = missionId;
    storeResumePoint(STOP);
    expect(stand.upserts).toEqual([]);
  });

  // No store is installed here, so `signedInStore` finds both facades undefined and returns null.
  it('writes nothing while the store or the sign-in is not on the page', () => {
    editor.currentMissionId = 'm-1';
    expect(() => storeResumePoint(STOP)).not.toThrow();
  });

  it.each<[string, keyof Pick<StandIn, 'failLoad' | 'failUpsert'>]>([
    ['reading', 'failLoad'],
    ['writing', 'failUpsert'],
  ])('a store failing while %s leaves the editor working', (_name, failure) => {
    const stand = installStore({ user: { id: USER } }, [savedRecord('m-1')]);
    stand[failure] = true;
    editor.currentMissionId = 'm-1';
    expect(() => storeResumePoint(STOP)).not.toThrow();
    expect(stand.upserts).toEqual([]);
  });
});

describe('setting the stop in the editor', () => {
  // 40 waypoints spaced 20 apart leave 39 gaps, which gives the 780 in `distanceMeters`.
  const route: PlanResult = {
    waypoints: Array.from({ length: 40 }, (_, i) => geo(i * 20, 0)),
    gsdCmPerPixel: 2,
    areaHectares: 1,
    distanceMeters: 780,
    durationSeconds: 100,
    batteryCount: 1,
    photoSpacingMeters: 20,
    altitudes: null,
    gimbalPitches: null,
    headings: null,
  };

  // The file-level `beforeEach` runs before this one, so its reset cannot wipe the route and
  // mission id set here.
  beforeEach(() => {
    loadEditorPage();
    buildDroneCards();
    wireSettings();
    selectDrone(0, false);
    wireResumeSection();
    editor.lastResult = route;
    editor.currentMissionId = 'm-1';
  });

  it('stores the stop on the saved mission, and null once "Hapus titik lanjut" clears it', () => {
    const stand = installStore({ user: { id: USER } }, [savedRecord('m-1')]);
    setResumeStop(STOP);
    document.getElementById('btnClearResume')!.click();
    expect(stand.upserts.map((u) => u.record.resumePoint)).toEqual([STOP, null]);
    // The second write starts from the seeded record, whose stop is null, so clearing must give
    // back exactly that record.
    expect(stand.upserts[1]!.record).toEqual(savedRecord('m-1'));
  });

  it('keeps the stop in the editor when the store fails', () => {
    const stand = installStore({ user: { id: USER } }, [savedRecord('m-1')]);
    stand.failUpsert = true;
    setResumeStop(STOP);
    expect(editor.resumeStop).toEqual(STOP);
    // STOP is `geo(220, 3)` and waypoint 11 is `geo(11 * 20, 0)`, so index 11 is the match. The
    // toast counts from one and says 12.
    expect(editor.resumePlan!.stopIndex).toBe(11);
    expect(document.getElementById('toast')!.textContent).toBe('Lanjut dari waypoint 12');
  });
});
