// Who is calling: the API key must be one of this backend's keys; the bearer token, when there is
// one, is verified and its role claim picks the database role the policies see.
import { timingSafeEqual } from 'node:crypto';
import type { DbRole, RequestContext } from './database';
import type { BackendKeys } from './keys';
import { apiError } from './rest/errors';
import { verifyToken } from './tokens';

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function bearerOf(headers: Headers): string | null {
  const value = headers.get('authorization');
  if (value === null) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  if (match === null) throw apiError(401, 'PGRST301', 'Authorization header is not a bearer token');
  return match[1] ?? null;
}

async function verifiedClaims(keys: BackendKeys, token: string): Promise<Record<string, unknown>> {
  try {
    return await verifyToken(keys, token);
  } catch (error) {
    const expired = (error as { code?: unknown }).code === 'ERR_JWT_EXPIRED';
    throw apiError(401, 'PGRST301', expired ? 'JWT expired' : 'JWT could not be verified');
  }
}

/** The role and claims for a request; throws an ApiError (401) for a missing key or a bad token. */
export async function callerContext(keys: BackendKeys, headers: Headers): Promise<RequestContext> {
  const apikey = headers.get('apikey');
  if (apikey === null || apikey === '') throw apiError(401, 'PGRST301', 'No API key found in request');
  if (!sameText(apikey, keys.anonKey) && !sameText(apikey, keys.serviceKey)) {
    throw apiError(401, 'PGRST301', 'Invalid API key');
  }
  const claims = await verifiedClaims(keys, bearerOf(headers) ?? apikey);
  const role = ROLES.find((name) => name === claims.role);
  if (role === undefined) throw apiError(401, 'PGRST301', 'JWT role is not an API role');
  return { role, claims };
}
