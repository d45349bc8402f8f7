// The auth endpoints that @supabase/supabase-js calls, mounted at /auth/v1. Google is replaced by a
// chooser of local accounts; everything after it (tokens, refresh, user, sign-out) behaves like the
// hosted auth server.
import { Hono, type Context } from 'hono';
import { isApiKey, type BackendKeys } from '../keys';
import {
  bearerToken,
  verifyToken,
  issueSession,
  userObject,
  type AuthDatabase,
  type AuthUserRow,
} from '../tokens';
import { accountById, accountEmails, isUuid, normalisedEmail, signInAccount } from './accounts';
import { ChooserStates, type PendingSignIn } from './chooserStates';
import { authError } from './errors';
import { PAGE_HEADERS, chooserPage, errorPage } from './html';
import { codeChallengeMethod, verifierMatches } from './pkce';
import { revokeForLogout, rotateRefreshToken } from './refresh';

/**
 * Serves the sign-in, token, user, sign-out and account administration endpoints on one Hono app.
 * GET /authorize checks the request and parks it under a one-time state; POST /authorize takes
 * that state, finds or makes the account and redirects back, with a code when a PKCE challenge was
 * given and with tokens otherwise. POST /token turns such a code, or a refresh token, into a
 * session. The later endpoints work from the claims of the bearer token. Parked sign-ins live in
 * the memory of one authRoutes call, while codes and refresh tokens live in the database.
 */
export interface AuthRouteDeps {
  db: AuthDatabase;
  keys: BackendKeys;
  redirectAllowList: (url: string) => boolean;
  accessTtlSeconds: number;
}

/**
 * Goes into the SQL text as an interval, so the age of a code is measured by the database clock
 * alone. A code made 6 minutes ago comes back with fresh = false.
 */
const FLOW_STATE_LIFETIME = '5 minutes';
/**
 * Both the runtime check in /logout and the type of its cast come from this list, so a new scope
 * added here also needs a branch in revokeForLogout.
 */
const LOGOUT_SCOPES = ['global', 'local', 'others'] as const;

function bearer(c: Context): string | null {
  return bearerToken(c.req.header('Authorization'));
}

/**
 * A failed verification becomes null rather than an exception, so callers can answer 401 in the
 * auth server's shape.
 */
async function claimsOf(keys: BackendKeys, token: string | null): Promise<Record<string, unknown> | null> {
  if (token === null) return null;
  try {
    return await verifyToken(keys, token);
  } catch {
    return null;
  }
}

function page(c: Context, html: string, status: 200 | 400 | 403): Response {
  for (const [name, value] of Object.entries(PAGE_HEADERS)) c.header(name, value);
  return c.html(html, status);
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json();
    // Malformed JSON, null and plain values all end as an empty object, which the field checks in
    // /token then answer with validation_failed. An array passes, but its named fields read as
    // undefined.
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The return address with the sign-in result: a one-time code in the query, or tokens in the fragment. */
function returnAddress(redirectTo: string, params: Record<string, string>, inFragment: boolean): string {
  const url = new URL(redirectTo);
  if (inFragment) {
    url.hash = new URLSearchParams(params).toString();
  } else {
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    url.hash = '';
  }
  return url.toString();
}

export function authRoutes(deps: AuthRouteDeps): Hono {
  const { db, keys, accessTtlSeconds } = deps;
  // Belongs to this app instance, so a chooser page served by one instance cannot be posted to
  // another.
  const states = new ChooserStates();
  const app = new Hono();

  // Parsing comes first so that an address which passes here cannot make returnAddress throw
  // later, after the account has been made. A missing redirect_to arrives as an empty string and
  // fails the parse.
  const isAllowed = (address: string): boolean => {
    try {
      new URL(address);
    } catch {
      return false;
    }
    return deps.redirectAllowList(address);
  };

  // Each showing issues a fresh state, since the POST handler has already spent the earlier one
  // when it shows the page again with a message.
  const showChooser = async (c: Context, signIn: PendingSignIn, message?: string) =>
    page(
      c,
      chooserPage({
        state: states.issue(signIn),
        accounts: await accountEmails(db.pg),
        redirectTo: signIn.redirectTo,
        ...(message === undefined ? {} : { message }),
      }),
      message === undefined ? 200 : 400,
    );

  // The hosted gateway refuses API calls without a key of the project; the browser-facing
  // authorize pages are reached by navigation and carry none.
  const requireApiKey = async (c: Context, next: () => Promise<void>) => {
    // A missing header is checked as an empty string. Passing this check identifies no user: the
    // handlers still read the bearer token themselves.
    if (!isApiKey(keys, c.req.header('apikey') ?? '')) return c.json({ message: 'Invalid API key' }, 401);
    await next();
  };
  // Hono runs handlers in the order they were registered, so this loop has to stay above the
  // routes it guards. A new API path must be added to the list to be covered.
  for (const path of ['/token', '/user', '/logout', '/admin/*', '/settings']) app.use(path, requireApiKey);

  app.get('/authorize', async (c) => {
    const provider = c.req.query('provider');
    if (provider !== 'google') {
      return page(c, errorPage('Penyedia login tidak didukung.'), 400);
    }
    const redirectTo = c.req.query('redirect_to') ?? '';
    if (!isAllowed(redirectTo)) {
      return page(c, errorPage('Alamat kembali tidak diizinkan.'), 400);
    }
    const challenge = c.req.query('code_challenge');
    // Without a challenge both PKCE fields stay null, which later makes the POST handler send
    // tokens in the fragment.
    let signIn: PendingSignIn = { redirectTo, codeChallenge: null, codeChallengeMethod: null };
    if (challenge !== undefined && challenge !== '') {
      const method = codeChallengeMethod(c.req.query('code_challenge_method'));
      // A SHA-256 digest of 32 bytes is 43 characters in unpadded base64url, the lower bound here.
      // A challenge sent without a method is refused too, as codeChallengeMethod gives null for
      // it.
      if (method === null || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
        return page(c, errorPage('Permintaan PKCE tidak sah.'), 400);
      }
      signIn = { redirectTo, codeChallenge: challenge, codeChallengeMethod: method };
    }
    // prompt=select_account needs nothing here: the chooser is always shown.
    return showChooser(c, signIn);
  });

  app.post('/authorize', async (c) => {
    // The chooser page posts from this backend's own origin; a post from elsewhere is refused.
    const origin = c.req.header('Origin');
    // Scheme, host and port must all agree. A request without an Origin header passes on to the
    // state check, which is how the test driver posts.
    if (origin !== undefined && origin !== new URL(c.req.url).origin) {
      return page(c, errorPage('Permintaan login dari halaman lain ditolak.'), 403);
    }
    const form = await c.req.parseBody();
    const state = typeof form.state === 'string' ? form.state : '';
    // Taking the state removes it, so submitting the same page twice gives the expired page the
    // second time.
    const signIn = states.take(state);
    if (!signIn) {
      return page(c, errorPage('Halaman login sudah kedaluwarsa. Silakan mulai login lagi.'), 400);
    }
    const email = normalisedEmail(typeof form.email === 'string' ? form.email : '');
    // The state is spent by now, so the same sign-in is parked again under a new one and the user
    // can correct the address without starting over.
    if (email === null) return showChooser(c, signIn, 'Alamat e-mail tidak sah.');
    const { user, created } = await signInAccount(db.pg, email);

    if (signIn.codeChallenge !== null && signIn.codeChallengeMethod !== null) {
      // The code is a UUID, which lets /token turn away other text with isUuid before it queries.
      const authCode = crypto.randomUUID();
      await db.pg.query(
        `insert into auth.flow_state (auth_code, user_id, code_challenge, code_challenge_method)
         values ($1, $2, $3, $4)`,
        [authCode, user.id, signIn.codeChallenge, signIn.codeChallengeMethod],
      );
      // 303 makes the browser fetch the return address with GET, although it got here by POST.
      return c.redirect(returnAddress(signIn.redirectTo, { code: authCode }, false), 303);
    }
    // Without PKCE the session is made at once, and its numbers become strings because they travel
    // as URL parameters.
    const session = await issueSession(keys, db, user, { accessTtlSeconds });
    const fragment = {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: session.token_type,
      type: created ? 'signup' : 'login',
    };
    return c.redirect(returnAddress(signIn.redirectTo, fragment, true), 303);
  });

  app.post('/token', async (c) => {
    // The grant type comes from the query string, while the token or code comes from the JSON
    // body.
    const grantType = c.req.query('grant_type');
    const body = await jsonBody(c);
    if (grantType === 'refresh_token') {
      const token = body.refresh_token;
      if (typeof token !== 'string' || token === '') {
        return authError(c, 400, 'validation_failed', 'refresh_token required');
      }
      const outcome = await rotateRefreshToken(keys, db, token, { accessTtlSeconds });
      if ('session' in outcome) return c.json(outcome.session);
      return outcome.refused === 'already_used'
        ? authError(c, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
        : authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    if (grantType === 'pkce') {
      const { auth_code: authCode, code_verifier: verifier } = body;
      if (typeof authCode !== 'string' || typeof verifier !== 'string' || !authCode || !verifier) {
        return authError(
          c,
          400,
          'validation_failed',
          'invalid request: both auth code and code verifier should be non-empty',
        );
      }
      // Malformed codes get the same reply as unknown ones.
      if (!isUuid(authCode)) {
        return authError(c, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      }
      // Deleted before the check: a code is spent by its first exchange, right or wrong.
      const taken = await db.pg.query<{
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        fresh: boolean;
      }>(
        `delete from auth.flow_state where auth_code = $1
         returning user_id, code_challenge, code_challenge_method,
                   created_at > now() - interval '${FLOW_STATE_LIFETIME}' as fresh`,
        [authCode],
      );
      // Of two exchanges of the same code only one gets the deleted row; the other finds none and
      // ends with 404.
      const flow = taken.rows[0];
      if (!flow) {
        return authError(c, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      }
      if (!flow.fresh)
        return authError(c, 400, 'flow_state_expired', 'invalid flow state, flow state has expired');
      // For s256 the verifier is hashed and compared with the stored challenge; for plain the two
      // must be equal as they stand.
      if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        return authError(
          c,
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      // The account may have been deleted between choosing it and exchanging the code, so it is
      // read again.
      const user = await accountById(db.pg, flow.user_id);
      if (!user) return authError(c, 404, 'user_not_found', 'User not found');
      return c.json(await issueSession(keys, db, user, { accessTtlSeconds }));
    }
    return authError(c, 400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  // Gives either a finished error response or the user with the claims; callers must test for
  // 'error' before using the rest.
  const signedInUser = async (c: Context) => {
    const token = bearer(c);
    if (token === null) {
      return { error: authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token') };
    }
    const claims = await claimsOf(keys, token);
    // A valid signature is not enough: a service_role token, which the admin routes require, is
    // refused here because it stands for no account.
    if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
      return { error: authError(c, 401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature') };
    }
    const user = await accountById(db.pg, claims.sub);
    if (!user)
      return { error: authError(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist') };
    return { user, claims };
  };

  app.get('/user', async (c) => {
    const found = await signedInUser(c);
    if ('error' in found) return found.error;
    return c.json(userObject(found.user));
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    // The scope is checked before the token, so an unknown scope gives 400 even to a caller who is
    // not signed in.
    if (!(LOGOUT_SCOPES as readonly string[]).includes(scope)) {
      return authError(c, 400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    const found = await signedInUser(c);
    if ('error' in found) return found.error;
    // When the token names no session, revokeForLogout treats local like global and does nothing
    // for others.
    const sessionId = typeof found.claims.session_id === 'string' ? found.claims.session_id : null;
    await revokeForLogout(db, found.user.id, sessionId, scope as (typeof LOGOUT_SCOPES)[number]);
    return c.body(null, 204);
  });

  // Listing accounts lets the administration scripts find a user by e-mail.
  app.get('/admin/users', async (c) => {
    // The role is read from the bearer token, not from the apikey header. A token that fails
    // verification gives 401, a valid one with another role 403.
    const claims = await claimsOf(keys, bearer(c));
    if (!claims) return authError(c, 401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    if (claims.role !== 'service_role') return authError(c, 403, 'not_admin', 'User not allowed');
    const rows = await db.pg.query<AuthUserRow>(
      'select id, email, created_at from auth.users order by email',
    );
    return c.json({ users: rows.rows.map(userObject), aud: 'authenticated' });
  });

  app.delete('/admin/users/:id', async (c) => {
    const claims = await claimsOf(keys, bearer(c));
    if (!claims) return authError(c, 401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    if (claims.role !== 'service_role') return authError(c, 403, 'not_admin', 'User not allowed');
    // An id that is not a UUID gives null here, so it ends as 404 without a query. The row is read
    // before the delete because the reply describes the deleted user.
    const user = await accountById(db.pg, c.req.param('id'));
    if (!user) return authError(c, 404, 'user_not_found', 'User not found');
    // Refresh tokens, flow state and the app's rows referencing the user go by cascade.
    await db.pg.query('delete from auth.users where id = $1', [user.id]);
    return c.json(userObject(user));
  });

  // A fixed answer that mirrors the routes above: Google is the one provider /authorize accepts.
  // It still needs an API key, as /settings is in the guarded list.
  app.get('/settings', (c) =>
    c.json({
      external: { google: true, email: false, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  return app;
}
