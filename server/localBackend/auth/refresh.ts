// Refresh-token rotation: each refresh token is spent on use and replaced. A spent one presented
// again within moments of its rotation gets the session's current token; later it means the token
// was copied, so the whole session it belongs to is revoked.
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

/** A token rotated at most this long ago may be presented again, as the hosted auth allows. */
export const REFRESH_REUSE_SECONDS = 10;
/** Rotations followed from a reused token to the session's current one. */
const MAX_CHAIN = 50;

async function revokeSession(tx: Queryable, sessionId: string): Promise<void> {
  await tx.query("update auth.refresh_tokens set revoked = true where token like $1 escape '\\'", [
    sessionTokenPattern(sessionId),
  ]);
}

interface TokenRow {
  token: string;
  revoked: boolean;
  replaced_by: string | null;
  recently_rotated: boolean;
}

async function tokenRow(tx: Queryable, token: string): Promise<TokenRow | undefined> {
  const found = await tx.query<TokenRow>(
    `select token, revoked, replaced_by,
            coalesce(rotated_at > now() - make_interval(secs => $2), false) as recently_rotated
     from auth.refresh_tokens where token = $1`,
    [token, REFRESH_REUSE_SECONDS],
  );
  return found.rows[0];
}

/** The session's current token that a just-rotated token leads to, or null when there is none. */
async function currentSuccessor(tx: Queryable, row: TokenRow): Promise<string | null> {
  let next = row.replaced_by;
  for (let step = 0; next !== null && step < MAX_CHAIN; step++) {
    const successor = await tokenRow(tx, next);
    if (!successor) return null;
    if (!successor.revoked) return successor.token;
    next = successor.replaced_by;
  }
  return null;
}

async function userOfToken(tx: Queryable, token: string): Promise<AuthUserRow | undefined> {
  const found = await tx.query<AuthUserRow>(
    `select u.id, u.email, u.created_at from auth.refresh_tokens t join auth.users u on u.id = t.user_id
     where t.token = $1`,
    [token],
  );
  return found.rows[0];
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
    const row = await tokenRow(tx, token);
    if (!row) return 'not_found' as const;
    const user = await userOfToken(tx, token);
    if (!user) return 'not_found' as const;
    if (!row.revoked) {
      const refreshToken = await storeRefreshToken(tx, user.id, sessionId);
      await tx.query(
        'update auth.refresh_tokens set revoked = true, rotated_at = now(), replaced_by = $2 where token = $1',
        [token, refreshToken],
      );
      return { user, refreshToken };
    }
    if (row.recently_rotated) {
      const current = await currentSuccessor(tx, row);
      if (current !== null) return { user, refreshToken: current };
    }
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
