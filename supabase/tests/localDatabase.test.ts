/*
 * Checks how the local database opens and how asCaller runs work under a role with claims. Each
 * test opens its own database through `open`, which records it so that afterEach can close it even
 * when the test fails. The restart test also uses a real folder, which is removed after the
 * databases are closed. The asCaller tests compare what is seen inside the transaction with what
 * the plain connection sees afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MIGRATIONS_DIR,
  openLocalDatabase,
  type DbRole,
  type LocalDatabase,
} from '../../server/localBackend/database';

const opened: LocalDatabase[] = [];
const folders: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Databases come before folders, because an open one still uses its files.
  for (const db of opened.splice(0)) await db.close();
  // PGlite may still be flushing its files just after close; retry the removal briefly.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true, maxRetries: 5 });
});

async function open(dataDir: string | null): Promise<LocalDatabase> {
  const db = await openLocalDatabase({ dataDir });
  opened.push(db);
  return db;
}

describe('openLocalDatabase', () => {
  it('applies each migration once and keeps data across restarts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sv-db-'));
    folders.push(dir);
    const first = await open(dir);
    await first.pg.query(`insert into auth.users (email) values ('tetap@example.test')`);
    await first.close();
    // This database is already closed, so it leaves the list; otherwise afterEach would close it a
    // second time.
    opened.splice(opened.indexOf(first), 1);

    const second = await open(dir);
    const applied = await second.pg.query<{ name: string }>(
      'select name from local_backend.applied_migrations order by name',
    );
    const files = readdirSync(MIGRATIONS_DIR)
      .filter((name) => name.endsWith('.sql'))
      .sort();
    // Compares against the folder instead of a fixed list, so new migrations need no change here.
    // A migration recorded twice or left out would make the lists differ.
    expect(applied.rows.map((row) => row.name)).toEqual(files);
    const users = await second.pg.query(`select 1 from auth.users where email = 'tetap@example.test'`);
    expect(users.rows).toHaveLength(1);
  });
});

describe('asCaller', () => {
  it('sets the role and claims for its transaction only', async () => {
    const db = await open(null);
    const sub = '11111111-1111-4111-8111-111111111111';
    const inside = await db.asCaller(
      { role: 'authenticated', claims: { sub, role: 'authenticated' } },
      async (tx) => {
        const result = await tx.query<{ who: string; uid: string; role: string }>(
          'select current_user as who, auth.uid()::text as uid, auth.role() as role',
        );
        return result.rows[0];
      },
    );
    expect(inside).toEqual({ who: 'authenticated', uid: sub, role: 'authenticated' });
    const after = await db.pg.query<{ who: string; uid: string | null }>(
      'select current_user as who, auth.uid()::text as uid',
    );
    // The same connection is back to its own role and has no user, so nothing of the caller leaks
    // into later queries.
    expect(after.rows[0]).toEqual({ who: 'postgres', uid: null });
  });

  it('passes claims as data, whatever they hold', async () => {
    const db = await open(null);
    // The quote, the SQL text, the double quote and the backslash would each break a statement or
    // JSON text built by plain joining. Getting an equal object back shows they travelled as a
    // value.
    const claims = { sub: "'); drop table public.missions; --", note: 'a"b\\c' };
    const seen = await db.asCaller({ role: 'anon', claims }, async (tx) => {
      const result = await tx.query<{ claims: unknown }>('select auth.jwt() as claims');
      return result.rows[0]?.claims;
    });
    expect(seen).toEqual(claims);
    // to_regclass gives null for a missing table instead of raising an error, so the answer is a
    // plain true or false.
    const table = await db.pg.query(`select to_regclass('public.missions') is not null as kept`);
    expect(table.rows[0]).toEqual({ kept: true });
  });

  // 'postgres' is a real role and is still refused, so existing in the database is not enough to
  // be accepted.
  it.each(['postgres', 'anon; reset role', ''])('refuses the role %j', async (role) => {
    const db = await open(null);
    // The cast gets the value past the type checker, so the check at run time is what gets tested.
    const work = db.asCaller({ role: role as DbRole, claims: {} }, async () => 'ran');
    await expect(work).rejects.toThrow('Unknown database role');
  });

  it('rolls the whole transaction back when the work fails', async () => {
    const db = await open(null);
    const failing = db.asCaller({ role: 'service_role', claims: {} }, async (tx) => {
      await tx.query(`insert into public.app_releases (platform, version, url) values ('android', '1', 'u')`);
      throw new Error('later step failed');
    });
    // Matching this message shows that the insert went through first; had it failed, its own error
    // would appear here.
    await expect(failing).rejects.toThrow('later step failed');
    const left = await db.pg.query('select 1 from public.app_releases');
    expect(left.rows).toEqual([]);
  });
});
