// Access tokens (short-lived signed JWTs) and refresh tokens (random, stored, one use each) in the
// shape the hosted auth server replies with.
import { randomBytes, randomUUID } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import { SignJWT, jwtVerify } from 'jose';
import { KEY_ISSUER, secretBytes, type BackendKeys } from './keys';

export const DEFAULT_ACCESS_TTL_SECONDS = 3600;

/** What the auth code needs of the local database: owner access to the auth tables. */
export interface AuthDatabase {
  pg: Pick<PGlite, 'query' | 'transaction'>;
}

type Queryable = Pick<PGlite, 'query'>;

export interface AuthUserRow {
  id: string;
  email: string;
  created_at: Date | string;
}

export interface AuthUser {
  id: string;
  aud: 'authenticated';
  role: 'authenticated';
  email: string;
  email_confirmed_at: string;
  confirmed_at: string;
  phone: string;
  app_metadata: { provider: 'google'; providers: ['google'] };
  user_metadata: { email: string };
  identities: [];
  is_anonymous: false;
  created_at: string;
  updated_at: string;
}

export interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
}

export interface SessionOptions {
  accessTtlSeconds?: number;
}

/** The token of an "Authorization: Bearer <token>" header; null when there is none or it is malformed. */
export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/** The claims of a token signed with this backend's secret; throws when bad or expired. */
export async function verifyToken(keys: BackendKeys, token: string): Promise<Record<string, unknown>> {
  const { payload } = await jwtVerify(token, secretBytes(keys), { algorithms: ['HS256'] });
  return payload as Record<string, unknown>;
}

export function userObject(row: AuthUserRow): AuthUser {
  const created = new Date(row.created_at).toISOString();
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: created,
    confirmed_at: created,
    phone: '',
    app_metadata: { provider: 'google', providers: ['google'] },
    user_metadata: { email: row.email },
    identities: [],
    is_anonymous: false,
    created_at: created,
    updated_at: created,
  };
}

/**
 * Refresh tokens carry their session id in front, so that a sign-out of one session or the reuse of
 * a spent token can revoke that session's tokens and no others.
 */
function newRefreshToken(sessionId: string): string {
  return `${sessionId}.${randomBytes(24).toString('base64url')}`;
}

export function sessionOfRefreshToken(token: string): string | null {
  const match = /^([0-9a-f-]{36})\.[A-Za-z0-9_-]+$/.exec(token);
  return match?.[1] ?? null;
}

/** `like` pattern matching every refresh token of a session. */
export function sessionTokenPattern(sessionId: string): string {
  return `${sessionId.replace(/[\\%_]/g, '\\$&')}.%`;
}

/** The reply for an already stored refresh token: a new access token for the same session. */
export async function sessionReply(
  keys: BackendKeys,
  user: AuthUserRow,
  refreshToken: string,
  sessionId: string,
  opts?: SessionOptions,
): Promise<Session> {
  const ttl = opts?.accessTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS;
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ttl;
  const accessToken = await new SignJWT({
    sub: user.id,
    email: user.email,
    role: 'authenticated',
    aud: 'authenticated',
    session_id: sessionId,
    app_metadata: { provider: 'google', providers: ['google'] },
    user_metadata: { email: user.email },
    is_anonymous: false,
    aal: 'aal1',
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(KEY_ISSUER)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(secretBytes(keys));
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userObject(user),
  };
}

export async function storeRefreshToken(pg: Queryable, userId: string, sessionId: string): Promise<string> {
  const token = newRefreshToken(sessionId);
  await pg.query('insert into auth.refresh_tokens (token, user_id) values ($1, $2)', [token, userId]);
  return token;
}

/** A new session (new session id, new stored refresh token) for the user. */
export async function issueSession(
  keys: BackendKeys,
  db: AuthDatabase,
  user: AuthUserRow,
  opts?: SessionOptions,
): Promise<Session> {
  const sessionId = randomUUID();
  const refreshToken = await storeRefreshToken(db.pg, user.id, sessionId);
  return sessionReply(keys, user, refreshToken, sessionId, opts);
}
