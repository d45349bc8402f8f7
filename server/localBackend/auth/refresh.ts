// Refresh-token rotation: each refresh token is spent on use and replaced. Presenting a spent one
// means it was copied, so the whole session it belongs to is revoked.
import type { PGlite } from '@electric-sql/pglite';
import type { BackendKeys } from '../keys';
import {
  sessionOfRefreshToken,
  sessionReply,
  sessionTokenPattern,
  storeRefreshToken,
  type AuthDatabase,
  type AuthUserRow,
  type Session,
  type SessionOptions,
} from '../tokens';

export type RefreshOutcome = { session: Session } | { refused: 'not_found' | 'already_used' };

type Queryable = Pick<PGlite, 'query'>;

async function revokeSession(tx: Queryable, sessionId: string): Promise<void> {
  await tx.query("update auth.refresh_tokens set revoked = true where token like $1 escape '\\'", [
    sessionTokenPattern(sessionId),
  ]);
}

export async function rotateRefreshToken(
  keys: BackendKeys,
  db: AuthDatabase,
  token: string,
  opts?: SessionOptions,
): Promise<RefreshOutcome> {
  const sessionId = sessionOfRefreshToken(token);
  if (sessionId === null) return { refused: 'not_found' };
  const rotated = await db.pg.transaction(async (tx) => {
    const spent = await tx.query<AuthUserRow>(
      `update auth.refresh_tokens t set revoked = true from auth.users u
       where t.token = $1 and not t.revoked and u.id = t.user_id
       returning u.id, u.email, u.created_at`,
      [token],
    );
    const user = spent.rows[0];
    if (user) return { user, refreshToken: await storeRefreshToken(tx, user.id, sessionId) };
    const known = await tx.query('select 1 from auth.refresh_tokens where token = $1', [token]);
    if (known.rows.length === 0) return 'not_found' as const;
    await revokeSession(tx, sessionId);
    return 'already_used' as const;
  });
  if (typeof rotated === 'string') return { refused: rotated };
  return { session: await sessionReply(keys, rotated.user, rotated.refreshToken, sessionId, opts) };
}

/** Sign-out: `local` ends this session, `others` every other session of the user, `global` all. */
export async function revokeForLogout(
  db: AuthDatabase,
  userId: string,
  sessionId: string | null,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  if (scope === 'global' || sessionId === null) {
    if (scope === 'others') return;
    await db.pg.query('update auth.refresh_tokens set revoked = true where user_id = $1', [userId]);
    return;
  }
  const pattern = sessionTokenPattern(sessionId);
  await db.pg.query(
    `update auth.refresh_tokens set revoked = true
     where user_id = $1 and (token like $2 escape '\\') = $3`,
    [userId, pattern, scope === 'local'],
  );
}
