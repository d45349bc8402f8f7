// The two XML texts of the package: template.kml and waylines.wpml. Written as plain
// strings joined once rather than through a DOM: a 5000-waypoint route must cost
// little more than compressing it, and the layout (no whitespace, no attributes) is fixed.
import { cruiseSeconds } from '../planner/flightTime';
import { routeLengthMeters } from '../planner/geometry';
import { numberText } from '../platform/numbers';
import type { FullMission, WpmlExportSettings } from './types';
import { WpmlReference, type DroneIdentity } from './wpmlReference';

/** The namespace the target controllers accept for WPML 1.0.2. */
export const WPML_NAMESPACE_URI = 'http://www.dji.com/wpmz/1.0.2';
const KML_NAMESPACE_URI = 'http://www.opengis.net/kml/2.2';

const DOCUMENT_START =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  `<kml xmlns="${KML_NAMESPACE_URI}" xmlns:wpml="${WPML_NAMESPACE_URI}"><Document>`;
const DOCUMENT_END = '</Document></kml>';

export interface WpmlDocuments {
  templateKml: string;
  waylinesWpml: string;
}

export interface WpmlDocumentInput {
  mission: FullMission;
  settings: WpmlExportSettings;
  identity: DroneIdentity;
  /** Unix time in milliseconds, written as both createTime and updateTime. */
  timestampMs: number;
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function escapeXmlText(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => XML_ESCAPES[ch]!);
}

function el(name: string, content: string): string {
  return `<${name}>${content}</${name}>`;
}

const ZERO = numberText(0);
const ONE = numberText(1);

const { HeadingMode, TurnMode, TriggerType, ActuatorFunc } = WpmlReference;

const PAYLOAD_POSITION_ZERO = el('wpml:payloadPositionIndex', ZERO);

// A placemark is written from a layout: its full text once, with a SLOT wherever a
// waypoint's own value goes, split at the slots. Each waypoint then adds only flat
// pieces to the output, which keeps the final join cheap on long routes. NUL cannot
// occur in any value written here.
const SLOT = '\u0000';

function actionGroup(groupId: number, trigger: string, actions: string): string {
  return el(
    'wpml:actionGroup',
    el('wpml:actionGroupId', numberText(groupId)) +
      el('wpml:actionGroupStartIndex', SLOT) +
      el('wpml:actionGroupEndIndex', SLOT) +
      el('wpml:actionGroupMode', 'sequence') +
      el('wpml:actionTrigger', trigger) +
      actions,
  );
}

function action(actionId: number, func: string, params: string): string {
  return el(
    'wpml:action',
    el('wpml:actionId', numberText(actionId)) +
      el('wpml:actionActuatorFunc', func) +
      el('wpml:actionActuatorFuncParam', params),
  );
}

const GIMBAL_ACTION = action(
  1,
  ActuatorFunc.GimbalEvenlyRotate,
  el('wpml:gimbalPitchRotateAngle', SLOT) + el('wpml:gimbalRollRotateAngle', ZERO) + PAYLOAD_POSITION_ZERO,
);

function takePhotoAction(actionId: number): string {
  return action(actionId, ActuatorFunc.TakePhoto, el('wpml:fileSuffix', SLOT) + PAYLOAD_POSITION_ZERO);
}

const REACH_POINT_TRIGGER = el('wpml:actionTriggerType', TriggerType.ReachPoint);

/** Slots, in order: lng, lat, index, height, speed, heading mode, heading, heading enable, then the groups'. */
function placemarkLayout(actionGroups: string): string[] {
  return el(
    'Placemark',
    el('Point', el('coordinates', `${SLOT},${SLOT}`)) +
      el('wpml:index', SLOT) +
      el('wpml:executeHeight', SLOT) +
      el('wpml:waypointSpeed', SLOT) +
      el(
        'wpml:waypointHeadingParam',
        el('wpml:waypointHeadingMode', SLOT) +
          el('wpml:waypointHeadingAngle', SLOT) +
          el('wpml:waypointPoiPoint', '0.000000,0.000000,0.000000') +
          el('wpml:waypointHeadingAngleEnable', SLOT) +
          el('wpml:waypointHeadingPathMode', 'followBadArc') +
          el('wpml:waypointHeadingPoiIndex', ZERO),
      ) +
      el(
        'wpml:waypointTurnParam',
        el('wpml:waypointTurnMode', TurnMode.ToPointAndPassWithContinuityCurvature) +
          el('wpml:waypointTurnDampingDist', ZERO),
      ) +
      el('wpml:useStraightLine', ZERO) +
      actionGroups +
      el(
        'wpml:waypointGimbalHeadingParam',
        el('wpml:waypointGimbalPitchAngle', ZERO) + el('wpml:waypointGimbalYawAngle', ZERO),
      ),
  ).split(SLOT);
}

function missionConfig(mission: FullMission, settings: WpmlExportSettings, identity: DroneIdentity): string {
  let highest = mission.altitude;
  for (const wp of mission.waypoints) highest = Math.max(highest, wp.altitude);
  const rthHeight = Math.max(settings.globalRthHeightMeters, highest + 20);
  const payload =
    identity.payloadEnumValue === null
      ? ''
      : el(
          'wpml:payloadInfo',
          el('wpml:payloadEnumValue', numberText(identity.payloadEnumValue)) + PAYLOAD_POSITION_ZERO,
        );
  return el(
    'wpml:missionConfig',
    el('wpml:flyToWaylineMode', settings.flyToWaylineMode) +
      el('wpml:finishAction', settings.finishAction) +
      el('wpml:exitOnRCLost', settings.exitOnRCLost) +
      el('wpml:executeRCLostAction', settings.executeRCLostAction) +
      el('wpml:takeOffSecurityHeight', numberText(settings.takeOffSecurityHeightMeters)) +
      el('wpml:globalTransitionalSpeed', numberText(mission.speed)) +
      el('wpml:globalRTHHeight', numberText(rthHeight)) +
      el(
        'wpml:droneInfo',
        el('wpml:droneEnumValue', numberText(identity.droneEnumValue)) +
          el('wpml:droneSubEnumValue', numberText(identity.droneSubEnumValue)),
      ) +
      payload,
  );
}

/** Continuous shooting triggers photos by distance; everything else stops at each waypoint. */
export function isContinuousShooting(mission: FullMission): boolean {
  return mission.pathType === 'TurnOnly' && mission.photoSpacingMeters > 0;
}

function pushPlacemarks(parts: string[], mission: FullMission, settings: WpmlExportSettings): void {
  // Every waypoint re-aims the gimbal: a flight restarted mid-route starts with it facing forward.
  // Group slots, in order: start index, end index, pitch.
  const gimbalGroup = actionGroup(1, REACH_POINT_TRIGGER, GIMBAL_ACTION);
  const gimbalOnly = placemarkLayout(gimbalGroup);
  // Slots: the gimbal group's, then the interval group's start index, end index and file suffix.
  const withInterval = placemarkLayout(
    gimbalGroup +
      actionGroup(
        2,
        el('wpml:actionTriggerType', TriggerType.MultipleDistance) +
          el('wpml:actionTriggerParam', numberText(mission.photoSpacingMeters)),
        takePhotoAction(1),
      ),
  );
  // Slots: the gimbal group's, then the file suffix.
  const stopAndShoot = placemarkLayout(
    actionGroup(
      1,
      REACH_POINT_TRIGGER,
      GIMBAL_ACTION +
        action(2, ActuatorFunc.Hover, el('wpml:hoverTime', numberText(settings.hoverSeconds))) +
        takePhotoAction(3),
    ),
  );

  const continuous = isContinuousShooting(mission);
  const withPhotos = settings.includeHoverAndPhoto;
  const waypoints = mission.waypoints;
  const last = waypoints.length - 1;
  // Legs over zones without photos; a route without any pays nothing for them.
  const offLegs = mission.cameraOffLegs;
  const cameraOff = offLegs && offLegs.length > 0 ? new Uint8Array(waypoints.length) : null;
  for (const leg of offLegs ?? []) {
    if (cameraOff && Number.isInteger(leg) && leg >= 0 && leg < last) cameraOff[leg] = 1;
  }

  for (let i = 0; i <= last; i++) {
    const wp = waypoints[i]!;
    const index = numberText(i);
    const values = [
      numberText(wp.lng),
      numberText(wp.lat),
      index,
      numberText(wp.altitude),
      numberText(wp.speed),
      wp.faceHeading ? HeadingMode.SmoothTransition : HeadingMode.FollowWayline,
      numberText(wp.heading),
      wp.faceHeading ? ONE : ZERO,
      index,
      index,
      numberText(wp.gimbalPitch ?? mission.gimbalPitch),
    ];
    let layout = gimbalOnly;
    if (withPhotos && !continuous) {
      layout = stopAndShoot;
      values.push(numberText(i + 1));
    } else if (withPhotos && i < last && (cameraOff === null || cameraOff[i] === 0)) {
      layout = withInterval;
      values.push(index, index, numberText(i + 1));
    }
    parts.push(layout[0]!);
    for (let k = 0; k < values.length; k++) parts.push(values[k]!, layout[k + 1]!);
  }
}

export function buildWpmlDocuments({
  mission,
  settings,
  identity,
  timestampMs,
}: WpmlDocumentInput): WpmlDocuments {
  const config = missionConfig(mission, settings, identity);
  const time = numberText(timestampMs);

  const templateKml =
    DOCUMENT_START +
    el('wpml:author', escapeXmlText(settings.author)) +
    el('wpml:createTime', time) +
    el('wpml:updateTime', time) +
    config +
    DOCUMENT_END;

  const length = routeLengthMeters(mission.waypoints);
  const duration = cruiseSeconds(length, mission.speed);
  const parts: string[] = [
    DOCUMENT_START,
    config,
    '<Folder>',
    el('wpml:templateId', ZERO),
    el('wpml:executeHeightMode', settings.executeHeightMode),
    el('wpml:waylineId', ZERO),
    el('wpml:distance', numberText(length)),
    el('wpml:duration', numberText(duration)),
    el('wpml:autoFlightSpeed', numberText(mission.speed)),
  ];
  pushPlacemarks(parts, mission, settings);
  parts.push('</Folder>', DOCUMENT_END);

  return { templateKml, waylinesWpml: parts.join('') };
}
