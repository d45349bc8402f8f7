// The real client against the auth routes, without a port: its fetch goes to app.request.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { authRoutes } from './auth/routes';
import { TEST_ALLOW_LIST, stateOf } from './auth/testDriver';
import { openLocalDatabase, type LocalDatabase } from './database';
import { loadOrCreateKeys, type BackendKeys } from './keys';
import { isAllowedRedirect } from './settings';
import { fetchThrough, memoryStorage, testClient } from './testClient';
import { verifyToken } from './tokens';

/**
 * Runs supabase-js against the auth routes mounted on a bare Hono app, with database and keys made
 * once in beforeAll and shared by both tests. A sign-in starts in the client, which only builds
 * the authorize address; pickAccount then plays the browser and returns the callback address,
 * whose code goes back to the same client for exchange. The first test follows one session through
 * rotation, reuse and sign-out, so its steps depend on their order.
 */
const BACKEND = 'http://localhost:54321';
const CALLBACK = 'id.sorvana.mapper://login-callback';
let db: LocalDatabase;
let keys: BackendKeys;
let backend: Hono;

beforeAll(async () => {
  db = await openLocalDatabase({ dataDir: null });
  keys = await loadOrCreateKeys(null);
  backend = new Hono();
  backend.route(
    '/auth/v1',
    authRoutes({
      db,
      keys,
      redirectAllowList: (url) => isAllowedRedirect(TEST_ALLOW_LIST, url),
      accessTtlSeconds: 2,
    }),
  );
});
afterAll(async () => {
  await db.close();
});

function shellClient(): SupabaseClient {
  // Every call gets its own storage, so a PKCE verifier or session saved by one client is unseen
  // by the others. With autoRefreshToken off, no background timer rotates tokens between two
  // assertions.
  return testClient(BACKEND, keys.anonKey, {
    auth: { flowType: 'pkce', detectSessionInUrl: false, autoRefreshToken: false, storage: memoryStorage() },
    global: { fetch: fetchThrough(backend) },
  });
}

/** What the in-app browser does: open the sign-in address, pick the account, follow to the callback. */
async function pickAccount(address: string, email: string): Promise<string> {
  const page = await backend.request(address);
  expect(page.status).toBe(200);
  const reply = await backend.request(`${BACKEND}/auth/v1/authorize`, {
    method: 'POST',
    headers: { Origin: BACKEND },
    body: new URLSearchParams({ state: stateOf(await page.text()), email }),
  });
  expect(reply.status).toBe(303);
  // app.request hands back the 303 itself instead of following it, so a custom-scheme Location can
  // still be read.
  return reply.headers.get('Location') ?? '';
}

it('signs in by PKCE, reads the user, refreshes and signs out with supabase-js', async () => {
  const client = shellClient();
  const started = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: CALLBACK, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
  });
  expect(started.error).toBeNull();
  const callback = new URL(await pickAccount(started.data.url ?? '', 'shell@example.com'));
  // The address is put together by hand because URL.origin is the string "null" for a custom
  // scheme. The query is left out, as it holds the code.
  expect(`${callback.protocol}//${callback.host}${callback.pathname}`).toBe(CALLBACK);

  const exchanged = await client.auth.exchangeCodeForSession(callback.searchParams.get('code') ?? '');
  expect(exchanged.error).toBeNull();
  const first = exchanged.data.session;
  expect(first?.user.email).toBe('shell@example.com');

  const user = await client.auth.getUser();
  expect(user.data.user?.email).toBe('shell@example.com');

  const refreshed = await client.auth.refreshSession();
  expect(refreshed.error).toBeNull();
  expect(refreshed.data.session?.refresh_token).not.toBe(first?.refresh_token);
  expect((await verifyToken(keys, refreshed.data.session?.access_token ?? '')).sub).toBe(first?.user.id);

  // A second client refreshing with the same token at once gets the same new session...
  const twin = shellClient();
  // The first token is already spent, but its rotation is under 10 seconds old, so
  // rotateRefreshToken follows replaced_by to the current token instead of storing another.
  const same = await twin.auth.refreshSession({ refresh_token: first?.refresh_token ?? '' });
  expect(same.error).toBeNull();
  expect(same.data.session?.refresh_token).toBe(refreshed.data.session?.refresh_token);

  // ...but one holding it past the reuse window is refused in the auth server's terms.
  await db.pg.query(
    "update auth.refresh_tokens set rotated_at = now() - interval '11 seconds' where token = $1",
    [first?.refresh_token],
  );
  const stale = shellClient();
  // Rotated 11 seconds ago against a window of 10, the token no longer counts as recently rotated,
  // so the whole session is revoked and the refusal is already_used.
  const reused = await stale.auth.refreshSession({ refresh_token: first?.refresh_token ?? '' });
  expect(reused.error?.code).toBe('refresh_token_already_used');

  expect((await client.auth.signOut()).error).toBeNull();
  expect((await client.auth.getSession()).data.session).toBeNull();
});

it('reports a refused return address as an error page, not a redirect', async () => {
  const started = await shellClient().auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: 'https://evil.example/steal', skipBrowserRedirect: true },
  });
  // The client builds the address without asking the backend, so the refusal shows only when the
  // page is opened.
  const page = await backend.request(started.data.url ?? '');
  expect(page.status).toBe(400);
  expect(page.headers.get('Location')).toBeNull();
});
