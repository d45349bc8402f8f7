// What the card menu does to a saved mission: rename it, duplicate it, delete it with a moment to
// take the deletion back. Every change goes through the mission store, so it reaches the account's
// other devices; a deletion goes up as a tombstone.
import { newRecordId } from '../platform/deviceIds';
import type { MissionStore, StoredRecord } from '../store/missionStore';
import type { CardMenuAction } from './cardMenu';
import type { DashboardSession } from './dashboardTypes';
import { missionName, type ListedMission } from './missionCards';
import { showUndoToast } from './undoToast';

export const COPY_SUFFIX = ' (salinan)';
export const RENAME_TITLE = 'Ganti nama misi';

export function deleteQuestion(name: string): string {
  return `Hapus misi "${name}"? Misi juga hilang dari perangkat lain akun ini.`;
}

export interface MissionActionsDeps {
  missions: Pick<MissionStore, 'loadAll' | 'upsert' | 'remove'>;
  currentSession(): DashboardSession | null;
  askName(defaultValue: string, title: string): Promise<string | null>;
  confirm(message: string): boolean;
  now(): Date;
  /** Redraws the list after a change. */
  changed(session: DashboardSession): void;
}

export function createMissionActions(deps: MissionActionsDeps) {
  const { missions } = deps;

  /** The stored record as it is now: a sync may have changed it, or removed it, since the list was drawn. */
  function latest(userId: string, id: string): StoredRecord | undefined {
    return missions.loadAll(userId).find((record) => record.id === id);
  }

  /** Still signed in as the user the list was drawn for. */
  function sameUser(session: DashboardSession): boolean {
    return deps.currentSession()?.user.id === session.user.id;
  }

  async function rename(session: DashboardSession, id: string, shownName: string): Promise<void> {
    const name = await deps.askName(shownName, RENAME_TITLE);
    if (name === null || !sameUser(session)) return;
    const record = latest(session.user.id, id);
    if (record && name !== missionName(record)) missions.upsert(session.user.id, { ...record, name });
    deps.changed(session);
  }

  function duplicate(session: DashboardSession, id: string): void {
    const record = latest(session.user.id, id);
    if (record) {
      missions.upsert(session.user.id, {
        ...record,
        id: newRecordId(),
        name: `${missionName(record)}${COPY_SUFFIX}`,
        createdAt: deps.now().toISOString(),
      });
    }
    deps.changed(session);
  }

  function remove(session: DashboardSession, id: string, shownName: string): void {
    if (!deps.confirm(deleteQuestion(shownName))) return;
    const record = latest(session.user.id, id);
    if (!record) {
      deps.changed(session);
      return;
    }
    missions.remove(session.user.id, id);
    deps.changed(session);
    showUndoToast(`Misi "${shownName}" dihapus`, () => {
      if (!sameUser(session)) return;
      // Saved back under its own id: on the other devices the row simply comes back.
      missions.upsert(session.user.id, record);
      deps.changed(session);
    });
  }

  /** The card menu's entries for this mission; a WPML route is not duplicated here. */
  function actionsFor(session: DashboardSession, mission: ListedMission): CardMenuAction[] {
    const name = missionName(mission);
    const actions: CardMenuAction[] = [
      { label: 'Ganti nama', run: () => void rename(session, mission.id, name) },
    ];
    if (mission.missionType !== 'Wpml') {
      actions.push({ label: 'Duplikat', run: () => duplicate(session, mission.id) });
    }
    actions.push({ label: 'Hapus', run: () => remove(session, mission.id, name) });
    return actions;
  }

  return { actionsFor };
}
