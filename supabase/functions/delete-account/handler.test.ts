import { describe, expect, it } from 'vitest';
import { handleDeleteAccount, type DeleteAccountDeps } from './handler';

/**
 * Only the token "good" belongs to a user. Deleted ids go into the caller's array; with failDelete
 * the error is thrown first, so nothing is recorded.
 */
function deps(deleted: string[], options: { failDelete?: boolean } = {}): DeleteAccountDeps {
  return {
    userIdOfAccessToken: async (token) => (token === 'good' ? 'user-a' : null),
    deleteUser: async (id) => {
      if (options.failDelete) throw new Error('database offline');
      deleted.push(id);
    },
  };
}

function call(method: string, authorization?: string): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) headers.Authorization = authorization;
  // Only POST gets a body, because the Request constructor throws when a GET carries one.
  return new Request('http://backend/functions/v1/delete-account', {
    method,
    headers,
    body: method === 'POST' ? '{}' : undefined,
  });
}

describe('handleDeleteAccount', () => {
  it('deletes the caller named by a valid token and says so', async () => {
    const deleted: string[] = [];
    const response = await handleDeleteAccount(call('POST', 'Bearer good'), deps(deleted));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ deleted: true });
    expect(deleted).toEqual(['user-a']);
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('*');
  });

  // "Bearer forged" has the right form but no user behind it. "Basic good" carries the token that
  // would be accepted, so its refusal comes from the scheme alone.
  it.each([
    ['no token', undefined, 401],
    ['a token that does not verify', 'Bearer forged', 401],
    ['a malformed header', 'Basic good', 401],
  ])('refuses %s and deletes nothing', async (_name, authorization, status) => {
    const deleted: string[] = [];
    const response = await handleDeleteAccount(call('POST', authorization), deps(deleted));
    expect(response.status).toBe(status);
    expect(typeof (await response.json()).error).toBe('string');
    expect(deleted).toEqual([]);
  });

  it('answers the preflight and refuses other methods', async () => {
    const preflight = await handleDeleteAccount(call('OPTIONS'), deps([]));
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toContain('authorization');
    // The GET has a valid token, so 405 can only be due to the method.
    expect((await handleDeleteAccount(call('GET', 'Bearer good'), deps([]))).status).toBe(405);
  });

  it('reports a failed deletion as an error, not as deleted', async () => {
    const response = await handleDeleteAccount(call('POST', 'Bearer good'), deps([], { failDelete: true }));
    expect(response.status).toBe(500);
    // The cause's message is passed on after the fixed prefix, and the body has no "deleted"
    // field.
    expect(await response.json()).toEqual({ error: 'Gagal menghapus akun: database offline' });
  });
});
