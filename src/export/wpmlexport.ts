// The WPML mission package writer: a finished route in, the KMZ bytes out.
import { resolveExportSettings } from './exportOptions';
import { writeKmzArchive } from './kmzArchive';
import type { FullMission, WpmlExportOptions } from './types';
import { buildWpmlDocuments } from './wpmlDocuments';
import { WpmlReference } from './wpmlReference';

export type { FullMission, FullMissionWaypoint, WpmlExportOptions, WpmlExportSettings } from './types';
export type { DroneIdentity } from './wpmlReference';

export const EMPTY_MISSION_MESSAGE = 'Mission must contain at least one waypoint.';

/**
 * Async, so the error for an empty mission reaches the caller as a rejected promise.
 */
async function exportWpmlKmz(
  mission: FullMission | null | undefined,
  options?: WpmlExportOptions | null,
): Promise<Uint8Array> {
  // Comes first because the steps below read the mission. Null, a missing list and an empty list
  // all end in the same message.
  if (!mission || !Array.isArray(mission.waypoints) || mission.waypoints.length === 0) {
    throw new Error(EMPTY_MISSION_MESSAGE);
  }
  const settings = resolveExportSettings(options);
  // Read once and handed to both the documents and the archive, so one export carries a single
  // time; a second read could differ by milliseconds.
  const timestampMs = Date.now();
  const identity = WpmlReference.resolveDroneIdentity(mission.droneName);
  const texts = buildWpmlDocuments({ mission, settings, identity, timestampMs });
  return writeKmzArchive(texts, timestampMs);
}

export { WpmlReference };

export const WpmlExport = Object.freeze({ exportWpmlKmz, WpmlReference });
