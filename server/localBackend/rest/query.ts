// Reading a REST request's query string (select, filters, order, limit, offset) into SQL fragments.
// Names are checked against the table; every value becomes a bind parameter.
import { checkColumn, type TableInfo } from './catalogue';
import { apiError } from './errors';

/** Like the hosted project's default: no read returns more rows than this. */
const MAX_ROWS = 1000;

/**
 * Every key outside this set is read as a column filter. A new parameter that is not a filter has
 * to be added here, or whereSql takes it for a column and hasFilters counts it as a filter.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
/**
 * These are keywords in SQL and cannot be sent as bind parameters after `is`, so filterSql writes
 * the text from this table into the statement, not the request's own.
 */
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

/**
 * Collects values and hands out their placeholders: the first add returns $1, the second $2.
 * Fragments built with one instance must run together with that instance's values, in the order
 * they were added.
 */
export class Binds {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Removes one surrounding pair of double quotes; a name without both of them comes back unchanged.
 */
function unquoteName(name: string): string {
  const quoted = /^"(.*)"$/.exec(name);
  return quoted ? (quoted[1] ?? '') : name;
}

/** Column names of a comma list such as `select` or `on_conflict`; only plain names are supported. */
export function columnList(table: TableInfo, text: string, what: string): string[] {
  const names = text.split(',').map((part) => unquoteName(part.trim()));
  for (const name of names) {
    // Refuses embedding, hints, aliases and JSON paths, such as `a(b)`, `a!b`, `a:b` and `a->b`.
    // An empty part fails as well, so `id,,name` and an empty list are errors.
    if (name === '' || /[()!:]|->/.test(name)) {
      throw apiError(
        400,
        'PGRST100',
        `"${text}" is not a supported ${what} list`,
        'Only plain column names are supported',
      );
    }
    // Called for its check alone: the names are returned unquoted, and callers quote them before
    // they go into SQL.
    checkColumn(table, name);
  }
  return names;
}

/** The select list as SQL over alias `from`: every column, or the requested ones in order. */
export function selectSql(table: TableInfo, params: URLSearchParams, from: string): string {
  const text = params.get('select');
  if (text === null || text.trim() === '*') return `${from}.*`;
  return columnList(table, text, 'select')
    .map((name) => `${from}.${checkColumn(table, name)}`)
    .join(', ');
}

/**
 * Splits at commas outside double quotes and drops the quotes themselves; inside quotes a
 * backslash keeps the next character as it is. For example `a,"b,c"` gives `a` and `b,c`.
 */
function splitInList(text: string): string[] {
  const values: string[] = [];
  let current = '';
  let quoted = false;
  for (let k = 0; k < text.length; k++) {
    const ch = text[k];
    if (ch === '"') quoted = !quoted;
    else if (ch === '\\' && quoted && k + 1 < text.length) current += text[++k];
    else if (ch === ',' && !quoted) {
      values.push(current);
      current = '';
    } else current += ch;
  }
  // The last item has no comma after it, so it is added here; `a,` therefore ends with an empty
  // string.
  values.push(current);
  return values;
}

/**
 * Turns one `[not.]operator.value` expression into a condition. `column` goes into the SQL as it
 * stands, so it must already be checked and quoted.
 */
function filterSql(column: string, expression: string, binds: Binds): string {
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so values may contain dots: `gte.1.5` becomes operator `gte`
  // with value `1.5`.
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  let sql: string;
  const comparison = COMPARISONS[operator];
  if (dot >= 0 && comparison !== undefined) {
    sql = `${column} ${comparison} ${binds.add(value)}`;
  } else if (operator === 'is' && Object.hasOwn(IS_VALUES, value.toLowerCase())) {
    sql = `${column} is ${IS_VALUES[value.toLowerCase()]}`;
  } else if (operator === 'in' && /^\(.*\)$/s.test(value)) {
    const inner = value.slice(1, -1);
    // Splitting an empty string would give one empty item, so `in.()` has to be caught first. It
    // becomes `false`, as SQL has no empty `in ()` list, and `not.in.()` then matches every row.
    const items = inner === '' ? [] : splitInList(inner);
    sql = items.length === 0 ? 'false' : `${column} in (${items.map((item) => binds.add(item)).join(', ')})`;
  } else {
    throw apiError(
      400,
      'PGRST100',
      `"${expression}" is not a supported filter`,
      'Supported: eq, neq, gt, gte, lt, lte, is, in, each optionally after not.',
    );
  }
  // A comparison with a null column stays null under `not`, so `not.eq.5` does not match rows
  // where the column is null.
  return negate ? `not (${sql})` : sql;
}

/** `where …` for every filter parameter (all joined with and), or '' when there are none. */
export function whereSql(table: TableInfo, params: URLSearchParams, from: string, binds: Binds): string {
  const parts: string[] = [];
  // Iterating keeps repeated keys, so `age=gte.18&age=lt.65` gives two conditions on the same
  // column.
  for (const [key, expression] of params) {
    if (RESERVED.has(key)) continue;
    parts.push(filterSql(`${from}.${checkColumn(table, key)}`, expression, binds));
  }
  return parts.length === 0 ? '' : `where ${parts.join(' and ')}`;
}

export function orderSql(table: TableInfo, params: URLSearchParams, from: string): string {
  const text = params.get('order');
  if (text === null || text === '') return '';
  // Each term is a name followed by dotted modifiers: `x.desc.nullslast` yields column x with `
  // desc nulls last`. The modifier words are matched exactly, and no other text of the term
  // reaches the SQL.
  const terms = text.split(',').map((term) => {
    const [name = '', ...modifiers] = term.split('.');
    let sql = `${from}.${checkColumn(table, unquoteName(name))}`;
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') sql += ` ${modifier}`;
      else if (modifier === 'nullsfirst') sql += ' nulls first';
      else if (modifier === 'nullslast') sql += ' nulls last';
      else throw apiError(400, 'PGRST100', `"${term}" is not a valid order term`);
    }
    return sql;
  });
  return `order by ${terms.join(', ')}`;
}

/**
 * Null means the parameter is absent, which rowWindow must tell apart from 0. Nine digits at most
 * keep the number within a 32-bit integer; signs, decimals and empty text are refused.
 */
function countParam(params: URLSearchParams, key: string): number | null {
  const text = params.get(key);
  if (text === null) return null;
  if (!/^\d{1,9}$/.test(text)) throw apiError(400, 'PGRST100', `"${text}" is not a valid ${key}`);
  return Number(text);
}

export interface RowWindow {
  offset: number;
  limit: number;
}

/** Offset and limit from the query string, else from a Range header; never above MAX_ROWS. */
export function rowWindow(params: URLSearchParams, rangeHeader: string | undefined): RowWindow {
  let offset = countParam(params, 'offset');
  let limit = countParam(params, 'limit');
  // The header counts only when neither parameter is given. Its bounds are inclusive: `10-19`
  // means offset 10 and limit 10, while `10-` leaves the limit open.
  if (offset === null && limit === null && rangeHeader !== undefined) {
    const range = /^\s*(?:items=)?(\d{1,9})-(\d{0,9})\s*$/.exec(rangeHeader);
    if (range === null) throw apiError(416, 'PGRST103', 'Requested range not satisfiable');
    offset = Number(range[1]);
    if (range[2] !== '') {
      const last = Number(range[2]);
      if (last < offset) throw apiError(416, 'PGRST103', 'Requested range not satisfiable');
      limit = last - offset + 1;
    }
  }
  // With `??` an explicit limit of 0 stays 0 and returns no rows; a limit of 5000 is cut to 1000.
  return { offset: offset ?? 0, limit: Math.min(limit ?? MAX_ROWS, MAX_ROWS) };
}

export interface Preferences {
  representation: boolean;
  resolution: 'merge' | 'ignore' | null;
  countExact: boolean;
}

/**
 * Unknown tokens are ignored, and a missing header leaves every preference off. If both
 * resolutions are named, merge wins.
 */
export function preferences(header: string | undefined): Preferences {
  const tokens = new Set((header ?? '').split(',').map((token) => token.trim().toLowerCase()));
  return {
    representation: tokens.has('return=representation'),
    resolution: tokens.has('resolution=merge-duplicates')
      ? 'merge'
      : tokens.has('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    countExact: tokens.has('count=exact'),
  };
}

/** Filter parameters only: what `whereSql` reads. */
export function hasFilters(params: URLSearchParams): boolean {
  // Looks at keys only; whether the column exists and the expression is valid is settled later in
  // whereSql.
  for (const key of params.keys()) if (!RESERVED.has(key)) return true;
  return false;
}
