// Who is calling: the API key must be one of this backend's keys; the bearer token, when there is
// one, is verified and its role claim picks the database role the policies see.
import type { DbRole, RequestContext } from './database';
import { isApiKey, type BackendKeys } from './keys';
import { apiError } from './rest/errors';
import { bearerToken, verifyToken } from './tokens';

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

function bearerOf(headers: Headers): string | null {
  const value = headers.get('authorization');
  if (value === null) return null;
  const token = bearerToken(value);
  if (token === null) throw apiError(401, 'PGRST301', 'Authorization header is not a bearer token');
  return token;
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
  if (!isApiKey(keys, apikey)) throw apiError(401, 'PGRST301', 'Invalid API key');
  const claims = await verifiedClaims(keys, bearerOf(headers) ?? apikey);
  const role = ROLES.find((name) => name === claims.role);
  if (role === undefined) throw apiError(401, 'PGRST301', 'JWT role is not an API role');
  return { role, claims };
}
