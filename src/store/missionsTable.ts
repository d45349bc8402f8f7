// The account's `missions` table as the mission store reads and writes it: the subset of the
// backend client it calls, and the split of an upload into request bodies the backend accepts.
import type { BackendClient } from '../platform/backendClient';

export const MISSIONS_TABLE = 'missions';

/** Largest request body the backend accepts (the local backend's limit, like a gateway's). */
export const MAX_REQUEST_BODY_BYTES = 1024 * 1024;
/** Room left under the limit for what the client may add around the rows. */
const BODY_MARGIN_BYTES = 16 * 1024;
export const UPLOAD_BATCH_BYTES = MAX_REQUEST_BODY_BYTES - BODY_MARGIN_BYTES;

export interface RemoteMissionRow {
  user_id?: string;
  id: string;
  data: Record<string, unknown>;
  deleted: boolean;
}

export interface BackendError {
  message: string;
}

export interface RowsReply {
  data: RemoteMissionRow[] | null;
  error: BackendError | null;
}

export interface WriteReply {
  error: BackendError | null;
}

/** What the store calls on the backend client (postgrest-js offers all of it). */
export interface MissionsClient {
  from(table: string): {
    select(columns: string): {
      eq(
        column: string,
        value: string,
      ): {
        order(
          column: string,
          options: { ascending: boolean },
        ): { range(from: number, to: number): { retry(enabled: boolean): PromiseLike<RowsReply> } };
      };
    };
    upsert(
      rows: RemoteMissionRow[],
      options: { onConflict: string; ignoreDuplicates: boolean },
    ): PromiseLike<WriteReply>;
  };
}

/** The page's backend client offers every call above; its generic types are too deep to compare. */
export function asMissionsClient(client: Pick<BackendClient, 'from'>): MissionsClient {
  return client as unknown as MissionsClient;
}

/** Bytes of `text` in UTF-8, as it goes over the wire. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let k = 0; k < text.length; k++) {
    const unit = text.charCodeAt(k);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      // A surrogate pair: two units, four bytes.
      bytes += 2;
      k++;
    } else if (unit >= 0x800) bytes += 2;
    else if (unit >= 0x80) bytes += 1;
  }
  return bytes;
}

/**
 * The rows in order, cut into JSON arrays of at most `limit` bytes each. A row that alone is over
 * the limit goes in a batch of its own at the end, so that it keeps no other row from going up.
 */
export function uploadBatches<T>(rows: readonly T[], limit = UPLOAD_BATCH_BYTES): T[][] {
  const batches: T[][] = [];
  const oversized: T[][] = [];
  let current: T[] = [];
  let size = 2; // the brackets
  for (const row of rows) {
    const bytes = utf8Length(JSON.stringify(row));
    if (bytes + 2 > limit) {
      oversized.push([row]);
      continue;
    }
    const added = bytes + (current.length > 0 ? 1 : 0);
    if (current.length > 0 && size + added > limit) {
      batches.push(current);
      current = [];
      size = 2;
      size += bytes;
    } else size += added;
    current.push(row);
  }
  if (current.length > 0) batches.push(current);
  return [...batches, ...oversized];
}
