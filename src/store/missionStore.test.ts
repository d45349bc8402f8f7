/*
 * Drives the mission store one request at a time, with an in-memory storage and a client whose
 * answers the test can hold back. That lets a save, a removal or another sync fall between the
 * read of a pass and its uploads. Most tests seed the local list and the pending map, run a pass,
 * and then compare three things: the list, the map from record id to token, and the account's
 * rows. Later groups cover paging, cutting uploads into batches, and storage that refuses writes
 * or holds damaged data.
 */
import { describe, expect, it } from 'vitest';
import { ControllableClient, MemoryStorage } from './fixtures/controllableClient';
import { typicalMission } from './fixtures/missions';
import { STORAGE_FULL_MESSAGE } from './localJson';
import { createMissionStore, listKey, pendingKey, type StoredRecord, type SyncOutcome } from './missionStore';
import { uploadBatches, utf8Length } from './missionsTable';

const U = 'user-1';

/**
 * Fills both keys before the store exists, as if an earlier session had left them. `pendingMap`
 * reads the storage rather than asking the store, so it shows what would survive a reload.
 */
function setup(local: StoredRecord[] = [], pending: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  storage.items.set(listKey(U), JSON.stringify(local));
  storage.items.set(pendingKey(U), JSON.stringify(pending));
  const client = new ControllableClient();
  const store = createMissionStore({ storage, client: () => client });
  const outcomes: SyncOutcome[] = [];
  store.onSynced((outcome) => outcomes.push(outcome));
  const pendingMap = () => JSON.parse(storage.getItem(pendingKey(U)) ?? '{}') as Record<string, string>;
  return { storage, client, store, outcomes, pendingMap };
}

/**
 * The member order id, name, missionType matters: the store compares records as JSON text, so
 * another order counts as a change.
 */
const rec = (id: string, name: string, extra: Record<string, unknown> = {}): StoredRecord => ({
  id,
  name,
  missionType: 'Grid',
  ...extra,
});

/** Lets every promise callback that is ready run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a synchronisation pass', () => {
  it('keeps a save made while the remote rows are on their way, and sends it', async () => {
    const { client, store, pendingMap } = setup([rec('a', 'A')]);
    client.put('a', rec('a', 'A from the other device'));
    const pass = store.sync(U);
    const read = await client.next();
    expect(read.kind).toBe('read');
    // The read is still unanswered here. Its answer will carry the other device's "a", but by then
    // "a" is pending, so the local record wins and is uploaded.
    store.upsert(U, rec('a', 'A saved here'));
    store.upsert(U, rec('b', 'B saved here'));
    read.answer();
    client.answerAll();
    await pass;
    expect(store.loadAll(U).map((r) => r.name)).toEqual(['A saved here', 'B saved here']);
    expect(client.rows.get('a')?.data.name).toBe('A saved here');
    expect(client.rows.get('b')?.data.name).toBe('B saved here');
    expect(pendingMap()).toEqual({});
  });

  it('keeps a record pending when it is saved again during its upload, and sends it in one more pass', async () => {
    const { client, store, pendingMap } = setup();
    client.autoAnswer = false;
    store.upsert(U, rec('a', 'first'));
    (await client.next()).answer(); // the read
    const write = await client.next();
    expect(write.rows.map((r) => r.data.name)).toEqual(['first']);
    // This save gives "a" a new token while the upload of "first" is under way. Success of that
    // upload may clear only the token it was sent with, so "a" must remain pending.
    store.upsert(U, rec('a', 'second'));
    write.answer();
    // No one called sync again: the save during the pass is what makes the store run once more.
    const secondRead = await client.next();
    expect(Object.keys(pendingMap())).toEqual(['a']);
    expect(client.rows.get('a')?.data.name).toBe('first');
    secondRead.answer();
    client.answerAll();
    await settle();
    expect(client.rows.get('a')?.data.name).toBe('second');
    expect(pendingMap()).toEqual({});
  });

  it.each([
    ['without a pending change, drops the local copy', false, [], false],
    ['with a pending change, sends the local record up again', true, ['a'], true],
  ])('remote tombstone %s', async (_name, hasPending, listedAfter, sentUp) => {
    const { client, store, pendingMap } = setup([rec('a', 'A')], hasPending ? { a: 'tok1' } : {});
    client.put('a', {}, true);
    client.autoAnswer = true;
    const changed = await store.sync(U);
    // The result speaks of the local list only. Dropping the copy changes it, while sending the
    // record up again does not.
    expect(changed).toBe(!hasPending);
    expect(store.loadAll(U).map((r) => r.id)).toEqual(listedAfter);
    expect(client.writes().length).toBe(sentUp ? 1 : 0);
    expect(client.rows.get('a')?.deleted).toBe(!sentUp);
    if (sentUp) expect(client.rows.get('a')?.data).toEqual(rec('a', 'A'));
    expect(pendingMap()).toEqual({});
  });

  it.each([
    ['the same JSON text is no change', { id: 'a', name: 'A', missionType: 'Grid' }, false],
    ['the same members in another order are a change', { name: 'A', id: 'a', missionType: 'Grid' }, true],
    ['another value is a change', { id: 'a', name: 'A2', missionType: 'Grid' }, true],
  ])('%s', async (_name, remoteData, expectChanged) => {
    const { client, store, storage } = setup([rec('a', 'A'), rec('z', 'Z')]);
    client.put('a', remoteData);
    client.put('z', rec('z', 'Z'));
    client.autoAnswer = true;
    const writesBefore = storage.writes;
    expect(await store.sync(U)).toBe(expectChanged);
    // An unchanged pass writes nothing at all, and a changed one writes only once however many
    // records it compared.
    expect(storage.writes - writesBefore).toBe(expectChanged ? 1 : 0);
    const listed = store.loadAll(U);
    // Compared as text because toEqual ignores member order, and the remote order must be what
    // ends up stored.
    expect(JSON.stringify(listed[0])).toBe(JSON.stringify(remoteData));
    expect(listed.map((r) => r.id)).toEqual(['a', 'z']);
    expect(client.writes()).toEqual([]);
  });

  it('takes in rows of other devices at the end, in place for known ones', async () => {
    const { client, store } = setup([rec('b', 'B'), rec('a', 'A')]);
    client.put('a', rec('a', 'A2'));
    client.put('b', rec('b', 'B'));
    // The data carries no id of its own; the store fills it in from the row, as the expected list
    // shows.
    client.put('c', { name: 'C', missionType: 'Wpml' });
    client.autoAnswer = true;
    expect(await store.sync(U)).toBe(true);
    // The local order b, a survives although rows are read by id; only the unknown "c" goes to the
    // end.
    expect(store.loadAll(U)).toEqual([
      rec('b', 'B'),
      rec('a', 'A2'),
      { name: 'C', missionType: 'Wpml', id: 'c' },
    ]);
  });

  it('sends a local record the account has never seen, without writing the marker to storage', async () => {
    const { client, store, storage } = setup([rec('old', 'from an older version')]);
    const pass = store.sync(U);
    (await client.next()).answer();
    const write = await client.next();
    expect(write.rows).toEqual([
      { user_id: U, id: 'old', data: rec('old', 'from an older version'), deleted: false },
    ]);
    // Checked while the upload is still held: the record is on its way, yet storage has no entry
    // for it. It was found by being absent from the account, not by a token.
    expect(storage.getItem(pendingKey(U))).toBe('{}');
    write.answer();
    expect(await pass).toBe(false);
    expect(client.rows.get('old')?.deleted).toBe(false);
  });

  it('sends a local deletion as a tombstone', async () => {
    const { client, store, pendingMap } = setup([rec('a', 'A'), rec('b', 'B')]);
    client.put('a', rec('a', 'A'));
    client.put('b', rec('b', 'B'));
    client.autoAnswer = true;
    // Removing also starts a background pass, so no sync call is needed before the tombstone
    // appears.
    store.remove(U, 'a');
    expect(store.loadAll(U).map((r) => r.id)).toEqual(['b']);
    await settle();
    // The tombstone keeps the row but empties its data.
    expect(client.rows.get('a')).toEqual({ id: 'a', data: {}, deleted: true });
    expect(pendingMap()).toEqual({});
  });

  it('keeps everything queued when the upload fails, and sends it all next time', async () => {
    const { client, store, pendingMap, outcomes } = setup();
    store.upsert(U, rec('a', 'A'));
    store.upsert(U, rec('b', 'B'));
    const tokens = pendingMap();
    (await client.next()).answer();
    (await client.next()).fail('Failed to fetch');
    await settle();
    // Both saves asked for a background pass; the one run answers both.
    expect(outcomes).toEqual([
      { ok: false, changed: false },
      { ok: false, changed: false },
    ]);
    // Compares the tokens themselves, so a failed upload may neither clear nor renew them.
    expect(pendingMap()).toEqual(tokens);
    client.autoAnswer = true;
    await store.sync(U);
    expect(
      client
        .writes()
        .at(-1)
        ?.rows.map((r) => r.id),
    ).toEqual(['a', 'b']);
    expect(store.pendingCount(U)).toBe(0);
  });

  it('fails with nothing changed when the remote read fails', async () => {
    const { client, store, storage } = setup([rec('a', 'A')], { a: 't' });
    const writes = storage.writes;
    const pass = store.sync(U);
    (await client.next()).fail('offline');
    await expect(pass).rejects.toThrow('offline');
    // A failed read ends the pass before anything is stored; treating it as an empty account would
    // be a wrong basis for changes.
    expect(storage.writes).toBe(writes);
    expect(store.pendingCount(U)).toBe(1);
  });

  it('collapses several requests during one pass into one more pass with the running outcome', async () => {
    const { client, store } = setup();
    client.put('x', rec('x', 'X'));
    const first = store.sync(U);
    const read = await client.next();
    const others = [store.sync(U), store.sync(U), store.sync(U)];
    // Callers during a run get the very same promise, not a copy with the same result.
    for (const other of others) expect(other).toBe(first);
    read.answer();
    client.answerAll();
    // The first pass takes in "x" and the second finds nothing new, yet the run as a whole still
    // reports true.
    expect(await Promise.all([first, ...others])).toEqual([true, true, true, true]);
    // Three requests during the pass lead to one extra pass, so there are two reads instead of
    // four.
    expect(client.reads().length).toBe(2);
    // Once finished, a request starts a new run.
    await store.sync(U);
    expect(client.reads().length).toBe(3);
  });

  it('reports each background pass to every listener, and a failing listener to none of the others', async () => {
    const { client, store, outcomes } = setup();
    const heard: SyncOutcome[] = [];
    // Registered between two working listeners, so the one after it shows that the throw does not
    // stop the round.
    store.onSynced(() => {
      throw new Error('listener fault');
    });
    store.onSynced((outcome) => heard.push(outcome));
    client.autoAnswer = true;
    store.upsert(U, rec('a', 'A'));
    await settle();
    expect(outcomes).toEqual([{ ok: true, changed: false }]);
    expect(heard).toEqual(outcomes);
  });
});

describe('reading remote rows in pages', () => {
  it('reads pages of 1000 by id until a short page', async () => {
    const { client, store } = setup();
    // Zero padding makes the text order of the ids agree with their numbers, up to r1999.
    for (let n = 0; n < 2000; n++) client.put(`r${String(n).padStart(4, '0')}`, { name: `R${n}` });
    client.autoAnswer = true;
    await store.sync(U);
    // 2000 is an exact multiple of the page size, so the second page is full and only a third,
    // empty one reveals the end.
    expect(client.reads().map((r) => r.offset)).toEqual([0, 1000, 2000]);
    expect(store.loadAll(U).length).toBe(2000);
    expect(client.writes()).toEqual([]);
  });
});

describe('uploading in batches', () => {
  it('cuts rows into JSON arrays under the limit, with oversized rows alone at the end', () => {
    const rows = ['a'.repeat(40), 'b'.repeat(40), 'c'.repeat(200), 'd'.repeat(40), 'é'.repeat(20)];
    const batches = uploadBatches(rows, 100);
    // A row of 40 letters takes 42 bytes with its quotes, so two make 42 + 42 + a comma + two
    // brackets = 87, and a third would pass 100. The row of 200 cannot fit at all and is moved
    // behind the others.
    expect(batches).toEqual([[rows[0], rows[1]], [rows[3], rows[4]], [rows[2]]]);
    // Leaves out the last batch, which holds the oversized row and is over the limit by necessity.
    for (const batch of batches.slice(0, -1))
      expect(utf8Length(JSON.stringify(batch))).toBeLessThanOrEqual(100);
    // One character of each UTF-8 length: 1 + 2 + 3 + 4 = 10 bytes.
    expect(utf8Length('aé€😀')).toBe(new TextEncoder().encode('aé€😀').length);
  });

  it('clears the tokens of each stored batch, and keeps a failed batch and those after it queued', async () => {
    // At 300 KiB each, three records stay below 1 MiB and four would exceed it, so the nine go up
    // as three batches of three.
    const big = 'x'.repeat(300 * 1024);
    const records = Array.from({ length: 9 }, (_, n) => rec(`m${n}`, `M${n}`, { notes: big }));
    const { client, store } = setup(records, Object.fromEntries(records.map((r) => [r.id, 'tok'])));
    const pass = store.sync(U);
    (await client.next()).answer();
    const first = await client.next();
    expect(first.rows.length).toBe(3);
    first.answer();
    (await client.next()).fail('Payload Too Large');
    await expect(pass).rejects.toThrow('Payload Too Large');
    // The first batch is stored and its three tokens cleared; the second failed and the third was
    // not tried, which leaves 3 + 3 = 6.
    expect(store.pendingCount(U)).toBe(6);
    expect(client.rows.size).toBe(3);
    client.autoAnswer = true;
    await store.sync(U);
    expect(store.pendingCount(U)).toBe(0);
    for (const r of records) expect(client.rows.get(r.id)?.data).toEqual(r);
  });
});

describe('local changes', () => {
  it('replaces a record in place, appends a new one, and gives every change a new token', () => {
    const { store, pendingMap, client } = setup([rec('a', 'A'), rec('b', 'B')]);
    // Holds the background pass back, so that no upload clears the tokens this test looks at.
    client.autoAnswer = false;
    store.upsert(U, rec('a', 'A2'));
    const firstToken = pendingMap().a;
    store.upsert(U, rec('c', 'C'));
    store.upsert(U, rec('a', 'A3'));
    expect(store.loadAll(U).map((r) => r.name)).toEqual(['A3', 'B', 'C']);
    expect(pendingMap().a).not.toBe(firstToken);
    expect(pendingMap().a).toMatch(/^[0-9a-z]{8,}$/);
    // Three changes but two entries: the count is of records, and "a" was saved twice.
    expect(store.pendingCount(U)).toBe(2);
  });

  it('refuses a save on a full storage with a readable message and leaves list and queue as they were', () => {
    const { store, storage } = setup([rec('a', 'A')], { a: 'tok' });
    // A copy, since the storage's own map would change along with what is being tested.
    const before = new Map(storage.items);
    const realSet = storage.setItem.bind(storage);
    // The small queue still fits, the list no longer does.
    storage.setItem = (key, value) => {
      if (key === listKey(U)) throw new DOMException('full', 'QuotaExceededError');
      realSet(key, value);
    };
    expect(() => store.upsert(U, rec('b', 'B'))).toThrow(STORAGE_FULL_MESSAGE);
    // Covers the queue as well as the list. The queue's writes still succeed here, so a token for
    // "b" must not stay behind when its record could not be stored.
    expect(storage.items).toEqual(before);
    expect(store.loadAll(U)).toEqual([rec('a', 'A')]);
  });

  it('on a storage too full to take the account in, still sends what waits here, then fails', async () => {
    const { client, store, storage, pendingMap } = setup([rec('a', 'A')], { a: 'tok' });
    client.put('far', rec('far', 'from another device'));
    client.autoAnswer = true;
    const realSet = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key === listKey(U)) throw new DOMException('full', 'QuotaExceededError');
      realSet(key, value);
    };
    await expect(store.sync(U)).rejects.toThrow(STORAGE_FULL_MESSAGE);
    // The refused list write must not hold back the upload: "a" reaches the account and its token
    // is cleared before the pass reports the failure. The row "far" stays out of the list.
    expect(client.rows.get('a')?.data).toEqual(rec('a', 'A'));
    expect(pendingMap()).toEqual({});
    expect(store.loadAll(U)).toEqual([rec('a', 'A')]);
  });

  // The second case is valid JSON with list and map swapped. Taken as a map, the array ["a"] would
  // count as one pending entry under the key "0".
  it.each([
    ['not JSON', '{oops', '[1'],
    ['the wrong shapes', '{"a":1}', '["a"]'],
  ])('reads stored data that is %s as empty', (_name, list, pending) => {
    const { store, storage } = setup();
    storage.items.set(listKey(U), list);
    storage.items.set(pendingKey(U), pending);
    expect(store.loadAll(U)).toEqual([]);
    expect(store.pendingCount(U)).toBe(0);
  });

  it('gives a new array on each load, keeps users apart, and removeAll leaves no trace and sends nothing', async () => {
    const { store, storage, client } = setup();
    client.autoAnswer = false;
    store.upsert(U, typicalMission(1));
    store.upsert('user-2', typicalMission(2));
    const loaded = store.loadAll(U);
    // Alters only the caller's array; the next load must still find the record.
    loaded.pop();
    expect(store.loadAll(U).length).toBe(1);
    expect(store.loadAll('user-2').map((r) => r.id)).toEqual([typicalMission(2).id]);
    const requests = client.requests.length;
    store.removeAll(U);
    // The storage keys end with the user id, so this finds anything left for the removed user and
    // ignores user-2.
    expect([...storage.items.keys()].filter((k) => k.endsWith(U))).toEqual([]);
    expect(store.loadAll(U)).toEqual([]);
    expect(store.pendingCount(U)).toBe(0);
    // Removal clears this device only: no tombstones are sent for the user's records.
    expect(client.requests.length).toBe(requests);
  });

  it.each(['read', 'write'] as const)(
    'writes nothing back for a user removed while the pass waits on its %s',
    async (kind) => {
      const { client, store, storage } = setup([rec('a', 'A')], { a: 'tok' });
      client.put('b', rec('b', 'B'));
      const pass = store.sync(U);
      // For "write" the read is answered first, so the request held next is the upload; for "read"
      // the held request is the read itself.
      if (kind === 'write') (await client.next()).answer();
      const held = await client.next();
      expect(held.kind).toBe(kind);
      store.removeAll(U);
      held.answer();
      client.answerAll();
      await pass;
      // Neither the list with the arriving "b" nor an updated pending map may bring the removed
      // keys back.
      expect([...storage.items.keys()]).toEqual([]);
    },
  );

  it('fails a sync without a reachable client instead of throwing at the caller', async () => {
    const storage = new MemoryStorage();
    const store = createMissionStore({
      storage,
      // Throws straight away when the store asks for a client, not through a promise; sync must
      // still turn it into a rejection.
      client: () => {
        throw new Error('Sesi berakhir. Silakan masuk lagi.');
      },
    });
    const outcomes: SyncOutcome[] = [];
    store.onSynced((o) => outcomes.push(o));
    await expect(store.sync(U)).rejects.toThrow('Sesi berakhir');
    // The save itself must succeed, because only its background pass needs the client.
    store.upsert(U, rec('a', 'A'));
    await settle();
    // One outcome, from the save's background pass; the failed direct sync was reported to its
    // caller alone.
    expect(outcomes).toEqual([{ ok: false, changed: false }]);
    expect(store.pendingCount(U)).toBe(1);
  });
});
