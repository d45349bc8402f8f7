// The account: Google sign-in through the backend in a browser tab, on an iPhone home screen and
// in the Android shell; the current session and its listeners; sign-out and account deletion; and
// the backend client through which the other modules read and write.
import type { Session } from '@supabase/auth-js';
import { createBackendClient, type BackendClient } from '../platform/backendClient';
import { SV_CONFIG } from './config';
import { endHandoff, pendingHandoffId, rememberReturnTo, startHandoff, takeReturnTo } from './loginRecords';
import {
  NATIVE_PLUGIN_NAMES,
  SHELL_LOGIN_REDIRECT,
  isNativeApp,
  nativePlugin,
  type AppPlugin,
  type BrowserPlugin,
} from '../platform/native';
import { openOutside } from '../platform/openOutside';
import { isIosStandalone } from '../platform/standalone';

export type { Session } from '@supabase/auth-js';
/**
 * Receives null when nobody is signed in.
 */
export type SessionListener = (session: Session | null) => void;

/**
 * chooseAccount makes Google show its account picker. returnTo is used by the web sign-in only;
 * the native path does not read it.
 */
export interface SignInOptions {
  chooseAccount?: boolean;
  returnTo?: string;
}

const SESSION_ENDED = 'Sesi berakhir. Silakan masuk lagi.';
const DELETE_FAILED = 'Gagal menghapus akun.';
const LOGIN_FAILED = 'Login gagal: ';

/** A failure to reach the backend at all, as the client reports it; the next attempt retries. */
function isNetworkFailure(error: unknown): boolean {
  // fetch rejects with a TypeError when no connection can be made.
  if (error instanceof TypeError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AuthRetryableFetchError' || name === 'FetchError';
}

/**
 * Tokens that the web sign-in left in the page address. They are removed from the address and
 * its history entry at once, before anything else runs, so they never stay in the address bar or
 * the history.
 */
function takeTokensFromAddress(): { access_token: string; refresh_token: string } | null {
  const fragment = new URLSearchParams(location.hash.slice(1));
  const access = fragment.get('access_token');
  const refresh = fragment.get('refresh_token');
  // A lone token is still wiped from the address below, but gives null, since a session needs
  // both.
  if (!access && !refresh) return null;
  // Path and query are kept and only the fragment goes; replacing the entry leaves no older one
  // with the tokens.
  history.replaceState(history.state, '', location.pathname + location.search);
  return access && refresh ? { access_token: access, refresh_token: refresh } : null;
}

/** The address Google returns to on the web. */
function webRedirect(returnTo: string | undefined, standalone: boolean): string {
  // A requested return place wins over the home-screen handoff. The redirect itself is the current
  // folder, e.g. /app/ for a page at /app/map.html; the place is remembered separately and read
  // back through consumeReturnTo.
  if (returnTo !== undefined) {
    rememberReturnTo(returnTo);
    return new URL('./', location.href).href;
  }
  if (standalone) {
    // The sign-in finishes in another window, so the address carries the handoff id under which
    // claimHandoff later asks the backend for the tokens.
    return new URL(`login-selesai.html?h=${startHandoff()}`, location.href).href;
  }
  return location.origin + location.pathname;
}

/**
 * Builds the one auth object. The order matters: the address tokens are taken and their sign-in
 * started before the auth listener is attached, and init waits for that sign-in before it reports
 * a session.
 */
function createAuth() {
  const native = isNativeApp();
  const standalone = !native && isIosStandalone();
  // A web sign-in's tokens are taken out of the address below, so the client never reads it.
  const db: BackendClient = createBackendClient(SV_CONFIG.backendUrl, SV_CONFIG.backendAnonKey, {
    flowType: native ? 'pkce' : 'implicit',
    detectSessionInUrl: false,
  });

  const listeners: SessionListener[] = [];
  // The session last announced. It is set before the listeners run, so a listener calling
  // getSession sees the same value.
  let cached: Session | null = null;
  // True while a claim is under way, so that overlapping window events do not start a second one.
  let claiming = false;

  const notify = (session: Session | null) => {
    cached = session;
    for (const listener of listeners) listener(session);
  };

  const addressTokens = native ? null : takeTokensFromAddress();
  const addressSignIn: Promise<void> | null = addressTokens
    ? db.auth.setSession(addressTokens).then(({ error }) => {
        if (error) window.alert(LOGIN_FAILED + error.message);
      })
    : null;
  let addressSignInDone = addressSignIn === null;
  void addressSignIn?.finally(() => (addressSignInDone = true));

  // The skipped event is not lost: init reads the session after the address sign-in has settled
  // and notifies then.
  db.auth.onAuthStateChange((event, session) => {
    // Until the sign-in from the address has completed, "no session yet" is not the answer.
    if (event === 'INITIAL_SESSION' && !addressSignInDone) return;
    notify(session);
  });

  async function exchangeNativeCode(url: string): Promise<void> {
    // The shell reports every link that opens the app, so anything but the login redirect is
    // ignored.
    if (!url || !url.startsWith(SHELL_LOGIN_REDIRECT)) return;
    const browser = nativePlugin<BrowserPlugin>(NATIVE_PLUGIN_NAMES.browser);
    try {
      await browser?.close();
    } catch {
      // Already closed.
    }
    const query = new URL(url).searchParams;
    const code = query.get('code');
    if (!code) {
      window.alert(LOGIN_FAILED + (query.get('error_description') ?? 'tidak ada kode login.'));
      return;
    }
    // With the PKCE flow the code is useless without the verifier that this client stored when the
    // sign-in began.
    const { error } = await db.auth.exchangeCodeForSession(code);
    if (error) window.alert(LOGIN_FAILED + error.message);
  }

  if (native) {
    const app = nativePlugin<AppPlugin>(NATIVE_PLUGIN_NAMES.app);
    app?.addListener('appUrlOpen', (event) => void exchangeNativeCode(event.url));
  }

  // Fetches the tokens of a sign-in finished in another window. It does nothing without a pending
  // handoff or once a session is known.
  async function claimHandoff(): Promise<void> {
    const id = pendingHandoffId();
    if (id === null || cached !== null || claiming) return;
    claiming = true;
    try {
      const { data, error } = await db.rpc('sv_login_handoff_take', { p_id: id });
      const row = Array.isArray(data) ? (data[0] as Record<string, unknown> | undefined) : undefined;
      // No usable row usually means that the sign-in is not finished. The handoff stays pending,
      // so the next return to the app asks again.
      if (error || typeof row?.access_token !== 'string' || typeof row.refresh_token !== 'string') return;
      // The record ends as soon as tokens are in hand, so later window events do not ask for the
      // same handoff again.
      endHandoff();
      const { error: setError } = await db.auth.setSession({
        access_token: row.access_token,
        refresh_token: row.refresh_token,
      });
      if (setError && !isNetworkFailure(setError)) window.alert(LOGIN_FAILED + setError.message);
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
    } finally {
      claiming = false;
    }
  }

  if (standalone) {
    // Back from Google's window: the sign-in may have finished over there.
    const claimWhenInFront = () => {
      // Coming back can fire several of these events at once; the claiming flag lets one request
      // through.
      if (document.visibilityState === 'visible') void claimHandoff();
    };
    document.addEventListener('visibilitychange', claimWhenInFront);
    window.addEventListener('focus', claimWhenInFront);
    window.addEventListener('pageshow', claimWhenInFront);
  }

  // Listeners should be registered before this call to hear its first announcement. A home-screen
  // claim runs on in the background, so init may return null and a session follow through
  // onChange.
  async function init(): Promise<Session | null> {
    await addressSignIn;
    const { data } = await db.auth.getSession();
    notify(data.session);
    if (standalone) void claimHandoff();
    return data.session;
  }

  function onChange(listener: SessionListener): void {
    listeners.push(listener);
  }

  // Null until the first announcement. Callers that need a token for a request use accessToken,
  // which asks the client instead of this copy.
  function getSession(): Session | null {
    return cached;
  }

  async function signInWithGoogle(options: SignInOptions = {}): Promise<void> {
    const queryParams: Record<string, string> = options.chooseAccount ? { prompt: 'select_account' } : {};
    if (native) {
      // The client only builds the address here, and openOutside shows it. The promise therefore
      // resolves before the user has signed in; the session arrives later through appUrlOpen and
      // exchangeNativeCode.
      const { data, error } = await db.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: SHELL_LOGIN_REDIRECT, skipBrowserRedirect: true, queryParams },
      });
      if (error) throw error;
      await openOutside(data.url);
      return;
    }
    // On the web this call navigates the page away, and the result is picked up when the app next
    // loads or claims its handoff.
    const { error } = await db.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: webRedirect(options.returnTo, standalone), queryParams },
    });
    if (error) throw error;
  }

  async function signOut(): Promise<void> {
    const { error } = await db.auth.signOut();
    if (error) throw error;
  }

  async function accessToken(): Promise<string> {
    const { data } = await db.auth.getSession();
    if (!data.session) throw new Error(SESSION_ENDED);
    return data.session.access_token;
  }

  async function deleteAccount(): Promise<void> {
    const token = await accessToken();
    let response: Response;
    try {
      response = await fetch(`${SV_CONFIG.backendUrl}/functions/v1/delete-account`, {
        method: 'POST',
        headers: {
          apikey: SV_CONFIG.backendAnonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: '{}',
      });
    } catch {
      // No reply at all: nothing was deleted.
      throw new Error(DELETE_FAILED);
    }
    // Stays null for a body that is not a JSON object, so an HTML error page leads to the general
    // message below.
    let reply: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = await response.json();
      if (typeof parsed === 'object' && parsed !== null) reply = parsed as Record<string, unknown>;
    } catch {
      reply = null;
    }
    // A success status alone is not enough; the reply must confirm the deletion with deleted:
    // true.
    if (response.ok && reply?.deleted === true) return;
    // The first non-empty text wins, error before message: { error: '', message: 'x' } gives 'x'.
    const reason = [reply?.error, reply?.message].find((text) => typeof text === 'string' && text !== '');
    throw new Error(typeof reason === 'string' ? reason : DELETE_FAILED);
  }

  async function isContentAdmin(): Promise<boolean> {
    const { data, error } = await db.rpc('sv_is_content_admin');
    if (error) throw new Error(error.message);
    // Anything but a literal true, including null, counts as no.
    return data === true;
  }

  function consumeReturnTo(): string | null {
    return takeReturnTo();
  }

  return Object.freeze({
    init,
    onChange,
    getSession,
    signInWithGoogle,
    signOut,
    accessToken,
    deleteAccount,
    isContentAdmin,
    consumeReturnTo,
    db,
  });
}

/**
 * Created on import, so tokens in the address are removed as soon as this module loads, before
 * init is called.
 */
export const SV_AUTH = createAuth();
