/*
 * Drives the backend's REST routes through supabase-js clients and hand-built requests, and checks
 * statuses, error codes and rows. One backend is opened for the whole file and its data is shared,
 * so the tests depend on what earlier ones leave behind. Writes that should succeed go to Bob's
 * missions, while Alice's m1, m2 and m3 must survive unchanged because later tests compare against
 * exactly those ids. Stored rows are checked over the owner connection, which the policies do not
 * filter, so a write that slipped through would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestBackend, TEST_URL, type TestBackend } from './rest/testBackend';

let backend: TestBackend;
let alice: { id: string; token: string };
let bob: { id: string; token: string };

beforeAll(async () => {
  // The small body limit lets the oversized-body case exceed it with a 5000-character value.
  backend = await openTestBackend({ maxRestBody: 4096 });
  alice = await backend.signUp('alice@example.test');
  bob = await backend.signUp('bob@example.test');
  // Seeding runs as the owner, so rows for two different users can go in with one statement and no
  // session.
  await backend.db.pg.query(
    `insert into public.missions (user_id, id, data) values
       ($1, 'm1', '{"name":"Sawah","n":1}'), ($1, 'm2', '{"name":"Kebun","n":2}'),
       ($1, 'm3', '{"name":"Pantai","n":3}'), ($2, 'b1', '{"name":"Bob"}')`,
    [alice.id, bob.id],
  );
  // Neither row sets min_version, so both share the same null there; the multi-column ordering
  // test needs that tie.
  await backend.db.pg.query(
    `insert into public.app_releases (platform, version, url, notes) values
       ('android', '1.2.0', 'https://example.test/a.apk', '{"Baru"}'),
       ('vokari3d', '0.9.0', 'https://example.test/v', '{}')`,
  );
});
afterAll(() => backend.close());

/**
 * Hands a request straight to the app, for paths, bodies and headers that supabase-js would not
 * produce. The merged headers are spread after init, so they replace the ones the caller passed
 * in.
 */
function raw(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  // Only an absent apikey gets the anonymous key. An empty string counts as present, which is how
  // the "no API key" case reaches the backend unchanged.
  if (!headers.has('apikey')) headers.set('apikey', backend.keys.anonKey);
  // A token overwrites any authorization header in init, so tests of a bad authorization header
  // must leave token out.
  if (init.token !== undefined) headers.set('authorization', `Bearer ${init.token}`);
  return Promise.resolve(backend.app.request(`${TEST_URL}/rest/v1${path}`, { ...init, headers }));
}

/**
 * Reads as the owner, so it also sees rows the caller's policies would hide; sorting by id makes
 * the result comparable with a plain array.
 */
async function missionIds(userId: string): Promise<string[]> {
  const rows = await backend.db.pg.query<{ id: string }>(
    'select id from public.missions where user_id = $1 order by id',
    [userId],
  );
  return rows.rows.map((row) => row.id);
}

describe('reading through supabase-js', () => {
  it('applies eq, order and limit/range, and only shows the caller their own rows', async () => {
    const db = backend.client(alice.token);
    const ordered = await db.from('missions').select('id, data').order('id', { ascending: false });
    expect(ordered.error).toBeNull();
    expect(ordered.data?.map((row) => row.id)).toEqual(['m3', 'm2', 'm1']);
    expect(ordered.data?.[0]?.data).toEqual({ name: 'Pantai', n: 3 });

    // range is zero-based and includes both ends: positions 1 to 2 of m1, m2, m3 are m2 and m3.
    const ranged = await db.from('missions').select('id').order('id').range(1, 2);
    expect(ranged.data?.map((row) => row.id)).toEqual(['m2', 'm3']);

    // The exact count ignores the limit but not the policies: one row comes back, yet the count is
    // 3, Alice's own rows without Bob's b1.
    const limited = await db.from('missions').select('id', { count: 'exact' }).order('id').limit(1);
    expect(limited.data).toEqual([{ id: 'm1' }]);
    expect(limited.count).toBe(3);

    // Bob's row exists, but a row hidden by a policy gives an empty result, not an error.
    const filtered = await db.from('missions').select('id').eq('id', 'b1');
    expect(filtered.data).toEqual([]);

    const anon = await backend.client().from('app_releases').select('*').eq('platform', 'android');
    expect(anon.data).toEqual([
      expect.objectContaining({ platform: 'android', version: '1.2.0', notes: ['Baru'], min_version: null }),
    ]);
  });

  it('orders by several columns and reads a Range header', async () => {
    // With min_version null in both rows the first sort key ties, so platform descending decides
    // and vokari3d comes before android. The range 0-0 then keeps just the first row.
    const res = await raw('/app_releases?select=platform&order=min_version.asc.nullsfirst,platform.desc', {
      headers: { range: '0-0', 'range-unit': 'items' },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ platform: 'vokari3d' }]);
    // The total is "*" because the request did not ask for a count.
    expect(res.headers.get('content-range')).toBe('0-0/*');
  });

  // The modes differ only when nothing matches: single reports PGRST116, maybeSingle gives null
  // data and no error.
  it.each([
    ['single', 'm1', 1, null],
    ['single', 'none', 0, 'PGRST116'],
    ['maybeSingle', 'm1', 1, null],
    ['maybeSingle', 'none', 0, null],
  ] as const)('%s with %s gives %i row', async (mode, id, count, code) => {
    const query = backend.client(alice.token).from('missions').select('id').eq('id', id);
    const result = mode === 'single' ? await query.single() : await query.maybeSingle();
    expect(result.error?.code ?? null).toBe(code);
    expect(result.data).toEqual(count === 1 ? { id } : null);
  });

  it.each(['single', 'maybeSingle'] as const)('%s with two rows is refused with 406', async (mode) => {
    const query = backend.client(alice.token).from('missions').select('id').in('id', ['m1', 'm2']);
    const result = mode === 'single' ? await query.single() : await query.maybeSingle();
    expect(result.status).toBe(406);
    expect(result.error?.code).toBe('PGRST116');
  });
});

describe('writing through supabase-js', () => {
  it('inserts, updates, upserts on (user_id, id) and deletes only the caller’s rows', async () => {
    const db = backend.client(bob.token);
    // The row is sent without user_id or deleted, and the returned row must show Bob's id and
    // false, so both are filled in on the database side.
    const inserted = await db
      .from('missions')
      .insert({ id: 'b2', data: { name: 'Baru', list: [1, { x: 'y' }] } })
      .select()
      .single();
    expect(inserted.status).toBe(201);
    expect(inserted.data).toEqual({
      user_id: bob.id,
      id: 'b2',
      data: { name: 'Baru', list: [1, { x: 'y' }] },
      deleted: false,
    });

    const updated = await db.from('missions').update({ deleted: true }).eq('id', 'b2').select('id, deleted');
    expect(updated.data).toEqual([{ id: 'b2', deleted: true }]);

    // b2 already exists and was just marked deleted, while b3 is new, so one request has to take
    // both the update and the insert path.
    const upserted = await db
      .from('missions')
      .upsert(
        [
          { user_id: bob.id, id: 'b2', data: { name: 'Ganti' }, deleted: false },
          { user_id: bob.id, id: 'b3', data: { name: 'Tiga' }, deleted: false },
        ],
        { onConflict: 'user_id,id' },
      )
      .select('id, data');
    expect(upserted.error).toBeNull();
    expect(upserted.data).toEqual([
      { id: 'b2', data: { name: 'Ganti' } },
      { id: 'b3', data: { name: 'Tiga' } },
    ]);

    // Without a select there is no row to return, hence 204 with no content.
    const removed = await db.from('missions').delete().eq('id', 'b3');
    expect(removed.status).toBe(204);
    // Bob's delete of Alice's id touches nothing.
    await db.from('missions').delete().eq('id', 'm1');
    // b3 is gone, and b1 and b2 remain; Alice's list proves that the delete aimed at m1 had no
    // effect.
    expect(await missionIds(bob.id)).toEqual(['b1', 'b2']);
    expect(await missionIds(alice.id)).toEqual(['m1', 'm2', 'm3']);
  });

  // This table is built before beforeAll has run, so it cannot use Alice's id or a client yet. The
  // text 'ALICE' marks where the id goes, and the clients are wrapped in functions called inside
  // the test.
  it.each([
    [
      'another user’s row',
      () => backend.client(bob.token),
      { user_id: 'ALICE', id: 'x', data: {} },
      403,
      '42501',
    ],
    [
      'a row without a session',
      () => backend.client(),
      { user_id: 'ALICE', id: 'x', data: {} },
      401,
      '42501',
    ],
    ['a duplicate key', () => backend.client(alice.token), { id: 'm1', data: {} }, 409, '23505'],
    ['a failed check', () => backend.client(alice.token), { id: 'y', data: [1] }, 400, '23514'],
  ])('refuses %s', async (_label, client, row, status, code) => {
    // Rows without user_id stay as they are; the others get Alice's real id, whoever the caller
    // is.
    const values = 'user_id' in row ? { ...row, user_id: alice.id } : row;
    const result = await client().from('missions').insert(values);
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
    // Both policy refusals carry 42501, but the status depends on the session: 403 for Bob, 401
    // without one. The message is checked for Bob's case only.
    if (code === '42501' && status === 403) {
      expect(result.error?.message).toBe('new row violates row-level security policy for table "missions"');
    }
    expect(await missionIds(alice.id)).toEqual(['m1', 'm2', 'm3']);
  });

  it('calls functions with named arguments, by POST and GET', async () => {
    expect((await backend.client(alice.token).rpc('sv_is_content_admin')).data).toBe(false);
    const id = 'a'.repeat(64);
    const put = await backend
      .client(alice.token)
      .rpc('sv_login_handoff_put', { p_id: id, p_access_token: 'at', p_refresh_token: 'rt' });
    expect(put.error).toBeNull();
    // Taking the handoff needs no session and works once: the first take returns the tokens and
    // the next one finds nothing, so the order of these calls matters.
    const take = await backend.client().rpc('sv_login_handoff_take', { p_id: id }).maybeSingle();
    expect(take.data).toEqual({ access_token: 'at', refresh_token: 'rt' });
    expect((await backend.client().rpc('sv_login_handoff_take', { p_id: id })).data).toEqual([]);
    const viaGet = await backend.client().rpc('sv_is_content_admin', {}, { get: true });
    expect(viaGet.data).toBe(false);
    // The take function changes data, so calling it by GET is refused with 405 before its result
    // matters.
    const volatileGet = await backend.client().rpc('sv_login_handoff_take', { p_id: id }, { get: true });
    expect(volatileGet.status).toBe(405);
    const anonPut = await backend
      .client()
      .rpc('sv_login_handoff_put', { p_id: id, p_access_token: 'a', p_refresh_token: 'b' });
    expect(anonPut.status).toBe(401);
  });
});

describe('bad input', () => {
  // The quoted column decodes to "id";drop and is looked up whole as a column name, so it fails as
  // unknown. pg_sleep is a real PostgreSQL function, but it lives outside schema public and so is
  // not found.
  it.each([
    ['unknown table', '/nope?select=*', 404, 'PGRST205'],
    ['unknown column in select', '/missions?select=secret', 400, '42703'],
    ['unknown filter column', '/missions?secret=eq.1', 400, '42703'],
    ['unknown order column', '/missions?order=secret.desc', 400, '42703'],
    ['unsupported operator', '/missions?id=like.*', 400, 'PGRST100'],
    ['quoted column name', '/missions?select=%22id%22%3Bdrop', 400, '42703'],
    ['unknown function', '/rpc/pg_sleep', 404, 'PGRST202'],
    ['unknown argument', '/rpc/sv_is_content_admin?x=1', 404, 'PGRST202'],
  ])('%s', async (_label, path, status, code) => {
    const res = await raw(path, { token: alice.token });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it.each(["x'); drop table missions;--", "m1' or '1'='1", 'm1"; delete from missions; --'])(
    'treats %s as a plain value',
    async (value) => {
      const db = backend.client(alice.token);
      const read = await db.from('missions').select('id').eq('id', value);
      expect(read.data).toEqual([]);
      const upd = await db.from('missions').update({ deleted: true }).eq('id', value).select();
      expect(upd.data).toEqual([]);
      // The value sits in a list beside 'zz', which matches no row either, so the in filter's own
      // parsing is exercised too.
      const del = await db.from('missions').delete().in('id', [value, 'zz']).select();
      expect(del.data).toEqual([]);
      expect(await missionIds(alice.id)).toEqual(['m1', 'm2', 'm3']);
    },
  );

  // An update or delete without a filter would reach every row the caller may change, so it is
  // refused with 21000 instead of being run.
  it.each([
    [
      'oversized body',
      'POST',
      '/missions',
      JSON.stringify({ id: 'big', data: { x: 'x'.repeat(5000) } }),
      413,
      'PGRST413',
    ],
    ['malformed JSON', 'POST', '/missions', '{"id": ', 400, 'PGRST102'],
    ['update without a filter', 'PATCH', '/missions', '{"deleted": true}', 400, '21000'],
    ['delete without a filter', 'DELETE', '/missions', undefined, 400, '21000'],
  ])('%s', async (_label, method, path, body, status, code) => {
    const res = await raw(path, {
      method,
      body,
      token: alice.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
    expect(await missionIds(alice.id)).toEqual(['m1', 'm2', 'm3']);
  });

  // The first two rows fail on the API key. The others keep the valid default key, so their 401
  // has to come from the authorization header.
  it.each([
    ['no API key', { apikey: '' }],
    ['an unknown API key', { apikey: 'not-a-key' }],
    ['a malformed JWT', { authorization: 'Bearer abc.def.ghi' }],
    [
      'a JWT signed with another secret',
      { authorization: `Bearer ${'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.x'}` },
    ],
    ['a non-bearer authorization', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('refuses %s with 401', async (_label, headers) => {
    const res = await raw('/app_releases', { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301', message: expect.any(String) });
  });

  it('lets the service key past the policies', async () => {
    // The service key is sent as the bearer token as well, since the token's role claim is what
    // picks the database role.
    const res = await raw('/missions?select=id&order=id', {
      headers: { apikey: backend.keys.serviceKey },
      token: backend.keys.serviceKey,
    });
    // b1 and m1 belong to different users, so seeing both shows that no owner filter applied;
    // further rows are allowed.
    expect(await res.json()).toEqual(expect.arrayContaining([{ id: 'b1' }, { id: 'm1' }]));
  });
});
