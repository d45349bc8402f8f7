// Turning the rows a statement produced into the reply the REST client expects.
import type { Transaction } from '@electric-sql/pglite';
import { apiError } from './errors';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A finished JSON reply, for answers given outside a transaction (errors above all). */
export function jsonResponse(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': JSON_TYPE } });
}

export interface Reply {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

export interface RowsText {
  /** JSON array text, exactly as the database wrote it. */
  body: string;
  /** The single row's JSON text when there was exactly one. */
  one: string | null;
  n: number;
}

/**
 * Runs `inner` (a query over the rows) and aggregates its rows into JSON inside the database;
 * `write` is a data-changing statement that `inner` reads as `_rows` (it must sit at the top).
 */
export async function rowsAsJson(
  tx: Transaction,
  inner: string,
  values: unknown[],
  write?: string,
): Promise<RowsText> {
  const result = await tx.query<RowsText>(
    `${write === undefined ? '' : `with _rows as (${write})`}
     select coalesce(json_agg(_j), '[]')::text as body,
            case when count(*) = 1 then (json_agg(_j) -> 0)::text end as one,
            count(*)::int as n
       from (${inner}) as _j`,
    values,
  );
  const row = result.rows[0];
  return row ?? { body: '[]', one: null, n: 0 };
}

/** The error a single-object request gets for any row count but one; thrown to roll back writes. */
export function checkSingle(rows: RowsText): string {
  if (rows.n === 1 && rows.one !== null) return rows.one;
  throw apiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows.n} rows`,
  );
}

export function wantsSingle(accept: string | undefined): boolean {
  return (accept ?? '').includes('application/vnd.pgrst.object+json');
}
