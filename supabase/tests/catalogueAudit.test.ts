// Checks over the catalogue that hold for every object, so a new table or function cannot slip by.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixture, type Fixture } from './fixture';

/**
 * One database serves the whole file, so whatever a test commits stays visible to the tests after
 * it.
 */
let fx: Fixture;

beforeAll(async () => {
  fx = await openFixture();
});

afterAll(async () => {
  await fx.db.close();
});

/**
 * Queries go straight to the connection, not through asCaller, so they run with its own role; the
 * client roles are passed to the privilege functions by name instead.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await fx.db.pg.query<T>(sql, params)).rows;
}

const CLIENT_ROLES = ['anon', 'authenticated'] as const;
const TABLE_PRIVILEGES = ['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER'];

describe('catalogue audit', () => {
  it('has row-level security on every table of the exposed schema', async () => {
    const tables = await rows<{ name: string; rls: boolean }>(
      `select c.relname as name, c.relrowsecurity as rls from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') order by 1`,
    );
    // The list is exact: a new table fails here until its name is added, even when its row-level
    // security is already on. The relkind filter takes ordinary and partitioned tables, so views
    // are not covered.
    expect(tables.map((t) => t.name)).toEqual([
      'app_releases',
      'content_admins',
      'login_handoffs',
      'missions',
      'tutorials',
    ]);
    expect(tables.filter((t) => !t.rls)).toEqual([]);
  });

  it('gives every security definer function an empty search_path', async () => {
    const functions = await rows<{ name: string; config: string[] | null }>(
      `select p.proname as name, p.proconfig as config from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prosecdef order by 1`,
    );
    expect(functions.map((f) => f.name)).toEqual([
      'sv_is_content_admin',
      'sv_login_handoff_put',
      'sv_login_handoff_take',
    ]);
    // Postgres stores an empty search_path setting as the text search_path="". A function without
    // any setting has a null config and fails too, with its name as the message.
    for (const fn of functions) expect(fn.config, fn.name).toContain('search_path=""');
  });

  it('grants no function of the exposed schema to PUBLIC', async () => {
    // A null proacl means the built-in defaults, and for functions those include EXECUTE for
    // PUBLIC. acldefault spells them out; without the coalesce, a function that never had a grant
    // or revoke would yield no rows and pass unnoticed. Grantee 0 stands for PUBLIC.
    const open = await rows<{ name: string }>(
      `select p.proname as name from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       cross join lateral aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) acl
       where n.nspname = 'public' and acl.grantee = 0 and acl.privilege_type = 'EXECUTE'`,
    );
    expect(open).toEqual([]);
  });

  // Leaving a hand-off needs a signed-in role, while taking one is open to anon as well. The
  // argument types belong to the name, so a changed signature makes the lookup fail.
  it.each([
    ['anon', 'public.sv_login_handoff_put(text, text, text)', false],
    ['authenticated', 'public.sv_login_handoff_put(text, text, text)', true],
    ['anon', 'public.sv_login_handoff_take(text)', true],
    ['authenticated', 'public.sv_login_handoff_take(text)', true],
    ['anon', 'public.sv_is_content_admin()', true],
    ['authenticated', 'public.sv_is_content_admin()', true],
  ])('execute for %s on %s is %s', async (role, fn, allowed) => {
    const [answer] = await rows<{ ok: boolean }>(`select has_function_privilege($1, $2, 'EXECUTE') as ok`, [
      role,
      fn,
    ]);
    expect(answer?.ok).toBe(allowed);
  });

  it.each(['public.login_handoffs', 'public.content_admins'])(
    'gives no client role any right on %s',
    async (table) => {
      // Collects every right found instead of stopping at the first, so a failure lists them all,
      // for example 'anon SELECT'. Two roles times seven privileges make 14 checks for each table.
      const held: string[] = [];
      for (const role of CLIENT_ROLES) {
        for (const privilege of TABLE_PRIVILEGES) {
          const [answer] = await rows<{ ok: boolean }>(`select has_table_privilege($1, $2, $3) as ok`, [
            role,
            table,
            privilege,
          ]);
          if (answer?.ok) held.push(`${role} ${privilege}`);
        }
      }
      expect(held).toEqual([]);
    },
  );

  it('lets anon write no table of the exposed schema', async () => {
    // The cross join pairs each table with four write privileges, 20 pairs for the five tables
    // listed above, and keeps the pairs anon holds.
    const writable = await rows<{ name: string; privilege: string }>(
      `select c.relname as name, p.privilege from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       cross join unnest(array['INSERT', 'UPDATE', 'DELETE', 'TRUNCATE']) as p(privilege)
       where n.nspname = 'public' and c.relkind in ('r', 'p')
         and has_table_privilege('anon', c.oid, p.privilege)`,
    );
    expect(writable).toEqual([]);
  });

  it('refuses an update that hands a mission to another user', async () => {
    await fx.db.pg.query(`insert into public.missions (user_id, id, data) values ($1, 'm', '{}')`, [
      fx.ids.a,
    ]);
    // The row belongs to user a, so the update does find it; the new user_id is what breaks the
    // policy.
    const moved = fx.db.asCaller(fx.callers.a, (tx) =>
      tx.query(`update public.missions set user_id = $1 where id = 'm'`, [fx.ids.b]),
    );
    await expect(moved).rejects.toThrow(/row-level security/);
    // Reads the row back outside the caller's transaction, to show the owner did not change.
    const [row] = await rows<{ user_id: string }>(`select user_id from public.missions where id = 'm'`);
    expect(row?.user_id).toBe(fx.ids.a);
  });
});
