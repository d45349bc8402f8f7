// Step 4's hand-off to Vokari3D, which turns the flight's photos into a model, orthophoto and DSM.
// The mission's summary travels in the link's query, so Vokari3D's processing form opens filled in.
import type { FullMission } from '../../export/wpmlexport';
import { GridPlanner } from '../../planner/gridplanner';
import { textToBase64Url } from '../../platform/base64url';
import { byId } from '../../platform/dom';
import { SERVICE_HOSTS } from '../../platform/hosts';
import { NATIVE_PLUGIN_NAMES, isNativeApp, nativePlugin, type BrowserPlugin } from '../../platform/native';
import { extremes, roundHalfUp, roundToDecimals } from '../../platform/numbers';
import { buildFullMission } from '../plan/currentMission';
import { NEW_MISSION_TITLE } from '../export/kmzFileName';
import { errorText, LONG_TOAST_MS, setStatus, toast } from './notices';
import { editor, type SurveyMode } from '../model/editorModel';

/** Longer outlines stay out of the link to keep it short; Vokari3D then leaves its result uncropped. */
export const MAX_OUTLINE_CORNERS = 40;
export const UNTITLED_MISSION_NAME = 'Misi Sorvana Mapper';
export const DESKTOP_LINK_BASE = 'vokari3d://buka';
export const PROJECT_PAGE_PATH = '/proyek.html';
export const PAYLOAD_QUERY_KEY = 'mapper';

export const NO_MISSION_MESSAGE = 'Buat misi dulu';
export const DESKTOP_QUESTION =
  'Buka di aplikasi Vokari3D yang terpasang di komputer ini?\n\n' +
  'OK: aplikasi Vokari3D (desktop)\nBatal: Vokari3D versi web';
export const DESKTOP_STATUS =
  'Membuka aplikasi Vokari3D. Bila tidak terbuka, pasang Vokari3D dulu atau pakai versi web.';
export const WEB_STATUS = 'Vokari3D dibuka dengan data misi ini.';

const TEMPLATE_NAMES: Readonly<Record<SurveyMode, HandOffPayload['template']>> = {
  '': '2D',
  Area: 'Area',
  Orbit: 'Orbit',
};

/** What Vokari3D reads; the members stay in this order. */
export interface HandOffPayload {
  v: 1;
  nama: string;
  template: '2D' | 'Area' | 'Orbit';
  drone: string;
  alt: number;
  foto: number;
  luas: number;
  gsd: number;
  batas?: Array<[number, number]>;
  pusat: [number, number];
}

/** The page navigation that hands the desktop link to the system; an object so tests can watch it. */
export const desktopNavigation = {
  go(url: string): void {
    window.location.assign(url);
  },
};

/**
 * Photos the mission takes: one per stop, or by distance along every leg when shooting on the move,
 * except the legs over zones without photos.
 */
export function plannedPhotoCount(mission: FullMission): number {
  const { waypoints, photoSpacingMeters: spacing } = mission;
  if (waypoints.length === 0) return 0;
  if (mission.pathType !== 'TurnOnly' || !(spacing > 0)) return waypoints.length;
  const cameraOff = new Set(mission.cameraOffLegs ?? []);
  let photos = 0;
  for (let i = 1; i < waypoints.length; i++) {
    if (cameraOff.has(i - 1)) continue;
    const leg = GridPlanner.haversineMeters(waypoints[i - 1]!, waypoints[i]!);
    photos += Math.max(1, Math.ceil(leg / spacing));
  }
  return photos;
}

function missionTitle(): string {
  const shown = byId('missionChipTitle').textContent?.trim() ?? '';
  return shown === '' || shown === NEW_MISSION_TITLE ? UNTITLED_MISSION_NAME : shown;
}

function coordinate(value: number): number {
  return roundToDecimals(value, 6);
}

/** The current mission's summary, as Vokari3D reads it. */
export function handOffPayload(): HandOffPayload {
  const area = editor.corners;
  const plan = editor.lastResult;
  if (!area || !plan) throw new Error(NO_MISSION_MESSAGE);
  const mission = buildFullMission();
  const corners = [...area];
  if (corners.length === 0) throw new Error(NO_MISSION_MESSAGE);
  const { highest } = extremes(mission.waypoints.map((wp) => wp.altitude));
  const meanLat = corners.reduce((sum, c) => sum + c.lat, 0) / corners.length;
  const meanLng = corners.reduce((sum, c) => sum + c.lng, 0) / corners.length;
  return {
    v: 1,
    nama: missionTitle(),
    template: TEMPLATE_NAMES[editor.surveyMode],
    drone: mission.droneName,
    alt: roundHalfUp(highest),
    foto: plannedPhotoCount(mission),
    luas: roundToDecimals(plan.areaHectares, 2),
    gsd: roundToDecimals(plan.gsdCmPerPixel, 2),
    ...(corners.length <= MAX_OUTLINE_CORNERS
      ? { batas: corners.map((c): [number, number] => [coordinate(c.lat), coordinate(c.lng)]) }
      : {}),
    pusat: [coordinate(meanLat), coordinate(meanLng)],
  };
}

/** The project page of Vokari3D's web version; a configured address that is neither https nor this site is refused. */
function projectPage(): URL {
  let page: URL;
  try {
    page = new URL(SERVICE_HOSTS.vokari3DWeb + PROJECT_PAGE_PATH, window.location.href);
  } catch {
    throw new Error('Alamat Vokari3D versi web di pengaturan tidak bisa dibaca');
  }
  if (page.protocol !== 'https:' && page.origin !== window.location.origin) {
    throw new Error('Alamat Vokari3D versi web di pengaturan bukan alamat https yang aman');
  }
  return page;
}

function linkWith(encoded: string, desktop: boolean): string {
  const query = '?' + PAYLOAD_QUERY_KEY + '=' + encoded;
  if (desktop) return DESKTOP_LINK_BASE + query;
  const page = projectPage();
  page.hash = '';
  page.search = query;
  return page.href;
}

function encodedPayload(): string {
  return textToBase64Url(JSON.stringify(handOffPayload()));
}

/** The hand-off link for the editor's current mission: the desktop program's, or the web version's. */
export function vokari3DUrl(desktop: boolean): string {
  return linkWith(encodedPayload(), desktop);
}

function shellBrowser(): BrowserPlugin | undefined {
  return isNativeApp() ? nativePlugin<BrowserPlugin>(NATIVE_PLUGIN_NAMES.browser) : undefined;
}

/** The card's action. Nothing here may await before window.open, or the browser blocks the new tab. */
export async function openInVokari3D(): Promise<void> {
  if (!editor.corners || !editor.lastResult) {
    toast(NO_MISSION_MESSAGE);
    return;
  }
  try {
    // Built before asking, so a mission that cannot be handed off fails without a question first.
    const encoded = encodedPayload();
    const inAppBrowser = shellBrowser();
    if (!inAppBrowser && /windows/i.test(navigator.userAgent) && window.confirm(DESKTOP_QUESTION)) {
      desktopNavigation.go(linkWith(encoded, true));
      setStatus(DESKTOP_STATUS);
      return;
    }
    const url = linkWith(encoded, false);
    if (inAppBrowser) await inAppBrowser.open({ url });
    else window.open(url, '_blank', 'noopener,noreferrer');
    setStatus(WEB_STATUS);
  } catch (error) {
    toast('Gagal membuka Vokari3D: ' + errorText(error), LONG_TOAST_MS);
  }
}

export function wireCompanionCard(): void {
  byId('btnVokari3D').addEventListener('click', () => void openInVokari3D());
}
