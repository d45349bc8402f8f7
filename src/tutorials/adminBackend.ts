// The administration page's calls on the backend: the whole tutorials table and the files of the
// `tutorials` bucket. The backend's policies let only content administrators write.
import type { BackendClient } from '../platform/backendClient';
import { backendStorage } from '../platform/backendStorage';

export const BUCKET = 'tutorials';
/** Uploaded files are cached by browsers for a day. */
const CACHE_SECONDS = '86400';

export interface TutorialRow {
  id: string;
  title: string;
  description: string;
  kind: string;
  url: string;
  storage_path: string | null;
  sort_order: number;
  published: boolean;
  apps: string[] | null;
  created_at: string;
}

export type NewTutorial = Omit<TutorialRow, 'id' | 'created_at'>;

function failIf(error: { message: string } | null): void {
  if (error) throw new Error(error.message);
}

export function adminBackend(db: BackendClient) {
  const table = () => db.from('tutorials');
  const storage = backendStorage(db);
  const bucket = () => storage.from(BUCKET);

  async function update(id: string, change: Partial<NewTutorial>): Promise<void> {
    const { error } = await table().update(change).eq('id', id);
    failIf(error);
  }

  return {
    async loadAll(): Promise<TutorialRow[]> {
      const { data, error } = await table()
        .select('*')
        .order('sort_order', { ascending: true })
        .order('created_at', { ascending: true });
      failIf(error);
      return (data ?? []) as TutorialRow[];
    },
    async insert(row: NewTutorial): Promise<void> {
      const { error } = await table().insert(row);
      failIf(error);
    },
    update,
    async remove(id: string): Promise<void> {
      const { error } = await table().delete().eq('id', id);
      failIf(error);
    },
    /** Uploads under a new path (never over an existing object) and gives the public address. */
    async upload(path: string, file: Blob, contentType: string): Promise<string> {
      // The client sends a Blob's own type and ignores contentType for it: the bytes go in re-typed.
      const body = file.type === contentType ? file : new Blob([file], { type: contentType });
      const { error } = await bucket().upload(path, body, {
        contentType,
        cacheControl: CACHE_SECONDS,
        upsert: false,
      });
      failIf(error);
      return bucket().getPublicUrl(path).data.publicUrl;
    },
    /** Removes files; the outcome is not looked at, a file left over does no harm. */
    async removeFiles(paths: string[]): Promise<void> {
      try {
        await bucket().remove(paths);
      } catch {
        // Unreachable backend: the file stays.
      }
    },
  };
}

export type AdminBackend = ReturnType<typeof adminBackend>;
