// The run's local backend as its operators reach it, with the service key: content
// administrators, tutorial rows put in place or read back, and uploaded files fetched publicly.
import type { TutorialRow } from '../../src/tutorials/adminBackend';
import { BACKEND_ORIGIN } from './ports';
import { serviceRequest as service } from './serviceBackend';

export type StoredTutorial = TutorialRow;

export type TutorialSeed = Partial<Omit<StoredTutorial, 'id'>> & Pick<StoredTutorial, 'title' | 'url'>;

export async function makeContentAdmin(email: string): Promise<void> {
  const { users } = (await service('/auth/v1/admin/users')) as { users: { id: string; email: string }[] };
  const user = users.find((u) => u.email.toLowerCase() === email.toLowerCase());
  if (!user) throw new Error(`no account ${email}`);
  await service('/rest/v1/content_admins', { method: 'POST', body: JSON.stringify({ user_id: user.id }) });
}

/** Every tutorial row, in the list's order. */
export async function storedTutorials(): Promise<StoredTutorial[]> {
  return (await service(
    '/rest/v1/tutorials?select=*&order=sort_order.asc,created_at.asc',
  )) as StoredTutorial[];
}

export async function clearTutorials(): Promise<void> {
  await service('/rest/v1/tutorials?id=not.is.null', { method: 'DELETE' });
}

/** Puts rows in, one after the other, so their creation times follow the given order. */
export async function seedTutorials(rows: readonly TutorialSeed[]): Promise<StoredTutorial[]> {
  const stored: StoredTutorial[] = [];
  for (const row of rows) {
    const [created] = (await service('/rest/v1/tutorials', {
      method: 'POST',
      headers: { Prefer: 'return=representation' },
      body: JSON.stringify({ kind: 'video', published: true, sort_order: 10, ...row }),
    })) as StoredTutorial[];
    stored.push(created!);
  }
  return stored;
}

/** A file of the bucket as anyone fetches it by its public address. */
export function publicFile(path: string): Promise<Response> {
  return fetch(`${BACKEND_ORIGIN}/storage/v1/object/public/tutorials/${path}`);
}
