// The local backend: the subset of the hosted backend's HTTP API that this app uses, over PGlite
// running the same migrations, so the row-level policies decide exactly as in production.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { handleDeleteAccount } from '../../supabase/functions/delete-account/handler';
import { authRoutes } from './auth/routes';
import { openLocalDatabase, type LocalDatabase } from './database';
import { loadOrCreateKeys, type BackendKeys } from './keys';
import { restRoutes } from './rest/routes';
import { isAllowedRedirect, type LocalBackendSettings } from './settings';
import { storageRoutes } from './storage/routes';
import { verifyToken } from './tokens';

export interface LocalBackend {
  app: Hono;
  keys: BackendKeys;
  db: LocalDatabase;
  close(): Promise<void>;
}

/** `keys` are the ones already loaded for this data folder, or in memory the ones already handed out. */
export async function createLocalBackend(
  settings: LocalBackendSettings,
  keys?: BackendKeys,
): Promise<LocalBackend> {
  keys ??= await loadOrCreateKeys(settings.dataDir);
  const db = await openLocalDatabase({ dataDir: settings.dataDir });
  const app = new Hono();

  // The hosted backend is another origin than the pages; so is this one.
  app.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: [
        'authorization',
        'apikey',
        'content-type',
        'x-client-info',
        'prefer',
        'range',
        'accept-profile',
        'content-profile',
        'x-upsert',
        'cache-control',
        'x-supabase-api-version',
      ],
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-range', 'content-location', 'x-supabase-api-version'],
      maxAge: 600,
    }),
  );

  app.route(
    '/auth/v1',
    authRoutes({
      db,
      keys,
      redirectAllowList: (address) => isAllowedRedirect(settings.redirectAllowList, address),
      accessTtlSeconds: settings.accessTtlSeconds,
    }),
  );
  app.route('/rest/v1', restRoutes({ db, keys }));
  app.route(
    '/storage/v1',
    storageRoutes({ db, keys, dataDir: settings.dataDir, publicBaseUrl: `${settings.publicUrl}/storage/v1` }),
  );
  app.all('/functions/v1/delete-account', (c) =>
    handleDeleteAccount(c.req.raw, {
      async userIdOfAccessToken(token) {
        const claims = await verifyToken(keys, token);
        if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') return null;
        const found = await db.pg.query('select 1 from auth.users where id = $1', [claims.sub]);
        return found.rows.length === 1 ? claims.sub : null;
      },
      async deleteUser(userId) {
        await db.pg.query('delete from auth.users where id = $1', [userId]);
      },
    }),
  );
  app.notFound((c) => c.json({ message: 'no route matched' }, 404));

  return { app, keys, db, close: () => db.close() };
}
