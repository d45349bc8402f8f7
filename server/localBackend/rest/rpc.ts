// Calling a function of schema public by its argument names, as the caller.
import type { Transaction } from '@electric-sql/pglite';
import { findFunction, quoteIdent } from './catalogue';
import { apiError } from './errors';
import { Binds } from './query';
import { JSON_TYPE, checkSingle, rowsAsJson, wantsSingle, type Reply } from './reply';

export interface RpcRequest {
  name: string;
  args: Record<string, unknown>;
  /** A read: the function must not be volatile, as a read-only transaction would refuse it. */
  readOnly: boolean;
  header(name: string): string | undefined;
}

export async function callFunction(tx: Transaction, request: RpcRequest): Promise<Reply> {
  const argNames = Object.keys(request.args);
  const fn = await findFunction(tx, request.name, argNames);
  if (request.readOnly && fn.volatile) {
    throw apiError(405, '25006', `cannot execute ${fn.name} in a read-only transaction`);
  }
  const binds = new Binds();
  const given = fn.args.filter((arg) => argNames.includes(arg.name));
  const callee = `public.${quoteIdent(fn.name)}`;
  const call = `${callee}(${given.map((arg) => `${quoteIdent(arg.name)} => _a.${quoteIdent(arg.name)}`).join(', ')})`;
  // The arguments arrive as one JSON parameter and are typed by the function's own declaration.
  const argsSource =
    given.length === 0
      ? ''
      : `json_to_record(${binds.add(JSON.stringify(request.args))}::json)
           as _a(${given.map((arg) => `${quoteIdent(arg.name)} ${arg.type}`).join(', ')})`;
  const from = argsSource === '' ? '' : `from ${argsSource}`;
  const headers = { 'content-type': JSON_TYPE };

  if (fn.returnsVoid) {
    await tx.query(`select ${call} ${from}`, binds.values);
    return { status: 204, body: null, headers: {} };
  }
  if (!fn.returnsRows) {
    const result = await tx.query<{ body: string }>(
      `select to_json(${call})::text as body ${from}`,
      binds.values,
    );
    return { status: 200, body: result.rows[0]?.body ?? 'null', headers };
  }
  const source = given.length === 0 ? `${call} as _f` : `${argsSource}, lateral ${call} as _f`;
  const rows = await rowsAsJson(tx, `select _f.* from ${source}`, binds.values);
  const body = wantsSingle(request.header('accept')) ? checkSingle(rows) : rows.body;
  return { status: 200, body, headers };
}
