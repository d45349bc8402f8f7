// Deletes the calling user's account; the mission rows go with it (foreign key on delete cascade).
// Plain Request/Response only, so the hosted function (Deno) and the local backend (Node) run the same code.

export interface DeleteAccountDeps {
  /** The user id of a valid, unexpired access token of a signed-in user; null for anything else. */
  userIdOfAccessToken(token: string): Promise<string | null>;
  deleteUser(userId: string): Promise<void>;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

function bearerToken(request: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.get('Authorization') ?? '');
  return match ? match[1]! : null;
}

export async function handleDeleteAccount(request: Request, deps: DeleteAccountDeps): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (request.method !== 'POST') return reply(405, { error: 'Metode tidak diizinkan.' });

  const token = bearerToken(request);
  if (!token) return reply(401, { error: 'Sesi tidak ditemukan. Silakan masuk lagi.' });
  let userId: string | null;
  try {
    userId = await deps.userIdOfAccessToken(token);
  } catch {
    userId = null;
  }
  if (!userId) return reply(401, { error: 'Sesi berakhir. Silakan masuk lagi.' });

  try {
    await deps.deleteUser(userId);
  } catch (error) {
    const reason = error instanceof Error && error.message ? error.message : String(error);
    return reply(500, { error: 'Gagal menghapus akun: ' + reason });
  }
  return reply(200, { deleted: true });
}
