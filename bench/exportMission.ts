// The 5000-waypoint survey that the export benches write, in Node and in the browser.
import type { FullMission } from '../src/export/wpmlexport';

export function benchMission(count: number): FullMission {
  const waypoints: FullMission['waypoints'] = [];
  for (let i = 0; i < count; i++) {
    const line = Math.floor(i / 50);
    const along = line % 2 === 0 ? i % 50 : 49 - (i % 50);
    waypoints.push({
      lat: -6.9175 + line * 0.00031415926,
      lng: 107.6191 + along * 0.00018712345,
      altitude: 80 + (i % 7) * 0.37,
      speed: 8.5,
      heading: 12.34,
      faceHeading: false,
      gimbalPitch: null,
    });
  }
  return {
    name: 'Survey Mission',
    droneName: 'DJI Mini 4 Pro',
    altitude: 80,
    speed: 8.5,
    gimbalPitch: -90,
    pathType: 'Full',
    photoSpacingMeters: 20.875179340028694,
    waypoints,
  };
}
