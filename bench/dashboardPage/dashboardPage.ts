// The main page's markup with the real dashboard over 2000 stored missions, for the redraw bench.
// No backend answers and no picture comes: the cards show their drawings over the placeholder.
import mainPage from '../../pages/index.html?raw';
import { SV_SCREENS } from '../../src/account/screens';
import { createDashboard } from '../../src/dashboard/dashboard';
import { createThumbnails } from '../../src/dashboard/thumbnails';
import { typicalMission } from '../../src/store/fixtures/missions';
import { createMissionStore, listKey } from '../../src/store/missionStore';
import type { MissionsClient } from '../../src/store/missionsTable';
import { createProfileStore } from '../../src/store/profileStore';

const COUNT = 2000;
const session = { user: { id: 'bench', email: 'bench@example.com' } };
// Two more accounts of the same size: each first draw is of a list the grid has not seen.
const firstDrawSessions = [
  { user: { id: 'bench-a', email: 'a@example.com' } },
  { user: { id: 'bench-b', email: 'b@example.com' } },
];

document.body.innerHTML = new DOMParser().parseFromString(mainPage, 'text/html').body.innerHTML;
localStorage.clear();
const listText = JSON.stringify(Array.from({ length: COUNT }, (_, n) => typicalMission(n)));
for (const { user } of [session, ...firstDrawSessions]) localStorage.setItem(listKey(user.id), listText);

const unreachable: MissionsClient = {
  from: () => ({
    select: () => ({
      eq: () => ({ order: () => ({ range: () => ({ retry: () => new Promise(() => undefined) }) }) }),
    }),
    upsert: () => new Promise(() => undefined),
  }),
};
const missions = createMissionStore({ storage: localStorage, client: () => unreachable });
const dashboard = createDashboard({
  auth: { getSession: () => session, signOut: async () => undefined, deleteAccount: async () => undefined },
  missions,
  profiles: createProfileStore(localStorage),
  screens: SV_SCREENS,
  editor: () => undefined,
  buildThumb: createThumbnails({
    service: { host: 'http://127.0.0.1:9', token: '' },
    picture: async () => null,
  }),
});
SV_SCREENS.show('dashboard');
dashboard.render(session);

/** The floor: the same cards' texts as plain buttons, with neither drawing nor totals. */
function plainCards(): void {
  const grid = document.getElementById('missionGrid')!;
  grid.replaceChildren(
    ...missions.loadAll(session.user.id).map((mission) => {
      const card = document.createElement('button');
      card.className = 'mission-card';
      for (const text of [
        String(mission.name),
        String(mission.createdAt),
        'Grid',
        String(mission.droneName),
        'Buka',
      ]) {
        const span = document.createElement('span');
        span.textContent = text;
        card.append(span);
      }
      return card;
    }),
  );
}

let changes = 0;
/** One mission changed in the stored list, as a sync from another device leaves it. */
function changeOneMission(): void {
  const list = JSON.parse(localStorage.getItem(listKey(session.user.id))!) as { name: string }[];
  list[(changes * 37) % COUNT]!.name = `Diganti ${++changes}`;
  localStorage.setItem(listKey(session.user.id), JSON.stringify(list));
}

let firstDraws = 0;
Object.assign(window, {
  benchCount: COUNT,
  benchRedraw: () => dashboard.refreshMissionList(session),
  benchChangeOne: changeOneMission,
  /** A first draw of the whole list: the next account's, which shares no card with the last. */
  benchFirstDraw: () => dashboard.refreshMissionList(firstDrawSessions[firstDraws++ % 2]!),
  benchBackToMain: () => dashboard.refreshMissionList(session),
  benchFloor: plainCards,
});
