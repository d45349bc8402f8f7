// Planning 1000 ha with 20 zones without photos (hamlets, neighbours' plots) against the same
// area without them: what cutting every line at the zones costs on top of the plain plan.
import { GridPlanner, type GeoPoint, type MissionOptions } from '../src/planner/gridplanner';
import { projectToGeo, toPlanar } from '../src/planner/geometry';
import { compare, report } from './measure';
import { field, options } from './planning.bench';

const ZONE_COUNT = 20;

/** Twenty irregular nine-cornered hamlets of 3 to 10 ha, spread over the field's middle. */
export function hamlets(polygon: readonly GeoPoint[]): GeoPoint[][] {
  const { origin } = toPlanar(polygon);
  const zones: GeoPoint[][] = [];
  for (let k = 0; k < ZONE_COUNT; k++) {
    const cx = ((k % 5) - 2) * 420 + 60 * Math.sin(k);
    const cy = (Math.floor(k / 5) - 1.5) * 420 + 60 * Math.cos(3 * k);
    const radius = 100 + (60 * ((k * 7) % 5)) / 4;
    const ring: GeoPoint[] = [];
    for (let i = 0; i < 9; i++) {
      const a = (2 * Math.PI * i) / 9 + k;
      const r = radius * (0.7 + 0.3 * Math.sin(5 * i + k));
      ring.push(projectToGeo({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) }, origin));
    }
    zones.push(ring);
  }
  return zones;
}

export async function benchZones(): Promise<void> {
  const polygon = field(1000);
  const zones = hamlets(polygon);
  // The budget is the survey's own plan of tens of thousands of photo stops; with continuous
  // shooting the plain plan is a few hundred line ends, so the same cutting weighs more.
  for (const [pathType, target] of [
    ['Full', '≤ 1.5'],
    ['TurnOnly', undefined],
  ] as const) {
    const plain: MissionOptions = { ...options(false), pathType };
    const zoned: MissionOptions = { ...plain, exclusionZones: zones };
    const result = GridPlanner.generateGridMission(polygon, zoned);
    const comparison = await compare(
      () => GridPlanner.generateGridMission(polygon, zoned),
      () => GridPlanner.generateGridMission(polygon, plain),
      { rounds: 31, inner: pathType === 'Full' ? 5 : 50 },
    );
    report(
      `zones: 1000 ha ${pathType} with ${ZONE_COUNT} zones (${result.waypoints.length} waypoints, ` +
        `${result.photosLeftOut} photos left out) vs without`,
      comparison,
      target,
    );
  }
}
