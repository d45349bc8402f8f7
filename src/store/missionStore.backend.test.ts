// The store against the local backend on PGlite, which caps a select at 1000 rows and a request
// body at 1 MiB as the hosted one does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestBackend, TEST_URL, type TestBackend } from '../../server/localBackend/rest/testBackend';
import { fetchThrough, testClient } from '../../server/localBackend/testClient';
import { MemoryStorage } from './fixtures/controllableClient';
import { typicalMission } from './fixtures/missions';
import { createMissionStore, listKey } from './missionStore';
import { asMissionsClient, MAX_REQUEST_BODY_BYTES } from './missionsTable';

/**
 * One database serves the whole file; the tests stay apart because each signs up its own email and
 * counts or lists by that user.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await openTestBackend();
});
afterAll(() => backend.close());

interface SentRequest {
  method: string;
  bytes: number;
}

/**
 * Signs up an account and gives it a device with empty storage. The client's fetch is wrapped, so
 * each request is logged in `sent` before it goes on to the backend.
 */
async function signedInDevice(email: string) {
  const user = await backend.signUp(email);
  const sent: SentRequest[] = [];
  const through = fetchThrough(backend.app);
  const client = testClient(TEST_URL, backend.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      headers: { Authorization: `Bearer ${user.token}` },
      fetch: async (input, init) => {
        const body = typeof init?.body === 'string' ? init.body : '';
        // Measured in UTF-8 bytes, because the body limit is in bytes: "é" is one character but
        // two bytes.
        sent.push({ method: init?.method ?? 'GET', bytes: new TextEncoder().encode(body).length });
        return through(input, init);
      },
    },
  });
  const storage = new MemoryStorage();
  const store = createMissionStore({ storage, client: () => asMissionsClient(client) });
  return { user, client, storage, store, sent };
}

/**
 * Asks the database directly, so the cap on selected rows cannot distort the count. The cast is
 * there because count(*) is a bigint in Postgres.
 */
async function remoteCount(userId: string): Promise<number> {
  const counted = await backend.db.pg.query<{ n: number }>(
    'select count(*)::int as n from public.missions where user_id = $1 and not deleted',
    [userId],
  );
  return counted.rows[0]!.n;
}

describe('an account with 2500 missions', () => {
  it('arrives whole on a new device, and a second pass uploads nothing', async () => {
    const device = await signedInDevice('many@example.com');
    await backend.db.pg.query(
      `insert into public.missions (user_id, id, data)
         select $1, 'r' || lpad(g::text, 5, '0'), jsonb_build_object('name', 'Remote ' || g, 'missionType', 'Grid')
           from generate_series(1, 2500) as g`,
      [device.user.id],
    );
    // One plain select stops at the backend's cap, so a single read would lose rows.
    const plain = await device.client.from('missions').select('id');
    expect(plain.data?.length).toBe(1000);

    expect(await device.store.sync(device.user.id)).toBe(true);
    const listed = device.store.loadAll(device.user.id);
    expect(listed.length).toBe(2500);
    // The length alone would not notice a page read twice in place of another; distinct ids do.
    expect(new Set(listed.map((r) => r.id)).size).toBe(2500);
    // Rows just taken in from the account must not be mistaken for local changes and sent back.
    expect(device.sent.filter((r) => r.method === 'POST')).toEqual([]);

    // The log keeps growing, so the second pass is judged only by the entries after this point.
    const requests = device.sent.length;
    expect(await device.store.sync(device.user.id)).toBe(false);
    expect(device.sent.slice(requests).every((r) => r.method === 'GET')).toBe(true);
  });

  it('saved on a device the account has never seen, all reach the account in bodies under the limit', async () => {
    const device = await signedInDevice('offline-pilot@example.com');
    const missions = Array.from({ length: 2500 }, (_, n) => typicalMission(n));
    // Puts the list straight into storage without any pending entries, so the store has to
    // discover by comparison with the account that all 2500 are unsent.
    device.storage.setItem(listKey(device.user.id), JSON.stringify(missions));

    await device.store.sync(device.user.id);
    expect(await remoteCount(device.user.id)).toBe(2500);
    const uploads = device.sent.filter((r) => r.method === 'POST');
    // With a single upload the size check below would say nothing about how the rows are cut into
    // batches.
    expect(uploads.length).toBeGreaterThan(1);
    for (const upload of uploads) expect(upload.bytes).toBeLessThan(MAX_REQUEST_BODY_BYTES);

    const stored = await backend.db.pg.query<{ data: Record<string, unknown> }>(
      `select data from public.missions where user_id = $1 and id = $2`,
      [device.user.id, missions[1234]!.id],
    );
    // A record from the middle of the list shows that cutting into batches leaves the data whole.
    expect(stored.rows[0]?.data).toEqual(missions[1234]);

    // Nothing goes up twice.
    const before = device.sent.length;
    await device.store.sync(device.user.id);
    expect(device.sent.slice(before).filter((r) => r.method === 'POST')).toEqual([]);
    expect(device.store.pendingCount(device.user.id)).toBe(0);
  });
});

describe('a device without a connection', () => {
  it('fails the pass on the first unanswered read, keeping the save queued', async () => {
    const user = await backend.signUp('field-pilot@example.com');
    let attempts = 0;
    const client = testClient(TEST_URL, backend.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        headers: { Authorization: `Bearer ${user.token}` },
        fetch: async () => {
          attempts++;
          throw new TypeError('Failed to fetch');
        },
      },
    });
    const store = createMissionStore({
      storage: new MemoryStorage(),
      client: () => asMissionsClient(client),
    });
    store.upsert(user.id, typicalMission(1));
    // The save above asks for a background pass of its own, so counting restarts here. One attempt
    // then means that the failed read was neither repeated nor followed by an upload.
    attempts = 0;
    await expect(store.sync(user.id)).rejects.toThrow('Failed to fetch');
    expect(attempts).toBe(1);
    // The failed pass must leave the token, or the save would never be sent once the connection
    // returns.
    expect(store.pendingCount(user.id)).toBe(1);
  });
});
