// Checks a flight's photos against the route: which planned photo positions were taken,
// which runs of them are missing, and which photos lie near no planned position at all.
import { projectToPlanar, type GeoPoint } from '../planner/geometry';
import {
  measureRoute,
  plannedPhotos,
  shootsByDistance,
  SPACING_REQUIRED_MESSAGE,
  type PlannedPhoto,
} from './plannedPhotos';
import type { NamedPhotoFix, PhotoReading } from './photoReading';
import { PositionGrid } from './positionGrid';
import type { ResumeWaypoint } from './resumePlanner';

/** A run of consecutive missing positions along the route: indices into `planned`, both ends included. */
export interface PhotoGap {
  first: number;
  last: number;
}

export interface PhotoCheck {
  planned: PlannedPhoto[];
  /** Parallel to `planned`. */
  taken: boolean[];
  takenCount: number;
  missingCount: number;
  /** In route order. */
  gaps: PhotoGap[];
  /** Photos with a position near no planned one (another mission, the way out and back). */
  outside: NamedPhotoFix[];
  noPositionCount: number;
  unreadableCount: number;
  /** The shooting the positions were laid out for. */
  continuousShoot: boolean;
  photoSpacingMeters: number;
}

/**
 * How far past the last matched position a photo is taken as the next one along the route.
 * Where positions lie on top of each other (the rings of an orbit, crossing passes), the one
 * that continues the flight is the one this photo took.
 */
const LOOKAHEAD = 2;

/** Capture order: by capture time, undated photos last, then by file name. */
function inCaptureOrder(photos: readonly NamedPhotoFix[]): NamedPhotoFix[] {
  const keyed = photos.map((photo) => ({
    photo,
    dated: photo.takenAt !== null && photo.takenAt !== '',
    time: photo.takenAt ?? '',
    name: photo.name.toLowerCase(),
  }));
  keyed.sort((a, b) => {
    if (a.dated !== b.dated) return a.dated ? -1 : 1;
    if (a.time !== b.time) return a.time < b.time ? -1 : 1;
    if (a.name !== b.name) return a.name < b.name ? -1 : 1;
    return 0;
  });
  return keyed.map((k) => k.photo);
}

/**
 * Gives each photo at most one planned position within half the photo spacing. One photo
 * never stands for two positions, so a ring or pass that was never flown is not hidden by
 * another one flown over the same ground.
 */
function matchPhotos(
  planned: readonly PlannedPhoto[],
  photos: readonly NamedPhotoFix[],
  origin: GeoPoint,
  radius: number,
): { taken: boolean[]; outside: NamedPhotoFix[] } {
  const grid = new PositionGrid(planned, radius);
  const taken = new Array<boolean>(planned.length).fill(false);
  const outside: NamedPhotoFix[] = [];
  let cursor = -1;
  for (const photo of inCaptureOrder(photos)) {
    const at = projectToPlanar(photo, origin);
    const near = grid.within(at);
    if (near.length === 0) {
      outside.push(photo);
      continue;
    }
    let next = -1;
    let nextD = Infinity;
    let free = -1;
    let freeD = Infinity;
    let any = -1;
    let anyD = Infinity;
    for (const i of near) {
      const q = planned[i]!;
      const d = (q.x - at.x) ** 2 + (q.y - at.y) ** 2;
      // Equal distances go to the earlier position, whatever order the cells gave.
      if (d < anyD || (d === anyD && i < any)) {
        any = i;
        anyD = d;
      }
      if (taken[i]) continue;
      if (d < freeD || (d === freeD && i < free)) {
        free = i;
        freeD = d;
      }
      if (i > cursor && i <= cursor + LOOKAHEAD && (d < nextD || (d === nextD && i < next))) {
        next = i;
        nextD = d;
      }
    }
    const chosen = next >= 0 ? next : free >= 0 ? free : any;
    taken[chosen] = true;
    cursor = chosen;
  }
  return { taken, outside };
}

function findGaps(taken: readonly boolean[]): PhotoGap[] {
  const gaps: PhotoGap[] = [];
  for (let i = 0; i < taken.length; i++) {
    if (taken[i]) continue;
    const first = i;
    while (i + 1 < taken.length && !taken[i + 1]) i++;
    gaps.push({ first, last: i });
  }
  return gaps;
}

/**
 * The photos of `reading` against `route` as it was exported: stop-and-shoot, or photos by
 * distance when `continuousShoot` and the spacing is above 0, the export's own rule, with no
 * photo on the `cameraOffLegs` (over zones without photos).
 */
export function checkPhotos(
  route: readonly ResumeWaypoint[],
  continuousShoot: boolean,
  photoSpacingMeters: number,
  reading: PhotoReading,
  cameraOffLegs?: readonly number[] | null,
): PhotoCheck {
  if (!(photoSpacingMeters > 0) || !Number.isFinite(photoSpacingMeters)) {
    throw new Error(SPACING_REQUIRED_MESSAGE);
  }
  const measured = measureRoute(route);
  const planned = plannedPhotos(route, measured, continuousShoot, photoSpacingMeters, cameraOffLegs);
  const { taken, outside } = matchPhotos(planned, reading.photos, measured.origin, photoSpacingMeters / 2);
  const takenCount = taken.reduce((n, t) => n + (t ? 1 : 0), 0);
  return {
    planned,
    taken,
    takenCount,
    missingCount: planned.length - takenCount,
    gaps: findGaps(taken),
    outside,
    noPositionCount: reading.noPositionCount,
    unreadableCount: reading.unreadableCount,
    continuousShoot: shootsByDistance(continuousShoot, photoSpacingMeters),
    photoSpacingMeters,
  };
}
