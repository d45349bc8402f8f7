// The backend's release rows (table app_releases), readable without signing in.
import type { BackendClient } from '../platform/backendClient';

export type ReleaseRow = Record<string, unknown>;

export interface ReleaseRows {
  /** The platform's row, or null when there is none; rejects on a query error or a second row. */
  read(platform: 'android' | 'vokari3d', columns: string): Promise<ReleaseRow | null>;
}

export function releaseRows(db: () => BackendClient): ReleaseRows {
  return {
    async read(platform, columns) {
      const { data, error } = await db()
        .from('app_releases')
        .select(columns)
        .eq('platform', platform)
        .maybeSingle()
        // A failed read waits for the next trigger; the client's own retries would only keep the
        // pilot waiting behind "Memeriksa...".
        .retry(false);
      if (error) throw new Error(error.message);
      return (data as ReleaseRow | null) ?? null;
    },
  };
}
