// The route as it is exported and the settings of one export.
import type { PathType } from '../planner/types';
import type {
  FinishActionText,
  FlyToWaylineModeText,
  RcLostActionText,
  RcLostExitModeText,
} from './wpmlReference';

export interface FullMissionWaypoint {
  lat: number;
  lng: number;
  /** Metres above the takeoff point. */
  altitude: number;
  speed: number;
  /** Compass degrees; written in both heading modes, enabled only with faceHeading. */
  heading: number;
  /** true: the drone turns to `heading` (orbit); false: it faces along the route. */
  faceHeading: boolean;
  /** Degrees, negative down; null: the mission's pitch. */
  gimbalPitch: number | null;
}

export interface FullMission {
  /** Shown to the pilot only; never written into the package. */
  name: string;
  droneName: string;
  /** The flat altitude, metres above takeoff; it counts toward the return-to-home height. */
  altitude: number;
  speed: number;
  gimbalPitch: number;
  pathType: PathType;
  photoSpacingMeters: number;
  waypoints: FullMissionWaypoint[];
  /**
   * Legs i (waypoint i to i + 1) over a zone without photos: under continuous shooting their
   * first waypoint gets no interval group, so shooting stops and starts again at the zone's edges.
   */
  cameraOffLegs?: readonly number[] | null;
}

/** Every setting of one export, defaults filled in. */
export interface WpmlExportSettings {
  author: string;
  flyToWaylineMode: FlyToWaylineModeText;
  finishAction: FinishActionText;
  exitOnRCLost: RcLostExitModeText;
  executeRCLostAction: RcLostActionText;
  executeHeightMode: string;
  /** true: stop-and-shoot hovers and shoots, continuous shoots by distance; false: gimbal only. */
  includeHoverAndPhoto: boolean;
  hoverSeconds: number;
  takeOffSecurityHeightMeters: number;
  /** Lower bound of the return-to-home height. */
  globalRthHeightMeters: number;
}

/** What a caller passes: any subset; the rest keep their defaults. */
export type WpmlExportOptions = Partial<WpmlExportSettings>;
