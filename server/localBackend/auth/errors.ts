// Errors in the auth server's reply shape. Clients that announce the 2024-01-01 API get
// { code: <error code>, msg }; older ones get { code: <status>, error_code, msg }.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const API_VERSION = '2024-01-01';

export function authError(
  c: Context,
  status: ContentfulStatusCode,
  errorCode: string,
  msg: string,
): Response {
  const announced = c.req.header(API_VERSION_HEADER);
  if (announced !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(announced) && announced >= API_VERSION) {
    c.header(API_VERSION_HEADER, API_VERSION);
    return c.json({ code: errorCode, msg }, status);
  }
  return c.json({ code: status, error_code: errorCode, msg }, status);
}
