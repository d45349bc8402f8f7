// Each user's saved missions on the device, kept in step with the account's `missions` rows.
// Every change is written locally first and queued under a change token; a pass then reads the
// account's rows, takes them in where nothing local is waiting, and sends what is waiting.
// The store touches no page globals: the page hands it its storage and its backend client.
import { timeBasedId } from '../platform/deviceIds';
import { readJson, type KeyValueStorage } from '../platform/storage';
import { writeText } from './localJson';
import { MISSIONS_TABLE, uploadBatches, type MissionsClient, type RemoteMissionRow } from './missionsTable';

/** A saved mission as this store sees it: an object with a text `id`; every other member is kept. */
export interface StoredRecord {
  id: string;
  [member: string]: unknown;
}

export interface SyncOutcome {
  ok: boolean;
  changed: boolean;
}

export type SyncListener = (outcome: SyncOutcome) => void;

export interface MissionStoreDeps {
  storage: KeyValueStorage;
  /** The backend client used when `sync` is given none (the signed-in client of the page). */
  client: () => MissionsClient;
}

export interface MissionStore {
  loadAll(userId: string): StoredRecord[];
  upsert(userId: string, record: StoredRecord): void;
  remove(userId: string, recordId: string): void;
  removeAll(userId: string): void;
  sync(userId: string, client?: MissionsClient): Promise<boolean>;
  syncQuietly(userId: string): void;
  pendingCount(userId: string): number;
  onSynced(listener: SyncListener): void;
}

/** The remote rows are read this many at a time: the hosted backend's default cap of one select. */
export const REMOTE_PAGE_ROWS = 1000;
/** Marks, in memory only, a local record the account has never seen. */
const UPLOAD_MARKER = 'upload';

export const listKey = (userId: string) => `sv_missions_${userId}`;
export const pendingKey = (userId: string) => `sv_missions_pending_${userId}`;

type PendingMap = Record<string, string>;

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

export function newChangeToken(): string {
  return timeBasedId(6);
}

export function createMissionStore(deps: MissionStoreDeps): MissionStore {
  const { storage } = deps;
  const listeners: SyncListener[] = [];
  let running: Promise<boolean> | null = null;
  let again = false;
  /** Counts `removeAll` per user: a pass under way for a removed user must write nothing back. */
  const removals = new Map<string, number>();
  const removalCount = (userId: string) => removals.get(userId) ?? 0;

  function readList(userId: string): StoredRecord[] {
    const value = readJson(listKey(userId), storage);
    return Array.isArray(value) ? (value as StoredRecord[]) : [];
  }

  function readPending(userId: string): PendingMap {
    const value = readJson(pendingKey(userId), storage);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return value as PendingMap;
  }

  /**
   * The list and the pending map change together or not at all: the small pending map goes
   * first, and when the list then cannot be written (a full storage) its earlier text, which
   * is shorter, is put back.
   */
  function writeLocalChange(userId: string, list: StoredRecord[], recordId: string): void {
    const key = pendingKey(userId);
    const pendingBefore = storage.getItem(key);
    const pending = readPending(userId);
    pending[recordId] = newChangeToken();
    writeText(storage, key, JSON.stringify(pending));
    try {
      writeText(storage, listKey(userId), JSON.stringify(list));
    } catch (error) {
      if (pendingBefore === null) storage.removeItem(key);
      else storage.setItem(key, pendingBefore);
      throw error;
    }
  }

  async function readRemote(client: MissionsClient, userId: string): Promise<RemoteMissionRow[]> {
    const rows: RemoteMissionRow[] = [];
    // Rows are never removed one by one (a deletion is a tombstone), so paging by offset over
    // the id order skips none; a row inserted meanwhile may at worst be seen twice.
    for (let offset = 0; ; offset += REMOTE_PAGE_ROWS) {
      const { data, error } = await client
        .from(MISSIONS_TABLE)
        .select('id,data,deleted')
        .eq('user_id', userId)
        .order('id', { ascending: true })
        .range(offset, offset + REMOTE_PAGE_ROWS - 1)
        // The client's own retries would hold a failing pass for seconds while the screen still
        // reads as synced; the next trigger (a save, the page in front, back online) retries.
        .retry(false);
      if (error) throw new Error(error.message);
      const page = data ?? [];
      rows.push(...page);
      if (page.length < REMOTE_PAGE_ROWS) return rows;
    }
  }

  async function syncOnce(userId: string, client: MissionsClient): Promise<boolean> {
    const removalsAtStart = removalCount(userId);
    const removedMeanwhile = () => removalCount(userId) !== removalsAtStart;
    const remoteRows = await readRemote(client, userId);
    if (removedMeanwhile()) return false;

    // Read only now: a save made while the rows were on their way must not be overwritten.
    const pending: PendingMap = readPending(userId);
    const list = readList(userId);
    const indexById = new Map<string, number>();
    list.forEach((record, index) => {
      if (isRecord(record)) indexById.set(record.id, index);
    });
    const dropped = new Set<number>();
    const present = new Set<string>();
    let changed = false;

    for (const row of remoteRows) {
      present.add(row.id);
      if (Object.hasOwn(pending, row.id)) continue;
      const at = indexById.get(row.id);
      if (row.deleted) {
        if (at !== undefined && !dropped.has(at)) {
          dropped.add(at);
          changed = true;
        }
        continue;
      }
      const remote: StoredRecord = { ...(row.data as object), id: row.id };
      if (at !== undefined && !dropped.has(at)) {
        if (JSON.stringify(remote) !== JSON.stringify(list[at])) {
          list[at] = remote;
          changed = true;
        }
      } else {
        indexById.set(row.id, list.length);
        list.push(remote);
        changed = true;
      }
    }
    const kept = dropped.size === 0 ? list : list.filter((_, index) => !dropped.has(index));
    // A full storage cannot take the account's rows in, but must not keep this device's waiting
    // changes from going up: those records are the same in either list. The pass fails afterwards.
    let takeInFailure: unknown = null;
    if (changed) {
      try {
        writeText(storage, listKey(userId), JSON.stringify(kept));
      } catch (error) {
        takeInFailure = error;
        changed = false;
      }
    }
    const finish = (): boolean => {
      if (takeInFailure) throw takeInFailure;
      return changed;
    };

    const toSend: PendingMap = { ...pending };
    for (const record of kept) {
      if (isRecord(record) && !present.has(record.id) && !Object.hasOwn(pending, record.id)) {
        toSend[record.id] = UPLOAD_MARKER;
      }
    }
    const ids = Object.keys(toSend);
    if (ids.length === 0) return finish();

    const localById = new Map<string, StoredRecord>();
    for (const record of kept) if (isRecord(record)) localById.set(record.id, record);
    const rows: RemoteMissionRow[] = ids.map((id) => {
      const record = localById.get(id);
      return record
        ? { user_id: userId, id, data: record, deleted: false }
        : { user_id: userId, id, data: {}, deleted: true };
    });

    // The backend refuses large request bodies, so the rows go up in batches; each stored batch
    // clears its own tokens, and a failed one (and all after it) is sent again next time.
    for (const batch of uploadBatches(rows)) {
      const { error } = await client
        .from(MISSIONS_TABLE)
        .upsert(batch, { onConflict: 'user_id,id', ignoreDuplicates: false });
      if (error) throw new Error(error.message);
      if (removedMeanwhile()) return finish();
      const stored = readPending(userId);
      let cleared = false;
      for (const row of batch) {
        if (Object.hasOwn(stored, row.id) && stored[row.id] === toSend[row.id]) {
          delete stored[row.id];
          cleared = true;
        }
      }
      if (cleared) writeText(storage, pendingKey(userId), JSON.stringify(stored));
    }
    return finish();
  }

  function sync(userId: string, client?: MissionsClient): Promise<boolean> {
    if (running) {
      again = true;
      return running;
    }
    let backend: MissionsClient;
    try {
      backend = client ?? deps.client();
    } catch (error) {
      return Promise.reject(error);
    }
    running = (async () => {
      let changed = false;
      try {
        do {
          again = false;
          if (await syncOnce(userId, backend)) changed = true;
        } while (again);
        return changed;
      } finally {
        running = null;
      }
    })();
    return running;
  }

  function report(outcome: SyncOutcome): void {
    for (const listener of listeners) {
      try {
        listener(outcome);
      } catch {
        // One listener's fault must not keep the others from hearing the outcome.
      }
    }
  }

  function syncQuietly(userId: string): void {
    sync(userId).then(
      (changed) => report({ ok: true, changed }),
      () => report({ ok: false, changed: false }),
    );
  }

  return {
    loadAll: (userId) => readList(userId),
    upsert(userId, record) {
      const list = readList(userId);
      const at = list.findIndex((r) => isRecord(r) && r.id === record.id);
      if (at >= 0) list[at] = record;
      else list.push(record);
      writeLocalChange(userId, list, record.id);
      syncQuietly(userId);
    },
    remove(userId, recordId) {
      const list = readList(userId).filter((r) => !(isRecord(r) && r.id === recordId));
      writeLocalChange(userId, list, recordId);
      syncQuietly(userId);
    },
    removeAll(userId) {
      removals.set(userId, removalCount(userId) + 1);
      storage.removeItem(listKey(userId));
      storage.removeItem(pendingKey(userId));
    },
    sync,
    syncQuietly,
    pendingCount: (userId) => Object.keys(readPending(userId)).length,
    onSynced(listener) {
      listeners.push(listener);
    },
  };
}
