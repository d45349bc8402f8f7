// SV_UPDATER: tells the pilot of a newer version. The Android shell compares its installed version
// with the backend's "android" release row and offers the package; an open web page watches the
// build marker beside it and offers a reload. It also holds the Vokari3D download banner.
import {
  NATIVE_PLUGIN_NAMES,
  isNativeApp,
  nativePlugin,
  type AppPlugin,
  type BrowserPlugin,
} from '../platform/native';
import { safeLink } from '../platform/links';
import { readJson, writeJson } from '../platform/storage';
import type { ReleaseRow, ReleaseRows } from './releases';
import { showUpdateBar } from './updateBar';
import { createUpdateNotice, type AndroidRelease } from './updateNotice';
import { cmp } from './versions';
import { noteTexts, showVokari3DBanner } from './vokari3dBanner';

export const SNOOZE_KEY = 'sv_update_snooze';
export const SNOOZE_MS = 24 * 60 * 60 * 1000;
const NATIVE_INTERVAL_MS = 30 * 60 * 1000;
const WEB_INTERVAL_MS = 5 * 60 * 1000;
const PERIOD_MS = 30 * 60 * 1000;
const MAX_MARKER_LENGTH = 80;

export const CHECK_FAILED_MESSAGE = 'Tidak bisa memeriksa update. Periksa koneksi internet, lalu coba lagi.';

function asRelease(row: ReleaseRow): AndroidRelease {
  return {
    version: typeof row.version === 'string' ? row.version : String(row.version ?? ''),
    minVersion: typeof row.min_version === 'string' ? row.min_version : null,
    url: typeof row.url === 'string' ? row.url : '',
    notes: noteTexts(row.notes),
  };
}

function isRequired(release: AndroidRelease, installed: string): boolean {
  return (
    release.minVersion !== null && release.minVersion.trim() !== '' && cmp(installed, release.minVersion) < 0
  );
}

function isPostponed(version: string, now: number): boolean {
  const record = readJson(SNOOZE_KEY) as { version?: unknown; at?: unknown } | null;
  if (typeof record !== 'object' || record === null) return false;
  const at = record.at;
  return record.version === version && typeof at === 'number' && Number.isFinite(at) && now - at < SNOOZE_MS;
}

export function createUpdater(rows: ReleaseRows) {
  let lastCheckAt = 0;
  let firstMarker: string | null = null;
  let bar: HTMLElement | undefined;
  let started = false;

  const notice = createUpdateNotice({
    postpone(release) {
      // A refused write only means the notice comes again at the next check.
      writeJson(SNOOZE_KEY, { version: release.version, at: Date.now() });
    },
    openDownload(release) {
      const url = safeLink(release.url)?.href ?? null;
      if (url === null) return;
      const outside = () => void window.open(url, '_system');
      const browser = nativePlugin<BrowserPlugin>(NATIVE_PLUGIN_NAMES.browser);
      if (!browser) return outside();
      browser.open({ url }).catch(outside);
    },
  });

  async function installedVersion(): Promise<string | null> {
    if (!isNativeApp()) return null;
    const app = nativePlugin<AppPlugin>(NATIVE_PLUGIN_NAMES.app);
    if (typeof app?.getInfo !== 'function') return null;
    const info = await app.getInfo();
    return typeof info?.version === 'string' && info.version !== '' ? info.version : null;
  }

  async function androidRelease(): Promise<AndroidRelease | null> {
    const row = await rows.read('android', 'version, min_version, url, notes');
    return row ? asRelease(row) : null;
  }

  async function nativeCheck(): Promise<void> {
    const installed = await installedVersion();
    if (installed === null) return;
    const release = await androidRelease();
    if (!release || cmp(release.version, installed) <= 0) return;
    const required = isRequired(release, installed);
    if (!required && isPostponed(release.version, Date.now())) return;
    notice.show(release, installed, required);
  }

  async function webCheck(): Promise<void> {
    const response = await fetch(new URL('build.txt', window.location.href), { cache: 'no-store' });
    if (!response.ok) return;
    const marker = (await response.text()).trim();
    // An empty or long text is not a marker (an error page, for example).
    if (marker === '' || marker.length > MAX_MARKER_LENGTH) return;
    if (firstMarker === null) {
      firstMarker = marker;
      return;
    }
    if (marker === firstMarker || bar) return;
    bar = showUpdateBar();
  }

  /** One automatic check; `force` skips the least time between checks. Never rejects. */
  function check(force = false): Promise<void> {
    const native = isNativeApp();
    const now = Date.now();
    if (!force && now - lastCheckAt < (native ? NATIVE_INTERVAL_MS : WEB_INTERVAL_MS))
      return Promise.resolve();
    // Recorded first, so a failed check waits out the interval too.
    lastCheckAt = now;
    return (native ? nativeCheck() : webCheck()).catch(() => undefined);
  }

  /** The profile's "Cek Update": always answers the pilot; on the web a reload is the newest version. */
  async function checkNow(): Promise<void> {
    let installed: string | null;
    try {
      installed = await installedVersion();
    } catch {
      installed = null;
    }
    if (installed === null) {
      window.location.reload();
      return;
    }
    let release: AndroidRelease | null;
    try {
      release = await androidRelease();
    } catch {
      window.alert(CHECK_FAILED_MESSAGE);
      return;
    }
    if (!release || cmp(release.version, installed) <= 0) {
      window.alert(`Aplikasi sudah versi terbaru (${installed}).`);
      return;
    }
    notice.show(release, installed, isRequired(release, installed));
  }

  function start(): void {
    if (started) return;
    started = true;
    void check(true);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void check();
    });
    if (isNativeApp())
      nativePlugin<AppPlugin>(NATIVE_PLUGIN_NAMES.app)?.addListener('resume', () => void check());
    window.setInterval(() => void check(), PERIOD_MS);
  }

  return Object.freeze({
    start,
    check,
    checkNow,
    installedVersion,
    cmp,
    showVokari3DBanner: () => showVokari3DBanner(rows, isNativeApp()),
  });
}

export type Updater = ReturnType<typeof createUpdater>;
