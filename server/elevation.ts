import type { Context, Handler } from 'hono';

const ROUTE_PREFIX = '/elevation/';
const NO_BODY_STATUSES = new Set([204, 205]);

// The service's lookup paths are /v1/<dataset>[,<dataset>...]. Allowing nothing but these
// characters leaves no room for dots, percent escapes, backslashes or another host.
const FORWARDED_PATH = /^v1\/[A-Za-z0-9_,-]+(?:\/[A-Za-z0-9_,-]+)*$/;

export interface ElevationOptions {
  /** Base address of the service, without a trailing slash. */
  upstream: string;
  timeoutMs: number;
}

function failure(c: Context, status: 502 | 504, error: string): Response {
  return c.json({ error }, status);
}

/** The query exactly as the client sent it, including the "?" (or nothing). */
function rawQuery(url: string): string {
  const start = url.indexOf('?');
  return start === -1 ? '' : url.slice(start);
}

/** Forwards GET and HEAD lookups under /elevation/v1/ to the elevation service. */
export function elevationForwarder(options: ElevationOptions): Handler {
  return async (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      c.header('Allow', 'GET, HEAD');
      return c.json({ error: 'Method not allowed' }, 405);
    }
    // The pathname keeps the client's percent escapes, so an encoded slash or dot stays visible.
    const pathname = new URL(c.req.url).pathname;
    const rest = pathname.startsWith(ROUTE_PREFIX) ? pathname.slice(ROUTE_PREFIX.length) : '';
    if (!FORWARDED_PATH.test(rest)) return c.notFound();

    const headers = new Headers();
    const accept = c.req.header('Accept');
    if (accept) headers.set('Accept', accept);

    let answer: Response;
    let body: ArrayBuffer | null;
    try {
      answer = await fetch(`${options.upstream}/${rest}${rawQuery(c.req.url)}`, {
        method: c.req.method,
        headers,
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs),
      });
      body =
        c.req.method === 'HEAD' || NO_BODY_STATUSES.has(answer.status) ? null : await answer.arrayBuffer();
    } catch (err) {
      if (err instanceof DOMException && err.name === 'TimeoutError') {
        return failure(c, 504, 'Elevation service did not answer in time');
      }
      return failure(c, 502, 'Elevation service unreachable');
    }
    // A redirect could lead anywhere; the service is only ever reached at its configured address.
    if (answer.status >= 300 && answer.status < 400) {
      return failure(c, 502, 'Elevation service answered with a redirect');
    }
    const passed = new Headers();
    const type = answer.headers.get('Content-Type');
    if (type) passed.set('Content-Type', type);
    return new Response(body, { status: answer.status, headers: passed });
  };
}
