// A database with the migrations applied, three accounts (two users and a content administrator)
// and a way to try a statement as a caller without keeping its effect.
import type { Results } from '@electric-sql/pglite';
import {
  openLocalDatabase,
  type LocalDatabase,
  type RequestContext,
} from '../../server/localBackend/database';

export interface Fixture {
  db: LocalDatabase;
  ids: { a: string; b: string; admin: string };
  callers: Record<Caller, RequestContext>;
}

export type Caller = 'anon' | 'a' | 'b' | 'admin' | 'service';

/**
 * `rows` counts what the statement returned and `affected` what it changed; a plain update has
 * rows 0 even when it changed something.
 */
export type Outcome = { ok: true; rows: number; affected: number } | { ok: false; error: string };

function userContext(id: string, email: string): RequestContext {
  // The role appears twice: once as the database role to switch to, once among the claims. `sub`
  // is the value auth.uid() reports.
  return { role: 'authenticated', claims: { sub: id, email, role: 'authenticated', aud: 'authenticated' } };
}

async function addUser(db: LocalDatabase, email: string): Promise<string> {
  const result = await db.pg.query<{ id: string }>(
    'insert into auth.users (email) values ($1) returning id',
    [email],
  );
  return result.rows[0]!.id;
}

export async function openFixture(): Promise<Fixture> {
  const db = await openLocalDatabase({ dataDir: null });
  const a = await addUser(db, 'a@example.test');
  const b = await addUser(db, 'b@example.test');
  const admin = await addUser(db, 'admin@example.test');
  // The administrator has the same database role as a and b; this row alone makes the difference.
  await db.pg.query('insert into public.content_admins (user_id) values ($1)', [admin]);
  return {
    db,
    ids: { a, b, admin },
    callers: {
      anon: { role: 'anon', claims: { role: 'anon' } },
      a: userContext(a, 'a@example.test'),
      b: userContext(b, 'b@example.test'),
      admin: userContext(admin, 'admin@example.test'),
      service: { role: 'service_role', claims: { role: 'service_role' } },
    },
  };
}

/**
 * Carries the statement's result out of a transaction that must fail: the throw causes the
 * rollback, and the error object brings the result along.
 */
class Undo extends Error {
  constructor(readonly result: Results) {
    super('undo');
  }
}

/** Runs one statement as the caller and rolls it back, so every probe sees the same rows. */
export async function probe(
  fixture: Fixture,
  caller: Caller,
  sql: string,
  params: unknown[] = [],
): Promise<Outcome> {
  try {
    await fixture.db.asCaller(fixture.callers[caller], async (tx) => {
      // If the query itself fails, its own error leaves from here and no Undo is built. As the
      // transaction never commits, a constraint deferred until commit would not be checked.
      throw new Undo(await tx.query(sql, params));
    });
  } catch (error) {
    // An Undo means the statement succeeded; anything else is the database's refusal and becomes
    // its message.
    if (error instanceof Undo) {
      return { ok: true, rows: error.result.rows.length, affected: error.result.affectedRows ?? 0 };
    }
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  // Reached only if asCaller resolves although its work threw, which would mean the rollback
  // cannot be relied on.
  throw new Error('probe did not finish');
}
