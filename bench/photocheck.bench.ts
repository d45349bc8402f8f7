// A photo check of 2000 photos on disk against a route of about 30 000 planned photo
// positions, against reading the same 128 KiB slices and doing nothing else (the floor).
import { GridPlanner } from '../src/planner/gridplanner';
import { dms, photoJpeg } from '../src/resume/fixtures/jpegBuilder';
import { captureTime } from '../src/resume/fixtures/surveyPhotos';
import { PHOTO_HEAD_BYTES, SV_RESUME, type PhotoFile } from '../src/resume/missionResume';
import { compare, report } from './measure';
import { photoFiles, readSlicesOnly } from './photoFiles';
import { field, options } from './planning.bench';

const PHOTO_COUNT = 2000;

interface Route {
  waypoints: { lat: number; lng: number; altitude: number }[];
  photoSpacingMeters: number;
}

function survey(): Route {
  const plan = GridPlanner.generateGridMission(field(1035), options(false));
  return {
    // Literal records, as the export flow builds them.
    waypoints: plan.waypoints.map((p) => ({ lat: p.lat, lng: p.lng, altitude: 60 })),
    photoSpacingMeters: plan.photoSpacingMeters,
  };
}

/** The photos of the route's first 2000 positions, but for a run of 40 taken elsewhere on it. */
function photoHead({ waypoints }: Route): (i: number) => Uint8Array {
  return (i) => {
    const at = waypoints[i >= 1000 && i < 1040 ? i + 2000 : i]!;
    return photoJpeg(
      {
        lat: dms(Math.abs(at.lat)),
        latRef: at.lat < 0 ? 'S' : 'N',
        lng: dms(Math.abs(at.lng)),
        lngRef: 'E',
        takenAt: captureTime(2 * i),
      },
      0,
    );
  };
}

async function check(route: Route, files: readonly PhotoFile[]) {
  const reading = await SV_RESUME.readPhotoPositions(files);
  return SV_RESUME.checkPhotos(route.waypoints, false, route.photoSpacingMeters, reading!);
}

export async function benchPhotoCheck(): Promise<void> {
  const route = survey();
  const files = await photoFiles({
    folderName: 'sorvana-bench-photocheck',
    count: PHOTO_COUNT,
    // Larger than the slice read, so every read is a full 128 KiB.
    bytesEach: 2 * PHOTO_HEAD_BYTES,
    marker: JSON.stringify({ PHOTO_COUNT, first: route.waypoints[0], version: 1 }),
    head: photoHead(route),
    fillerSeed: 4242,
  });
  const result = await check(route, files);
  if (result.planned.length < 30_000 || result.takenCount !== PHOTO_COUNT || result.gaps[0]?.first !== 1000) {
    throw new Error(`unexpected check: ${result.planned.length} planned, ${result.takenCount} taken`);
  }
  const bareSlices = () => readSlicesOnly(files);
  report(
    `photo check ${PHOTO_COUNT} photos vs ${result.planned.length} planned positions, vs bare slices`,
    await compare(() => check(route, files), bareSlices, { rounds: 25, warmup: 3 }),
    '≤ 1.1',
  );
  // Where the time goes: the matching of photos already read, against the same floor.
  const reading = (await SV_RESUME.readPhotoPositions(files))!;
  report(
    `photo check, matching alone vs bare slices`,
    await compare(
      () => SV_RESUME.checkPhotos(route.waypoints, false, route.photoSpacingMeters, reading),
      bareSlices,
      { rounds: 15, warmup: 3 },
    ),
  );
}
