// The hosted backend's client, made from the packages @supabase/supabase-js is built from, only the
// parts the app uses: sign-in (auth-js) and tables and procedures (postgrest-js); file storage
// (storage-js) has a file of its own, for the one page that uploads. No realtime module is loaded.
// Requests carry the signed-in user's access token, else the anonymous key, as supabase-js sends them.
import { AuthClient, type AuthFlowType } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

export interface BackendClientOptions {
  flowType?: AuthFlowType;
  detectSessionInUrl?: boolean;
}

/** The session store's key supabase-js uses, so a session stored by an earlier version still opens. */
function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** `backendUrl` without a trailing slash; `anonKey` is the project's public anonymous key. */
export function createBackendClient(backendUrl: string, anonKey: string, options: BackendClientOptions = {}) {
  if (!anonKey) throw new Error('The backend client needs the anonymous key.');
  const auth = new AuthClient({
    url: `${backendUrl}/auth/v1`,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: sessionStorageKey(backendUrl),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: options.detectSessionInUrl ?? true,
    flowType: options.flowType ?? 'implicit',
  });

  const authorizedFetch: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization'))
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
    return fetch(input, { ...init, headers });
  };

  const rest = new PostgrestClient(`${backendUrl}/rest/v1`, { schema: 'public', fetch: authorizedFetch });

  return Object.freeze({
    backendUrl,
    auth,
    from: (relation: string) => rest.from(relation),
    rpc: (fn: string, args?: Record<string, unknown>) => rest.rpc(fn, args),
    /** fetch with the caller's token, for the backend's other services. */
    authorizedFetch,
  });
}

export type BackendClient = ReturnType<typeof createBackendClient>;
