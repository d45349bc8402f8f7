/*
 * Tests the pair of database functions that pass login tokens from a signed-in user to whoever
 * presents the same id. Tests of successful hand-offs use `put` and `take`, which commit, because
 * the second step must see what the first one stored. Most refusals go through `probe`, which
 * turns the database error into a value to compare. All tests share one database, so each works
 * with an id of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixture, probe, type Caller, type Fixture } from './fixture';

let fx: Fixture;

beforeAll(async () => {
  fx = await openFixture();
});

afterAll(async () => {
  await fx.db.close();
});

/**
 * Repeats one digit into the required 64, so '1' gives 64 ones. A new test needs a digit not used
 * yet, since stored rows outlive the test that made them.
 */
function handoffId(digit: string): string {
  return digit.repeat(64);
}

async function put(who: Caller, id: string, access = 'access-1', refresh = 'refresh-1') {
  return fx.db.asCaller(fx.callers[who], (tx) =>
    tx.query('select public.sv_login_handoff_put($1, $2, $3)', [id, access, refresh]),
  );
}

/**
 * Gives the rows as an array, so an unknown, used or expired id shows as [] and not as an error.
 */
async function take(who: Caller, id: string) {
  return fx.db.asCaller(fx.callers[who], async (tx) => {
    const result = await tx.query<{ access_token: string; refresh_token: string }>(
      'select * from public.sv_login_handoff_take($1)',
      [id],
    );
    return result.rows;
  });
}

describe('login hand-off', () => {
  it('gives nothing before put, the tokens once after it, then nothing', async () => {
    const id = handoffId('1');
    expect(await take('anon', id)).toEqual([]);
    await put('a', id, 'access-a', 'refresh-a');
    expect(await take('anon', id)).toEqual([{ access_token: 'access-a', refresh_token: 'refresh-a' }]);
    // The first take used the hand-off up; a repeat with the same id finds nothing.
    expect(await take('anon', id)).toEqual([]);
  });

  it('keeps the latest tokens when the same id is put twice', async () => {
    const id = handoffId('2');
    await put('a', id, 'old', 'old-r');
    await put('a', id, 'new', 'new-r');
    // User b receives what user a left: taking depends on the id, not on who asks.
    expect(await take('b', id)).toEqual([{ access_token: 'new', refresh_token: 'new-r' }]);
  });

  it('gives nothing for a row older than 10 minutes and removes it', async () => {
    const id = handoffId('3');
    await put('a', id);
    // Backdates the row over the plain connection instead of waiting. Together with the 9-minute
    // test this places the limit between 9 and 11 minutes; the exact edge is not tested.
    await fx.db.pg.query(
      `update public.login_handoffs set created_at = now() - interval '11 minutes' where id = $1`,
      [id],
    );
    expect(await take('anon', id)).toEqual([]);
    // Looks at the table itself, because an empty answer from take could also hide a row that is
    // still stored.
    const left = await fx.db.pg.query('select 1 from public.login_handoffs where id = $1', [id]);
    expect(left.rows).toEqual([]);
  });

  it('still gives a row of 9 minutes', async () => {
    const id = handoffId('4');
    await put('b', id, 'nine', 'nine-r');
    await fx.db.pg.query(
      `update public.login_handoffs set created_at = now() - interval '9 minutes' where id = $1`,
      [id],
    );
    expect(await take('anon', id)).toEqual([{ access_token: 'nine', refresh_token: 'nine-r' }]);
  });

  // The lengths 63 and 65 sit on both sides of the required 64. The next three have the right
  // length, so only their characters can be the reason for refusal.
  it.each([
    ['too short', 'a'.repeat(63)],
    ['too long', 'a'.repeat(65)],
    ['upper case', 'A'.repeat(64)],
    ['not hexadecimal', 'g'.repeat(64)],
    ['with a quote', "'".repeat(64)],
    ['empty', ''],
  ])('refuses an id that is %s', async (_label, id) => {
    const outcome = await probe(fx, 'a', 'select public.sv_login_handoff_put($1, $2, $3)', [id, 'x', 'y']);
    expect(outcome).toEqual({ ok: false, error: 'hand-off id must be 64 lowercase hexadecimal digits' });
  });

  it('refuses a caller without a session', async () => {
    // The id and tokens are well formed; the missing EXECUTE right stops the call before the
    // function body runs.
    const outcome = await probe(fx, 'anon', 'select public.sv_login_handoff_put($1, $2, $3)', [
      handoffId('5'),
      'x',
      'y',
    ]);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok === false && outcome.error).toMatch(
      /permission denied for function sv_login_handoff_put/,
    );
  });

  it('refuses an authenticated role whose claims carry no user', async () => {
    // No named caller has this context, so asCaller is used directly. The role may execute the
    // function, so the refusal comes from inside it. An unexpected success turns into 'stored',
    // which makes the comparison fail with a readable value.
    const outcome = await fx.db
      .asCaller({ role: 'authenticated', claims: {} }, (tx) =>
        tx.query('select public.sv_login_handoff_put($1, $2, $3)', [handoffId('6'), 'x', 'y']),
      )
      .then(
        () => 'stored',
        (error: Error) => error.message,
      );
    expect(outcome).toBe('sign-in required to leave a login hand-off');
  });

  it('refuses empty tokens', async () => {
    // The id is valid, so this gets past the id check and reaches the one for the tokens.
    const outcome = await probe(fx, 'a', 'select public.sv_login_handoff_put($1, $2, $3)', [
      handoffId('7'),
      '',
      'y',
    ]);
    expect(outcome).toEqual({ ok: false, error: 'hand-off tokens must not be empty' });
  });
});
