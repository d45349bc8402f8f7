// generateGridMission on a 1000 ha field at 1.4 cm/px against the bare cost of
// allocating and filling as many {lat, lng} points as the route has.
import { GridPlanner, type GeoPoint, type MissionOptions } from '../src/planner/gridplanner';
import { projectToGeo } from '../src/planner/geometry';
import { compare, report } from './measure';

const origin = { lat: -6.9175, lng: 107.6191 };

/** An irregular five-sided field scaled to exactly `hectares`, tilted off the axes. */
export function field(hectares: number): GeoPoint[] {
  const shape = [
    { x: 0, y: 0 },
    { x: 1.1, y: -0.1 },
    { x: 1.25, y: 0.7 },
    { x: 0.6, y: 1.15 },
    { x: -0.1, y: 0.8 },
  ];
  // Shoelace sum over the outline, with the modulo closing it from the last corner to the first.
  // It comes to 2.5075 here, an area of 1.25375 square units.
  let twiceArea = 0;
  for (let i = 0; i < shape.length; i++) {
    const a = shape[i]!;
    const b = shape[(i + 1) % shape.length]!;
    twiceArea += a.x * b.y - b.x * a.y;
  }
  // Area grows with the square of the scale, hence the root: 1000 ha is 10,000,000 square metres,
  // so one unit becomes about 2824 m. The absolute value lets the corners run either way round.
  const scale = Math.sqrt((hectares * 10000) / (Math.abs(twiceArea) / 2));
  const tilt = 0.37;
  return shape.map((p) =>
    projectToGeo(
      {
        x: scale * (p.x * Math.cos(tilt) - p.y * Math.sin(tilt)),
        y: scale * (p.x * Math.sin(tilt) + p.y * Math.cos(tilt)),
      },
      origin,
    ),
  );
}

// Mini 4 Pro 48MP flown at the height that gives 1.4 cm/px.
const drone = GridPlanner.DroneCatalog.all[1]!;
const mode = drone.sensorModes[drone.sensorModes.length - 1]!;
/**
 * A photo covers 0.014 m times its pixel width on the ground; focal length over sensor width turns
 * that into the height, and the millimetres cancel.
 */
const altitude = (0.014 * drone.focalLengthMm * mode.w) / drone.sensorWidthMm;

/**
 * The flights and photo check benches plan with these settings too, and photo check throws when
 * its route has fewer than 30,000 planned positions, so a change here can stop it.
 */
export function options(crosshatch: boolean): MissionOptions {
  return {
    altitudeMeters: altitude,
    speedMetersPerSecond: 12,
    frontOverlapPercent: 82,
    sideOverlapPercent: 80,
    flightAngleDegrees: null,
    pathType: 'Full',
    crosshatch,
    takeoffPoint: { lat: origin.lat - 0.001, lng: origin.lng },
    camera: drone,
    imageWidthPx: mode.w,
    imageHeightPx: mode.h,
    survey3D: null,
  };
}

/**
 * Returns the filling function, not the points, so that the allocation falls inside each timed
 * call.
 */
export function floorOf(count: number): () => GeoPoint[] {
  return () => {
    const points: GeoPoint[] = new Array(count);
    for (let i = 0; i < count; i++) points[i] = { lat: origin.lat + i * 1e-9, lng: origin.lng - i * 1e-9 };
    return points;
  };
}

export async function benchPlanning(): Promise<void> {
  const polygon = field(1000);
  for (const [label, crosshatch] of [
    ['Full', false],
    ['Double Grid', true],
  ] as const) {
    const opts = options(crosshatch);
    const count = GridPlanner.generateGridMission(polygon, opts).waypoints.length;
    const result = await compare(() => GridPlanner.generateGridMission(polygon, opts), floorOf(count), {
      rounds: 31,
      inner: 5,
    });
    report(`planning 1000 ha ${label} (${count} waypoints)`, result, '≤ 4');
  }
}
