// The route exactly as it is exported: the editor's settings over the last plan.
import { DroneCatalog } from '../../planner/catalog';
import { normalizeHeading } from '../../planner/templates';
import type { FullMission, FullMissionWaypoint } from '../../export/wpmlexport';
import { byId } from '../../platform/dom';
import { orDefault, sliderOrDefault } from '../sheet/settings';
import { editor } from './editorModel';

/** A number field as a number; empty or unreadable text gives NaN. */
function fieldNumber(id: string): number {
  const text = byId<HTMLInputElement>(id).value.trim();
  return text === '' ? NaN : Number(text);
}

/** Terrain heights apply only when they belong to this very route. */
export function terrainHeightsForRoute(): number[] | null {
  const heights = editor.terrainAltitudes;
  const plan = editor.lastResult;
  return heights && plan && heights.length === plan.waypoints.length ? heights : null;
}

export function buildFullMission(): FullMission {
  const plan = editor.lastResult;
  if (!plan) throw new Error('Buat misi dulu sebelum export');
  const drone = DroneCatalog.all[editor.selectedDroneIndex] ?? DroneCatalog.all[0]!;
  const altitude = sliderOrDefault('altitudeInput');
  const speed = sliderOrDefault('speedInput');
  // 0 is exported as straight down: a level camera is never what a survey wants.
  const gimbalPitch = orDefault(fieldNumber('gimbalPitchInput'), -90);
  const typedAngle = fieldNumber('flightAngleInput');
  // Only written, not enabled, for routes that face along the line; kept inside the format's range.
  const routeHeading = normalizeHeading(Number.isFinite(typedAngle) ? typedAngle : 0);
  const terrain = terrainHeightsForRoute();
  const { headings, altitudes, gimbalPitches } = plan;

  const waypoints: FullMissionWaypoint[] = plan.waypoints.map((point, i) => ({
    lat: point.lat,
    lng: point.lng,
    altitude: terrain ? terrain[i]! : altitudes ? altitudes[i]! : altitude,
    speed,
    heading: headings ? headings[i]! : routeHeading,
    faceHeading: headings !== null,
    gimbalPitch: gimbalPitches ? gimbalPitches[i]! : null,
  }));

  return {
    name: 'Survey Mission',
    droneName: drone.name,
    altitude,
    speed,
    gimbalPitch,
    pathType: headings ? 'Full' : editor.pathType,
    photoSpacingMeters: plan.photoSpacingMeters,
    waypoints,
  };
}
