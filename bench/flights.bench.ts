// Cutting a 1000 ha route into flights and writing every flight's package, against writing the
// whole route's package once: what one file per flight costs on top of the one big file.
import { GridPlanner } from '../src/planner/gridplanner';
import { splitIntoFlights } from '../src/planner/flights';
import { WpmlExport, type FullMission } from '../src/export/wpmlexport';
import { writeFlightPackages } from '../src/editor/export/flightFiles';
import { compare, report } from './measure';
import { field, options } from './planning.bench';

const MAX_WAYPOINTS = 99;

export async function benchFlights(): Promise<void> {
  const settings = options(false);
  const plan = GridPlanner.generateGridMission(field(1000), settings);
  const mission: FullMission = {
    name: 'Survey Mission',
    droneName: GridPlanner.DroneCatalog.all[1]!.name,
    altitude: settings.altitudeMeters,
    speed: settings.speedMetersPerSecond,
    gimbalPitch: -90,
    pathType: 'Full',
    photoSpacingMeters: plan.photoSpacingMeters,
    waypoints: plan.waypoints.map((p) => ({
      lat: p.lat,
      lng: p.lng,
      altitude: settings.altitudeMeters,
      speed: settings.speedMetersPerSecond,
      heading: 0,
      faceHeading: false,
      gimbalPitch: null,
    })),
  };
  const split = () =>
    splitIntoFlights(
      {
        waypoints: mission.waypoints,
        lineStarts: plan.lineStarts,
        takeoffPoint: settings.takeoffPoint,
        camera: settings.camera,
        speedMetersPerSecond: mission.speed,
        altitudeMeters: mission.altitude,
      },
      { maxWaypoints: MAX_WAYPOINTS },
    );
  const flights = split();
  const result = await compare(
    // The editor's own path: "Export semua" writes every flight's package this way.
    () => writeFlightPackages(mission, split(), 'survei.kmz', {}),
    () => WpmlExport.exportWpmlKmz(mission),
    { rounds: 9, warmup: 2 },
  );
  const splitAlone = await compare(split, () => WpmlExport.exportWpmlKmz(mission), { rounds: 9, warmup: 2 });
  report('flights: the split alone, against one KMZ', splitAlone);
  report(
    `flights: split ${mission.waypoints.length} waypoints into ${flights.length} and write each, against one KMZ`,
    result,
    '≤ 1.2',
  );
}
