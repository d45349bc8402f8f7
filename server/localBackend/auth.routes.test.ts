/*
 * Drives the sign-in routes in memory through app.request, with one database, key set and app
 * shared by the whole file. Tests that depend on an account's state therefore use their own e-mail
 * address. A flow starts at the account chooser, which returns a session in the address fragment
 * or, when given a PKCE challenge, a code to exchange at the token route. The tokens then feed the
 * refresh, user, sign-out and deletion tests, which check replies, claims and, for deletion, the
 * rows left behind.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authRoutes } from './auth/routes';
import {
  APP_PAGE,
  TEST_ALLOW_LIST,
  chooseAccount,
  fragmentOf,
  openChooser,
  stateOf,
} from './auth/testDriver';
import { openLocalDatabase, type LocalDatabase } from './database';
import { loadOrCreateKeys, type BackendKeys } from './keys';
import { isAllowedRedirect } from './settings';
import { verifyToken } from './tokens';
import { REFRESH_REUSE_SECONDS } from './auth/refresh';

let db: LocalDatabase;
let keys: BackendKeys;
let app: Hono;
/**
 * Lifetime of an access token in seconds. A test that needs a live token has to use it within this
 * time, while the expiry test jumps TTL + 1 = 3 seconds ahead.
 */
const TTL = 2;

beforeAll(async () => {
  db = await openLocalDatabase({ dataDir: null });
  keys = await loadOrCreateKeys(null);
  // The routes are used without the prefix they are mounted under in the full app, so paths here
  // start at /token, /user and so on.
  app = authRoutes({
    db,
    keys,
    redirectAllowList: (url) => isAllowedRedirect(TEST_ALLOW_LIST, url),
    accessTtlSeconds: TTL,
  });
});
afterAll(async () => {
  await db.close();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because keys is not set until beforeAll has run. The version
 * header selects the error format with a text code; without it the code is the numeric status.
 * Entries in extra come last and so override the defaults.
 */
const api = (extra: Record<string, string> = {}) => ({
  apikey: keys.anonKey,
  'X-Supabase-Api-Version': '2024-01-01',
  'Content-Type': 'application/json',
  ...extra,
});

/**
 * Headers passed by a caller replace the default set as a whole, which lets a test leave out the
 * version header.
 */
async function post(path: string, body: unknown, headers = api()): Promise<Response> {
  return app.request(path, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** Moves a token's rotation into the past, as if the clock had run on. */
async function rotatedSecondsAgo(token: string, seconds: number): Promise<void> {
  // Ageing the row leaves the clock alone, so access tokens with their two-second life do not
  // expire along with it.
  await db.pg.query(
    'update auth.refresh_tokens set rotated_at = now() - make_interval(secs => $2) where token = $1',
    [token, seconds],
  );
}

/**
 * Signs in through the chooser with the implicit return and takes the tokens from the redirect's
 * fragment. A missing token becomes an empty string, so the failure shows up in the calling test's
 * assertions.
 */
async function signIn(email: string) {
  const reply = await chooseAccount(app, email);
  expect(reply.status).toBe(303);
  const location = reply.headers.get('Location') ?? '';
  const fragment = fragmentOf(location);
  return {
    access: fragment.get('access_token') ?? '',
    refresh: fragment.get('refresh_token') ?? '',
    fragment,
    location,
  };
}

/**
 * The challenge is the SHA-256 of the verifier's text, not of the random bytes behind it. 32 bytes
 * become 43 base64url characters, the shortest verifier PKCE permits.
 */
function pkcePair() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

describe('account chooser', () => {
  it('shows existing accounts and the local label, with a hostile e-mail escaped', async () => {
    // Written out raw, the leading quote and bracket would close the value attribute and the rest
    // would open a script element.
    const hostile = '"><script>alert(1)</script>@x.test';
    await db.pg.query('insert into auth.users (email) values ($1)', [hostile]);
    const page = await openChooser(app, { redirect_to: APP_PAGE, prompt: 'select_account' });
    expect(page.status).toBe(200);
    expect(page.headers.get('Content-Security-Policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('Akun lokal (pengganti Google)');
    // Both checks are needed: this one shows that no raw tag got through, the next that the
    // account is listed in escaped form rather than left out.
    expect(html).not.toContain('<script>');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;@x.test"');
  });

  type Rotated = { refresh_token: string; access_token: string };
  const refreshWith = async (token: string) =>
    post('/token?grant_type=refresh_token', { refresh_token: token });

  it('gives a token rotated moments ago the same new session, following later rotations', async () => {
    const { refresh } = await signIn('two.tabs@example.com');
    const first = (await (await refreshWith(refresh)).json()) as Rotated;
    // The other tab refreshes with the same token an instant later.
    const second = await refreshWith(refresh);
    expect(second.status).toBe(200);
    const again = (await second.json()) as Rotated;
    // Had each tab received a token of its own, the two would carry on as separate chains. The
    // access tokens may differ, so those are compared by session_id below.
    expect(again.refresh_token).toBe(first.refresh_token);
    const claims = await verifyToken(keys, again.access_token);
    expect(claims.session_id).toBe((await verifyToken(keys, first.access_token)).session_id);

    // The first tab has refreshed once more meanwhile: the late copy leads to the current token.
    const third = (await (await refreshWith(first.refresh_token)).json()) as Rotated;
    const late = (await (await refreshWith(refresh)).json()) as Rotated;
    // The chain is now refresh, first, third. Following it by a single step would hand out first's
    // token, which has already been spent.
    expect(late.refresh_token).toBe(third.refresh_token);
    // And the session goes on.
    expect((await refreshWith(third.refresh_token)).status).toBe(200);
  });

  it('refuses a just-rotated token once its session has been signed out', async () => {
    const { refresh } = await signIn('gone.tab@example.com');
    const first = (await (await refreshWith(refresh)).json()) as Rotated;
    const out = await app.request('/logout?scope=local', {
      method: 'POST',
      headers: api({ Authorization: `Bearer ${first.access_token}` }),
    });
    expect(out.status).toBe(204);
    // The token is still inside the reuse window, so the refusal comes from the ended session: the
    // window must not bring a signed-out session back.
    expect((await refreshWith(refresh)).status).toBe(400);
  });

  // The look-alike begins like a localhost address, so a plain prefix comparison could accept it.
  // The third row shares its scheme with the return address used in the PKCE tests and differs
  // after it, so comparing schemes is not enough either.
  it.each([
    ['another origin', 'https://evil.example/'],
    ['a look-alike host', 'http://localhost:8080.evil.example/'],
    ['another scheme path', 'id.sorvana.mapper://elsewhere'],
    ['no address', ''],
  ])('refuses a return address on %s without redirecting', async (_name, address) => {
    const reply = await openChooser(app, { redirect_to: address });
    expect(reply.status).toBe(400);
    expect(reply.headers.get('Location')).toBeNull();
    // Without a state field the error page offers no form that could carry the sign-in further.
    expect(await reply.text()).not.toContain('name="state"');
  });

  it('accepts each state once and refuses posts from another origin', async () => {
    const state = stateOf(await (await openChooser(app, { redirect_to: APP_PAGE })).text());
    // Without an argument the request carries no Origin header at all, which the route accepts.
    const form = (origin?: string) =>
      app.request('/authorize', {
        method: 'POST',
        headers: origin ? { Origin: origin } : {},
        body: new URLSearchParams({ state, email: 'once@example.com' }),
      });
    // The order matters. The refused post must leave the state unspent, since the next one
    // succeeds with the same state; the third then fails because the state has been used.
    expect((await form('https://evil.example')).status).toBe(403);
    expect((await form()).status).toBe(303);
    expect((await form()).status).toBe(400);
    const forged = await app.request('/authorize', {
      method: 'POST',
      body: new URLSearchParams({ state: 'made-up', email: 'x@example.com' }),
    });
    expect(forged.status).toBe(400);
  });

  it('shows the chooser again for an address that is not an e-mail', async () => {
    const reply = await chooseAccount(app, 'not an address');
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('Alamat e-mail tidak sah.');
  });
});

describe('implicit return', () => {
  it('returns to the address with a verifiable session of the chosen user in the fragment', async () => {
    // The mixed-case address is looked up below in lower case, so this also shows that addresses
    // are normalised before they are stored.
    const first = await signIn('Pilot@Example.com');
    expect(first.location.split('#')[0]).toBe(APP_PAGE);
    const claims = await verifyToken(keys, first.access);
    const row = await db.pg.query<{ id: string }>(
      "select id from auth.users where email = 'pilot@example.com'",
    );
    expect(claims.sub).toBe(row.rows[0]?.id);
    // Fragment values are text, so the numbers are compared as strings: a TTL of 2 arrives as "2".
    // The type is signup here because this sign-in creates the account.
    expect(Object.fromEntries(first.fragment)).toMatchObject({
      token_type: 'bearer',
      expires_in: String(TTL),
      expires_at: String(claims.exp),
      type: 'signup',
    });
    // The other spelling must find the same account, so the type changes to login and sub stays
    // the same.
    const again = await signIn('pilot@example.com');
    expect(again.fragment.get('type')).toBe('login');
    expect((await verifyToken(keys, again.access)).sub).toBe(claims.sub);
  });
});

describe('PKCE', () => {
  // Signs in with a challenge and returns the code from the redirect. The code travels in the
  // query, and the tokens must stay out of the address until the verifier has been shown.
  async function codeFor(email: string, challenge: string): Promise<string> {
    const reply = await chooseAccount(app, email, {
      redirect_to: 'id.sorvana.mapper://login-callback',
      code_challenge: challenge,
      code_challenge_method: 's256',
    });
    expect(reply.status).toBe(303);
    const location = reply.headers.get('Location') ?? '';
    expect(location.startsWith('id.sorvana.mapper://login-callback?code=')).toBe(true);
    expect(location).not.toContain('access_token');
    return new URL(location).searchParams.get('code') ?? '';
  }

  it('exchanges the code once for the right verifier', async () => {
    const { verifier, challenge } = pkcePair();
    const code = await codeFor('shell@example.com', challenge);
    const reply = await post('/token?grant_type=pkce', { auth_code: code, code_verifier: verifier });
    expect(reply.status).toBe(200);
    const session = (await reply.json()) as { access_token: string; user: { email: string } };
    expect(session.user.email).toBe('shell@example.com');
    expect((await verifyToken(keys, session.access_token)).email).toBe('shell@example.com');
    // The first exchange used up the code, so even the correct verifier now gets 404.
    const replay = await post('/token?grant_type=pkce', { auth_code: code, code_verifier: verifier });
    expect(replay.status).toBe(404);
  });

  it('refuses a wrong verifier and spends the code', async () => {
    const { verifier, challenge } = pkcePair();
    const code = await codeFor('shell@example.com', challenge);
    // A fresh pair supplies a well-formed verifier that does not belong to this challenge, so the
    // refusal is about the mismatch and not the format.
    const wrong = await post('/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: pkcePair().verifier,
    });
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ code: 'bad_code_verifier' });
    // The failed attempt consumed the code, so a verifier cannot be guessed by trying again with
    // the same code.
    const right = await post('/token?grant_type=pkce', { auth_code: code, code_verifier: verifier });
    expect(right.status).toBe(404);
  });
});

describe('refresh', () => {
  it('rotates the refresh token and refuses reuse after the reuse window, revoking the session', async () => {
    const { refresh } = await signIn('refresh@example.com');
    const first = await post('/token?grant_type=refresh_token', { refresh_token: refresh });
    expect(first.status).toBe(200);
    const rotated = (await first.json()) as { refresh_token: string; access_token: string };
    expect(rotated.refresh_token).not.toBe(refresh);
    expect((await verifyToken(keys, rotated.access_token)).email).toBe('refresh@example.com');

    // One second beyond the window. Inside it, the same request would be answered with the current
    // session, as in the two-tab test above.
    await rotatedSecondsAgo(refresh, REFRESH_REUSE_SECONDS + 1);
    const reuse = await post('/token?grant_type=refresh_token', { refresh_token: refresh });
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toEqual({
      code: 'refresh_token_already_used',
      msg: 'Invalid Refresh Token: Already Used',
    });
    // The copy's holder and the owner now share a burnt session: the newer token is revoked too.
    const newer = await post('/token?grant_type=refresh_token', { refresh_token: rotated.refresh_token });
    expect(newer.status).toBe(400);
  });

  // The first row has the shape of a token but matches no session. The quote in the second would
  // break a query built by joining text, and must end as an ordinary unknown token. A missing
  // token is a validation error instead.
  it.each([
    [
      'an unknown token',
      { refresh_token: '00000000-0000-0000-0000-000000000000.abc' },
      'refresh_token_not_found',
    ],
    ['garbage', { refresh_token: "x' or 1=1 --" }, 'refresh_token_not_found'],
    ['no token', {}, 'validation_failed'],
  ])('refuses %s', async (_name, body, code) => {
    const reply = await post('/token?grant_type=refresh_token', body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ code });
  });

  it('answers older clients with the status code and error_code', async () => {
    // These headers replace the defaults, so the version header is absent and the numeric status
    // moves into code. The cast is needed because the parameter's type, taken from api(), requires
    // the other headers too.
    const reply = await post('/token?grant_type=refresh_token', {}, { apikey: keys.anonKey } as never);
    expect(await reply.json()).toMatchObject({ code: 400, error_code: 'validation_failed' });
  });

  it('needs the project key', async () => {
    // The empty body would earn a 400 by itself, so the 401 shows that the key is checked first.
    const reply = await post('/token?grant_type=refresh_token', {}, { apikey: 'nope' } as never);
    expect(reply.status).toBe(401);
  });
});

describe('user and logout', () => {
  it('returns the user for a live token and 401 once it has expired', async () => {
    const { access } = await signIn('user@example.com');
    const reply = await app.request('/user', { headers: api({ Authorization: `Bearer ${access}` }) });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({
      email: 'user@example.com',
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: { provider: 'google' },
    });
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock moves 3 seconds on, past the two-second lifetime. Date alone is faked, so the
    // database's asynchronous work still completes; afterEach restores the real clock.
    vi.setSystemTime(Date.now() + (TTL + 1) * 1000);
    const expired = await app.request('/user', { headers: api({ Authorization: `Bearer ${access}` }) });
    expect(expired.status).toBe(401);
    expect(await expired.json()).toMatchObject({ code: 'bad_jwt' });
  });

  // The table is built before beforeAll has loaded the keys, so ANON marks the place where the
  // test body puts the real one. That key is correctly signed but stands for a role, not a user.
  it.each([
    ['no bearer', {}],
    ['the anonymous key', { Authorization: 'Bearer ANON' }],
    ['a malformed token', { Authorization: 'Bearer a.b.c' }],
  ])('refuses /user with %s', async (_name, extra) => {
    const headers = Object.fromEntries(
      Object.entries(extra).map(([k, v]) => [k, v.replace('ANON', keys.anonKey)]),
    );
    const reply = await app.request('/user', { headers: api(headers) });
    expect(reply.status).toBe(401);
  });

  it('local sign-out ends that session only', async () => {
    const a = await signIn('two@example.com');
    const b = await signIn('two@example.com');
    const out = await app.request('/logout?scope=local', {
      method: 'POST',
      headers: api({ Authorization: `Bearer ${a.access}` }),
    });
    expect(out.status).toBe(204);
    // Neither refresh token has been used before, so the different results come from the sign-out
    // alone, although both sessions belong to one user.
    expect((await post('/token?grant_type=refresh_token', { refresh_token: a.refresh })).status).toBe(400);
    expect((await post('/token?grant_type=refresh_token', { refresh_token: b.refresh })).status).toBe(200);
  });

  it('global sign-out ends every session of the user', async () => {
    const a = await signIn('three@example.com');
    const b = await signIn('three@example.com');
    // No scope is given, and the route then treats the sign-out as global.
    const out = await app.request('/logout', {
      method: 'POST',
      headers: api({ Authorization: `Bearer ${a.access}` }),
    });
    expect(out.status).toBe(204);
    for (const token of [a.refresh, b.refresh]) {
      expect((await post('/token?grant_type=refresh_token', { refresh_token: token })).status).toBe(400);
    }
  });
});

describe('admin user deletion', () => {
  it('is refused with the anonymous key or a user token and done with the service key', async () => {
    const { access } = await signIn('gone@example.com');
    const id = String((await verifyToken(keys, access)).sub);
    // The apikey header stays the anonymous key throughout, so the bearer token alone decides
    // whether the deletion is allowed.
    const remove = (bearer: string) =>
      app.request(`/admin/users/${id}`, {
        method: 'DELETE',
        headers: api({ Authorization: `Bearer ${bearer}` }),
      });

    // A valid token with the wrong role gets 403, while one that cannot be verified gets 401. The
    // row is checked afterwards to show that no refused call deleted anything.
    expect((await remove(keys.anonKey)).status).toBe(403);
    expect((await remove(access)).status).toBe(403);
    expect((await remove('forged.token.here')).status).toBe(401);
    const left = await db.pg.query('select 1 from auth.users where id = $1', [id]);
    expect(left.rows).toHaveLength(1);

    const done = await remove(keys.serviceKey);
    expect(done.status).toBe(200);
    expect(await done.json()).toMatchObject({ id, email: 'gone@example.com' });
    // Signing in stored a refresh token, so a count of zero shows that it went with the user. The
    // casts turn the bigint counts into plain integers for the comparison.
    const rows = await db.pg.query(
      'select (select count(*) from auth.users where id = $1)::int as users, (select count(*) from auth.refresh_tokens where user_id = $1)::int as tokens',
      [id],
    );
    expect(rows.rows).toEqual([{ users: 0, tokens: 0 }]);
    expect((await remove(keys.serviceKey)).status).toBe(404);
    // The token is still correctly signed and must not have expired yet, or the reply would be
    // 401. The 403 comes from the account being gone.
    const user = await app.request('/user', { headers: api({ Authorization: `Bearer ${access}` }) });
    expect(user.status).toBe(403);
  });
});
