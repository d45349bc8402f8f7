// The whole local backend on a real port, driven over HTTP by the real supabase-js client, the way
// the app and its scripts use it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from './app';
import { stateOf } from './auth/testDriver';
import { readLocalBackendSettings } from './settings';
import { memoryStorage, testClient } from './testClient';

/**
 * Starts one backend on a free local port and calls it as a browser, an app and a script would.
 * The beforeAll hook fills the shared variables, and every helper depends on baseUrl and the keys
 * set there. signInImplicit joins client and chooseAccount into a signed-in client, which most
 * tests start from. The tests share one database, so each uses its own e-mail addresses, and rows
 * left by one can still be there for the next.
 */
const APP_PAGE = 'http://localhost:8080/';
const SHELL_CALLBACK = 'id.sorvana.mapper://login-callback';
/**
 * Short enough for the expiry test to wait it out in real time.
 */
const ACCESS_TTL_SECONDS = 2;

let dataDir: string;
let backend: LocalBackend;
let server: ServerType;
let baseUrl: string;

function client(flowType: 'implicit' | 'pkce' = 'implicit'): SupabaseClient {
  // Fresh storage for each client lets several users be signed in side by side within one test.
  return testClient(baseUrl, backend.keys.anonKey, {
    auth: { flowType, detectSessionInUrl: false, autoRefreshToken: false, storage: memoryStorage() },
  });
}

/** Follows the sign-in as a browser would: the chooser, one account, and the redirect back. */
async function chooseAccount(authorizeUrl: string, email: string): Promise<URL> {
  const page = await fetch(authorizeUrl);
  expect(page.status).toBe(200);
  // With redirect set to manual, fetch returns the 303 instead of following it to the app page or
  // to a custom scheme it cannot open. The Origin must equal the backend's own, or the post is
  // answered with 403.
  const answer = await fetch(`${baseUrl}/auth/v1/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { Origin: baseUrl },
    body: new URLSearchParams({ state: stateOf(await page.text()), email }),
  });
  expect(answer.status).toBe(303);
  return new URL(answer.headers.get('location')!);
}

async function signInImplicit(email: string): Promise<SupabaseClient> {
  const supabase = client('implicit');
  const { data } = await supabase.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: APP_PAGE, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
  });
  const back = await chooseAccount(data.url!, email);
  const fragment = new URLSearchParams(back.hash.slice(1));
  // The client does not read the page address here because detectSessionInUrl is off, so the
  // tokens are cut out of the fragment and handed over. slice(1) drops the leading #.
  const { error } = await supabase.auth.setSession({
    access_token: fragment.get('access_token')!,
    refresh_token: fragment.get('refresh_token')!,
  });
  expect(error).toBeNull();
  return supabase;
}

beforeAll(async () => {
  // A real directory, unlike the null dataDir of the in-process auth test, so the backend runs on
  // stored files. It is removed in afterAll.
  dataDir = mkdtempSync(join(tmpdir(), 'sorvana-backend-'));
  const settings = {
    ...readLocalBackendSettings({ PORT: '8080' }),
    dataDir,
    accessTtlSeconds: ACCESS_TTL_SECONDS,
  };
  // The backend is built before the server listens, so the real port is not known yet and the
  // public address carries port 0.
  backend = await createLocalBackend({ ...settings, publicUrl: 'http://127.0.0.1:0' });
  // Port 0 lets the system pick a free port. The promise resolves in the listening callback, so
  // baseUrl is set before the first test runs.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: backend.app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
      baseUrl = `http://127.0.0.1:${info.port}`;
      resolve();
    });
  });
});

afterAll(async () => {
  // The order matters: requests stop first, then the backend closes, and only then can its files
  // be deleted.
  await new Promise((resolve) => server.close(resolve));
  await backend.close();
  // The retries cover files that are still held for a moment after closing.
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

describe('sign-in', () => {
  it('returns to the web page with the session in the fragment', async () => {
    const supabase = await signInImplicit('pilot.a@example.com');
    const { data } = await supabase.auth.getUser();
    expect(data.user?.email).toBe('pilot.a@example.com');
  });

  it('returns to the shell with a code that the client exchanges', async () => {
    // One client has to start the sign-in and exchange the code, because the PKCE verifier stays
    // in its own storage.
    const supabase = client('pkce');
    const { data } = await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: SHELL_CALLBACK, skipBrowserRedirect: true },
    });
    const back = await chooseAccount(data.url!, 'pilot.b@example.com');
    expect(back.protocol).toBe('id.sorvana.mapper:');
    const exchanged = await supabase.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe('pilot.b@example.com');
  });

  it('refuses a return address outside the allow-list', async () => {
    // signInWithOAuth only builds the address, so the refusal is seen by opening it.
    const { data } = await client().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'https://evil.example/', skipBrowserRedirect: true },
    });
    const page = await fetch(data.url!, { redirect: 'manual' });
    expect(page.status).toBe(400);
    expect(page.headers.get('location')).toBeNull();
  });

  it('refreshes an expired access token and keeps the user', async () => {
    const supabase = await signInImplicit('pilot.c@example.com');
    const before = (await supabase.auth.getSession()).data.session!;
    // With a lifetime of 2 seconds this waits 3000 ms, one second past the expiry.
    await new Promise((resolve) => setTimeout(resolve, (ACCESS_TTL_SECONDS + 1) * 1000));
    // Sent with plain fetch, because the client could replace the old token before sending it. The
    // 401 shows that the backend itself refuses it.
    const expired = await fetch(`${baseUrl}/auth/v1/user`, {
      headers: { apikey: backend.keys.anonKey, Authorization: `Bearer ${before.access_token}` },
    });
    expect(expired.status).toBe(401);
    // Reading the session refreshes a token that has run out.
    const after = (await supabase.auth.getSession()).data.session!;
    expect(after.access_token).not.toBe(before.access_token);
    expect((await supabase.auth.getUser()).data.user?.email).toBe('pilot.c@example.com');
  });
});

describe('the calls the app makes', () => {
  it('keeps missions per user through select, upsert, insert, update and delete', async () => {
    const a = await signInImplicit('owner.a@example.com');
    const b = await signInImplicit('owner.b@example.com');
    const record = { id: 'm1', name: 'Kebun', missionType: 'Grid' };

    // The conflict target names user_id although the row does not send one, so the owner is filled
    // in on the database side.
    expect(
      (
        await a
          .from('missions')
          .upsert({ id: 'm1', data: record, deleted: false }, { onConflict: 'user_id,id' })
      ).error,
    ).toBeNull();
    // The same id for the same user updates the row: the later select finds a single m1, now named
    // Kebun 2.
    expect(
      (
        await a
          .from('missions')
          .upsert(
            { id: 'm1', data: { ...record, name: 'Kebun 2' }, deleted: false },
            { onConflict: 'user_id,id' },
          )
      ).error,
    ).toBeNull();
    expect(
      (await a.from('missions').insert({ id: 'm2', data: { id: 'm2' }, deleted: false })).error,
    ).toBeNull();
    expect((await a.from('missions').update({ deleted: true }).eq('id', 'm2')).error).toBeNull();

    // Ordering by id makes the comparison with a fixed array dependable.
    const own = await a.from('missions').select('id, data, deleted').order('id');
    expect(own.data).toEqual([
      { id: 'm1', data: { ...record, name: 'Kebun 2' }, deleted: false },
      { id: 'm2', data: { id: 'm2' }, deleted: true },
    ]);
    expect((await b.from('missions').select('id')).data).toEqual([]);
    // Deleting another user's row reports no error, it just matches nothing. Only reading m1 back
    // as its owner proves that the row survived.
    expect((await b.from('missions').delete().eq('id', 'm1')).error).toBeNull();
    expect((await a.from('missions').select('id').eq('id', 'm1').maybeSingle()).data).toEqual({ id: 'm1' });

    expect((await a.from('missions').delete().eq('id', 'm2')).error).toBeNull();
    expect((await a.from('missions').select('id')).data).toEqual([{ id: 'm1' }]);
  });

  it('answers the procedures', async () => {
    const a = await signInImplicit('rpc.a@example.com');
    // The user is not a content administrator yet; the upload test sees the same call turn true
    // after a row is added.
    expect((await a.rpc('sv_is_content_admin')).data).toBe(false);
    // Gives 64 hexadecimal characters.
    const id = 'ab'.repeat(32);
    expect(
      (await a.rpc('sv_login_handoff_put', { p_id: id, p_access_token: 'x', p_refresh_token: 'y' })).error,
    ).toBeNull();
    // This client never signs in and sends only the anonymous key, so the tokens are handed over
    // on knowledge of the id alone.
    const anon = client();
    expect((await anon.rpc('sv_login_handoff_take', { p_id: id })).data).toEqual([
      { access_token: 'x', refresh_token: 'y' },
    ]);
    // The second take comes back empty, because the first one used up the entry.
    expect((await anon.rpc('sv_login_handoff_take', { p_id: id })).data).toEqual([]);
  });

  it('lets a content administrator upload once, and anyone read it by its public address', async () => {
    const admin = await signInImplicit('admin@example.com');
    const adminId = (await admin.auth.getUser()).data.user!.id;
    // What `npm run backend:admin` does: a service-role write.
    const service = await fetch(`${baseUrl}/rest/v1/content_admins`, {
      method: 'POST',
      headers: {
        apikey: backend.keys.serviceKey,
        Authorization: `Bearer ${backend.keys.serviceKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ user_id: adminId }),
    });
    expect(service.status).toBe(201);
    // The administrator keeps the session from before the write, so the new right takes effect
    // without another sign-in.
    expect((await admin.rpc('sv_is_content_admin')).data).toBe(true);

    const bytes = new TextEncoder().encode('%PDF-1.4 panduan');
    const path = 'mjz1x2-panduan.pdf';
    const first = await admin.storage
      .from('tutorials')
      .upload(path, bytes, { contentType: 'application/pdf', cacheControl: '86400' });
    expect(first.error).toBeNull();
    // Without the upsert option, an upload to a path that is already taken must fail, even with
    // the same bytes.
    const second = await admin.storage
      .from('tutorials')
      .upload(path, bytes, { contentType: 'application/pdf' });
    expect(second.error).not.toBeNull();

    const user = await signInImplicit('not.admin@example.com');
    // The path is new here, so the refusal comes from the user and not from an existing file.
    expect((await user.storage.from('tutorials').upload('x.pdf', bytes)).error).not.toBeNull();

    // Sent with no key and no token, as a plain link would be.
    const response = await fetch(`${baseUrl}/storage/v1/object/public/tutorials/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('deletes the account with its missions through the function, and leaves others', async () => {
    const leaving = await signInImplicit('leaving@example.com');
    // The second user is there to show that the deletion stops at the caller's own rows.
    const staying = await signInImplicit('staying@example.com');
    await leaving.from('missions').insert({ id: 'x', data: {}, deleted: false });
    await staying.from('missions').insert({ id: 'y', data: {}, deleted: false });
    // Kept from before the deletion, because the last request sends the same token again.
    const token = (await leaving.auth.getSession()).data.session!.access_token;

    const reply = await fetch(`${baseUrl}/functions/v1/delete-account`, {
      method: 'POST',
      headers: {
        apikey: backend.keys.anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ deleted: true });
    // Read straight from the database, since a client would only see the missions of its own user.
    // The checks use toContain because earlier tests left rows such as m1 behind.
    const rows = await backend.db.pg.query<{ id: string }>('select id from public.missions order by id');
    expect(rows.rows.map((r) => r.id)).toContain('y');
    expect(rows.rows.map((r) => r.id)).not.toContain('x');
    const again = await fetch(`${baseUrl}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { apikey: backend.keys.anonKey, Authorization: `Bearer ${token}` },
    });
    // The account behind the token is gone, so the repeated call is refused instead of reporting a
    // second deletion.
    expect(again.status).toBe(401);
  });

  it('answers the browser preflight from another origin', async () => {
    // A preflight only names the headers the real request will carry, so it has to be answered
    // without an API key.
    const preflight = await fetch(`${baseUrl}/rest/v1/missions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, authorization, content-type, prefer',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });
});
