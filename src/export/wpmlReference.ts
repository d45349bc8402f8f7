// The WPML vocabulary: the enumeration texts the controllers understand, the
// default heights, and the drone identity written into every package.

export interface DroneIdentity {
  readonly droneEnumValue: number;
  readonly droneSubEnumValue: number;
  /** null: the package carries no payloadInfo element. */
  readonly payloadEnumValue: number | null;
}

// None of the catalog's drones is an enterprise model, and DJI Fly accepts this
// consumer placeholder for all of them.
const CONSUMER_PLACEHOLDER: DroneIdentity = Object.freeze({
  droneEnumValue: 68,
  droneSubEnumValue: 0,
  payloadEnumValue: null,
});

function resolveDroneIdentity(_droneName: string): DroneIdentity {
  return CONSUMER_PLACEHOLDER;
}

export const WpmlReference = Object.freeze({
  FinishAction: Object.freeze({
    GoHome: 'goHome',
    NoAction: 'noAction',
    AutoLand: 'autoLand',
    GotoFirstWaypoint: 'gotoFirstWaypoint',
  } as const),
  RcLostExitMode: Object.freeze({
    GoContinue: 'goContinue',
    ExecuteLostAction: 'executeLostAction',
  } as const),
  RcLostAction: Object.freeze({
    GoBack: 'goBack',
    Landing: 'landing',
    Hover: 'hover',
  } as const),
  FlyToWaylineMode: Object.freeze({
    Safely: 'safely',
    PointToPoint: 'pointToPoint',
  } as const),
  HeadingMode: Object.freeze({
    FollowWayline: 'followWayline',
    SmoothTransition: 'smoothTransition',
  } as const),
  TurnMode: Object.freeze({
    ToPointAndPassWithContinuityCurvature: 'toPointAndPassWithContinuityCurvature',
  } as const),
  TriggerType: Object.freeze({
    ReachPoint: 'reachPoint',
    MultipleDistance: 'multipleDistance',
  } as const),
  ActuatorFunc: Object.freeze({
    TakePhoto: 'takePhoto',
    GimbalEvenlyRotate: 'gimbalEvenlyRotate',
    Hover: 'hover',
  } as const),
  DefaultTakeOffSecurityHeightMeters: 20,
  DefaultGlobalRthHeightMeters: 100,
  resolveDroneIdentity,
} as const);

type TextOf<Group> = Group[keyof Group];

export type FinishActionText = TextOf<typeof WpmlReference.FinishAction>;
export type RcLostExitModeText = TextOf<typeof WpmlReference.RcLostExitMode>;
export type RcLostActionText = TextOf<typeof WpmlReference.RcLostAction>;
export type FlyToWaylineModeText = TextOf<typeof WpmlReference.FlyToWaylineMode>;
