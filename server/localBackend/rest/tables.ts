// Reading and writing one table of schema public, as the caller, in the caller's transaction.
import type { Transaction } from '@electric-sql/pglite';
import { checkColumn, findTable, quoteIdent, type TableInfo } from './catalogue';
import { apiError } from './errors';
import {
  Binds,
  columnList,
  hasFilters,
  orderSql,
  preferences,
  rowWindow,
  selectSql,
  whereSql,
} from './query';
import { JSON_TYPE, checkSingle, rowsAsJson, wantsSingle, type Reply } from './reply';

/**
 * `table` is raw text from the path; it goes through findTable, and only the name found there
 * enters the SQL.
 */
export interface TableRequest {
  table: string;
  params: URLSearchParams;
  header(name: string): string | undefined;
  /** The parsed JSON body of a write. */
  body?: unknown;
}

/**
 * Alias of the target table in every statement here. The fragments from query.ts and the
 * `returning` clause are qualified with it, so they must agree.
 */
const T = '_t';

/**
 * Names the schema outright, so the session's search path has no say in which table is used.
 */
function target(table: TableInfo): string {
  return `public.${quoteIdent(table.name)}`;
}

function json(status: number, body: string, headers: Record<string, string> = {}): Reply {
  return { status, body, headers: { 'content-type': JSON_TYPE, ...headers } };
}

/**
 * Reads one window of rows and, on request, the total behind it. Both statements share the same
 * where clause, and the total ignores the window.
 */
export async function selectRows(tx: Transaction, request: TableRequest): Promise<Reply> {
  const table = await findTable(tx, request.table);
  const { params } = request;
  const binds = new Binds();
  const where = whereSql(table, params, T, binds);
  // Copied before limit and offset are bound. With one filter the read needs $1 to $3 but the
  // count only $1, and Postgres refuses a statement given more values than it has placeholders.
  const filterValues = [...binds.values];
  const window = rowWindow(params, request.header('range'));
  const inner = `select ${selectSql(table, params, T)} from ${target(table)} as ${T} ${where}
    ${orderSql(table, params, T)} limit ${binds.add(window.limit)} offset ${binds.add(window.offset)}`;
  const rows = await rowsAsJson(tx, inner, binds.values);
  let total = '*';
  if (preferences(request.header('prefer')).countExact) {
    const counted = await tx.query<{ n: number }>(
      `select count(*)::int as n from ${target(table)} as ${T} ${where}`,
      filterValues,
    );
    // Without `count=exact` no second query runs and the total stays `*`.
    total = String(counted.rows[0]?.n ?? 0);
  }
  const range = rows.n === 0 ? `*/${total}` : `${window.offset}-${window.offset + rows.n - 1}/${total}`;
  // The single-row check sees the rows after the window, so `limit=1` satisfies it even when more
  // rows match.
  const body = wantsSingle(request.header('accept')) ? checkSingle(rows) : rows.body;
  return json(200, body, { 'content-range': range });
}

/**
 * Wraps a lone object into a list of one. An empty array passes and yields no rows, which
 * insertRows answers without running a statement.
 */
function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw apiError(
        400,
        'PGRST102',
        'All object keys must match',
        'Expected a JSON object or an array of objects',
      );
    }
  }
  return rows as Record<string, unknown>[];
}

function writtenColumns(
  table: TableInfo,
  params: URLSearchParams,
  rows: Record<string, unknown>[],
): string[] {
  // An explicit `columns` list decides alone, and body keys outside it are not written. Otherwise
  // the union of all rows' keys is used: `[{a:1},{b:2}]` gives a and b, and the value a row lacks
  // is inserted as null, not as the column's default.
  const listed = params.get('columns');
  if (listed !== null) return columnList(table, listed, 'columns');
  const names = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) names.add(key);
  for (const name of names) checkColumn(table, name);
  return [...names];
}

/** Runs a write; with a representation the changed rows come back as JSON, else only their count. */
async function runWrite(
  tx: Transaction,
  request: TableRequest,
  table: TableInfo,
  statement: string,
  values: unknown[],
  successStatus: number,
): Promise<Reply> {
  const prefs = preferences(request.header('prefer'));
  const single = wantsSingle(request.header('accept'));
  const countHeader = (n: number): Record<string, string> =>
    prefs.countExact ? { 'content-range': `*/${n}` } : {};
  // With no rows to send back, the statement runs without `returning`, which in Postgres would
  // also need the right to read the returned columns.
  if (!prefs.representation && !single) {
    const result = await tx.query(statement, values);
    const n = result.affectedRows ?? 0;
    return { status: successStatus === 201 ? 201 : 204, body: null, headers: countHeader(n) };
  }
  // `returning` names the alias because an update also has `_r` in scope, whose columns a bare `*`
  // would include. The outer select reads `_rows`, since `_t` exists only inside the write.
  // Nothing more is bound, so the placeholders still fit `values`.
  const rows = await rowsAsJson(
    tx,
    `select ${selectSql(table, request.params, '_rows')} from _rows`,
    values,
    `${statement} returning ${T}.*`,
  );
  // Runs even if the body is dropped below: a single-object request that wrote no row or several
  // must throw, so that the write is rolled back.
  const body = single ? checkSingle(rows) : rows.body;
  if (!prefs.representation)
    return { status: successStatus === 201 ? 201 : 204, body: null, headers: countHeader(rows.n) };
  return json(successStatus, body, countHeader(rows.n));
}

export async function insertRows(tx: Transaction, request: TableRequest): Promise<Reply> {
  const table = await findTable(tx, request.table);
  const rows = bodyRows(request.body);
  const columns = writtenColumns(table, request.params, rows);
  const prefs = preferences(request.header('prefer'));
  if (rows.length === 0)
    return prefs.representation ? json(201, '[]') : { status: 201, body: null, headers: {} };
  const binds = new Binds();
  const quoted = columns.map(quoteIdent);
  let statement: string;
  if (columns.length === 0) {
    // Rows without any known key: each one gets every column's default.
    const one = `insert into ${target(table)} as ${T} default values`;
    // `default values` inserts exactly one row, so several empty objects cannot be served by one
    // such statement.
    if (rows.length > 1)
      throw apiError(400, 'PGRST102', 'Rows without columns can only be inserted one at a time');
    statement = one;
  } else {
    // All rows travel as one JSON parameter, and the table's own row type gives each value its
    // type. Only the chosen columns are selected, so the rest get their defaults.
    statement = `insert into ${target(table)} as ${T} (${quoted.join(', ')})
      select ${quoted.map((name) => `_r.${name}`).join(', ')}
        from json_populate_recordset(null::${target(table)}, ${binds.add(JSON.stringify(rows))}::json) as _r`;
  }
  // Without a resolution no conflict clause is added, and a duplicate key ends as an error with
  // status 409.
  if (prefs.resolution !== null) {
    const conflictText = request.params.get('on_conflict');
    const conflict =
      conflictText === null ? table.primaryKey : columnList(table, conflictText, 'on_conflict');
    if (conflict.length === 0)
      throw apiError(400, 'PGRST100', 'on_conflict is needed: the table has no primary key');
    statement += ` on conflict (${conflict.map(quoteIdent).join(', ')})`;
    // Merging overwrites each written column with the incoming value. With no written columns the
    // `set` list would be empty, which is not valid SQL, so the conflicting row is left as it is.
    if (prefs.resolution === 'ignore' || quoted.length === 0) statement += ' do nothing';
    else statement += ` do update set ${quoted.map((name) => `${name} = excluded.${name}`).join(', ')}`;
  }
  return runWrite(tx, request, table, statement, binds.values, 201);
}

function requireFilters(request: TableRequest, verb: 'UPDATE' | 'DELETE'): void {
  // As on the hosted project (safeupdate): a write without a filter would touch every visible row.
  if (!hasFilters(request.params)) throw apiError(400, '21000', `${verb} requires a WHERE clause`);
}

export async function updateRows(tx: Transaction, request: TableRequest): Promise<Reply> {
  const table = await findTable(tx, request.table);
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw apiError(400, 'PGRST102', 'Expected a JSON object with the new column values');
  }
  const columns = Object.keys(body);
  for (const name of columns) checkColumn(table, name);
  // Comes before the shortcut for an empty body, so `{}` without a filter is refused too.
  requireFilters(request, 'UPDATE');
  const binds = new Binds();
  // An update needs at least one column to set, so an empty object changes nothing and is answered
  // without a statement.
  if (columns.length === 0) {
    const prefs = preferences(request.header('prefer'));
    return prefs.representation ? json(200, '[]') : { status: 204, body: null, headers: {} };
  }
  // The record takes $1 and the filter values follow from $2.
  const record = binds.add(JSON.stringify(body));
  const where = whereSql(table, request.params, T, binds);
  // Columns missing from the body are null in `_r`, so only the body's own keys may be set; a key
  // given as null does clear its column. `_r` has the same column names as the table, which is why
  // the filters need their `_t` prefix.
  const statement = `update ${target(table)} as ${T}
      set ${columns.map((name) => `${quoteIdent(name)} = _r.${quoteIdent(name)}`).join(', ')}
     from json_populate_record(null::${target(table)}, ${record}::json) as _r ${where}`;
  return runWrite(tx, request, table, statement, binds.values, 200);
}

export async function deleteRows(tx: Transaction, request: TableRequest): Promise<Reply> {
  const table = await findTable(tx, request.table);
  requireFilters(request, 'DELETE');
  const binds = new Binds();
  // The filter check above ensures that whereSql returns a real condition here, not an empty
  // string.
  const statement = `delete from ${target(table)} as ${T} ${whereSql(table, request.params, T, binds)}`;
  return runWrite(tx, request, table, statement, binds.values, 200);
}
