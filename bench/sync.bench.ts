// One mission-store pass over 2000 saved missions, with nothing to do and with 200 pending, against
// JSON.parse + JSON.stringify of the same list (the floor: every pass reads and may write it whole).
// The backend answers at once from memory, so only the store's own work is timed. Also prints the
// local storage that 2000 typical missions take, and the browser's local storage limit.
import { chromium } from '@playwright/test';
import { MemoryStorage } from '../src/store/fixtures/controllableClient';
import { typicalMission } from '../src/store/fixtures/missions';
import { createMissionStore, listKey, pendingKey } from '../src/store/missionStore';
import type { MissionsClient, RemoteMissionRow } from '../src/store/missionsTable';
import { utf8Length } from '../src/store/missionsTable';
import { compare, report } from './measure';

const MISSIONS = 2000;
const PENDING = 200;
const USER = 'bench-user';

/** A backend that holds the account's rows and answers every call at once. */
function instantClient(rows: RemoteMissionRow[]): MissionsClient {
  const reply = <T>(value: T) => Promise.resolve(value);
  return {
    from: () => ({
      select: () => ({
        eq: () => ({
          order: () => ({
            range: (from: number, to: number) => ({
              retry: () => reply({ data: rows.slice(from, to + 1), error: null }),
            }),
          }),
        }),
      }),
      upsert: () => reply({ error: null }),
    }),
  };
}

/** The largest text, in UTF-16 units, that Chromium's local storage takes under one key. */
async function chromiumStorageLimit(): Promise<number> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.route('http://quota.test/', (route) =>
      route.fulfill({ body: '<!doctype html><title>q</title>' }),
    );
    await page.goto('http://quota.test/');
    return await page.evaluate(() => {
      let low = 0;
      let high = 64 * 1024 * 1024;
      while (high - low > 1024) {
        const mid = Math.floor((low + high) / 2);
        try {
          localStorage.setItem('k', 'x'.repeat(mid));
          low = mid;
        } catch {
          high = mid;
        }
        localStorage.removeItem('k');
      }
      return low + 1; // the key's one character counts too
    });
  } finally {
    await browser.close();
  }
}

export async function benchSync(): Promise<void> {
  const missions = Array.from({ length: MISSIONS }, (_, n) => typicalMission(n));
  const listText = JSON.stringify(missions);
  const rows = [...missions]
    .sort((a, b) => (a.id < b.id ? -1 : 1))
    .map((m) => ({ id: m.id, data: structuredClone(m), deleted: false }));
  const client = instantClient(rows);

  const storage = new MemoryStorage();
  storage.setItem(listKey(USER), listText);
  const store = createMissionStore({ storage, client: () => client });
  const floor = () => JSON.stringify(JSON.parse(storage.getItem(listKey(USER))!));

  const idle = await compare(() => store.sync(USER), floor, { rounds: 21, warmup: 3 });
  report(`sync pass, ${MISSIONS} missions, nothing to do vs JSON.parse + stringify`, idle);

  const pendingText = JSON.stringify(
    Object.fromEntries(missions.slice(0, PENDING).map((m, n) => [m.id, `tok${n}`])),
  );
  const busy = await compare(
    () => {
      storage.setItem(pendingKey(USER), pendingText);
      return store.sync(USER);
    },
    floor,
    { rounds: 21, warmup: 3 },
  );
  report(`sync pass, ${MISSIONS} missions, ${PENDING} pending vs JSON.parse + stringify`, busy);

  const units = listText.length;
  const limit = await chromiumStorageLimit();
  console.log(
    `local storage of ${MISSIONS} typical missions: ${units} characters (${(utf8Length(listText) / 1024 / 1024).toFixed(2)} MiB as UTF-8), ` +
      `${Math.round(units / MISSIONS)} per mission; Chromium's local storage takes ${limit} characters per origin, ` +
      `so about ${Math.floor(limit / (units / MISSIONS))} such missions fit`,
  );
}
