/*
 * Checks how the backend's keys are made and kept, and how tokens signed with them behave, using
 * real files and an in-memory database. The key tests each get a fresh temporary folder, so
 * creating, reusing and refusing a keys file can be seen on disk. The session tests open a new
 * database, insert a user, and compare the claims in the access token with the session returned
 * and the refresh token stored. In both groups verifyToken decides: a good token resolves to its
 * claims, a bad one rejects.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLocalDatabase, type LocalDatabase } from './database';
import { loadOrCreateKeys } from './keys';
import { issueSession, verifyToken } from './tokens';

describe('loadOrCreateKeys', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sv-keys-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('makes the keys once, owner-only, and reuses them on the next start', async () => {
    // This folder does not exist yet, so the first load has to create it along with the file.
    const dataDir = join(dir, 'data');
    const first = await loadOrCreateKeys(dataDir);
    const file = join(dataDir, 'keys.json');
    // The mode also carries file type bits; the mask keeps the permissions, and 0o600 means read
    // and write for the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(first);
    expect(await loadOrCreateKeys(dataDir)).toEqual(first);
    expect(first.jwtSecret).toMatch(/^[0-9a-f]{64}$/);
  });

  it('signs the anonymous and service keys with the secret and their roles', async () => {
    const keys = await loadOrCreateKeys(dir);
    for (const [key, role] of [
      [keys.anonKey, 'anon'],
      [keys.serviceKey, 'service_role'],
    ] as const) {
      const claims = await verifyToken(keys, key);
      expect(claims).toMatchObject({ role, iss: 'supabase-local' });
      // exp counts seconds and Date.now() milliseconds, hence the division. The keys must outlast
      // 365 days, or 31,536,000 seconds.
      expect(Number(claims.exp) - Date.now() / 1000).toBeGreaterThan(365 * 24 * 3600);
    }
  });

  it('gives every in-memory backend its own secret', async () => {
    const [a, b] = await Promise.all([loadOrCreateKeys(null), loadOrCreateKeys(null)]);
    expect(a.jwtSecret).not.toBe(b.jwtSecret);
    await expect(verifyToken(b, a.anonKey)).rejects.toThrow();
  });

  it.each([
    ['not JSON', 'nonsense'],
    ['missing keys', '{"jwtSecret":"x"}'],
    ['keys of another secret', null],
  ])('refuses a keys file with %s instead of replacing it', async (_name, content) => {
    const file = join(dir, 'keys.json');
    const other = await loadOrCreateKeys(null);
    // A null row becomes a file of the right shape whose keys were signed with a different secret,
    // so checking the fields alone would not catch it.
    const text = content ?? JSON.stringify({ ...other, jwtSecret: 'f'.repeat(64) });
    await writeFile(file, text);
    await expect(loadOrCreateKeys(dir)).rejects.toThrow(/does not hold valid backend keys/);
    expect(await readFile(file, 'utf8')).toBe(text);
  });
});

describe('sessions', () => {
  let db: LocalDatabase;
  beforeEach(async () => {
    db = await openLocalDatabase({ dataDir: null });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await db.close();
  });

  it('issues an access token with the user claims that expires after its lifetime', async () => {
    const keys = await loadOrCreateKeys(null);
    const made = await db.pg.query<{ id: string; email: string; created_at: Date }>(
      "insert into auth.users (email) values ('pilot@example.com') returning id, email, created_at",
    );
    const user = made.rows[0]!;
    const session = await issueSession(keys, db, user, { accessTtlSeconds: 2 });
    expect(session).toMatchObject({
      token_type: 'bearer',
      expires_in: 2,
      user: { id: user.id, email: user.email },
    });
    const claims = await verifyToken(keys, session.access_token);
    expect(claims).toMatchObject({
      sub: user.id,
      email: 'pilot@example.com',
      role: 'authenticated',
      aud: 'authenticated',
      exp: session.expires_at,
    });
    // With a lifetime of 2, a token issued at second 1000 expires at 1002.
    expect(claims.exp).toBe(Number(claims.iat) + 2);
    expect(typeof claims.session_id).toBe('string');
    const stored = await db.pg.query(
      'select user_id from auth.refresh_tokens where token = $1 and not revoked',
      [session.refresh_token],
    );
    expect(stored.rows).toEqual([{ user_id: user.id }]);

    // Faking Date alone leaves real timers running for asynchronous work. The clock then stands
    // one second past expiry.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((session.expires_at + 1) * 1000);
    await expect(verifyToken(keys, session.access_token)).rejects.toThrow(/exp/);
  });

  it('rejects a token whose claims were changed', async () => {
    const keys = await loadOrCreateKeys(null);
    // Header and signature stay as they were, so the signature no longer matches the changed
    // payload.
    const [header, , signature] = keys.anonKey.split('.');
    const forged = Buffer.from(JSON.stringify({ ...decodeJwt(keys.anonKey), role: 'service_role' })).toString(
      'base64url',
    );
    await expect(verifyToken(keys, `${header}.${forged}.${signature}`)).rejects.toThrow();
  });
});
