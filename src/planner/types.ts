// The planner's input and output records.
import type { DroneModel } from './catalog';
import type { GeoPoint } from './geometry';

export type PathType = 'Full' | 'TurnOnly';

export interface Survey3D {
  mode: 'Area' | 'Orbit';
  /** Camera tilt of the oblique passes, degrees, negative below the horizon. */
  obliquePitch: number;
  /** Area: fly a straight-down pass before the oblique ones. */
  includeNadir: boolean;
  objectHeightMeters: number;
  /** Horizontal distance from the footprint's edge to the rings. */
  orbitDistanceMeters: number;
  orbitRings: number;
}

export interface MissionOptions {
  altitudeMeters: number;
  speedMetersPerSecond: number;
  frontOverlapPercent: number;
  sideOverlapPercent: number;
  /** Counter-clockwise from east; a magnitude of at most 0.001 (or none) means automatic. */
  flightAngleDegrees?: number | null;
  pathType: PathType;
  /** Double Grid: a second pass at right angles (2D only). */
  crosshatch: boolean;
  takeoffPoint: GeoPoint | null;
  camera: Pick<DroneModel, 'sensorWidthMm' | 'focalLengthMm' | 'typicalBatteryMinutes'>;
  imageWidthPx: number;
  imageHeightPx: number;
  survey3D: Survey3D | null;
  /**
   * Rings (corners without a closing repeat) over which no photo is taken; the drone flies
   * straight over them with the camera off. An orbit ignores them.
   */
  exclusionZones?: readonly (readonly GeoPoint[])[] | null;
}

export interface PlanResult {
  waypoints: GeoPoint[];
  gsdCmPerPixel: number;
  areaHectares: number;
  /** Sum of the legs between consecutive waypoints; transit to and from takeoff excluded. */
  distanceMeters: number;
  durationSeconds: number;
  batteryCount: number;
  photoSpacingMeters: number;
  /** Per waypoint, metres above takeoff; null: every waypoint flies at the mission altitude. */
  altitudes: number[] | null;
  /** Per waypoint, degrees, negative down; null: the mission's own pitch. */
  gimbalPitches: number[] | null;
  /** Per waypoint, compass degrees −180..180; null: the drone faces along the route. */
  headings: number[] | null;
  /** Index of the first waypoint of every flight line (orbit: every ring), ascending. */
  lineStarts?: number[];
  /** Only with zones: the legs i (waypoint i to i + 1) flown with the camera off, ascending. */
  cameraOffLegs?: number[];
  /** Only with zones: the photos they leave out, against the same plan without them. */
  photosLeftOut?: number;
}
