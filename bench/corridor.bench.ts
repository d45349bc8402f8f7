// generateCorridorMission along a 50 km canal of 60 bends, 200 m wide, at 1.4 cm/px, against the
// bare cost of allocating and filling as many {lat, lng} points as the route has.
import { GridPlanner, type GeoPoint } from '../src/planner/gridplanner';
import { projectToGeo } from '../src/planner/geometry';
import { compare, report } from './measure';
import { floorOf, options } from './planning.bench';

const origin = { lat: -6.9175, lng: 107.6191 };

/** A gently winding line of `legs` legs, `lengthMeters` long in all. */
export function windingLine(lengthMeters: number, legs: number): GeoPoint[] {
  const leg = lengthMeters / legs;
  const points = [{ x: 0, y: 0 }];
  let heading = 0.4;
  for (let i = 0; i < legs; i++) {
    heading += 0.5 * Math.sin(i * 1.7);
    const last = points[points.length - 1]!;
    points.push({ x: last.x + leg * Math.cos(heading), y: last.y + leg * Math.sin(heading) });
  }
  return points.map((p) => projectToGeo(p, origin));
}

export async function benchCorridor(): Promise<void> {
  const line = windingLine(50_000, 60);
  const opts = options(false);
  const count = GridPlanner.generateCorridorMission(line, 200, opts).waypoints.length;
  const result = await compare(() => GridPlanner.generateCorridorMission(line, 200, opts), floorOf(count), {
    rounds: 31,
    inner: 5,
  });
  report(`corridor 50 km × 200 m (${count} waypoints)`, result, '≤ 2');
}
