// The resume module: read where an interrupted flight's last photo was taken and plan
// the rest of the route; check a flight's photos against the route and plan a repair of
// what is missing. Stateless; pure, so it runs unchanged in Node and the browser.
import { checkPhotos } from './photoCheck';
import { latestPhotoFix, readPhotoFix } from './photoFix';
import { readPhotoPositions } from './photoReading';
import { repairRoute } from './repairRoute';
import { batteryCount, estimateSeconds, plan } from './resumePlanner';

export type { LatestPhotoFix, PhotoFile, PhotoFix } from './photoFix';
export type { ResumePlan, ResumeWaypoint } from './resumePlanner';
export type { PhotoCheck, PhotoGap } from './photoCheck';
export type { NamedPhotoFix, PhotoReading, ReadingOptions } from './photoReading';
export type { PlannedPhoto } from './plannedPhotos';
export type { RepairOptions, RepairPiece, RepairRoute } from './repairRoute';
export { SNAP_TO_WAYPOINT_METERS, TIE_METERS } from './resumePlanner';
export { PHOTO_HEAD_BYTES } from './photoFix';

export const SV_RESUME = Object.freeze({
  plan,
  estimateSeconds,
  batteryCount,
  readPhotoFix,
  latestPhotoFix,
  readPhotoPositions,
  checkPhotos,
  repairRoute,
});
