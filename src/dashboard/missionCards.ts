// The dashboard's mission list: order, totals, search and one card per mission.
import { element } from '../platform/dom';
import { fixedText, roundHalfUp } from '../platform/numbers';
import { areaHectares, type BuildThumb } from './thumbnails';

/** What the list reads of a saved mission; records of other clients may lack any member. */
export interface ListedMission {
  id: string;
  name?: unknown;
  missionType?: unknown;
  droneName?: unknown;
  createdAt?: unknown;
  altitudeMeters?: unknown;
  surveyPolygon?: unknown;
  waypoints?: unknown;
  [member: string]: unknown;
}

export interface MissionTotals {
  count: number;
  hectares: number;
  thisMonth: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The name shown for a mission; a record of another client may have none. */
export const missionName = (mission: { readonly [member: string]: unknown }): string => text(mission.name);

/** The creation time in ms, or NaN when it cannot be read as a time. */
export function createdTime(mission: ListedMission): number {
  return typeof mission.createdAt === 'string' ? Date.parse(mission.createdAt) : NaN;
}

/** Newest first; records without a readable time go last, in their stored order. */
export function sortNewestFirst<T extends ListedMission>(missions: readonly T[]): T[] {
  // Each time read once, not at every comparison: a large list is sorted on every redraw.
  const keyed = missions.map((mission) => {
    const t = createdTime(mission);
    return { mission, key: Number.isNaN(t) ? -Infinity : t };
  });
  return keyed.sort((a, b) => (a.key === b.key ? 0 : b.key - a.key)).map(({ mission }) => mission);
}

export function missionTotals(missions: readonly ListedMission[], now: Date): MissionTotals {
  let hectares = 0;
  let thisMonth = 0;
  for (const mission of missions) {
    hectares += areaHectares(mission);
    const t = createdTime(mission);
    if (Number.isNaN(t)) continue;
    const created = new Date(t);
    if (created.getFullYear() === now.getFullYear() && created.getMonth() === now.getMonth()) thisMonth++;
  }
  return { count: missions.length, hectares, thisMonth };
}

/** The missions whose name or drone name contains the search text, in any case. */
export function searchMissions<T extends ListedMission>(missions: readonly T[], query: string): T[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...missions];
  return missions.filter(
    (m) => text(m.name).toLowerCase().includes(needle) || text(m.droneName).toLowerCase().includes(needle),
  );
}

const DATE_FORMAT = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', year: 'numeric' });

export function cardDate(mission: ListedMission): string {
  const t = createdTime(mission);
  return Number.isNaN(t) ? '' : DATE_FORMAT.format(new Date(t));
}

/** "1.23 ha  ·  80 m  ·  Mini 4 Pro": the parts that the record has. */
export function metaLine(mission: ListedMission): string {
  const parts: string[] = [];
  const hectares = areaHectares(mission);
  if (hectares > 0) parts.push(`${fixedText(hectares, 2)} ha`);
  const altitude = mission.altitudeMeters;
  if (typeof altitude === 'number' && Number.isFinite(altitude) && altitude !== 0) {
    parts.push(`${roundHalfUp(altitude)} m`);
  }
  const drone = text(mission.droneName);
  if (drone) parts.push(drone.replace('DJI ', ''));
  return parts.join('  ·  ');
}

export function missionCard(
  mission: ListedMission,
  buildThumb: BuildThumb,
  onOpen: (mission: ListedMission) => void,
): HTMLButtonElement {
  const card = element('button', 'mission-card');
  card.type = 'button';
  const thumb = element('div', 'mission-thumb');
  thumb.append(buildThumb(mission));
  const wpml = mission.missionType === 'Wpml';
  const chip = element('span', wpml ? 'type-chip type-chip-wpml' : 'type-chip', wpml ? 'WPML' : 'Grid');
  const head = element('div', 'mission-head');
  const titles = element('div', 'mission-titles');
  titles.append(
    element('span', 'mission-name', missionName(mission)),
    element('span', 'mission-date', cardDate(mission)),
  );
  head.append(titles, chip);
  const foot = element('div', 'mission-foot');
  foot.append(element('span', 'mission-meta', metaLine(mission)), element('span', 'mission-open', 'Buka'));
  card.append(thumb, head, foot);
  card.addEventListener('click', () => onOpen(mission));
  return card;
}
