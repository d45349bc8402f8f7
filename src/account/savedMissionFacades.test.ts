// The page's mission store reaches the account through the sign-in's backend client, looked up at
// each pass, here against the local backend on PGlite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestBackend, type TestBackend } from '../../server/localBackend/rest/testBackend';
import { MemoryStorage } from '../store/fixtures/controllableClient';
import { typicalMission } from '../store/fixtures/missions';
import { createSavedMissionStores, type SavedMissionsAuth } from './savedMissionFacades';

let backend: TestBackend;
beforeAll(async () => {
  backend = await openTestBackend();
});
afterAll(() => backend.close());

describe('the saved-mission stores of the page', () => {
  it('sync through the client the sign-in holds at the time of the pass', async () => {
    const user = await backend.signUp('pilot@example.com');
    // Signed out when the stores are made; signed in by the time the pilot saves.
    let client = backend.client();
    const auth: SavedMissionsAuth = {
      get db() {
        return client;
      },
      getSession: () => ({ user: { id: user.id } }),
      signOut: async () => undefined,
      deleteAccount: async () => undefined,
    };
    const { SV_MISSION_STORE: missions, SV_PROFILE_STORE: profiles } = createSavedMissionStores(
      auth,
      new MemoryStorage(),
    );
    client = backend.client(user.token);
    const saved = typicalMission(7);
    missions.upsert(user.id, saved);
    await missions.sync(user.id);
    const rows = await backend.db.pg.query<{ data: unknown }>(
      'select data from public.missions where user_id = $1',
      [user.id],
    );
    expect(rows.rows.map((r) => r.data)).toEqual([saved]);
    expect(missions.pendingCount(user.id)).toBe(0);
    profiles.save(user.id, { fullName: 'Budi', phone: '', company: '', address: '' });
    expect(profiles.load(user.id).fullName).toBe('Budi');
  });
});
