// The resume module: read where an interrupted flight's last photo was taken and plan
// the rest of the route. Stateless; pure, so it runs unchanged in Node and the browser.
import { latestPhotoFix, readPhotoFix } from './photoFix';
import { batteryCount, estimateSeconds, plan } from './resumePlanner';

export type { LatestPhotoFix, PhotoFile, PhotoFix } from './photoFix';
export type { ResumePlan, ResumeWaypoint } from './resumePlanner';
export { SNAP_TO_WAYPOINT_METERS, TIE_METERS } from './resumePlanner';
export { PHOTO_HEAD_BYTES } from './photoFix';

export const SV_RESUME = Object.freeze({
  plan,
  estimateSeconds,
  batteryCount,
  readPhotoFix,
  latestPhotoFix,
});
