/*
 * Tests who may read and write each table, as a list of cases that name a caller, a statement and
 * the expected result. beforeAll commits a small set of rows; `run` turns each case into a test
 * that sends its statement through `probe`, and `classify` reduces the outcome to a count or a
 * kind of refusal. Since probes roll back, every case starts from the same rows and the expected
 * counts can be fixed numbers. The last group deletes an account for real, so it has to stay at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixture, probe, type Caller, type Fixture, type Outcome } from './fixture';

/**
 * Fixed ids let a case name a seeded row while the file is still loading, before the database
 * exists.
 */
const PUBLISHED = '00000000-0000-4000-8000-000000000001';
const DRAFT = '00000000-0000-4000-8000-000000000002';

let fx: Fixture;

beforeAll(async () => {
  fx = await openFixture();
  const { pg } = fx.db;
  // One mission for a and one for b, none for the administrator. The counts in the cases below
  // rest on these seeds, so another row here changes them. The plain connection is used, so the
  // rows are committed.
  await pg.query(
    `insert into public.missions (user_id, id, data) values ($1, 'm-a', '{"name":"A"}'), ($2, 'm-b', '{"name":"B"}')`,
    [fx.ids.a, fx.ids.b],
  );
  await pg.query(
    `insert into public.tutorials (id, title, kind, url, sort_order, published)
     values ($1, 'Tampil', 'pdf', 'https://example.test/a.pdf', 10, true),
            ($2, 'Draf', 'video', 'https://example.test/b.mp4', 20, false)`,
    [PUBLISHED, DRAFT],
  );
  await pg.query(
    `insert into public.app_releases (platform, version, url, notes) values ('android', '1.0.0', 'https://example.test/a.apk', '{satu}')`,
  );
  // This object gives the storage cases something to read, to collide with and to delete.
  await pg.query(`insert into storage.objects (bucket_id, name) values ('tutorials', 'lama.pdf')`);
  await pg.query(
    `insert into public.login_handoffs (id, user_id, access_token, refresh_token) values (repeat('a', 64), $1, 'x', 'y')`,
    [fx.ids.a],
  );
});

afterAll(async () => {
  await fx.db.close();
});

/**
 * The three words name different refusals: 'permission' is a missing grant, 'policy' a row that
 * row-level security rejects, and 'constraint' a value the table does not accept. A count of 0 is
 * no refusal: the statement ran but found no row it was allowed to touch.
 */
type Expect = { rows: number } | { affected: number } | 'permission' | 'policy' | 'constraint';

interface Case {
  name: string;
  who: Caller;
  sql: string;
  /**
   * A function, because the cases are built while the file loads, when fx is still unset; it is
   * called inside the test, after beforeAll has created the users.
   */
  params?: (ids: Fixture['ids']) => unknown[];
  expect: Expect;
}

/**
 * Puts an outcome in the same form as the expectation, so one toEqual compares both. For a success
 * the expectation picks the count: { rows: 1 } compares returned rows, anything else affected
 * ones. A statement that succeeds where 'policy' was expected therefore fails showing, for
 * example, { affected: 1 }.
 */
function classify(outcome: Outcome, expected: Expect): Expect | string {
  if (outcome.ok)
    return typeof expected === 'object' && 'rows' in expected
      ? { rows: outcome.rows }
      : { affected: outcome.affected };
  if (/permission denied/.test(outcome.error)) return 'permission';
  if (/row-level security/.test(outcome.error)) return 'policy';
  // Postgres words a unique violation as "duplicate key value violates unique constraint", so it
  // counts as a constraint just like a failed check.
  if (/violates (check|unique|foreign key|not-null) constraint|duplicate key/.test(outcome.error))
    return 'constraint';
  // An unknown error keeps its full text, so a typing mistake in a case's SQL shows up in the
  // failure and cannot pass as a refusal.
  return outcome.error;
}

/**
 * Must be called while a describe block is being set up, since it registers tests. The rows in a
 * case can be in any order, because no probe leaves anything behind.
 */
function run(cases: Case[]): void {
  it.each(cases)('$who: $name', async ({ who, sql, params, expect: expected }) => {
    const outcome = await probe(fx, who, sql, params ? params(fx.ids) : []);
    expect(classify(outcome, expected)).toEqual(expected);
  });
}

// Other users' rows are hidden, not forbidden: reading, updating or deleting them gives 0, while
// writing a row that would belong to someone else is a 'policy' error. The update without a where
// clause shows it: two missions exist, yet user a changes 1. The administrator reads 0, so that
// standing gives no view of other people's missions.
describe('missions: each user reads and writes only their own rows', () => {
  run([
    { name: 'reads only own row', who: 'a', sql: `select id from public.missions`, expect: { rows: 1 } },
    {
      name: 'sees no other row by id',
      who: 'a',
      sql: `select id from public.missions where id = 'm-b'`,
      expect: { rows: 0 },
    },
    {
      name: 'reads only own row',
      who: 'b',
      sql: `select id from public.missions where id = 'm-b'`,
      expect: { rows: 1 },
    },
    {
      name: 'reads nothing of others',
      who: 'admin',
      sql: `select id from public.missions`,
      expect: { rows: 0 },
    },
    { name: 'cannot read', who: 'anon', sql: `select id from public.missions`, expect: 'permission' },
    {
      name: 'inserts own row (user_id by default)',
      who: 'a',
      sql: `insert into public.missions (id, data) values ('m-new', '{}')`,
      expect: { affected: 1 },
    },
    {
      name: "inserts with B's user_id",
      who: 'a',
      sql: `insert into public.missions (user_id, id, data) values ($1, 'm-x', '{}')`,
      // 'm-x' exists for nobody, so no duplicate can interfere and the foreign user_id alone
      // causes the refusal.
      params: (ids) => [ids.b],
      expect: 'policy',
    },
    {
      name: "upserts B's row with B's user_id",
      who: 'a',
      sql: `insert into public.missions (user_id, id, data) values ($1, 'm-b', '{"stolen":true}')
            on conflict (user_id, id) do update set data = excluded.data`,
      // The pair of b and 'm-b' is seeded, so this aims at the update branch. The proposed row
      // still carries b's id and is refused; on conflict gives no way around the policy.
      params: (ids) => [ids.b],
      expect: 'policy',
    },
    {
      name: 'upserts own row',
      who: 'a',
      sql: `insert into public.missions (user_id, id, data) values ($1, 'm-a', '{"v":2}')
            on conflict (user_id, id) do update set data = excluded.data`,
      // This pair is seeded as well, so the conflict branch runs and counts as one affected row.
      params: (ids) => [ids.a],
      expect: { affected: 1 },
    },
    {
      name: 'updates own row',
      who: 'a',
      sql: `update public.missions set deleted = true`,
      expect: { affected: 1 },
    },
    {
      name: "updates B's row",
      who: 'a',
      sql: `update public.missions set data = '{}' where user_id = $1`,
      // Row-level security filters b's row out before the update, so it ends without an error and
      // with 0 rows.
      params: (ids) => [ids.b],
      expect: { affected: 0 },
    },
    {
      name: 'moves own row to user B',
      who: 'a',
      sql: `update public.missions set user_id = $1 where id = 'm-a'`,
      // The old row is a's own and passes; the new version would belong to b, and that is what the
      // policy rejects.
      params: (ids) => [ids.b],
      expect: 'policy',
    },
    {
      name: 'deletes own row',
      who: 'a',
      sql: `delete from public.missions where id = 'm-a'`,
      expect: { affected: 1 },
    },
    {
      name: "deletes B's row",
      who: 'a',
      sql: `delete from public.missions where id = 'm-b'`,
      expect: { affected: 0 },
    },
    {
      name: 'cannot insert',
      who: 'anon',
      sql: `insert into public.missions (user_id, id, data) values ($1, 'z', '{}')`,
      // Even with the id of a real user anon gets 'permission', because the missing grant is found
      // before any row is looked at.
      params: (ids) => [ids.a],
      expect: 'permission',
    },
    {
      name: 'cannot update',
      who: 'anon',
      sql: `update public.missions set deleted = true`,
      expect: 'permission',
    },
    { name: 'cannot delete', who: 'anon', sql: `delete from public.missions`, expect: 'permission' },
    {
      name: 'data must be a JSON object',
      who: 'a',
      sql: `insert into public.missions (id, data) values ('m-arr', '[1]')`,
      expect: 'constraint',
    },
  ]);
});

// Of the two seeded rows one is a draft, hence 1 for ordinary callers and 2 for the administrator.
// Being able to read the published row does not allow changing it: a's update affects 0. The
// constraint cases run as the administrator, whom grants and policies let through, so only the
// table's own rules can refuse. Titles of 120 and 121 characters mark both sides of that limit.
describe('tutorials: published rows for everyone, all rows and writes for content administrators', () => {
  // The same statement serves three callers. It succeeds for the administrator, which shows that
  // the refusals come from rights and not from its values. The refusals differ: anon lacks the
  // grant, user a has it but fails the policy.
  const insert = `insert into public.tutorials (title, kind, url) values ('Baru', 'pdf', 'https://example.test/c.pdf')`;
  run([
    {
      name: 'reads published only',
      who: 'anon',
      sql: `select id from public.tutorials`,
      expect: { rows: 1 },
    },
    { name: 'reads published only', who: 'a', sql: `select id from public.tutorials`, expect: { rows: 1 } },
    { name: 'reads every row', who: 'admin', sql: `select id from public.tutorials`, expect: { rows: 2 } },
    { name: 'cannot insert', who: 'anon', sql: insert, expect: 'permission' },
    { name: 'cannot insert', who: 'a', sql: insert, expect: 'policy' },
    { name: 'inserts', who: 'admin', sql: insert, expect: { affected: 1 } },
    {
      name: 'cannot update',
      who: 'anon',
      sql: `update public.tutorials set published = false`,
      expect: 'permission',
    },
    {
      name: 'updates nothing',
      who: 'a',
      sql: `update public.tutorials set published = false`,
      expect: { affected: 0 },
    },
    {
      name: 'updates every row',
      who: 'admin',
      sql: `update public.tutorials set sort_order = sort_order + 1`,
      expect: { affected: 2 },
    },
    { name: 'deletes nothing', who: 'b', sql: `delete from public.tutorials`, expect: { affected: 0 } },
    {
      name: 'deletes the draft',
      who: 'admin',
      sql: `delete from public.tutorials where id = $1`,
      // Needs no user id, only the fixed one of the draft. The rollback brings the row back for
      // the other cases.
      params: () => [DRAFT],
      expect: { affected: 1 },
    },
    {
      name: 'title of 121 characters',
      who: 'admin',
      sql: `insert into public.tutorials (title, kind, url) values (repeat('x', 121), 'pdf', 'u')`,
      expect: 'constraint',
    },
    {
      name: 'title of 120 characters',
      who: 'admin',
      sql: `insert into public.tutorials (title, kind, url) values (repeat('x', 120), 'pdf', 'u')`,
      expect: { affected: 1 },
    },
    {
      name: 'description of 501 characters',
      who: 'admin',
      sql: `insert into public.tutorials (title, description, kind, url) values ('t', repeat('x', 501), 'pdf', 'u')`,
      expect: 'constraint',
    },
    {
      name: 'kind other than pdf or video',
      who: 'admin',
      sql: `insert into public.tutorials (title, kind, url) values ('t', 'audio', 'u')`,
      expect: 'constraint',
    },
    {
      name: 'unknown application',
      who: 'admin',
      sql: `insert into public.tutorials (title, kind, url, apps) values ('t', 'pdf', 'u', '{mapper,other}')`,
      expect: 'constraint',
    },
    {
      name: 'both applications',
      who: 'admin',
      sql: `insert into public.tutorials (title, kind, url, apps) values ('t', 'video', 'u', '{mapper,vokari3d}')`,
      expect: { affected: 1 },
    },
  ]);
});

// A content administrator is refused here like any other user, because the writes need the service
// role and not an entry in content_admins. 'android' is already seeded, so a second row for it
// breaks uniqueness, while a first row for 'vokari3d' is accepted.
describe('app_releases: readable by everyone, written by the service role only', () => {
  run([
    { name: 'reads', who: 'anon', sql: `select * from public.app_releases`, expect: { rows: 1 } },
    { name: 'reads', who: 'a', sql: `select * from public.app_releases`, expect: { rows: 1 } },
    {
      name: 'cannot insert',
      who: 'anon',
      sql: `insert into public.app_releases (platform, version, url) values ('vokari3d', '1', 'u')`,
      expect: 'permission',
    },
    {
      name: 'cannot insert',
      who: 'admin',
      sql: `insert into public.app_releases (platform, version, url) values ('vokari3d', '1', 'u')`,
      expect: 'permission',
    },
    {
      name: 'cannot update',
      who: 'a',
      sql: `update public.app_releases set version = '9'`,
      expect: 'permission',
    },
    { name: 'cannot delete', who: 'admin', sql: `delete from public.app_releases`, expect: 'permission' },
    {
      name: 'updates',
      who: 'service',
      sql: `update public.app_releases set min_version = '1.0.0'`,
      expect: { affected: 1 },
    },
    {
      name: 'a second row for one platform',
      who: 'service',
      sql: `insert into public.app_releases (platform, version, url) values ('android', '2.0.0', 'u')`,
      expect: 'constraint',
    },
    {
      name: 'a row for another platform',
      who: 'service',
      sql: `insert into public.app_releases (platform, version, url) values ('vokari3d', '1.0.0', 'u')`,
      expect: { affected: 1 },
    },
  ]);
});

describe('content_admins and login_handoffs: no client access', () => {
  // Two tables, three callers and two statements give 12 cases. A further client-closed table only
  // needs its name in this list.
  const tables = ['public.content_admins', 'public.login_handoffs'];
  // The administrator is included on purpose of coverage: being listed in content_admins does not
  // open that table to the one who is listed.
  const callers: Caller[] = ['anon', 'a', 'admin'];
  run(
    tables.flatMap((table) =>
      callers.flatMap((who): Case[] => [
        { name: `cannot read ${table}`, who, sql: `select * from ${table}`, expect: 'permission' },
        { name: `cannot delete from ${table}`, who, sql: `delete from ${table}`, expect: 'permission' },
      ]),
    ),
  );
  run([
    {
      name: 'cannot make itself an administrator',
      who: 'a',
      sql: `insert into public.content_admins (user_id) values ($1)`,
      // The user offers its own id, so the refusal rests on the missing grant and not on whose id
      // it is.
      params: (ids) => [ids.a],
      expect: 'permission',
    },
  ]);
});

// Here anon and ordinary users do hold the table grants, so refusals show as 'policy' or as 0
// rows, never as 'permission'. An insert over 'lama.pdf' hits the unique rule, an upsert hits the
// policy, and an update finds 0 rows, so replacing an object means deleting it and uploading
// again.
describe('storage bucket tutorials: public reads, administrators add and remove, nobody overwrites', () => {
  // auth.uid() is evaluated for whoever runs the statement, so one text serves all three callers.
  // The name differs from the seeded one, which rules out a duplicate.
  const upload = `insert into storage.objects (bucket_id, name, owner) values ('tutorials', 'baru.pdf', auth.uid())`;
  run([
    {
      name: 'reads the bucket',
      who: 'anon',
      sql: `select name from storage.objects where bucket_id = 'tutorials'`,
      expect: { rows: 1 },
    },
    {
      name: 'reads the bucket',
      who: 'a',
      sql: `select name from storage.objects where bucket_id = 'tutorials'`,
      expect: { rows: 1 },
    },
    { name: 'uploads', who: 'admin', sql: upload, expect: { affected: 1 } },
    { name: 'cannot upload', who: 'a', sql: upload, expect: 'policy' },
    { name: 'cannot upload', who: 'anon', sql: upload, expect: 'policy' },
    {
      name: 'uploads to another bucket',
      who: 'admin',
      sql: `insert into storage.objects (bucket_id, name) values ('lain', 'x.pdf')`,
      expect: 'policy',
    },
    {
      name: 'uploads over an existing object',
      who: 'admin',
      sql: `insert into storage.objects (bucket_id, name) values ('tutorials', 'lama.pdf')`,
      expect: 'constraint',
    },
    {
      name: 'upserts over an existing object',
      who: 'admin',
      sql: `insert into storage.objects (bucket_id, name) values ('tutorials', 'lama.pdf')
            on conflict (bucket_id, name) do update set metadata = '{}'`,
      expect: 'policy',
    },
    {
      name: 'updates nothing',
      who: 'admin',
      sql: `update storage.objects set metadata = '{}'`,
      expect: { affected: 0 },
    },
    {
      name: 'removes',
      who: 'admin',
      sql: `delete from storage.objects where name = 'lama.pdf'`,
      expect: { affected: 1 },
    },
    {
      name: 'removes nothing',
      who: 'a',
      sql: `delete from storage.objects where name = 'lama.pdf'`,
      expect: { affected: 0 },
    },
    { name: 'removes nothing', who: 'anon', sql: `delete from storage.objects`, expect: { affected: 0 } },
  ]);
});

describe('sv_is_content_admin', () => {
  // `as const` keeps the names as literals, so they can index fx.callers; as plain strings they
  // would not type-check.
  it.each([
    ['anon', false],
    ['a', false],
    ['b', false],
    ['admin', true],
  ] as const)('%s → %s', async (who, expected) => {
    // probe reports only counts, and the value itself is needed here, so the call goes through
    // asCaller. anon gets false rather than an error, since it may execute the function.
    const answer = await fx.db.asCaller(fx.callers[who], async (tx) => {
      const result = await tx.query<{ admin: boolean }>('select public.sv_is_content_admin() as admin');
      return result.rows[0]?.admin;
    });
    expect(answer).toBe(expected);
  });
});

// This deletion is committed, so user a and its rows are gone afterwards. Cases placed after this
// group could no longer count on them.
describe('deleting an account', () => {
  it("removes the user's missions and hand-offs and leaves the others'", async () => {
    const { pg } = fx.db;
    // A table name cannot be a bound parameter, so it is joined into the text; the callers below
    // pass fixed names. The cast to int gives a plain number that toBe can compare.
    const count = async (sql: string, id: string) =>
      (await pg.query<{ n: number }>(`select count(*)::int as n from ${sql} where user_id = $1`, [id]))
        .rows[0]!.n;
    // These counts before the deletion give the zeros below their meaning: without them, a missing
    // seed would pass as a successful removal.
    expect(await count('public.missions', fx.ids.a)).toBe(1);
    expect(await count('public.login_handoffs', fx.ids.a)).toBe(1);

    // Touches auth.users alone; the rows in the other tables have to disappear as a consequence of
    // it.
    await pg.query('delete from auth.users where id = $1', [fx.ids.a]);

    expect(await count('public.missions', fx.ids.a)).toBe(0);
    expect(await count('public.login_handoffs', fx.ids.a)).toBe(0);
    // User b's mission must survive, which rules out a deletion that simply empties the table.
    expect(await count('public.missions', fx.ids.b)).toBe(1);
  });
});
