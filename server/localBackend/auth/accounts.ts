// Local accounts: rows of auth.users, keyed by e-mail, standing in for Google identities.
import type { PGlite } from '@electric-sql/pglite';
import type { AuthUserRow } from '../tokens';

type Queryable = Pick<PGlite, 'query'>;

const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The e-mail in its stored form, or null when it is not an address. */
export function normalisedEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

export function isUuid(text: string): boolean {
  return UUID.test(text);
}

export async function accountEmails(pg: Queryable): Promise<string[]> {
  const result = await pg.query<{ email: string }>('select email from auth.users order by email');
  return result.rows.map((row) => row.email);
}

export async function accountById(pg: Queryable, id: string): Promise<AuthUserRow | null> {
  if (!isUuid(id)) return null;
  const result = await pg.query<AuthUserRow>('select id, email, created_at from auth.users where id = $1', [
    id,
  ]);
  return result.rows[0] ?? null;
}

/** The account of the e-mail, made when there is none; `created` tells which. */
export async function signInAccount(
  pg: Queryable,
  email: string,
): Promise<{ user: AuthUserRow; created: boolean }> {
  const inserted = await pg.query<AuthUserRow>(
    'insert into auth.users (email) values ($1) on conflict (email) do nothing returning id, email, created_at',
    [email],
  );
  const made = inserted.rows[0];
  if (made) return { user: made, created: true };
  const found = await pg.query<AuthUserRow>('select id, email, created_at from auth.users where email = $1', [
    email,
  ]);
  const user = found.rows[0];
  if (!user) throw new Error('account vanished during sign-in');
  return { user, created: false };
}
