// The record of the mission open in the editor, as it would be saved now.
import { newRecordId } from '../../platform/deviceIds';
import { editor } from '../model/editorModel';
import { recordOf, type MissionRecord } from '../model/missionRecord';
import { readSettings } from '../sheet/settings';

/** The record of the editor's present state under `name`. */
export function currentSaveableRecord(name: string): MissionRecord {
  return recordOf(editor, readSettings(), name, { newId: newRecordId, now: () => new Date() });
}
