// The local backend's PostgreSQL (PGlite): the hosted project's platform objects, then the same
// migrations that are pushed to production, so the same policies decide every request.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface RequestContext {
  role: DbRole;
  /** The verified JWT payload; {} when the request carries none. */
  claims: Record<string, unknown>;
}

export interface LocalDatabase {
  /** For the backend's own admin work: runs as the owner, past every policy. */
  pg: PGlite;
  /** One transaction with the caller's role and claims set locally, so the policies decide. */
  asCaller<T>(ctx: RequestContext, work: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export const MIGRATIONS_DIR = resolve(import.meta.dirname, '..', '..', 'supabase', 'migrations');
const PLATFORM_SCHEMA = resolve(import.meta.dirname, 'platformSchema.sql');

// The role name is written into SQL, so only these exact names may ever get there.
const ROLE_STATEMENTS: Record<DbRole, string> = {
  anon: 'set local role anon',
  authenticated: 'set local role authenticated',
  service_role: 'set local role service_role',
};

async function migrationNames(): Promise<string[]> {
  const names = (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql'));
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

async function applyMigrations(pg: PGlite): Promise<void> {
  const applied = await pg.query<{ name: string }>('select name from local_backend.applied_migrations');
  const done = new Set(applied.rows.map((row) => row.name));
  for (const name of await migrationNames()) {
    if (done.has(name)) continue;
    const sql = await readFile(join(MIGRATIONS_DIR, name), 'utf8');
    try {
      await pg.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into local_backend.applied_migrations (name) values ($1)', [name]);
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Migration ${name} failed: ${reason}`, { cause: error });
    }
  }
}

export async function openLocalDatabase(options: { dataDir: string | null }): Promise<LocalDatabase> {
  let pg: PGlite;
  if (options.dataDir === null) {
    pg = await PGlite.create();
  } else {
    const folder = join(options.dataDir, 'pg');
    await mkdir(folder, { recursive: true });
    pg = await PGlite.create({ dataDir: folder });
  }
  try {
    await pg.exec(await readFile(PLATFORM_SCHEMA, 'utf8'));
    await applyMigrations(pg);
  } catch (error) {
    await pg.close();
    throw error;
  }

  return {
    pg,
    asCaller<T>(ctx: RequestContext, work: (tx: Transaction) => Promise<T>): Promise<T> {
      const roleStatement = Object.hasOwn(ROLE_STATEMENTS, ctx.role) ? ROLE_STATEMENTS[ctx.role] : undefined;
      if (roleStatement === undefined) return Promise.reject(new Error('Unknown database role'));
      const claims = JSON.stringify(ctx.claims ?? {});
      return pg.transaction(async (tx) => {
        await tx.exec(roleStatement);
        await tx.query("select set_config('request.jwt.claims', $1, true)", [claims]);
        return work(tx);
      });
    },
    close: () => pg.close(),
  };
}
