// For the REST and storage tests: an in-memory database with the real migrations, fresh keys, the
// two sub-apps mounted as in the backend, and supabase-js clients that call the app without a port.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import { openLocalDatabase, type LocalDatabase } from '../database';
import { loadOrCreateKeys, type BackendKeys } from '../keys';
import { storageRoutes } from '../storage/routes';
import { fetchThrough, testClient } from '../testClient';
import { issueSession } from '../tokens';
import { restRoutes } from './routes';

export const TEST_URL = 'http://backend.test';

export interface TestBackend {
  app: Hono;
  db: LocalDatabase;
  keys: BackendKeys;
  /** A client with the anonymous key, signed in as `token`'s user when given. */
  client(token?: string): SupabaseClient;
  /** A new local account and its access token. */
  signUp(email: string, options?: { contentAdmin?: boolean }): Promise<{ id: string; token: string }>;
  close(): Promise<void>;
}

export async function openTestBackend(
  options: { maxRestBody?: number; maxObjectBytes?: number } = {},
): Promise<TestBackend> {
  const db = await openLocalDatabase({ dataDir: null });
  const keys = await loadOrCreateKeys(null);
  const app = new Hono();
  app.route('/rest/v1', restRoutes({ db, keys, maxBodyBytes: options.maxRestBody }));
  app.route(
    '/storage/v1',
    storageRoutes({
      db,
      keys,
      dataDir: null,
      publicBaseUrl: `${TEST_URL}/storage/v1`,
      maxObjectBytes: options.maxObjectBytes,
    }),
  );
  return {
    app,
    db,
    keys,
    client(token) {
      return testClient(TEST_URL, keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: {
          fetch: fetchThrough(app),
          headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
        },
      });
    },
    async signUp(email, { contentAdmin = false } = {}) {
      const made = await db.pg.query<{ id: string; email: string; created_at: Date }>(
        'insert into auth.users (email) values ($1) returning id, email, created_at',
        [email],
      );
      const user = made.rows[0]!;
      if (contentAdmin)
        await db.pg.query('insert into public.content_admins (user_id) values ($1)', [user.id]);
      const session = await issueSession(keys, db, user);
      return { id: user.id, token: session.access_token };
    },
    close: () => db.close(),
  };
}
