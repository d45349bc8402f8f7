// The one-line outcome of a photo check, as the pilot reads it in the field.
import type { PhotoCheck } from '../../resume/missionResume';

const SEPARATOR = ' · ';

/**
 * "742 dari 755 foto ada · 13 hilang di 2 celah · 5 foto di luar rencana · 2 tanpa GPS".
 * The first part always stands; any later part whose count is 0 is left out.
 */
export function photoCheckSummary(check: PhotoCheck): string {
  const parts = [`${check.takenCount} dari ${check.planned.length} foto ada`];
  if (check.missingCount > 0) parts.push(`${check.missingCount} hilang di ${check.gaps.length} celah`);
  if (check.outside.length > 0) parts.push(`${check.outside.length} foto di luar rencana`);
  if (check.noPositionCount > 0) parts.push(`${check.noPositionCount} tanpa GPS`);
  if (check.unreadableCount > 0) parts.push(`${check.unreadableCount} tidak terbaca`);
  return parts.join(SEPARATOR);
}
