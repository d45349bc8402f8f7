// The dashboard's download banner for Vokari3D on Windows, switched on and off by the backend's
// "vokari3d" release row without a new release of the app.
import { byId, setText } from '../platform/dom';
import { safeLink } from '../platform/links';
import type { ReleaseRows } from './releases';

export function isWindowsBrowser(native: boolean, userAgent: string = navigator.userAgent): boolean {
  return !native && /windows/i.test(userAgent);
}

/** Shows or hides the banner; a failed query leaves it as it is (and rejects). */
export async function showVokari3DBanner(rows: ReleaseRows, native: boolean): Promise<void> {
  if (!isWindowsBrowser(native)) return;
  const row = await rows.read('vokari3d', 'url, notes');
  const banner = byId('vokari3dBanner');
  const url = row ? (safeLink(row.url)?.href ?? null) : null;
  if (!row || url === null) {
    banner.hidden = true;
    return;
  }
  byId<HTMLAnchorElement>('vokari3dDownload').href = url;
  setText('vokari3dNotes', noteTexts(row.notes).join(' '));
  banner.hidden = false;
}

export function noteTexts(notes: unknown): string[] {
  return Array.isArray(notes) ? notes.filter((note): note is string => typeof note === 'string') : [];
}
