// The tables, columns and functions of schema public, read from the catalogue inside the request's
// own transaction, so a name from a request is only ever used after it was found here.
import type { Transaction } from '@electric-sql/pglite';
import { apiError } from './errors';

/**
 * Column names are stored as the catalogue spells them, unquoted. primaryKey follows the table's
 * column order, not the order within the index, and is empty when there is no primary key, as for
 * a view.
 */
export interface TableInfo {
  name: string;
  columns: Set<string>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  /** Formatted by the database itself (format_type), never taken from a request. */
  type: string;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  /**
   * How many leading entries of args have no default and must be supplied.
   */
  requiredCount: number;
  returnsRows: boolean;
  returnsVoid: boolean;
  volatile: boolean;
}

/**
 * Doubles embedded quotes so a name cannot end its own quoting: a"b becomes "a""b".
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Gets one row per live column, in table order, with the name bound as a parameter. The left join
 * keeps relations that have no primary key, and coalesce turns their missing key into false.
 */
export async function findTable(tx: Transaction, name: string): Promise<TableInfo> {
  const found = await tx.query<{ attname: string; in_key: boolean }>(
    `select a.attname, coalesce(a.attnum = any(i.indkey), false) as in_key
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_catalog.pg_index i on i.indrelid = c.oid and i.indisprimary
      where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by a.attnum`,
    [name],
  );
  // No rows means no such table or view in public; indexes and sequences are excluded by relkind
  // and end up here too.
  if (found.rows.length === 0) {
    throw apiError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
      null,
      null,
    );
  }
  return {
    name,
    columns: new Set(found.rows.map((row) => row.attname)),
    primaryKey: found.rows.filter((row) => row.in_key).map((row) => row.attname),
  };
}

/**
 * Matches case-sensitively and returns the quoted name, ready to be placed in SQL.
 */
export function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) {
    throw apiError(400, '42703', `column ${table.name}.${column} does not exist`);
  }
  return quoteIdent(column);
}

/**
 * PostgreSQL leaves arg_names null when no argument is named, and arg_modes null when all
 * arguments are plain inputs.
 */
interface FunctionRow {
  arg_names: string[] | null;
  arg_types: string[] | null;
  arg_modes: string[] | null;
  nargs: number;
  ndefaults: number;
  retset: boolean;
  ret_composite: boolean;
  ret_void: boolean;
  volatility: string;
}

/**
 * Returns null for an overload with an unnamed input, which tells findFunction to skip it.
 */
function functionOfRow(name: string, row: FunctionRow): FunctionInfo | null {
  const names = row.arg_names ?? [];
  const types = row.arg_types ?? [];
  const args: FunctionArg[] = [];
  for (let k = 0; k < types.length; k++) {
    const mode = row.arg_modes?.[k] ?? 'i';
    // Keeps in, inout and variadic arguments; out and table columns describe the result and cannot
    // be passed.
    if (mode !== 'i' && mode !== 'b' && mode !== 'v') continue;
    const argName = names[k] ?? '';
    // Unnamed arguments cannot be called by name.
    if (argName === '') return null;
    args.push({ name: argName, type: types[k] ?? 'text' });
  }
  // nargs counts inputs only, and defaults always belong to the last ones: 3 inputs with 1 default
  // leave the first 2 required.
  return {
    name,
    args,
    requiredCount: row.nargs - row.ndefaults,
    returnsRows: row.retset || row.ret_composite,
    returnsVoid: row.ret_void && !row.retset,
    volatile: row.volatility === 'v',
  };
}

/** The overload of public.`name` whose arguments are exactly callable with `argNames`. */
export async function findFunction(tx: Transaction, name: string, argNames: string[]): Promise<FunctionInfo> {
  // proallargtypes is null unless there are output arguments, so the input types stand in for it.
  // prokind 'f' leaves out procedures, aggregates and window functions.
  const found = await tx.query<FunctionRow>(
    `select p.proargnames as arg_names,
            array(select pg_catalog.format_type(t, null)
                    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) as t) as arg_types,
            p.proargmodes::text[] as arg_modes,
            p.pronargs as nargs,
            p.pronargdefaults as ndefaults,
            p.proretset as retset,
            (select ty.typtype = 'c' from pg_catalog.pg_type ty where ty.oid = p.prorettype) as ret_composite,
            p.prorettype = 'pg_catalog.void'::pg_catalog.regtype as ret_void,
            p.provolatile::text as volatility
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
    [name],
  );
  const given = new Set(argNames);
  for (const row of found.rows) {
    const fn = functionOfRow(name, row);
    if (fn === null) continue;
    const known = new Set(fn.args.map((arg) => arg.name));
    const required = fn.args.slice(0, fn.requiredCount).map((arg) => arg.name);
    // Each given name must be known and each required one given. With a and b required and c
    // optional, {a, b} and {a, b, c} match, but {a} and {a, b, d} do not. The first matching
    // overload wins.
    if (argNames.every((arg) => known.has(arg)) && required.every((arg) => given.has(arg))) return fn;
  }
  // Sorts a copy, so the caller's array keeps its order.
  const listed = [...argNames].sort().join(', ');
  throw apiError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${listed}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${listed || 'none'}, but no matches were found in the schema cache.`,
  );
}
