// The REST API (/rest/v1) the app's backend client speaks: table reads and writes and function
// calls, each in one transaction as the caller so that the row-level policies decide.
import type { Transaction } from '@electric-sql/pglite';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { callerContext } from '../callerContext';
import type { LocalDatabase, RequestContext } from '../database';
import type { BackendKeys } from '../keys';
import { apiError, errorReply, type ApiError } from './errors';
import { jsonResponse, type Reply } from './reply';
import { callFunction } from './rpc';
import { deleteRows, insertRows, selectRows, updateRows, type TableRequest } from './tables';

/**
 * The part of a request that runs inside the transaction. It returns a plain Reply, which serve
 * turns into a Response once asCaller has resolved.
 */
type Work = (tx: Transaction) => Promise<Reply>;

const DEFAULT_REST_BODY_LIMIT = 1024 * 1024;

export interface RestDeps {
  db: LocalDatabase;
  keys: BackendKeys;
  /** Largest request body in bytes; DEFAULT_REST_BODY_LIMIT when not given. */
  maxBodyBytes?: number;
}

function errorResponse(error: ApiError): Response {
  return jsonResponse(error.status, error.body);
}

/**
 * A blank body gives undefined, which differs from the JSON text `null`. The function route reads
 * undefined as no arguments, while the table writes refuse it.
 */
async function jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw apiError(400, 'PGRST102', 'Empty or invalid json');
  }
}

export function restRoutes(deps: RestDeps): Hono {
  const app = new Hono();
  const maxSize = deps.maxBodyBytes ?? DEFAULT_REST_BODY_LIMIT;

  app.use(
    '*',
    bodyLimit({
      maxSize,
      // Builds the reply itself, because this middleware sits outside the try block in serve.
      onError: () =>
        errorResponse(apiError(413, 'PGRST413', `Request body is larger than the limit of ${maxSize} bytes`)),
    }),
  );

  /**
   * Who calls, then `prepare` (reading the body), then its work in one transaction as the caller;
   * every failure becomes an API error reply.
   */
  async function serve(c: Context, prepare: () => Promise<Work> | Work): Promise<Response> {
    // Stays null until the caller is known, so a failure in callerContext is answered as for
    // `anon`.
    let ctx: RequestContext | null = null;
    try {
      ctx = await callerContext(deps.keys, c.req.raw.headers);
      // Awaited before the transaction is opened, so a malformed body is refused without starting
      // one.
      const work = await prepare();
      const reply = await deps.db.asCaller(ctx, work);
      return new Response(reply.body, { status: reply.status, headers: reply.headers });
    } catch (error) {
      // The role affects the status: a permission error (42501) gives 401 for `anon` and 403 for
      // other roles.
      return errorResponse(errorReply(error, ctx?.role ?? 'anon'));
    }
  }

  // The query string stays a URLSearchParams, so repeated keys survive, as two filters on one
  // column need.
  function tableRequest(c: Context, body?: unknown): TableRequest {
    return {
      table: c.req.param('table') ?? '',
      params: new URL(c.req.url).searchParams,
      header: (name) => c.req.header(name),
      body,
    };
  }

  // An empty POST calls the function without arguments. JSON null, arrays and plain values are
  // refused, because arguments are matched by name.
  function rpcArgs(body: unknown): Record<string, unknown> {
    if (body === undefined) return {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw apiError(400, 'PGRST102', 'Function arguments must be a JSON object');
    }
    return body as Record<string, unknown>;
  }

  app.get('/rpc/:fn', (c) =>
    serve(c, () => {
      // Arguments from a URL are all strings; callFunction has the database convert them to the
      // function's declared types. When a key is repeated, its last value stands.
      const args: Record<string, unknown> = {};
      for (const [key, value] of new URL(c.req.url).searchParams) args[key] = value;
      return (tx) =>
        callFunction(tx, { name: c.req.param('fn'), args, readOnly: true, header: (n) => c.req.header(n) });
    }),
  );
  // Unlike GET, this passes readOnly as false, so volatile functions are allowed.
  app.post('/rpc/:fn', (c) =>
    serve(c, async () => {
      const args = rpcArgs(await jsonBody(c));
      return (tx) =>
        callFunction(tx, { name: c.req.param('fn'), args, readOnly: false, header: (n) => c.req.header(n) });
    }),
  );

  app.get('/:table', (c) => serve(c, () => (tx) => selectRows(tx, tableRequest(c))));
  // Wraps a table write so that its body is parsed first. JSON null passes this check but is
  // refused by both bodyRows and updateRows.
  const withBody = (write: (tx: Transaction, request: TableRequest) => Promise<Reply>) => (c: Context) =>
    serve(c, async () => {
      const body = await jsonBody(c);
      if (body === undefined) throw apiError(400, 'PGRST102', 'Empty or invalid json');
      return (tx) => write(tx, tableRequest(c, body));
    });
  app.post('/:table', withBody(insertRows));
  app.patch('/:table', withBody(updateRows));
  // No body is read here: the query string's filters choose the rows.
  app.delete('/:table', (c) => serve(c, () => (tx) => deleteRows(tx, tableRequest(c))));

  app.notFound(() => errorResponse(apiError(404, 'PGRST125', `Invalid path specified in request URL`)));
  return app;
}
