// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullMission, FullMissionWaypoint } from '../../export/wpmlexport';
import { DroneCatalog } from '../../planner/catalog';
import { GridPlanner, type GeoPoint, type PlanResult } from '../../planner/gridplanner';
import { roundHalfUp } from '../../platform/numbers';
import {
  DESKTOP_QUESTION,
  DESKTOP_STATUS,
  desktopNavigation,
  handOffPayload,
  plannedPhotoCount,
  vokari3DUrl,
  WEB_STATUS,
  wireCompanionCard,
} from './companion';
import { updateEstimate } from './readouts';
import { readOptions, selectDrone, setSliderValue, setSurveyMode } from './settings';
import { editor, type EditorPathType, type SurveyMode } from '../model/editorModel';
import { loadEditorWithSettings } from '../fixtures/editorSettings';

// The web version's host is build-time configuration; a test that needs another one sets it here.
const configured = vi.hoisted(() => ({ webHost: null as string | null }));
vi.mock('../../platform/hosts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/hosts')>();
  return {
    SERVICE_HOSTS: {
      ...real.SERVICE_HOSTS,
      get vokari3DWeb() {
        return configured.webHost ?? real.SERVICE_HOSTS.vokari3DWeb;
      },
    },
  };
});

const WEB_PREFIX = 'https://vokari3d.sorvana.id/proyek.html?mapper=';
const DESKTOP_PREFIX = 'vokari3d://buka?mapper=';
const PAYLOAD_KEYS = ['v', 'nama', 'template', 'drone', 'alt', 'foto', 'luas', 'gsd', 'batas', 'pusat'];
const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Safari/605.1.15';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

/** About 200 m × 200 m, corners on whole millionths of a degree. */
const SQUARE: GeoPoint[] = [
  { lat: -6.9, lng: 107.6 },
  { lat: -6.9, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6 },
];

/** A fraction of a millionth that the 6-decimal rounding drops. */
const BELOW_ROUNDING = 4e-7;

/**
 * `count` corners (even) in pairs opposite each other around (-6.9, 107.6), each a little off a
 * whole millionth, so their rounded values and their mean are known exactly. `withCentre` puts
 * one more corner at the centre itself, which keeps the mean where it is.
 */
function outline(
  count: number,
  withCentre = false,
): { corners: GeoPoint[]; rounded: Array<[number, number]> } {
  const half = Array.from({ length: count / 2 }, (_c, k) => {
    const angle = (2 * Math.PI * k) / count;
    return [Math.round(900 * Math.sin(angle)), Math.round(900 * Math.cos(angle))] as const;
  });
  const offsets = [...half, ...half.map(([dLat, dLng]) => [-dLat, -dLng] as const)];
  if (withCentre) offsets.splice(count / 2, 0, [0, 0]);
  const micro = offsets.map(([dLat, dLng]) => [-6_900_000 + dLat, 107_600_000 + dLng] as const);
  return {
    corners: micro.map(([lat, lng]) => ({
      lat: lat / 1e6 + BELOW_ROUNDING,
      lng: lng / 1e6 + BELOW_ROUNDING,
    })),
    rounded: micro.map(([lat, lng]) => [lat / 1e6, lng / 1e6]),
  };
}

/** A route of rows × columns stops, as a lawnmower grid lays them out. */
function gridStops(rows: number, columns: number): GeoPoint[] {
  return Array.from({ length: rows * columns }, (_p, i) => ({
    lat: -6.9 + Math.floor(i / columns) * 0.0002,
    lng: 107.6 + (i % columns) * 0.0002,
  }));
}

/** Along a meridian: 0.000855° is about 95 m, 0.00009° about 10 m. */
const LEGS_95_AND_10: GeoPoint[] = [
  { lat: -6.9, lng: 107.6 },
  { lat: -6.899145, lng: 107.6 },
  { lat: -6.899055, lng: 107.6 },
];

/** A plan as the planner returns it, with figures chosen so their roundings are known. */
function plan(waypoints: GeoPoint[], figures: Partial<PlanResult> = {}): PlanResult {
  return {
    waypoints,
    gsdCmPerPixel: 2.125,
    areaHectares: 4.625,
    distanceMeters: 0,
    durationSeconds: 0,
    batteryCount: 1,
    photoSpacingMeters: 20,
    altitudes: null,
    gimbalPitches: null,
    headings: null,
    ...figures,
  };
}

function setArea(corners: GeoPoint[]): void {
  editor.corners = corners;
}

function setTitle(title: string): void {
  document.getElementById('missionChipTitle')!.textContent = title;
}

function text(id: string): string {
  return document.getElementById(id)!.textContent ?? '';
}

function droneIndex(name: string): number {
  const index = DroneCatalog.all.findIndex((d) => d.name === name);
  expect(index).toBeGreaterThanOrEqual(0);
  return index;
}

interface Decoded {
  encoded: string;
  json: string;
  payload: Record<string, unknown>;
}

/** The link's payload read back the way Vokari3D reads it: base64url, then UTF-8, then JSON. */
function decodeLink(link: string, prefix: string): Decoded {
  expect(link.startsWith(prefix)).toBe(true);
  const encoded = link.slice(prefix.length);
  expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
  const json = Buffer.from(encoded, 'base64url').toString('utf8');
  return { encoded, json, payload: JSON.parse(json) as Record<string, unknown> };
}

function useUserAgent(userAgent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}

interface StandInBrowser {
  open: ReturnType<typeof vi.fn>;
}

/**
 * The Android shell cannot run here: its Browser plugin is stood in for on the Capacitor global,
 * exactly where the shell puts it.
 */
function installShell(options: { browser?: boolean; fails?: boolean } = {}): StandInBrowser {
  const browser = {
    open: vi.fn(async () => {
      if (options.fails) throw new Error('browser tidak bisa dibuka');
    }),
  };
  const plugins: Record<string, unknown> = options.browser === false ? {} : { Browser: browser };
  (globalThis as Record<string, unknown>).Capacitor = { isNativePlatform: () => true, Plugins: plugins };
  return browser;
}

beforeEach(() => {
  loadEditorWithSettings({ currentStep: 4 });
  wireCompanionCard();
  configured.webHost = null;
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).Capacitor;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('plannedPhotoCount', () => {
  function mission(pathType: EditorPathType, spacing: number, points: GeoPoint[]): FullMission {
    const waypoints: FullMissionWaypoint[] = points.map(({ lat, lng }) => ({
      lat,
      lng,
      altitude: 80,
      speed: 8,
      heading: 0,
      faceHeading: false,
      gimbalPitch: null,
    }));
    return {
      name: 'Survey Mission',
      droneName: 'DJI Mini 5 Pro',
      altitude: 80,
      speed: 8,
      gimbalPitch: -90,
      pathType,
      photoSpacingMeters: spacing,
      waypoints,
    };
  }

  it.each<[string, EditorPathType, number, GeoPoint[], number]>([
    ['no waypoints', 'Full', 20, [], 0],
    ['no waypoints, continuous', 'TurnOnly', 20, [], 0],
    ['stop-and-shoot: one per stop', 'Full', 20, LEGS_95_AND_10, 3],
    ['Turn Only without a spacing stops and shoots', 'TurnOnly', 0, LEGS_95_AND_10, 3],
    ['legs of 95 m and 10 m at 20 m: 5 + 1', 'TurnOnly', 20, LEGS_95_AND_10, 6],
    ['a leg shorter than the spacing still takes one', 'TurnOnly', 500, LEGS_95_AND_10, 2],
    ['a repeated stop is a leg of 0 m, which takes one', 'TurnOnly', 20, [SQUARE[0]!, SQUARE[0]!], 1],
    ['120 grid stops, stop-and-shoot', 'Full', 20, gridStops(12, 10), 120],
  ])('%s', (_name, pathType, spacing, points, photos) => {
    expect(plannedPhotoCount(mission(pathType, spacing, points))).toBe(photos);
  });

  it.each<[string, EditorPathType, number[], number]>([
    ['the 95 m leg over a zone: only the 10 m leg shoots', 'TurnOnly', [0], 1],
    ['the 10 m leg over a zone: 5 photos', 'TurnOnly', [1], 5],
    ['stop-and-shoot takes its photos at the stops, all outside the zones', 'Full', [0, 1], 3],
  ])('%s', (_name, pathType, cameraOffLegs, photos) => {
    expect(plannedPhotoCount({ ...mission(pathType, 20, LEGS_95_AND_10), cameraOffLegs })).toBe(photos);
  });
});

describe('the hand-off payload', () => {
  interface PayloadCase {
    name: string;
    corners: GeoPoint[];
    title: string;
    plan: PlanResult;
    mode?: SurveyMode;
    pathType?: EditorPathType;
    drone?: string;
    altitude?: number;
    terrain?: (p: PlanResult) => number[];
    expected: Record<string, unknown>;
  }

  const ring40 = outline(40);
  const ring41 = outline(40, true);
  const squareBatas = SQUARE.map((c) => [c.lat, c.lng]);
  const squareCentre = [-6.8991, 107.6009];
  const firstDrone = DroneCatalog.all[0]!.name;

  const cases: PayloadCase[] = [
    {
      name: '40 corners send their outline, rounded to 6 decimals, and its centre',
      corners: ring40.corners,
      title: 'Kebun Teh Malabar',
      plan: plan(gridStops(2, 2)),
      expected: {
        v: 1,
        nama: 'Kebun Teh Malabar',
        template: '2D',
        drone: firstDrone,
        alt: 80,
        foto: 4,
        luas: 4.63,
        gsd: 2.13,
        batas: ring40.rounded,
        pusat: [-6.9, 107.6],
      },
    },
    {
      name: '41 corners leave the outline out but still send the centre',
      corners: ring41.corners,
      title: 'Kebun Teh Malabar',
      plan: plan(gridStops(2, 2)),
      expected: {
        v: 1,
        nama: 'Kebun Teh Malabar',
        template: '2D',
        drone: firstDrone,
        alt: 80,
        foto: 4,
        luas: 4.63,
        gsd: 2.13,
        pusat: [-6.9, 107.6],
      },
    },
    {
      name: 'an untitled mission goes as "Misi Sorvana Mapper"',
      corners: SQUARE,
      title: 'Misi baru',
      plan: plan(gridStops(2, 2)),
      expected: {
        v: 1,
        nama: 'Misi Sorvana Mapper',
        template: '2D',
        drone: firstDrone,
        alt: 80,
        foto: 4,
        luas: 4.63,
        gsd: 2.13,
        batas: squareBatas,
        pusat: squareCentre,
      },
    },
    {
      name: 'an empty title goes as "Misi Sorvana Mapper"',
      corners: SQUARE,
      title: '  ',
      plan: plan(gridStops(2, 2)),
      expected: {
        v: 1,
        nama: 'Misi Sorvana Mapper',
        template: '2D',
        drone: firstDrone,
        alt: 80,
        foto: 4,
        luas: 4.63,
        gsd: 2.13,
        batas: squareBatas,
        pusat: squareCentre,
      },
    },
    {
      name: 'a 2D grid of 120 stops, stop-and-shoot, sends foto 120',
      corners: SQUARE,
      title: 'Sawah Cikoneng',
      drone: 'DJI Mini 5 Pro',
      altitude: 95,
      plan: plan(gridStops(12, 10), { areaHectares: 3.994999, gsdCmPerPixel: 1.5 }),
      expected: {
        v: 1,
        nama: 'Sawah Cikoneng',
        template: '2D',
        drone: 'DJI Mini 5 Pro',
        alt: 95,
        foto: 120,
        luas: 3.99,
        gsd: 1.5,
        batas: squareBatas,
        pusat: squareCentre,
      },
    },
    {
      name: 'shooting on the move counts photos along the legs',
      corners: SQUARE,
      title: 'Sawah Cikoneng',
      pathType: 'TurnOnly',
      plan: plan(LEGS_95_AND_10),
      expected: {
        v: 1,
        nama: 'Sawah Cikoneng',
        template: '2D',
        drone: firstDrone,
        alt: 80,
        foto: 6,
        luas: 4.63,
        gsd: 2.13,
        batas: squareBatas,
        pusat: squareCentre,
      },
    },
    {
      name: 'terrain heights of this route count toward alt, halves rounding up',
      corners: SQUARE,
      title: 'Lereng Cikole',
      plan: plan(gridStops(2, 2)),
      terrain: () => [80, 96.25, 102.5, 91],
      expected: {
        v: 1,
        nama: 'Lereng Cikole',
        template: '2D',
        drone: firstDrone,
        alt: 103,
        foto: 4,
        luas: 4.63,
        gsd: 2.13,
        batas: squareBatas,
        pusat: squareCentre,
      },
    },
    {
      name: 'a 3D area survey is template "Area"',
      corners: SQUARE,
      title: 'Pabrik Gula',
      mode: 'Area',
      plan: plan(gridStops(3, 3), { gimbalPitches: Array<number>(9).fill(-60) }),
      expected: {
        v: 1,
        nama: 'Pabrik Gula',
        template: 'Area',
        drone: firstDrone,
        alt: 80,
        foto: 9,
        luas: 4.63,
        gsd: 2.13,
        batas: squareBatas,
        pusat: squareCentre,
      },
    },
    {
      name: 'an orbit is template "Orbit", flies its highest ring, and stops at every point even with Turn Only',
      corners: SQUARE,
      title: 'Menara Air',
      mode: 'Orbit',
      pathType: 'TurnOnly',
      plan: plan(gridStops(1, 3), { altitudes: [45.5, 60.49, 74.5], headings: [0, 120, -120] }),
      expected: {
        v: 1,
        nama: 'Menara Air',
        template: 'Orbit',
        drone: firstDrone,
        alt: 75,
        foto: 3,
        luas: 4.63,
        gsd: 2.13,
        batas: squareBatas,
        pusat: squareCentre,
      },
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    setArea(c.corners);
    setTitle(c.title);
    if (c.drone) selectDrone(droneIndex(c.drone), false);
    if (c.altitude !== undefined) setSliderValue('altitudeInput', c.altitude);
    setSurveyMode(c.mode ?? '');
    editor.pathType = c.pathType ?? 'Full';
    editor.lastResult = c.plan;
    editor.terrainAltitudes = c.terrain ? c.terrain(c.plan) : null;

    const web = decodeLink(vokari3DUrl(false), WEB_PREFIX);
    const desktop = decodeLink(vokari3DUrl(true), DESKTOP_PREFIX);

    expect(web.payload).toEqual(c.expected);
    expect(Object.keys(web.payload)).toEqual(PAYLOAD_KEYS.filter((key) => key in c.expected));
    // Written as JSON writes numbers: the shortest form that reads back the same.
    expect(web.json).toBe(JSON.stringify(c.expected));
    expect(desktop.encoded).toBe(web.encoded);
  });

  it('a title outside ASCII travels as its UTF-8 bytes, in the URL-safe alphabet without padding', () => {
    const title = 'Sawah Cikoneng — ½ ha ✓ 水田 (blok ä/ö?)';
    setArea(SQUARE);
    setTitle(title);
    editor.lastResult = plan(gridStops(2, 2));

    const { encoded, json, payload } = decodeLink(vokari3DUrl(false), WEB_PREFIX);
    expect(payload.nama).toBe(title);
    expect(encoded).not.toMatch(/[+/=]/);
    // The same bytes in the plain alphabet do need the characters that the link must not carry.
    expect(Buffer.from(json, 'utf8').toString('base64')).toMatch(/[+/=]/);
    expect(Buffer.from(json, 'utf8').toString('base64url')).toBe(encoded);
  });

  it("a planned 3D area survey hands over the HUD's figures", () => {
    const corners = outline(8).corners;
    setArea(corners);
    setTitle('Kawasan Industri');
    setSurveyMode('Area');
    const result = GridPlanner.generateGridMission(corners, readOptions());
    editor.lastResult = result;
    updateEstimate(result, corners.length);

    const { payload } = decodeLink(vokari3DUrl(false), WEB_PREFIX);
    expect(payload).toMatchObject({
      template: 'Area',
      drone: DroneCatalog.all[0]!.name,
      alt: roundHalfUp(Number(text('hudAlt'))),
      foto: Number(text('hudPoints')),
      luas: Number(text('hudArea')),
      gsd: Number(text('hudGsd')),
      batas: outline(8).rounded,
      pusat: [-6.9, 107.6],
    });
    expect(result.waypoints.length).toBeGreaterThan(8);
  });

  it.each<[string, string]>([
    ['a site of its own with a path', 'https://olah.contoh.id/app'],
    ['this very site', window.location.origin],
    ['a path on this site', '/vokari3d'],
  ])('the web link may go to %s', (_name, host) => {
    configured.webHost = host;
    setArea(SQUARE);
    editor.lastResult = plan(gridStops(2, 2));
    const expectedPage = new URL(host + '/proyek.html', window.location.href).href;
    const { payload } = decodeLink(vokari3DUrl(false), expectedPage + '?mapper=');
    expect(payload.foto).toBe(4);
  });

  it.each<[string]>([['http://vokari3d.contoh.id'], ['javascript:alert(1)//'], ['ftp://vokari3d.contoh.id']])(
    'a configured web host %s is refused',
    (host) => {
      configured.webHost = host;
      setArea(SQUARE);
      editor.lastResult = plan(gridStops(2, 2));
      expect(() => vokari3DUrl(false)).toThrow(
        'Alamat Vokari3D versi web di pengaturan bukan alamat https yang aman',
      );
      // The desktop link does not depend on it.
      expect(vokari3DUrl(true).startsWith(DESKTOP_PREFIX)).toBe(true);
    },
  );
});

describe('the Vokari3D card', () => {
  function card(): void {
    document.getElementById('btnVokari3D')!.click();
  }

  function planned(): void {
    setArea(SQUARE);
    setTitle('Sawah Cikoneng');
    editor.lastResult = plan(gridStops(2, 2));
  }

  function watch(answer = false) {
    const confirm = vi.fn(() => answer);
    const open = vi.fn(() => null);
    vi.stubGlobal('confirm', confirm);
    vi.stubGlobal('open', open);
    const navigate = vi.spyOn(desktopNavigation, 'go').mockImplementation(() => undefined);
    return { confirm, open, navigate };
  }

  /** The payload of the one web link opened in a new tab. */
  function openedPayload(open: ReturnType<typeof vi.fn>): Record<string, unknown> {
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0]! as [string, string, string];
    expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
    return decodeLink(url, WEB_PREFIX).payload;
  }

  it.each<[string, () => void]>([
    ['without an area', () => undefined],
    [
      'with an area but no route',
      () => {
        setArea(SQUARE);
      },
    ],
  ])('%s says "Buat misi dulu" and does nothing else', (_name, setup) => {
    const { confirm, open, navigate } = watch(true);
    useUserAgent(WINDOWS_UA);
    setup();
    card();
    expect(text('toast')).toBe('Buat misi dulu');
    expect(document.getElementById('toast')!.hidden).toBe(false);
    expect(text('statusText')).toBe('');
    expect(confirm).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('on Windows, OK goes to the desktop program and tells how to carry on without it', () => {
    const { confirm, open, navigate } = watch(true);
    useUserAgent(WINDOWS_UA);
    planned();
    card();
    expect(confirm.mock.calls).toEqual([[DESKTOP_QUESTION]]);
    expect(DESKTOP_QUESTION).toBe(
      'Buka di aplikasi Vokari3D yang terpasang di komputer ini?\n\n' +
        'OK: aplikasi Vokari3D (desktop)\nBatal: Vokari3D versi web',
    );
    expect(navigate).toHaveBeenCalledTimes(1);
    const [link] = navigate.mock.calls[0]!;
    expect(decodeLink(link, DESKTOP_PREFIX).payload).toEqual(handOffPayload());
    expect(open).not.toHaveBeenCalled();
    expect(text('statusText')).toBe(DESKTOP_STATUS);
    expect(DESKTOP_STATUS).toBe(
      'Membuka aplikasi Vokari3D. Bila tidak terbuka, pasang Vokari3D dulu atau pakai versi web.',
    );
  });

  it.each<[string, string, boolean]>([
    ['Windows, answered Batal', WINDOWS_UA, true],
    ['Windows in capitals, answered Batal', 'Mozilla/5.0 (WINDOWS NT 6.1) Firefox/115.0', true],
    ['a Mac', MAC_UA, false],
    ['an Android phone', ANDROID_UA, false],
  ])('%s opens the web version in a new tab', (_name, userAgent, asked) => {
    const { confirm, open, navigate } = watch(false);
    useUserAgent(userAgent);
    planned();
    card();
    expect(confirm.mock.calls).toEqual(asked ? [[DESKTOP_QUESTION]] : []);
    expect(openedPayload(open)).toEqual(handOffPayload());
    expect(navigate).not.toHaveBeenCalled();
    expect(text('statusText')).toBe(WEB_STATUS);
    expect(WEB_STATUS).toBe('Vokari3D dibuka dengan data misi ini.');
  });

  it('the shell never asks and opens the web version in its in-app browser', async () => {
    const { confirm, open, navigate } = watch(true);
    // Even a user-agent text naming Windows does not make the shell ask.
    useUserAgent(WINDOWS_UA);
    const browser = installShell();
    planned();
    card();
    await vi.waitFor(() => expect(text('statusText')).toBe(WEB_STATUS));
    expect(browser.open).toHaveBeenCalledTimes(1);
    const [options] = browser.open.mock.calls[0]! as [{ url: string }];
    expect(Object.keys(options)).toEqual(['url']);
    expect(decodeLink(options.url, WEB_PREFIX).payload).toEqual(handOffPayload());
    expect(confirm).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a shell without its browser plugin opens a new tab like a browser does', () => {
    const { confirm, open } = watch(true);
    useUserAgent(ANDROID_UA);
    installShell({ browser: false });
    planned();
    card();
    expect(confirm).not.toHaveBeenCalled();
    expect(openedPayload(open)).toEqual(handOffPayload());
    expect(text('statusText')).toBe(WEB_STATUS);
  });

  it('a failing in-app browser ends in a toast, not in the success line', async () => {
    watch();
    useUserAgent(ANDROID_UA);
    const browser = installShell({ fails: true });
    planned();
    card();
    await vi.waitFor(() => expect(text('toast')).toBe('Gagal membuka Vokari3D: browser tidak bisa dibuka'));
    expect(browser.open).toHaveBeenCalledTimes(1);
    expect(text('statusText')).toBe('');
  });

  it.each<[string, () => void, string]>([
    [
      'a mission that cannot be built',
      () => document.getElementById('altitudeInput')!.remove(),
      'Gagal membuka Vokari3D: Elemen #altitudeInput tidak ada di halaman',
    ],
    [
      'a web host that is not https',
      () => {
        configured.webHost = 'http://vokari3d.contoh.id';
      },
      'Gagal membuka Vokari3D: Alamat Vokari3D versi web di pengaturan bukan alamat https yang aman',
    ],
  ])('%s ends in a toast and opens nothing', (_name, breakIt, message) => {
    const { confirm, open, navigate } = watch(false);
    useUserAgent(MAC_UA);
    planned();
    breakIt();
    expect(() => card()).not.toThrow();
    expect(text('toast')).toBe(message);
    expect(confirm).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(text('statusText')).toBe('');
  });
});
